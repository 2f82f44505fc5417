/*
 * Drives the loader class the way mpegts.js would, against a fake fetch whose body stays open
 * until the test sends bytes or the request is aborted. The open helper turns the loader's
 * callbacks into strings in one list, so a test can check their order and content together. The
 * cases cover the request options, byte positions, closing, refusal and a timestamp jump.
 */
import { TsMuxer } from '../../provider/mpegts/muxer'
import { streamLoaderClass, type StreamLoader } from './mpegts_loader'

const ADDRESS = 'http://127.0.0.1:25461/live/ana/s3cret/215.ts'

/** A stream server that sends what it is told and otherwise stays silent, as a dropped link does. */
function silentServer(status = 200) {
  const seen: { init?: RequestInit; cancelled: boolean; send?: (bytes: Uint8Array) => void } = { cancelled: false }
  const fetch = vi.fn((_url: string | URL | Request, init?: RequestInit) => {
    seen.init = init
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        seen.send = (bytes) => controller.enqueue(bytes)
        // A real fetch also breaks its body when the signal aborts. The loader's pending read then
        // rejects, and that rejection must not surface as an error event.
        init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
      },
      cancel: () => void (seen.cancelled = true),
    })
    return Promise.resolve(new Response(body, { status }))
  })
  return { fetch: fetch as unknown as typeof globalThis.fetch, seen }
}

function open(server: ReturnType<typeof silentServer>, onTimestampJump = vi.fn()) {
  const Loader = streamLoaderClass({ fetch: server.fetch, onTimestampJump })
  const loader: StreamLoader = new Loader(undefined, {})
  const events: string[] = []
  loader.onDataArrival = (chunk, start) => events.push(`data ${chunk.byteLength}@${start}`)
  loader.onError = (type, info) => events.push(`error ${type} ${info.code} ${info.msg}`)
  loader.onComplete = () => events.push('complete')
  loader.open({ url: ADDRESS }, { from: 0, to: -1 })
  return { loader, events, onTimestampJump }
}

/**
 * Waits for a timer turn, which lets the promise chains of the fetch and of the body's reads run
 * first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('stream loader', () => {
  it('asks with no-store and no headers, and hands on what arrives', async () => {
    const server = silentServer()
    const { events } = open(server)
    await settle()
    expect(server.seen.init).toMatchObject({ cache: 'no-store', mode: 'cors' })
    expect(server.seen.init?.headers).toBeUndefined()
    server.seen.send!(new Uint8Array(376))
    server.seen.send!(new Uint8Array(188))
    await settle()
    // The start is the range's beginning plus the bytes handed on before this chunk: 0, then 0 +
    // 376.
    expect(events).toEqual(['data 376@0', 'data 188@376'])
  })

  it.each([
    {
      name: 'while it waits for a silent stream',
      after: async (s: ReturnType<typeof silentServer>) => s.seen.send!(new Uint8Array(188)),
    },
    { name: 'before the answer has come', after: async () => undefined },
  ])('closes the connection at once when aborted $name', async ({ after }) => {
    const server = silentServer()
    const { loader, events } = open(server)
    await settle()
    await after(server)
    await settle()
    // The status stays connecting until the first chunk is read, then turns to buffering. Both
    // count as working, so both rows pass here.
    expect(loader.isWorking()).toBe(true)
    loader.destroy()
    await settle()
    expect(server.seen.init?.signal?.aborted).toBe(true)
    expect(loader.isWorking()).toBe(false)
    expect(events.filter((e) => e.startsWith('error'))).toEqual([])
  })

  it('reports a refused stream by its status, without the address', async () => {
    const { events } = open(silentServer(403))
    await settle()
    expect(events).toEqual(['error HttpStatusCodeInvalid 403 '])
  })

  it('tells when the timestamps jump back', async () => {
    const server = silentServer()
    const { onTimestampJump } = open(server)
    await settle()
    const muxer = new TsMuxer()
    // Times are seconds, multiplied to the 90 kHz clock. Only the step from 60.08 to 1.4 goes
    // back; 1.44 follows 1.4 normally, hence a single call. The mock returns undefined, so the
    // loader keeps the connection and reads on.
    for (const dts of [60, 60.04, 60.08, 1.4, 1.44])
      server.seen.send!(muxer.frame('video', new Uint8Array(100), dts * 90_000, dts * 90_000, false))
    await settle()
    expect(onTimestampJump).toHaveBeenCalledExactlyOnceWith('back', expect.objectContaining({ taken: false }))
  })
})
