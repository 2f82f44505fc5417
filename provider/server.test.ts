// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { LoggedRequest } from './control_types.ts'
import { DEFAULT_TOKEN, type RunningProvider } from './server.ts'
import { control, panelUrl, startTestProvider } from './testing.ts'

let provider: RunningProvider
beforeAll(async () => {
  provider = await startTestProvider()
})
afterAll(() => provider.close())
beforeEach(() => control(provider, 'POST', '/reset'))

const APP_ORIGIN = 'http://127.0.0.1:4173'
type Id = { stream_id: number }
const signIn = () => panelUrl(provider, { username: 'demo2024', password: 'demo2024' })
const channels = () => panelUrl(provider, { username: 'demo2024', password: 'demo2024', action: 'get_live_streams' })

describe('CORS', () => {
  const targets = () => ({
    panel: { url: signIn(), asks: 'accept,content-type' },
    account: { url: `${provider.urls.account}/info/homepage`, asks: 'x-access-token,accept-language' },
    streams: { url: `${provider.urls.streams}demo2024/demo2024/1001.ts`, asks: 'range' },
    logos: { url: `${provider.urls.logos}x.png`, asks: 'accept' },
  })

  it.each([
    { name: 'panel', server: 'panel' as const },
    { name: 'account API', server: 'account' as const },
    { name: 'live streams', server: 'streams' as const },
    { name: 'logos', server: 'logos' as const },
  ])('the $name answers the preflight for the headers the app sends', async ({ server }) => {
    const { url, asks } = targets()[server]
    const response = await fetch(url, {
      method: 'OPTIONS',
      headers: { origin: APP_ORIGIN, 'access-control-request-method': 'GET', 'access-control-request-headers': asks },
    })
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    expect(response.headers.get('access-control-allow-methods')).toContain('GET')
    for (const header of asks.split(',')) expect(response.headers.get('access-control-allow-headers')).toContain(header)
  })

  it('allows the page to read answers, refusals included', async () => {
    const ok = await fetch(signIn(), { headers: { origin: APP_ORIGIN } })
    const refused = await fetch(`${provider.urls.account}/info/homepage`, { headers: { origin: APP_ORIGIN } })
    expect(refused.status).toBe(401)
    for (const r of [ok, refused]) expect(r.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
  })
})

describe('faults', () => {
  it.each([
    {
      name: 'a chosen status keeps the normal body',
      fault: { server: 'panel', status: 500 },
      status: 500,
      type: 'application/json',
      parses: true,
    },
    {
      name: 'a malformed body',
      fault: { action: 'get_live_streams', body: 'malformed-json' },
      status: 200,
      type: 'application/json',
      parses: false,
    },
    {
      name: 'a body that is not JSON',
      fault: { server: 'panel', body: 'not-json' },
      status: 200,
      type: 'text/html; charset=utf-8',
      parses: false,
    },
    {
      name: 'an empty JSON body',
      fault: { path: '/player_api.php', body: 'empty' },
      status: 200,
      type: 'application/json',
      parses: false,
    },
    {
      name: 'a chosen JSON body with a status',
      fault: { server: 'panel', status: 404, json: { epg_listings: [] } },
      status: 404,
      type: 'application/json',
      parses: true,
    },
  ])('$name', async ({ fault, status, type, parses }) => {
    await control(provider, 'POST', '/faults', fault)
    const response = await fetch(channels())
    expect(response.status).toBe(status)
    expect(response.headers.get('content-type')).toBe(type)
    const text = await response.text()
    let parsed = true
    try {
      JSON.parse(text)
    } catch {
      parsed = false
    }
    expect(parsed).toBe(parses)
  })

  it.each([
    { name: 'before any answer', close: 'before-answer' },
    { name: 'half way through the body', close: 'mid-answer' },
  ])('drops the connection $name', async ({ close }) => {
    await control(provider, 'POST', '/faults', { action: 'get_live_streams', close })
    await expect(fetch(channels()).then((r) => r.text())).rejects.toThrow()
    await control(provider, 'DELETE', '/faults')
    expect((await fetch(channels()).then((r) => r.json())).length).toBe(300)
  })

  it.each([
    {
      name: 'repeats the stream number before it',
      entry: 'repeated-stream-id',
      at: 150,
      id: (l: Id[]) => l[149]!.stream_id,
    },
    {
      name: 'makes a stream number negative',
      entry: 'negative-stream-id',
      at: undefined,
      id: (l: Id[]) => -l[150]!.stream_id,
    },
  ])('spoils one entry of the channel list: $name', async ({ entry, at, id }) => {
    const plain = (await fetch(channels()).then((r) => r.json())) as Id[]
    await control(provider, 'POST', '/faults', { action: 'get_live_streams', entry, entryIndex: at })
    const spoilt = (await fetch(channels()).then((r) => r.json())) as Id[]
    expect(spoilt).toHaveLength(300)
    expect(spoilt[150]).toEqual({ ...plain[150], stream_id: id(plain) })
    expect(spoilt.filter((_, i) => i !== 150)).toEqual(plain.filter((_, i) => i !== 150))
  })

  it('forgets a fault set for a while once that time is over: a panel that comes back', async () => {
    await control(provider, 'POST', '/faults', { action: 'get_live_streams', close: 'mid-answer', forMs: 300 })
    await expect(fetch(channels()).then((r) => r.text())).rejects.toThrow()
    await new Promise((resolve) => setTimeout(resolve, 350))
    expect(await control(provider, 'GET', '/faults')).toEqual([])
    expect((await fetch(channels()).then((r) => r.json())).length).toBe(300)
  })

  it('adds latency', async () => {
    await control(provider, 'POST', '/faults', { server: 'account', latencyMs: 300 })
    const started = Date.now()
    await fetch(`${provider.urls.account}/info/homepage`, { headers: { 'x-access-token': DEFAULT_TOKEN } })
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })

  it.each([
    { name: 'another server', fault: { server: 'account', status: 500 } },
    { name: 'another action', fault: { action: 'get_live_categories', status: 500 } },
    { name: 'the sign-in only', fault: { action: '', status: 500 } },
    { name: 'another path', fault: { path: '/info/*', status: 500 } },
  ])('leaves requests alone when the fault names $name', async ({ fault }) => {
    await control(provider, 'POST', '/faults', fault)
    expect((await fetch(channels())).status).toBe(200)
  })

  it('applies a counted fault that many times, then answers normally', async () => {
    await control(provider, 'POST', '/faults', { action: '', status: 503, times: 2 })
    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push((await fetch(signIn())).status)
    expect(statuses).toEqual([503, 503, 200])
  })

  it('never faults a preflight, so the page sees the fault itself', async () => {
    await control(provider, 'POST', '/faults', { server: 'account', status: 500, close: 'before-answer' })
    const preflight = await fetch(`${provider.urls.account}/info/homepage`, { method: 'OPTIONS' })
    expect(preflight.status).toBe(204)
  })
})

describe('request log', () => {
  it('records path, parameters in order, headers and status', async () => {
    await fetch(
      panelUrl(provider, {
        username: 'mi código&1',
        password: 'mi código&1',
        action: 'get_short_epg',
        stream_id: '1001',
      }),
      {
        headers: { accept: 'application/json', 'content-type': 'application/json' },
      },
    )
    const [entry] = (await control(provider, 'GET', '/requests?server=panel')) as LoggedRequest[]
    expect(entry).toMatchObject({
      server: 'panel',
      event: 'request',
      method: 'GET',
      path: '/player_api.php',
      params: { username: 'mi código&1', password: 'mi código&1', action: 'get_short_epg', stream_id: '1001' },
      status: 200,
    })
    expect([...new URLSearchParams(entry!.query).keys()]).toEqual(['username', 'password', 'action', 'stream_id'])
    expect(entry!.headers['content-type']).toBe('application/json')
  })

  it('is emptied by reset and filters by server', async () => {
    await fetch(signIn())
    await fetch(`${provider.urls.account}/info/homepage`)
    expect(
      ((await control(provider, 'GET', '/requests?server=account')) as LoggedRequest[]).map((r) => r.status),
    ).toEqual([401])
    await control(provider, 'POST', '/reset')
    expect(await control(provider, 'GET', '/requests')).toEqual([])
  })
})

describe('control endpoint', () => {
  it.each([
    { name: 'connections without integers', path: '/connections', body: { username: 'demo2024', active: '1', max: 2 } },
    { name: 'an unknown catalogue size', path: '/catalogue', body: { size: 'huge' } },
  ])('refuses $name', async ({ path, body }) => {
    const response = await fetch(provider.urls.control + path, { method: 'POST', body: JSON.stringify(body) })
    expect(response.status).toBe(400)
  })

  it('switches the catalogue size until reset', async () => {
    await control(provider, 'POST', '/catalogue', { size: 'large' })
    expect((await fetch(channels()).then((r) => r.json())).length).toBe(50_000)
    await control(provider, 'POST', '/reset')
    expect((await fetch(channels()).then((r) => r.json())).length).toBe(300)
  })
})
