// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Canal } from '../src/shared/domain/model/canal_response.ts'
import { Categoria } from '../src/shared/domain/model/categoria_response.ts'
import { EPGCanal } from '../src/shared/domain/model/epg_canal_response.ts'
import { UserResponse } from '../src/shared/domain/model/user_response.ts'
import { DEMO_ACCOUNTS } from './accounts.ts'
import type { RunningProvider } from './server.ts'
import { getJson, panelUrl, startTestProvider } from './testing.ts'

type Json = Record<string, unknown>
/**
 * JSON types as the panel sends them; "text" also covers numbers and dates sent as strings.
 */
type Kind = 'text' | 'integer' | 'text list'

/**
 * Only `auth` is a real number here. Connection counts and dates such as `max_connections` and
 * `exp_date` must arrive as strings.
 */
const USER_INFO_KINDS: Record<string, Kind> = {
  username: 'text',
  password: 'text',
  message: 'text',
  auth: 'integer',
  status: 'text',
  exp_date: 'text',
  is_trial: 'text',
  active_cons: 'text',
  created_at: 'text',
  max_connections: 'text',
  allowed_output_formats: 'text list',
}
const SERVER_INFO_KINDS: Record<string, Kind> = {
  url: 'text',
  port: 'text',
  https_port: 'text',
  server_protocol: 'text',
  rtmp_port: 'text',
  timezone: 'text',
  timestamp_now: 'integer',
  time_now: 'text',
}
/**
 * `stream_id` is a number while `category_id` is a string. `epg_channel_id` is missing from the
 * table because it may be null, which no kind allows; the catalogue test checks it separately.
 */
const CHANNEL_KINDS: Record<string, Kind> = {
  stream_id: 'integer',
  name: 'text',
  stream_icon: 'text',
  category_id: 'text',
  stream_type: 'text',
  added: 'text',
  custom_sid: 'text',
  direct_source: 'text',
  tv_archive: 'integer',
  tv_archive_duration: 'integer',
}
/**
 * All of these are strings, the two Unix timestamps included, so one list of names is enough.
 */
const GUIDE_KINDS: Record<string, Kind> = Object.fromEntries(
  [
    'id',
    'epg_id',
    'title',
    'lang',
    'start',
    'end',
    'description',
    'channel_id',
    'start_timestamp',
    'stop_timestamp',
  ].map((k) => [k, 'text' as Kind]),
)

/** Every key of the table is present with exactly its kind: the decoders accept absence, the app's screens do not. */
function expectKinds(object: Json, kinds: Record<string, Kind>) {
  // Walks the table and not the object, so extra keys pass, while a missing key reads as undefined
  // and fails. The messages name the key, since one call checks many of them.
  for (const [key, kind] of Object.entries(kinds)) {
    const value = object[key]
    if (kind === 'integer') expect(Number.isInteger(value), `${key} = ${JSON.stringify(value)}`).toBe(true)
    else if (kind === 'text') expect(typeof value, `${key} = ${JSON.stringify(value)}`).toBe('string')
    else expect(Array.isArray(value) && value.every((v) => typeof v === 'string'), key).toBe(true)
  }
}

/**
 * Fixed width and zero-padded from year to second, so comparing two such strings also compares the
 * times.
 */
const PANEL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
/**
 * With `fatal`, invalid UTF-8 throws. Without it, broken bytes would turn into replacement
 * characters and the text checks could still pass.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true })
const fromBase64 = (text: string) => utf8.decode(Buffer.from(text, 'base64'))

/**
 * One provider serves the whole file, so tests must only read from it; those that need another
 * size or a second start open and close their own.
 */
let provider: RunningProvider
beforeAll(async () => {
  provider = await startTestProvider()
})
afterAll(() => provider.close())

describe('sign-in', () => {
  // A demo account signs in with its code as both username and password.
  it.each(DEMO_ACCOUNTS.map((a) => ({ name: a.code, code: a.code })))(
    'demo code "$name" gets an account record of the exact kinds',
    async ({ code }) => {
      const body = (await getJson(panelUrl(provider, { username: code, password: code }))) as Json
      expectKinds(body.user_info as Json, USER_INFO_KINDS)
      expectKinds(body.server_info as Json, SERVER_INFO_KINDS)
      // The same body goes through the app's own decoder, so the raw kinds and the decoded record
      // are checked against one answer.
      const record = UserResponse.fromJson(body)
      expect(record.userInfo?.username).toBe(code)
      expect(record.userInfo?.password).toBe(code)
    },
  )

  // Credentials must match exactly: case and spaces count, and a valid username does not help with
  // another account's password.
  it.each([
    { name: 'an unknown code', username: 'nadie', password: 'nadie' },
    { name: 'a demo code with another password', username: 'demo2024', password: 'prueba' },
    { name: 'a demo code in another letter case', username: 'DEMO2024', password: 'DEMO2024' },
    { name: 'a demo code with a trailing space', username: 'demo2024 ', password: 'demo2024 ' },
    { name: 'empty credentials', username: '', password: '' },
  ])('$name is refused with a record holding only "auth": 0', async ({ username, password }) => {
    const body = await getJson(panelUrl(provider, { username, password }))
    expect(body).toEqual({ user_info: { auth: 0 } })
    // The app's decoder rejects this bare record by throwing, so a refusal cannot be mistaken for
    // an account.
    expect(() => UserResponse.fromJson(body as Json)).toThrow()
  })

  it('reports the streams port and the panel port of this stand-in', async () => {
    const body = (await getJson(panelUrl(provider, { username: 'demo2024', password: 'demo2024' }))) as Json
    const info = body.server_info as Json
    // `URL.port` is a string, which matches the text kind of both ports.
    expect(info.port).toBe(new URL(provider.urls.streams).port)
    expect(info.https_port).toBe(new URL(provider.urls.panel).port)
  })
})

describe('catalogue', () => {
  const signedIn = { username: '1234567890', password: '1234567890' }

  it('lists categories of the exact kinds, with unique ids', async () => {
    const body = (await getJson(panelUrl(provider, { ...signedIn, action: 'get_live_categories' }))) as Json[]
    expect(body.length).toBe(20)
    for (const c of body) {
      expectKinds(c, { category_id: 'text', category_name: 'text', parent_id: 'integer' })
      // There is no assertion on the result: a record the decoder cannot read throws and fails the
      // test.
      Categoria.fromJson(c)
    }
    // A set drops repeated ids, so equal sizes mean there were no duplicates.
    expect(new Set(body.map((c) => c.category_id)).size).toBe(body.length)
  })

  it('numbers categories as panels do: sparse, no "1", not in the listed order', async () => {
    const body = (await getJson(panelUrl(provider, { ...signedIn, action: 'get_live_categories' }))) as Json[]
    const ids = body.map((c) => Number(c.category_id))
    expect(ids).not.toContain(1)
    expect(Math.min(...ids)).toBeGreaterThan(1)
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself. The comparison function is needed for numeric order; the default would put 10 before
    // 9.
    expect(ids).not.toEqual([...ids].sort((a, b) => a - b))
    // Twenty consecutive ids would span 19, so a span above the count proves there are gaps.
    expect(Math.max(...ids) - Math.min(...ids)).toBeGreaterThan(ids.length)
  })

  it('lists about 300 channels that decode, each in a listed category', async () => {
    const categories = (await getJson(panelUrl(provider, { ...signedIn, action: 'get_live_categories' }))) as Json[]
    const channels = (await getJson(panelUrl(provider, { ...signedIn, action: 'get_live_streams' }))) as Json[]
    expect(channels.length).toBe(300)
    // Set lookup does not convert types, so a channel with a numeric `category_id` would not match
    // the text ids collected here.
    const ids = new Set(categories.map((c) => c.category_id))
    for (const c of channels) {
      expectKinds(c, CHANNEL_KINDS)
      expect(c.epg_channel_id === null || typeof c.epg_channel_id === 'string').toBe(true)
      expect(ids.has(c.category_id)).toBe(true)
      const canal = Canal.fromJson(c)
      // Checks that the decoder carries the values over, beyond merely accepting the record.
      expect(canal.streamId).toBe(c.stream_id)
      expect(canal.streamName).toBe(c.name)
    }
  })

  it('names channels as panels do: mostly numbered, some bare, some accented, in the panel order', async () => {
    const channels = (await getJson(panelUrl(provider, { ...signedIn, action: 'get_live_streams' }))) as Json[]
    const names = channels.map((c) => c.name as string)
    // Matches digits, one dot and a name without further dots, such as "12.Name". More than 70
    // percent must look like this, which leaves room for the bare names checked next.
    const numbered = names.filter((n) => /^\d+\.[^.]+$/.test(n)).length
    expect(numbered / names.length).toBeGreaterThan(0.7)
    expect(names.some((n) => !n.includes('.'))).toBe(true)
    expect(names.some((n) => /[áéíóúñÑàÀ]/.test(n))).toBe(true)
    const ids = channels.map((c) => c.stream_id as number)
    // Stream ids must not come in ascending order, so code that relies on a sorted list would be
    // wrong.
    expect(ids).not.toEqual([...ids].sort((a, b) => a - b))
  })

  it('gives the same catalogue on every start', async () => {
    const again = await startTestProvider()
    try {
      const url = (p: RunningProvider) => panelUrl(p, { ...signedIn, action: 'get_live_streams' })
      // Icons are left out of the comparison, so they may differ between two running providers.
      // Everything else must match, including the order of the channels.
      const strip = (list: Json[]) => list.map(({ stream_icon: _, ...rest }) => rest)
      expect(strip((await getJson(url(again))) as Json[])).toEqual(strip((await getJson(url(provider))) as Json[]))
    } finally {
      // Closes the second provider even when the comparison fails; otherwise it would keep running
      // beside the shared one.
      await again.close()
    }
  })

  it('makes 50,000 channels with unique stream numbers in 500 categories in the large size', async () => {
    // The size is chosen at start, so this needs a provider of its own and leaves the shared one
    // at 300 channels.
    const large = await startTestProvider({ size: 'large' })
    try {
      const categories = (await getJson(panelUrl(large, { ...signedIn, action: 'get_live_categories' }))) as Json[]
      const channels = (await getJson(panelUrl(large, { ...signedIn, action: 'get_live_streams' }))) as Json[]
      expect(categories.length).toBe(500)
      expect(channels.length).toBe(50_000)
      // Unique numbers matter because the guide is requested by stream number alone; two channels
      // sharing one could not be told apart.
      expect(new Set(channels.map((c) => c.stream_id)).size).toBe(50_000)
      expect(new Set(categories.map((c) => c.category_id)).size).toBe(500)
      const ids = new Set(categories.map((c) => c.category_id))
      // One combined assertion instead of several per channel, which keeps 50,000 rows quick to
      // check, at the price of not naming the row that failed.
      expect(channels.every((c) => ids.has(c.category_id) && Number.isInteger(c.stream_id))).toBe(true)
    } finally {
      await large.close()
    }
  })

  it.each([
    { name: 'categories', action: 'get_live_categories' },
    { name: 'channels', action: 'get_live_streams' },
    { name: 'the guide', action: 'get_short_epg' },
  ])('refuses $name to wrong credentials with the bare record', async ({ action }) => {
    // The sign-in check must come before the action. `stream_id` is sent with all three actions,
    // though among these tests only the guide requests rely on it.
    const body = await getJson(panelUrl(provider, { username: 'x', password: 'x', action, stream_id: '1001' }))
    expect(body).toEqual({ user_info: { auth: 0 } })
  })
})

describe('short guide', () => {
  const signedIn = { username: 'demo2024', password: 'demo2024' }
  // Takes the stream id as text so that tests can also send values that are not numbers.
  const guide = async (streamId: string) =>
    (await getJson(panelUrl(provider, { ...signedIn, action: 'get_short_epg', stream_id: streamId }))) as {
      epg_listings: Json[]
    }

  it('gives entries with base64 UTF-8 texts and panel times around now', async () => {
    const channels = (await getJson(panelUrl(provider, { ...signedIn, action: 'get_live_streams' }))) as Json[]
    const withGuide = channels.filter((c) => c.epg_channel_id !== null)
    expect(withGuide.length).toBeGreaterThan(0)
    // Collected over all the entries read: a single programme may have no accents, but at least
    // one must, or the UTF-8 path would go untested.
    let accented = false
    // Each channel costs one request, so at most the first 40 with a guide are read.
    for (const channel of withGuide.slice(0, 40)) {
      const body = await guide(String(channel.stream_id))
      // The decoder must keep all entries; a lower count would mean that some were dropped on the
      // way.
      expect(EPGCanal.fromJson(body).epgListings?.length).toBe(body.epg_listings.length)
      expect(body.epg_listings.length).toBeGreaterThan(0)
      for (const entry of body.epg_listings) {
        expectKinds(entry, GUIDE_KINDS)
        const title = fromBase64(entry.title as string)
        const description = fromBase64(entry.description as string)
        expect(title).not.toBe('')
        accented ||= /[áéíóúñ¿¡]/.test(title + description)
        expect(entry.start).toMatch(PANEL_TIME)
        expect(entry.end).toMatch(PANEL_TIME)
        // This is a plain string comparison, which is valid because both values matched
        // `PANEL_TIME` just above.
        expect((entry.start as string) < (entry.end as string)).toBe(true)
      }
      // The list must open with the programme on air: it has started and has not ended yet. An
      // entry ending exactly now counts as over.
      const first = body.epg_listings[0]!
      // `Date.now()` gives milliseconds, the guide's timestamps are in seconds.
      const now = Date.now() / 1000
      expect(Number(first.start_timestamp)).toBeLessThanOrEqual(now)
      expect(Number(first.stop_timestamp)).toBeGreaterThan(now)
    }
    expect(accented).toBe(true)
  })

  it('gives an empty list for channels without a guide source', async () => {
    const channels = (await getJson(panelUrl(provider, { ...signedIn, action: 'get_live_streams' }))) as Json[]
    // Picks a channel with a strict null, the value that marks one without a guide source.
    const without = channels.find((c) => c.epg_channel_id === null)!
    expect(await guide(String(without.stream_id))).toEqual({ epg_listings: [] })
  })

  // Bad ids get the same empty list as a channel without a guide, not an error. "null" is what a
  // missing id becomes when turned into text, and "1001abc" must not be read as 1001, as
  // `parseInt` would do.
  it.each([
    { name: 'an unknown stream', streamId: '9' },
    { name: 'the stream of a channel without a number', streamId: 'null' },
    { name: 'a number with trailing text', streamId: '1001abc' },
  ])('gives an empty list for $name', async ({ streamId }) => {
    expect(await guide(streamId)).toEqual({ epg_listings: [] })
  })
})
