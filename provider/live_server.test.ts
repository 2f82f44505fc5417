// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoggedRequest } from './control_types.ts'
import { demux, hasIdr } from './mpegts/clip.ts'
import { VIDEO_PID } from './mpegts/muxer.ts'
import type { RunningProvider } from './server.ts'
import { TOKEN_LIFETIME_MS } from './state.ts'
import { control, getJson, panelUrl, readOnce, readStream, startTestProvider } from './testing.ts'

/**
 * All tests share this one provider; the POST /reset before each test is what keeps one test's
 * faults and settings out of the next.
 */
let provider: RunningProvider
let streamId: number
beforeAll(async () => {
  provider = await startTestProvider()
  const channels = (await getJson(
    panelUrl(provider, { username: 'demo2024', password: 'demo2024', action: 'get_live_streams' }),
  )) as { stream_id: number }[]
  // The id comes from the catalogue the provider itself lists, so the addresses below name a
  // stream that exists.
  streamId = channels[0]!.stream_id
})
afterAll(() => provider.close())
beforeEach(() => control(provider, 'POST', '/reset'))

const live = (path: string) => provider.urls.streams + path
/**
 * A timed read can stop inside a packet, so the tail is cut to a multiple of 188: 1000 bytes
 * become 940, five packets.
 */
const whole = (bytes: Buffer) => bytes.subarray(0, bytes.length - (bytes.length % 188))

/** Seconds of video between the first and the last frame received. */
function videoSpan(bytes: Buffer): number {
  // Frames are taken in the order they arrived. With tables but no video frame the result is NaN,
  // which fails an upper bound as well as a lower one.
  const times = demux(whole(bytes))
    .pes.filter((p) => p.pid === VIDEO_PID)
    .map((p) => p.pts)
  return (times.at(-1)! - times[0]!) / 90_000
}

describe('addresses', () => {
  // Each path is a function because this table is built before beforeAll has set streamId. 7
  // passes the digits check and fails on the catalogue lookup, while null already fails the digits
  // check.
  it.each([
    { name: 'a wrong password', path: () => `demo2024/otra/${streamId}.ts` },
    { name: 'an unknown subscriber', path: () => `nadie/nadie/${streamId}.ts` },
    { name: 'an unknown stream', path: () => 'demo2024/demo2024/7.ts' },
    { name: 'a channel without a number', path: () => 'demo2024/demo2024/null.ts' },
    { name: 'no .ts ending', path: () => `demo2024/demo2024/${streamId}` },
    { name: 'an extra folder', path: () => `x/demo2024/demo2024/${streamId}.ts` },
  ])('$name gets 404', async ({ path }) => {
    expect((await fetch(live(path()))).status).toBe(404)
  })

  it('opens the stream of a code with a space and an ampersand', async () => {
    // The code serves as user and password. The space and the ampersand travel as %20 and %26, and
    // streamOf decodes each segment only after splitting the path.
    const code = encodeURIComponent('mi código&1')
    const read = await readStream(live(`${code}/${code}/${streamId}.ts`), 300)
    expect(read.status).toBe(200)
  })
})

describe('a live stream', () => {
  it('answers HEAD with the headers only and opens no stream', async () => {
    const response = await fetch(live(`demo2024/demo2024/${streamId}.ts`), { method: 'HEAD' })
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'video/mp2t'])
    // Only openings are looked for, since a stream of an earlier test may still log its closing
    // here.
    const log = (await control(provider, 'GET', '/requests?server=streams')) as LoggedRequest[]
    expect(log.filter((e) => e.event === 'stream-open')).toEqual([])
  })

  it('is MPEG-TS from the live point, starting with the tables, paced in real time', async () => {
    const read = await readStream(live(`demo2024/demo2024/${streamId}.ts`), 1200)
    expect(read.status).toBe(200)
    expect(read.type).toBe('video/mp2t')
    expect(read.ending).toBe('open')
    expect([read.bytes[0], read.bytes[188]]).toEqual([0x47, 0x47])
    // The packet id is 13 bits: the low five of the second byte, then the whole third byte. Bytes
    // 0x50 0x00 give 0x1000, the table that the one at id 0 points to.
    const pids = [0, 1].map((n) => ((read.bytes[n * 188 + 1]! & 0x1f) << 8) | read.bytes[n * 188 + 2]!)
    expect(pids).toEqual([0, 0x1000])
    // Half a second ahead beyond the time spent reading, and no keyframe cache before it.
    expect(videoSpan(read.bytes)).toBeLessThan(1.2 + 0.5 + 0.3)
  })

  it('sends a keyframe every second once a test asks for the 1 s clips', async () => {
    // The interval picks the clip set when a stream is requested, so it has to be set before the
    // read.
    await control(provider, 'POST', '/field', { keyframeIntervalS: 1 })
    // 1.6 s of reading plus the half second sent ahead covers about 2.1 s of video, enough for two
    // keyframes wherever the join falls.
    const read = await readStream(live(`demo2024/demo2024/${streamId}.ts`), 1600)
    const keys = demux(whole(read.bytes))
      .pes.filter((p) => p.pid === VIDEO_PID && hasIdr(p.payload))
      .map((p) => p.pts)
    expect(keys.length).toBeGreaterThanOrEqual(2)
    // Each keyframe time is compared with the one before it: 45000, 135000 and 225000 give the
    // single gap 90000, which is one second.
    expect(new Set(keys.slice(1).map((t, i) => t - keys[i]!))).toEqual(new Set([90_000]))
  })

  it('starts at a keyframe with the kind answers, without a redirect', async () => {
    // With kind set, liveRoute returns the stream itself and grants no token.
    await control(provider, 'POST', '/field', { kind: true })
    const read = await readStream(live(`demo2024/demo2024/${streamId}.ts`), 300)
    expect([read.status, read.redirectedTo]).toEqual([200, undefined])
    const { pes } = demux(whole(read.bytes))
    // demux orders its result by the position of the first packet, so entry 0 is what the server
    // sent first.
    expect(pes[0]!.pid).toBe(VIDEO_PID)
    expect(hasIdr(pes[0]!.payload)).toBe(true)
  })

  it('logs the connection opening and, after hanging up, closing', async () => {
    await readStream(live(`demo2024/demo2024/${streamId}.ts`), 200)
    const log = async () => (await control(provider, 'GET', '/requests?server=streams')) as LoggedRequest[]
    // An earlier test's stream may still be closing; follow this one by its connection number.
    const opened = (await log()).find((e) => e.event === 'stream-open')!
    let events: LoggedRequest[] = []
    // The server notices the hang-up some time after the client leaves, so the log is polled for
    // about a second. If the closing never shows up, the comparison below fails with the opening
    // alone.
    for (let i = 0; i < 50 && events.length < 2; i++) {
      await new Promise((r) => setTimeout(r, 20))
      events = (await log()).filter((e) => e.connection === opened.connection)
    }
    expect(events.map((e) => [e.event, e.streamId, e.username])).toEqual([
      ['stream-open', streamId, 'demo2024'],
      ['stream-close', streamId, 'demo2024'],
    ])
  })
})

describe('stream faults', () => {
  it.each([
    { name: 'stalls: stays open but sends nothing more', stream: 'stall', close: undefined, ending: 'open' },
    { name: 'ends: the answer finishes', stream: 'end', close: undefined, ending: 'ended' },
    { name: 'closes: the connection drops', stream: 'close', close: undefined, ending: 'aborted' },
    { name: 'is closed mid-answer like any other answer', stream: undefined, close: 'mid-answer', ending: 'aborted' },
  ])('a stream that $name', async ({ stream, close, ending }) => {
    // sendLive never asks for video beyond afterMs, so the fault takes hold 200 ms after opening
    // and the rest of the 1200 ms read shows how the answer ends.
    await control(provider, 'POST', '/faults', { server: 'streams', stream, close, afterMs: 200 })
    const read = await readStream(live(`demo2024/demo2024/${streamId}.ts`), 1200)
    expect(read.ending).toBe(ending)
    expect(videoSpan(read.bytes)).toBeLessThan(0.2 + 1 + 0.5 + 0.2)
  })

  it('answers a chosen status instead of the stream', async () => {
    // This fault is set by stream id instead of by server.
    await control(provider, 'POST', '/faults', { streamId, status: 503 })
    expect((await fetch(live(`demo2024/demo2024/${streamId}.ts`))).status).toBe(503)
  })
})

describe('the redirect to the edge', () => {
  const address = () => live(`demo2024/demo2024/${streamId}.ts`)
  const origin = { origin: 'http://127.0.0.1:4173' }
  // Without this the shifted Date of the expiry tests would stay in force for the tests after
  // them.
  afterEach(() => vi.useRealTimers())

  it('sends the stream address to the edge with a token, and the edge plays it once', async () => {
    // readOnce leaves the redirect unfollowed, so the 302 and its location can be examined.
    const hop = await readOnce(address(), 200, origin)
    expect(hop.status).toBe(302)
    const target = new URL(hop.location!)
    expect(target.origin).toBe(provider.urls.edge)
    expect(target.pathname).toBe(`/live/demo2024/demo2024/${streamId}.ts`)
    // 16 random bytes written in hex make 32 digits.
    expect(target.searchParams.get('token')).toMatch(/^[0-9a-f]{32}$/)
    const first = await fetch(target, { headers: origin })
    expect([first.status, first.headers.get('access-control-allow-origin')]).toEqual([200, '*'])
    // The stream has no end of its own, so the body is cancelled instead of read out.
    await first.body!.cancel()
    // edgeRoute looks at the token before it counts connections, so the spent token decides the
    // 403 even if the first stream is still closing.
    const again = await readOnce(target.href, 200, origin)
    expect(again.status).toBe(403)
  })

  // The 500 ms of slack cover the real time that passes between the grant and the moment the clock
  // is moved.
  it.each([
    { name: 'an expired token', lateMs: TOKEN_LIFETIME_MS + 1, status: 403 },
    { name: 'a token just before it expires', lateMs: TOKEN_LIFETIME_MS - 500, status: 200 },
  ])('refuses $name', async ({ lateMs, status }) => {
    const hop = await readOnce(address(), 200)
    // Only Date is faked. Timers stay real, because the requests and the timed read still depend
    // on them.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + lateMs })
    expect((await readOnce(hop.location!, 100)).status).toBe(status)
  })

  // The made-up token has the right shape, 32 hex digits, so it is refused for never having been
  // granted.
  it.each([
    { name: 'no token', token: '' },
    { name: 'a made-up token', token: '?token=00112233445566778899aabbccddeeff' },
  ])('refuses $name', async ({ token }) => {
    const edge = `${provider.urls.edge}/live/demo2024/demo2024/${streamId}.ts${token}`
    expect((await readOnce(edge, 100)).status).toBe(403)
  })

  it('refuses a token for another stream', async () => {
    const hop = await readOnce(address(), 200)
    // An extra zero makes another stream number, 215 becoming 2150, while the token stays the
    // same.
    const other = hop.location!.replace(`/${streamId}.ts`, `/${streamId + 0}0.ts`)
    // The exact status depends on the catalogue: 404 if it lacks the longer number, 403 if it has
    // it, because the granted path differs.
    expect((await readOnce(other, 100)).status).not.toBe(200)
  })

  it.each([
    { name: 'stream server', url: () => address() },
    { name: 'edge', url: () => `${provider.urls.edge}/live/demo2024/demo2024/${streamId}.ts` },
  ])('the $name answers a preflight with a bare 200', async ({ url }) => {
    const response = await fetch(url(), {
      method: 'OPTIONS',
      headers: { ...origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'range' },
    })
    expect(response.status).toBe(200)
    // A browser fails a preflight that comes back without these headers, so a page whose request
    // needs one can't play the stream.
    expect([...response.headers.keys()].filter((h) => h.startsWith('access-control'))).toEqual([])
    expect(await response.text()).toBe('')
  })
})

describe('connections of an account', () => {
  const open = (code: string) => readStream(live(`${code}/${code}/${streamId}.ts`), 400)
  const reported = async (code: string) => {
    // A code may contain an ampersand, which unencoded would start a new query parameter.
    const url = `${provider.urls.account}/info/active-conns-by-user?username=${encodeURIComponent(code)}`
    return getJson(url, { 'x-access-token': provider.token })
  }

  it('counts every open stream; one over the maximum is refused, and a closed one frees its place', async () => {
    // demo2024 may hold one connection.
    const holding = readStream(live(`demo2024/demo2024/${streamId}.ts`), 1000)
    // The first stream must be counted before the second one asks, or the second could take the
    // only place.
    await vi.waitFor(async () => expect(provider.state.openCount('demo2024')).toBe(1))
    expect(await reported('demo2024')).toEqual({ record: { active_connections: 1, max_connections: 1 } })
    expect((await open('demo2024')).status).toBe(403)
    await holding
    // The place is freed when the server sees the connection close, which can be later than the
    // end of the read.
    await vi.waitFor(() => expect(provider.state.openCount('demo2024')).toBe(0))
    expect(await reported('demo2024')).toEqual({ record: { active_connections: 0, max_connections: 1 } })
    expect((await open('demo2024')).status).toBe(200)
  })

  it('reports what a test set instead of the live count', async () => {
    // No stream is open here, so an active count of 1 can only come from the value set.
    await control(provider, 'POST', '/connections', { username: 'demo2024', active: 1, max: 3 })
    expect(await reported('demo2024')).toEqual({ record: { active_connections: 1, max_connections: 3 } })
  })

  it('silences the open streams of one account, which stay connected', async () => {
    const silenced = readStream(live(`demo2024/demo2024/${streamId}.ts`), 1500)
    // The second account is the control: its stream must go on while the first falls silent.
    const other = readStream(live(`1234567890/1234567890/${streamId}.ts`), 1500)
    await vi.waitFor(() => expect(provider.state.openCount('demo2024')).toBe(1))
    await vi.waitFor(() => expect(provider.state.openCount('1234567890')).toBe(1))
    await new Promise((r) => setTimeout(r, 300))
    expect(await control(provider, 'POST', '/silence', { username: 'demo2024' })).toEqual({ silenced: 1 })
    const [quiet, loud] = await Promise.all([silenced, other])
    expect(quiet.ending).toBe('open')
    // 0.3 s before the silence, 0.5 s sent ahead and 0.3 s of margin allow 1.1 s, well short of
    // the 1.5 s read.
    expect(videoSpan(quiet.bytes)).toBeLessThan(0.3 + 0.5 + 0.3)
    expect(videoSpan(loud.bytes)).toBeGreaterThan(1.5)
  })
})
