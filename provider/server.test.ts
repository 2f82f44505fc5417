// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { request, type IncomingHttpHeaders } from 'node:http'
import { gunzipSync } from 'node:zlib'
import type { FieldSettings, LoggedRequest } from './control_types.ts'
import { DEFAULT_TOKEN, type RunningProvider } from './server.ts'
import { control, panelUrl, startTestProvider } from './testing.ts'

let provider: RunningProvider
beforeAll(async () => {
  provider = await startTestProvider()
})
afterAll(() => provider.close())
// The tests share one provider, so without this a fault, field setting, catalogue size or log
// entry left by one would change the next.
beforeEach(() => control(provider, 'POST', '/reset'))

const APP_ORIGIN = 'http://127.0.0.1:4173'
type Id = { stream_id: number }
/**
 * Functions, not constants: the addresses exist once beforeAll has run, which is after the
 * describe bodies are evaluated. Without an action the panel answers the sign-in record, and a
 * fault sees such a request as action ''.
 */
const signIn = () => panelUrl(provider, { username: 'demo2024', password: 'demo2024' })
const channels = () => panelUrl(provider, { username: 'demo2024', password: 'demo2024', action: 'get_live_streams' })

/** Status, headers and the raw bytes of one answer, as they came over the wire. */
function rawGet(url: string, headers: Record<string, string>, method = 'GET') {
  // Uses node:http because fetch would send its own accept-encoding and unpack gzip, hiding what
  // these tests check. The chunk framing is already gone from the body, so chunking shows in the
  // headers alone.
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer; firstByteMs: number }>(
    (resolve, reject) => {
      const started = Date.now()
      const req = request(url, { method, headers }, (res) => {
        // Taken when the response headers arrive. The server writes them after its waits, so the
        // time includes a set delay but not the reading of the body.
        const firstByteMs = Date.now() - started
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), firstByteMs }),
        )
      })
      req.on('error', reject)
      req.end()
    },
  )
}

const corsHeaders = (headers: IncomingHttpHeaders) =>
  Object.keys(headers).filter((h) => h.startsWith('access-control-'))

describe('CORS as the field has it', () => {
  // A function because the addresses are unknown while vitest collects the it.each tables; the
  // rows therefore name a server and the test looks up its address.
  const targets = () => ({
    panel: signIn(),
    account: `${provider.urls.account}/info/homepage`,
    streams: `${provider.urls.streams}demo2024/demo2024/1001.ts`,
    logos: `${provider.urls.logos}x.png`,
  })
  const preflight = (url: string, asks: string) =>
    rawGet(
      url,
      { origin: APP_ORIGIN, 'access-control-request-method': 'GET', 'access-control-request-headers': asks },
      'OPTIONS',
    )

  // For OPTIONS on these three, fieldCors returns without setting a header, and serve ends the
  // request before a route runs, so the logo address need not exist.
  it.each([
    { name: 'panel', server: 'panel' as const, asks: 'content-type' },
    { name: 'live streams', server: 'streams' as const, asks: 'range' },
    { name: 'logos', server: 'logos' as const, asks: 'accept' },
  ])(
    'the $name answers a preflight with a bare 200, which the browser takes as a refusal',
    async ({ server, asks }) => {
      const answer = await preflight(targets()[server], asks)
      expect(answer.status).toBe(200)
      expect(corsHeaders(answer.headers)).toEqual([])
      expect(answer.body.length).toBe(0)
    },
  )

  it('the account API answers its preflight for the headers the app sends', async () => {
    // The account server uses the kind answers even in field mode. The preflight carries no token
    // and still gets 204, because it is answered before accountRoute is called.
    const answer = await preflight(targets().account, 'x-access-token,accept-language')
    expect(answer.status).toBe(204)
    expect(answer.headers['access-control-allow-origin']).toBe(APP_ORIGIN)
    expect(answer.headers['access-control-allow-headers']).toContain('x-access-token')
  })

  it.each([
    {
      name: 'the panel mirrors the Origin and allows credentials',
      server: 'panel' as const,
      origin: APP_ORIGIN,
      allow: APP_ORIGIN,
      credentials: 'true',
    },
    {
      name: 'the panel mirrors the Android shell origin',
      server: 'panel' as const,
      origin: 'https://localhost',
      allow: 'https://localhost',
      credentials: 'true',
    },
    {
      name: 'the panel mirrors the Origin on a POST too',
      server: 'panel' as const,
      origin: APP_ORIGIN,
      allow: APP_ORIGIN,
      credentials: 'true',
      method: 'POST',
    },
    {
      name: 'the panel names no origin when none is sent',
      server: 'panel' as const,
      origin: undefined,
      allow: undefined,
      credentials: 'true',
    },
    {
      name: 'the account API allows the app',
      server: 'account' as const,
      origin: APP_ORIGIN,
      allow: APP_ORIGIN,
      credentials: undefined,
    },
    {
      name: 'logos send no CORS headers',
      server: 'logos' as const,
      origin: APP_ORIGIN,
      allow: undefined,
      credentials: undefined,
    },
  ])('$name', async ({ server, origin, allow, credentials, method }) => {
    const answer = await rawGet(targets()[server], origin ? { origin } : {}, method)
    // No token is sent, hence the 401. The account's permission must be on that answer as well, or
    // a browser would hide the status from the page.
    expect(answer.status).toBe(server === 'logos' ? 404 : server === 'account' ? 401 : 200)
    expect(answer.headers['access-control-allow-origin']).toBe(allow)
    expect(answer.headers['access-control-allow-credentials']).toBe(credentials)
  })

  it('gives back the kind answers on request, until reset', async () => {
    await control(provider, 'POST', '/field', { kind: true })
    const kind = await preflight(targets().panel, 'accept,content-type')
    expect(kind.status).toBe(204)
    expect(kind.headers['access-control-allow-origin']).toBe(APP_ORIGIN)
    expect(kind.headers['access-control-allow-headers']).toContain('content-type')
    await control(provider, 'POST', '/reset')
    expect((await preflight(targets().panel, 'content-type')).status).toBe(200)
  })
})

describe('panel bodies', () => {
  it.each([
    { name: 'gzip when the request accepts it', accept: 'gzip, deflate, br', encoding: 'gzip' },
    { name: 'plain when it does not', accept: undefined, encoding: undefined },
  ])('come chunked without a length, $name', async ({ accept, encoding }) => {
    const answer = await rawGet(channels(), accept ? { 'accept-encoding': accept } : {})
    expect(answer.headers['content-type']).toBe('application/json')
    expect(answer.headers['transfer-encoding']).toBe('chunked')
    expect(answer.headers['content-length']).toBeUndefined()
    expect(answer.headers['content-encoding']).toBe(encoding)
    const text = encoding ? gunzipSync(answer.body) : answer.body
    expect((JSON.parse(text.toString('utf8')) as unknown[]).length).toBe(300)
  })

  it('keep lengths, with the kind answers', async () => {
    await control(provider, 'POST', '/field', { kind: true })
    // Asks for gzip on purpose: the server compresses in field mode only, so the header has no
    // effect here and the length counts plain bytes.
    const answer = await rawGet(channels(), { 'accept-encoding': 'gzip' })
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length)
  })

  it('wait the set time before the first byte of the channel list only', async () => {
    expect(((await control(provider, 'GET', '/field')) as FieldSettings).channelsDelayMs).toBe(0)
    await control(provider, 'POST', '/field', { channelsDelayMs: 400 })
    // 390 rather than 400, because a timer and Date.now can disagree by a few milliseconds. The
    // sign-in has no action, so the wait for get_live_streams passes it by.
    expect((await rawGet(channels(), {})).firstByteMs).toBeGreaterThanOrEqual(390)
    expect((await rawGet(signIn(), {})).firstByteMs).toBeLessThan(390)
  })

  it('the large catalogue waits 1.5 s by default, as a loaded panel does', async () => {
    // Changing the size is enough: with no delay set by a test or at the start, the field getter
    // works it out from the current size.
    await control(provider, 'POST', '/catalogue', { size: 'large' })
    expect(((await control(provider, 'GET', '/field')) as FieldSettings).channelsDelayMs).toBe(1500)
  })
})

describe('faults', () => {
  // Every row must match the channel list request, whether it names the server, the action or the
  // path. A chosen status is kept when json or body then replaces the content. The malformed body
  // is the first half of the list, so its closing bracket is missing; the empty one keeps the JSON
  // type but has no text to parse.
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
    // The two cases fail at different points: before any answer fetch itself rejects, while half
    // way the headers have arrived and reading the text rejects. Chaining both lets one check
    // cover them.
    await expect(fetch(channels()).then((r) => r.text())).rejects.toThrow()
    await control(provider, 'DELETE', '/faults')
    expect((await fetch(channels()).then((r) => r.json())).length).toBe(300)
  })

  // Both rows hit index 150: the first names it, the second leaves it out and gets the middle, 300
  // >> 1 = 150.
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
    // Fetched before the fault is set, as it is the reference for the expected number and for the
    // other 299 entries, which must not change.
    const plain = (await fetch(channels()).then((r) => r.json())) as Id[]
    await control(provider, 'POST', '/faults', { action: 'get_live_streams', entry, entryIndex: at })
    const spoilt = (await fetch(channels()).then((r) => r.json())) as Id[]
    expect(spoilt).toHaveLength(300)
    expect(spoilt[150]).toEqual({ ...plain[150], stream_id: id(plain) })
    expect(spoilt.filter((_, i) => i !== 150)).toEqual(plain.filter((_, i) => i !== 150))
  })

  it('forgets a fault set for a while once that time is over: a panel that comes back', async () => {
    // The first fetch must come within the 300 ms; the pause then outlasts them. No timer ends the
    // fault: expired ones are dropped when faults are next listed or matched.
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

  // One field that differs is enough for a fault not to match. An action of '' means a request
  // without an action, while leaving the field out means the action is not compared. A path ending
  // in * is a prefix.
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
    // One after another, so the order is certain: times goes from 2 to 1, then to 0, where the
    // fault is removed but still applied to that request, and the third finds none.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(signIn())).status)
    expect(statuses).toEqual([503, 503, 200])
  })

  it('never faults a preflight, so the page sees the fault itself', async () => {
    // OPTIONS is answered before a fault is looked up; otherwise before-answer would cut the
    // connection and fetch would reject instead of giving a status.
    await control(provider, 'POST', '/faults', { server: 'account', status: 500, close: 'before-answer' })
    const preflight = await fetch(`${provider.urls.account}/info/homepage`, { method: 'OPTIONS' })
    expect(preflight.status).toBe(204)
    await control(provider, 'POST', '/faults', { server: 'panel', status: 500, close: 'before-answer' })
    expect((await fetch(signIn(), { method: 'OPTIONS' })).status).toBe(200)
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
    // The first entry is this request, because the log was emptied before the test and calls to
    // the control endpoint are not logged.
    const [entry] = (await control(provider, 'GET', '/requests?server=panel')) as LoggedRequest[]
    expect(entry).toMatchObject({
      server: 'panel',
      event: 'request',
      method: 'GET',
      path: '/player_api.php',
      params: { username: 'mi código&1', password: 'mi código&1', action: 'get_short_epg', stream_id: '1001' },
      status: 200,
    })
    // toMatchObject ignores key order, so the order is read from the raw query.
    expect([...new URLSearchParams(entry!.query).keys()]).toEqual(['username', 'password', 'action', 'stream_id'])
    expect(entry!.headers['content-type']).toBe('application/json')
  })

  it('is emptied by reset and filters by server', async () => {
    await fetch(signIn())
    // No token, so the status is 401. The server stores the entry first and sets the status on
    // that same object later, so the log shows the final one.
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
    { name: 'a keyframe interval of 3 s', path: '/field', body: { keyframeIntervalS: 3 } },
    { name: 'a kind switch that is not a flag', path: '/field', body: { kind: 'yes' } },
    { name: 'a negative delay', path: '/field', body: { channelsDelayMs: -1 } },
    { name: 'silence without a user name', path: '/silence', body: {} },
  ])('refuses $name', async ({ path, body }) => {
    // Plain fetch instead of the control helper, because the status is what counts here. Each body
    // is valid JSON, so the refusal has to come from checking its values.
    const response = await fetch(provider.urls.control + path, { method: 'POST', body: JSON.stringify(body) })
    expect(response.status).toBe(400)
  })

  it('switches the catalogue size until reset', async () => {
    await control(provider, 'POST', '/catalogue', { size: 'large' })
    // A catalogue is built on first use and kept per size, so going back to 300 entries need not
    // build that list again. This fetch also waits the 1.5 s that the large size brings.
    expect((await fetch(channels()).then((r) => r.json())).length).toBe(50_000)
    await control(provider, 'POST', '/reset')
    expect((await fetch(channels()).then((r) => r.json())).length).toBe(300)
  })
})
