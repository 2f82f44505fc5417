import { createWebVideoPlayers, type MpegtsLibrary, type MpegtsPlayer } from './mpegts_video_player'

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
  const players = createWebVideoPlayers({
    loadLibrary: async () => library,
    openTimeoutMs: 10_000,
    stallMs: 5_000,
    retryDelaysMs: [500, 1_000, 2_000],
  })
  const surface = new FakeSurface()
  const video = surface as unknown as HTMLVideoElement
  const frame = () => surface.dispatchEvent(new Event('loadeddata'))
  return { players, engines, surface, video, frame }
}

describe('live stream player', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens on initialise, resolves at the first frame and plays what was asked before', async () => {
    const { players, engines, video, frame, surface } = setUp()
    const player = players.create(ADDRESS, video)
    expect(engines).toHaveLength(0)
    const opened = player.initialize()
    void player.play()
    await vi.advanceTimersByTimeAsync(0)
    expect(engines[0].url).toBe(ADDRESS.href)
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
    await player.release()
    await expect(opened).rejects.toThrow('released')
    await vi.advanceTimersByTimeAsync(0)
    expect(engines).toHaveLength(0)
  })

  it('a second player on the same element releases the first, so one stream downloads', async () => {
    const { players, engines, video } = setUp()
    const first = players.create(ADDRESS, video)
    void first.initialize().catch(() => undefined)
    await vi.advanceTimersByTimeAsync(0)
    const second = players.create(new URL('http://127.0.0.1:25461/live/ana/s3cret/216.ts'), video)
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
    drop(engines[0])
    expect(player.status).toBe('reconnecting')
    expect(engines[0].calls).toContain('destroy')
    await vi.advanceTimersByTimeAsync(500)
    expect(engines).toHaveLength(2)
    engines[1].emit('error', 'NetworkError', 'Exception')
    await vi.advanceTimersByTimeAsync(999)
    expect(engines).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(engines).toHaveLength(3)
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
    expect(player.muted).toBe(true)
    expect(surface.paused).toBe(false)
    player.unmute()
    expect(surface.muted).toBe(false)
    expect(player.muted).toBe(false)
  })
})
