// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { LoggedRequest } from './control_types.ts'
import { demux, hasIdr } from './mpegts/clip.ts'
import { VIDEO_PID } from './mpegts/muxer.ts'
import type { RunningProvider } from './server.ts'
import { control, getJson, panelUrl, readStream, startTestProvider } from './testing.ts'

let provider: RunningProvider
let streamId: number
beforeAll(async () => {
  provider = await startTestProvider()
  const channels = (await getJson(
    panelUrl(provider, { username: 'demo2024', password: 'demo2024', action: 'get_live_streams' }),
  )) as { stream_id: number }[]
  streamId = channels[0]!.stream_id
})
afterAll(() => provider.close())
beforeEach(() => control(provider, 'POST', '/reset'))

const live = (path: string) => provider.urls.streams + path
const whole = (bytes: Buffer) => bytes.subarray(0, bytes.length - (bytes.length % 188))

/** Seconds of video between the first and the last frame received. */
function videoSpan(bytes: Buffer): number {
  const times = demux(whole(bytes))
    .pes.filter((p) => p.pid === VIDEO_PID)
    .map((p) => p.pts)
  return (times.at(-1)! - times[0]!) / 90_000
}

describe('addresses', () => {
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
    const code = encodeURIComponent('mi código&1')
    const read = await readStream(live(`${code}/${code}/${streamId}.ts`), 300)
    expect(read.status).toBe(200)
  })
})

describe('a live stream', () => {
  it('answers HEAD with the headers only and opens no stream', async () => {
    const response = await fetch(live(`demo2024/demo2024/${streamId}.ts`), { method: 'HEAD' })
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'video/mp2t'])
    const log = (await control(provider, 'GET', '/requests?server=streams')) as LoggedRequest[]
    expect(log.filter((e) => e.event === 'stream-open')).toEqual([])
  })

  it('is MPEG-TS starting with the tables and a keyframe, paced in real time', async () => {
    const read = await readStream(live(`demo2024/demo2024/${streamId}.ts`), 1200)
    expect(read.status).toBe(200)
    expect(read.type).toBe('video/mp2t')
    expect(read.ending).toBe('open')
    expect([read.bytes[0], read.bytes[188]]).toEqual([0x47, 0x47])
    const { pes } = demux(whole(read.bytes))
    expect(pes[0]!.pid).toBe(VIDEO_PID)
    expect(hasIdr(pes[0]!.payload)).toBe(true)
    // At most one second of keyframe cache and half a second ahead beyond the time spent reading.
    expect(videoSpan(read.bytes)).toBeLessThan(1.2 + 1 + 0.5 + 0.3)
  })

  it('logs the connection opening and, after hanging up, closing', async () => {
    await readStream(live(`demo2024/demo2024/${streamId}.ts`), 200)
    const log = async () => (await control(provider, 'GET', '/requests?server=streams')) as LoggedRequest[]
    // An earlier test's stream may still be closing; follow this one by its connection number.
    const opened = (await log()).find((e) => e.event === 'stream-open')!
    let events: LoggedRequest[] = []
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
    await control(provider, 'POST', '/faults', { server: 'streams', stream, close, afterMs: 200 })
    const read = await readStream(live(`demo2024/demo2024/${streamId}.ts`), 1200)
    expect(read.ending).toBe(ending)
    expect(videoSpan(read.bytes)).toBeLessThan(0.2 + 1 + 0.5 + 0.2)
  })

  it('answers a chosen status instead of the stream', async () => {
    await control(provider, 'POST', '/faults', { streamId, status: 503 })
    expect((await fetch(live(`demo2024/demo2024/${streamId}.ts`))).status).toBe(503)
  })
})
