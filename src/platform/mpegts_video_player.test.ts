/*
 * Runs the live-stream player against a fake library, a fake video element and a fake page, all on
 * fake timers. Each engine the library creates logs its calls and joins a list, so the list's
 * length tells how often the stream was opened and each log shows the order of setup and teardown.
 * Tests drive the player from outside by sending a first frame, an engine event, a visibility
 * change or the passing of time. The later cases also run the real loader and the format filter
 * taken from an engine's config.
 */
import { TsMuxer } from '../../provider/mpegts/muxer'
import type { StreamLoaderClass } from './mpegts_loader'
import { programMap } from '../test/program_map'
import { createWebVideoPlayers, type MpegtsLibrary, type MpegtsPlayer } from './mpegts_video_player'

/**
 * Has just what the player touches on a video element. The time moves only when a test moves it,
 * so a picture is frozen by default.
 */
class FakeSurface extends EventTarget {
  paused = true
  currentTime = 0
  muted = false
}

interface FakeEngine extends MpegtsPlayer {
  readonly url: string
  readonly config: Record<string, unknown>
  readonly calls: string[]
  emit(event: string, ...args: unknown[]): void
}

/**
 * The two options make the engine misbehave: playing with sound is refused, or the last teardown
 * step throws.
 */
function fakeLibrary(options: { refuseSound?: boolean; throwOnDestroy?: boolean } = {}) {
  const engines: FakeEngine[] = []
  const library: MpegtsLibrary = {
    isSupported: () => true,
    Events: { ERROR: 'error', LOADING_COMPLETE: 'loading_complete' },
    createPlayer(source, config) {
      const calls: string[] = []
      const handlers = new Map<string, ((...args: unknown[]) => void)[]>()
      let surface: FakeSurface | undefined
      const engine: FakeEngine = {
        url: source.url,
        config,
        calls,
        on: (event, listener) => void handlers.set(event, [...(handlers.get(event) ?? []), listener]),
        emit: (event, ...args) => handlers.get(event)?.forEach((h) => h(...args)),
        attachMediaElement: (el) => {
          calls.push('attach')
          surface = el as unknown as FakeSurface
        },
        load: () => void calls.push('load'),
        play: () => {
          calls.push('play')
          // Rejects only while the element has sound, so the player's second attempt, made after
          // muting, succeeds. The error's name matters: the player mutes for NotAllowedError and
          // for no other failure.
          if (options.refuseSound && surface && !surface.muted)
            return Promise.reject(new DOMException('no gesture', 'NotAllowedError'))
          if (surface) surface.paused = false
          return Promise.resolve()
        },
        pause: () => {
          calls.push('pause')
          if (surface) surface.paused = true
        },
        unload: () => void calls.push('unload'),
        detachMediaElement: () => void calls.push('detach'),
        destroy: () => {
          // Logged before the throw, so a test can still see that this step was reached.
          calls.push('destroy')
          if (options.throwOnDestroy) throw new Error('already destroyed')
        },
      }
      engines.push(engine)
      return engine
    },
  }
  return { library, engines }
}

const ADDRESS = new URL('http://127.0.0.1:25461/live/ana/s3cret/215.ts')

function setUp(options: Parameters<typeof fakeLibrary>[0] = {}) {
  const { library, engines } = fakeLibrary(options)
  // An event target with the two properties the player reads to decide whether the video is still
  // seen.
  const page = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
    pictureInPictureElement: null as unknown,
  })
  const players = createWebVideoPlayers({
    doc: page as unknown as Document,
    // Even a ready library arrives through a promise, so no engine exists right after initialize.
    // Tests advance the timers by 0 to let it through before they look at the engines.
    loadLibrary: async () => library,
    openTimeoutMs: 10_000,
    stallMs: 5_000,
    retryDelaysMs: [500, 1_000, 2_000],
    // Debian's Chromium: H.264 and AAC, no HEVC nor AC-3.
    canPlay: (type) => /avc1|mp4a/.test(type),
  })
  const surface = new FakeSurface()
  const video = surface as unknown as HTMLVideoElement
  const frame = () => surface.dispatchEvent(new Event('loadeddata'))
  const setVisibility = (state: DocumentVisibilityState) => {
    page.visibilityState = state
    page.dispatchEvent(new Event('visibilitychange'))
  }
  // The property changes before the event goes out, because the player's listener reads it at
  // once.
  const float = (floating: boolean) => {
    page.pictureInPictureElement = floating ? surface : null
    page.dispatchEvent(new Event(floating ? 'enterpictureinpicture' : 'leavepictureinpicture'))
  }
  return { players, engines, surface, video, frame, setVisibility, float }
}

/** A player showing its picture, as asked to play. */
async function playing(setup: ReturnType<typeof setUp>) {
  const player = setup.players.create(ADDRESS, setup.video)
  const opened = player.initialize()
  // Before the first frame this only records the wish to play; the engine's play is called when
  // the frame arrives.
  void player.play()
  await vi.advanceTimersByTimeAsync(0)
  setup.frame()
  await opened
  await vi.advanceTimersByTimeAsync(0)
  return player
}

describe('live stream player', () => {
  // The player's default timers look up the global functions at each call, so the fakes take
  // effect without being passed in.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens on initialise, resolves at the first frame and plays what was asked before', async () => {
    const { players, engines, video, frame, surface } = setUp()
    const player = players.create(ADDRESS, video)
    // Creating a player opens nothing; the engine comes with initialize.
    expect(engines).toHaveLength(0)
    const opened = player.initialize()
    void player.play()
    await vi.advanceTimersByTimeAsync(0)
    expect(engines[0].url).toBe(ADDRESS.href)
    // No play in the log yet: the request is held until the first frame.
    expect(engines[0].calls).toEqual(['attach', 'load'])
    expect(player.status).toBe('opening')
    frame()
    await opened
    await vi.advanceTimersByTimeAsync(0)
    expect(player.status).toBe('playing')
    expect(surface.paused).toBe(false)
  })

  it.each([
    {
      name: 'the library reports an error',
      // The address is put in the error's info on purpose. The player builds its message from the
      // type, the detail and the code, so the text in msg is never copied.
      fail: (e: FakeEngine) =>
        e.emit('error', 'NetworkError', 'HttpStatusCodeInvalid', { code: 403, msg: ADDRESS.href }),
    },
    { name: 'no picture arrives in time', fail: () => vi.advanceTimersByTime(10_000) },
  ])('fails to open when $name, without the address in the error', async ({ fail }) => {
    const { players, engines, video } = setUp()
    const player = players.create(ADDRESS, video)
    const opened = player.initialize()
    await vi.advanceTimersByTimeAsync(0)
    fail(engines[0])
    const error = await opened.catch((e: unknown) => e as Error)
    expect(player.status).toBe('failed')
    expect(String(error)).not.toContain('s3cret')
    // A failed opening goes through the same teardown as a release, so the element is free again.
    expect(engines[0].calls.slice(-4)).toEqual(['pause', 'unload', 'detach', 'destroy'])
  })

  it('tears down in the library order, survives a throwing destroy and can be released twice', async () => {
    const { players, engines, video, frame } = setUp({ throwOnDestroy: true })
    const player = players.create(ADDRESS, video)
    const opened = player.initialize()
    await vi.advanceTimersByTimeAsync(0)
    frame()
    await opened
    await player.release()
    // The second release returns early on the released status, and pause finds no session, so
    // neither adds to the engine's log.
    await player.release()
    await player.pause()
    expect(engines[0].calls).toEqual(['attach', 'load', 'pause', 'unload', 'detach', 'destroy'])
    expect(player.status).toBe('released')
    await expect(player.initialize()).rejects.toThrow('released')
  })

  it('a player released while opening rejects its initialise and never opens', async () => {
    const { players, engines, video } = setUp()
    const player = players.create(ADDRESS, video)
    const opened = player.initialize()
    // The library's promise is still pending here. Release bumps the session generation, and the
    // waiting start sees the change and stops before creating an engine.
    await player.release()
    await expect(opened).rejects.toThrow('released')
    await vi.advanceTimersByTimeAsync(0)
    expect(engines).toHaveLength(0)
  })

  it('a second player on the same element releases the first, so one stream downloads', async () => {
    const { players, engines, video } = setUp()
    const first = players.create(ADDRESS, video)
    // Its initialize rejects when the second player releases it, which would otherwise be an
    // unhandled rejection.
    void first.initialize().catch(() => undefined)
    await vi.advanceTimersByTimeAsync(0)
    const second = players.create(new URL('http://127.0.0.1:25461/live/ana/s3cret/216.ts'), video)
    // The element changes hands when the second session starts, not when the second player is
    // created.
    void second.initialize()
    await vi.advanceTimersByTimeAsync(0)
    expect(first.status).toBe('released')
    expect(engines[0].calls).toContain('destroy')
    expect(engines[1].calls).not.toContain('destroy')
  })

  it.each([
    { name: 'drops', drop: (e: FakeEngine) => e.emit('error', 'NetworkError', 'UnrecoverableEarlyEof') },
    { name: 'ends', drop: (e: FakeEngine) => e.emit('loading_complete') },
    { name: 'stalls', drop: () => vi.advanceTimersByTime(7_000) },
  ])('reconnects with a growing delay when the stream $name', async ({ drop }) => {
    const { players, engines, video, frame } = setUp()
    const player = players.create(ADDRESS, video)
    const opened = player.initialize()
    void player.play()
    await vi.advanceTimersByTimeAsync(0)
    frame()
    await opened
    await vi.advanceTimersByTimeAsync(0)
    // The picture has already been shown, so each of these failures leads to a new attempt instead
    // of a failed opening.
    drop(engines[0])
    expect(player.status).toBe('reconnecting')
    expect(engines[0].calls).toContain('destroy')
    await vi.advanceTimersByTimeAsync(500)
    expect(engines).toHaveLength(2)
    // This engine fails before showing a frame, so the count of attempts is not reset. The first
    // wait was 500 ms, the next is 1_000: nothing after 999, a third engine one millisecond later.
    engines[1].emit('error', 'NetworkError', 'Exception')
    await vi.advanceTimersByTimeAsync(999)
    expect(engines).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(engines).toHaveLength(3)
    // The event reaches only the newest session, as the ended ones have removed their listeners
    // from the shared element.
    frame()
    expect(player.status).toBe('playing')
    await vi.advanceTimersByTimeAsync(0)
    expect(engines[2].calls).toContain('play')
    // The stream's own address every time: the edge address it redirected to held a spent token.
    expect(engines.map((e) => [e.url, e.config.reuseRedirectedURL])).toEqual(Array(3).fill([ADDRESS.href, false]))
  })

  it('plays muted when sound is refused, and unmutes on request', async () => {
    const { players, video, frame, surface } = setUp({ refuseSound: true })
    const player = players.create(ADDRESS, video)
    const opened = player.initialize()
    void player.play()
    await vi.advanceTimersByTimeAsync(0)
    frame()
    await opened
    await vi.advanceTimersByTimeAsync(0)
    // The first play was refused, so the player muted the element and played again.
    expect(player.muted).toBe(true)
    expect(surface.paused).toBe(false)
    player.unmute()
    expect(surface.muted).toBe(false)
    expect(player.muted).toBe(false)
  })

  it('shows it is loading within a second of the picture stopping, and playing once it moves', async () => {
    const setup = setUp()
    const player = await playing(setup)
    // Adds 0.04 s every 40 ms, which is normal playing speed.
    const moving = setInterval(() => (setup.surface.currentTime += 0.04), 40)
    await vi.advanceTimersByTimeAsync(2_000)
    expect(player.status).toBe('playing')
    clearInterval(moving)
    // One second is enough to show buffering but far short of the 5_000 ms that count as a stall,
    // so the same engine must still be there at the end.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(player.status).toBe('buffering')
    setup.surface.currentTime += 0.04
    await vi.advanceTimersByTimeAsync(250)
    expect(player.status).toBe('playing')
    expect(setup.engines).toHaveLength(1)
  })

  it.each([
    { name: 'hidden', floats: false, closed: true },
    { name: 'hidden with the video floating in its own window', floats: true, closed: false },
  ])('a page $name closes the stream until it is shown again: $closed', async ({ floats, closed }) => {
    const setup = setUp()
    const player = await playing(setup)
    setup.setVisibility('hidden')
    // Floating starts within the one-second grace after hiding. When the delayed check runs, the
    // element is already in its own window and the stream stays open.
    if (floats) setup.float(true)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(setup.engines[0].calls.includes('destroy')).toBe(closed)
    if (floats) {
      // Closing the floating window while away closes the stream too.
      setup.float(false)
      expect(setup.engines[0].calls).toContain('destroy')
    }
    // Longer than all the retry delays together: a stream closed because the page is away has no
    // reconnection pending.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(setup.engines).toHaveLength(1)
    // Becoming visible restarts straight away, so the status changes within this call, while the
    // new engine has to wait for the library's promise.
    setup.setVisibility('visible')
    expect(player.status).toBe('buffering')
    await vi.advanceTimersByTimeAsync(0)
    expect(setup.engines).toHaveLength(2)
    setup.frame()
    expect(player.status).toBe('playing')
  })

  it.each([
    { name: 'reads on with a fresh timeline', released: false },
    { name: 'is closed when the player goes before reading on', released: true },
  ])('after a timestamp jump the same connection $name', async ({ released }) => {
    const setup = setUp()
    // One signal is kept for each request, so their number shows whether the stream was asked for
    // again, and their state shows whether the connection was closed.
    const sent: { push?: (b: Uint8Array) => void; signals: AbortSignal[] } = { signals: [] }
    // No fetch is passed to the loader, so it uses the global one, looked up when the request is
    // made.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      sent.signals.push(init.signal!)
      return Promise.resolve(new Response(new ReadableStream({ start: (c) => void (sent.push = (b) => c.enqueue(b)) })))
    })
    try {
      const player = await playing(setup)
      // The fake engine ignores the loader class in its config, so the test creates the loader and
      // opens it, as the library would.
      const loaderOf = (engine: FakeEngine) => {
        const Loader = engine.config.customLoader as StreamLoaderClass
        const loader = new Loader(undefined, {})
        const got: number[] = []
        loader.onDataArrival = (chunk) => void got.push(chunk.byteLength)
        loader.open({ url: ADDRESS.href }, { from: 0, to: -1 })
        return { loader, got }
      }
      const first = loaderOf(setup.engines[0])
      await vi.advanceTimersByTimeAsync(0)
      const muxer = new TsMuxer()
      const frame = (s: number) => muxer.frame('video', new Uint8Array(50), s * 90_000, s * 90_000, false)
      for (const s of [60, 60.04, 1.4]) sent.push!(frame(s))
      await vi.advanceTimersByTimeAsync(0)
      // Two packets, for 60 and 60.04. The one at 1.4 triggers the jump; the player accepts the
      // connection, and the loader stops before delivering it.
      expect(first.got).toEqual([188, 188])
      expect(setup.engines[0].calls).toContain('destroy')
      expect(setup.engines).toHaveLength(2)
      expect(player.status).toBe('buffering')
      // The old engine is gone but its connection must live on for the next loader.
      expect(sent.signals[0].aborted).toBe(false)
      if (released) {
        await player.release()
        // No loader had taken the connection over yet, so the player itself has to close it.
        expect(sent.signals[0].aborted).toBe(true)
        return
      }
      // The first loader has handed its connection over, so destroying it must leave the request
      // running.
      first.loader.destroy()
      const second = loaderOf(setup.engines[1])
      await vi.advanceTimersByTimeAsync(0)
      sent.push!(frame(1.44))
      await vi.advanceTimersByTimeAsync(0)
      // First the packet held back at the jump (1.4), then the one just sent (1.44). A single
      // signal proves that both came over the original request.
      expect(second.got).toEqual([188, 188])
      expect(sent.signals).toHaveLength(1)
      second.loader.destroy()
      // The second loader now owns the connection, so destroying it does close the request.
      expect(sent.signals[0].aborted).toBe(true)
    } finally {
      // Runs after the early return as well, so the fake fetch cannot leak into other tests.
      vi.unstubAllGlobals()
    }
  })

  describe('stream formats', () => {
    // Passes a program table through the filter given to the engine, as the library does while
    // parsing, which is how the player learns the stream's formats.
    const tables = (section: Uint8Array, engine: FakeEngine) =>
      (engine.config.pmtFilter as (s: Uint8Array) => Uint8Array)(section)
    const twoTracks = programMap([
      { type: 0x1b, pid: 0x100 },
      { type: 0x0f, pid: 0x101, language: 'spa' },
      { type: 0x0f, pid: 0x102, language: 'eng' },
    ])

    // The video here is HEVC, and the canPlay in setUp accepts only avc1 and mp4a types.
    const nothingPlays = programMap([
      { type: 0x24, pid: 0x100 },
      { type: 0x81, pid: 0x101 },
    ])

    it('fails the opening at once when nothing in the stream can be played', async () => {
      const { players, engines, video } = setUp()
      const player = players.create(ADDRESS, video)
      const opened = player.initialize()
      await vi.advanceTimersByTimeAsync(0)
      tables(nothingPlays, engines[0])
      // No time is advanced after the table, so this failure cannot come from the 10_000 ms
      // opening limit.
      await expect(opened).rejects.toThrow('no playable format')
      expect(player.status).toBe('failed')
      expect(player.formats?.formats?.video?.codec).toBe('HEVC')
    })

    it('stops without reconnecting when a playing stream turns to formats it cannot play', async () => {
      const { players, engines, video, frame } = setUp()
      const player = players.create(ADDRESS, video)
      const opened = player.initialize()
      await vi.advanceTimersByTimeAsync(0)
      tables(twoTracks, engines[0])
      frame()
      await opened
      tables(nothingPlays, engines[0])
      // Time enough for any of the configured retries to fire, yet there is still one engine.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(player.status).toBe('failed')
      expect(engines).toHaveLength(1)
      expect(engines[0].calls).toContain('destroy')
    })

    it("keeps the viewer's sound track across a reconnection", async () => {
      const { players, engines, video, frame } = setUp()
      const player = players.create(ADDRESS, video)
      const opened = player.initialize()
      await vi.advanceTimersByTimeAsync(0)
      tables(twoTracks, engines[0])
      frame()
      await opened
      player.formats!.selectAudio(0x102)
      engines[0].emit('error', 'NetworkError', 'UnrecoverableEarlyEof')
      await vi.advanceTimersByTimeAsync(500)
      // The new engine's filter belongs to the same format tracker, so the choice of 0x102
      // outlives the first engine.
      tables(twoTracks, engines[1])
      expect(player.formats?.formats?.chosenAudio).toBe(0x102)
      // Knowing the formats is not enough to leave this state; that takes a first frame.
      expect(player.status).toBe('reconnecting')
    })
  })
})
