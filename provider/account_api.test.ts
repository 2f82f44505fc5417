// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Promo } from '../src/shared/domain/model/promo_response.ts'
import { DEFAULT_TOKEN, type RunningProvider } from './server.ts'
import { control, getJson, panelUrl, startTestProvider } from './testing.ts'

let provider: RunningProvider
beforeAll(async () => {
  provider = await startTestProvider()
})
afterAll(() => provider.close())
beforeEach(() => control(provider, 'POST', '/reset'))

const withToken = { 'x-access-token': DEFAULT_TOKEN, 'Accept-Language': 'en' }
/**
 * URLSearchParams escapes the user name, so any characters in it survive the trip.
 */
const connsUrl = (username: string) =>
  `${provider.urls.account}/info/active-conns-by-user?${new URLSearchParams({ username })}`

describe('access token', () => {
  it.each([
    { name: 'connections without a token', path: '/info/active-conns-by-user?username=demo2024', headers: {} },
    { name: 'home page without a token', path: '/info/homepage', headers: {} },
    {
      name: 'a token with one letter changed',
      path: '/info/homepage',
      headers: { 'x-access-token': `${DEFAULT_TOKEN.slice(0, -1)}x` },
    },
    { name: 'the token in another header', path: '/info/homepage', headers: { authorization: DEFAULT_TOKEN } },
  ])('$name gets 401', async ({ path, headers }) => {
    // The paths are appended as they are, so each row's path must start with a slash.
    const response = await fetch(provider.urls.account + path, { headers: headers as Record<string, string> })
    expect(response.status).toBe(401)
  })

  it('checks against a configured token', async () => {
    const other = await startTestProvider({ token: 'a'.repeat(64) })
    try {
      const url = `${other.urls.account}/info/homepage`
      expect((await fetch(url, { headers: withToken })).status).toBe(401)
      expect((await fetch(url, { headers: { 'x-access-token': 'a'.repeat(64) } })).status).toBe(200)
      expect(other.viteEnv.VITE_ACCOUNT_API_TOKEN).toBe('a'.repeat(64))
    } finally {
      await other.close()
    }
  })
})

describe('connection count', () => {
  it.each([
    {
      name: 'a demo account starts idle with its panel limit',
      username: 'demo2024',
      set: undefined,
      record: { active_connections: 0, max_connections: 1 },
    },
    {
      name: 'an account with two connections',
      username: '1234567890',
      set: undefined,
      record: { active_connections: 0, max_connections: 2 },
    },
    {
      name: 'an unknown user is allowed nothing',
      username: 'nadie',
      set: undefined,
      record: { active_connections: 0, max_connections: 0 },
    },
    {
      name: 'a count set by a test',
      username: 'demo2024',
      set: { active: 2, max: 2 },
      record: { active_connections: 2, max_connections: 2 },
    },
    {
      name: 'a count set for an unknown user',
      username: 'nadie',
      set: { active: 0, max: 1 },
      record: { active_connections: 0, max_connections: 1 },
    },
  ])('$name', async ({ username, set, record }) => {
    // Rows without `set` check the starting values. For the others the two counts are merged with
    // the name, as in { username: 'demo2024', active: 2, max: 2 }.
    if (set) await control(provider, 'POST', '/connections', { username, ...set })
    expect(await getJson(connsUrl(username), withToken)).toEqual({ record })
  })

  it('forgets set counts on reset, and the sign-in record follows the count in use', async () => {
    await control(provider, 'POST', '/connections', { username: 'demo2024', active: 1, max: 1 })
    const signIn = panelUrl(provider, { username: 'demo2024', password: 'demo2024' })
    // The panel reports the count as text, '1', where the account API gives the number 1; both
    // must come from the same state.
    expect(((await getJson(signIn)) as { user_info: { active_cons: string } }).user_info.active_cons).toBe('1')
    await control(provider, 'POST', '/reset')
    // After the reset the account is back to 0 in use out of its own limit of 1.
    expect(await getJson(connsUrl('demo2024'), withToken)).toEqual({
      record: { active_connections: 0, max_connections: 1 },
    })
  })
})

describe('home page', () => {
  it('decodes as promotions whose three rows hold catalogue channels', async () => {
    const body = (await getJson(`${provider.urls.account}/info/homepage`, withToken)) as Record<string, unknown>
    const promo = Promo.fromJson(body)
    const channels = (await getJson(
      panelUrl(provider, { username: 'demo2024', password: 'demo2024', action: 'get_live_streams' }),
    )) as { stream_id: number; name: string }[]
    // Promotions and the channel list come from different servers, so names are looked up by
    // stream id to show that both describe the same catalogue.
    const names = new Map(channels.map((c) => [c.stream_id, c.name]))
    for (const row of [promo.top10(), promo.eventos(), promo.recomendados()]) {
      expect(row?.length).toBeGreaterThan(0)
      // The events row arrives with the short keys `id` and `name`, so this also proves that the
      // decoder maps them to the same fields as the long ones.
      for (const canal of row!) expect(names.get(canal.streamId!)).toBe(canal.streamName)
    }
    // Only this row has a fixed length; the others just have to hold something.
    expect(promo.top10()).toHaveLength(10)
  })
})
