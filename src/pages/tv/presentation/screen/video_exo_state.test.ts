/*
 * Drives VideoExoState directly, with no rendered screen: setUp passes in a registry with
 * overridden providers, fake players and a recording system UI, and feeds each selected channel
 * back through setDrawn, because swipes choose from the last drawn list. Timers are faked, so the
 * swipe lock and the overlay timeouts are stepped by hand, and settle lets a pending switch run
 * through its awaits. The checks then look at the calls made on the players, the selected channel,
 * the log lines and the overlay flags.
 */
import { overrideWith, StateRegistry } from '../../../../platform/state_registry'
import { Canal } from '../../../../shared/domain/model/canal_response'
import { Categoria } from '../../../../shared/domain/model/categoria_response'
import {
  canalProvider,
  categoriaIdProvider,
  categoriasCanalesProvider,
} from '../../../home/presentation/providers/canales_provider'
import { canalesProvider } from '../../../home/presentation/providers/dashboard_provider'
import { accountOf, alive, fakePlayers, recordingSystemUi, withAccount } from '../../test/fakes'
import { INFO_TIMEOUT_MS, LIST_TIMEOUT_MS, SWITCH_LOCK_MS, VideoExoState } from './video_exo_state'

const BASE = 'http://127.0.0.1:25461/live/'
const ch = (streamId: number | undefined, categoryId?: string) =>
  new Canal({ streamId, categoryId, streamName: `${streamId}.Canal` })
/**
 * The order matters, because a swipe steps to a neighbour: from 102 the next channel is 103 and
 * the previous one 101. The last channel has no category, which exercises the branch that leaves
 * categoriaIdProvider alone.
 */
const ALL = [ch(101, '2'), ch(102, '2'), ch(103, '3'), ch(104)]

function setUp(options: { base?: string; strip?: Canal[]; account?: 'undecodable' } = {}) {
  const registry = new StateRegistry([
    withAccount(options.account ?? accountOf('ana', 'k3y-secret')),
    overrideWith(categoriasCanalesProvider, async () => [new Categoria({ categoryId: '1' })]),
    overrideWith(canalesProvider('2'), async () => options.strip ?? []),
  ])
  const players = fakePlayers()
  const systemUi = recordingSystemUi()
  const lines: string[] = []
  const popped: string[] = []
  // The state only checks that a surface is present and hands it to players.create, so an empty
  // object is enough; null would send start down the onUnplayable path.
  const surface = {} as HTMLVideoElement
  const state = new VideoExoState(
    {
      registry,
      players,
      log: { log: (line) => lines.push(line) },
      systemUi,
      liveStreamBaseUrl: options.base ?? BASE,
      surface: () => surface,
      pop: () => popped.push('pop'),
      onUnplayable: () => popped.push('unplayable'),
    },
    'ana',
    'k3y-secret',
    ALL[1],
  )
  // The state begins with an empty drawn list, so a test that swipes calls this after start. The
  // listener repeats it when the selected channel changes, which makes a second swipe count from
  // 103 and not from 102.
  const keepDrawn = () => state.setDrawn({ all: ALL, current: registry.read(canalProvider) ?? new Canal() })
  const unsubscribe = registry.listen(canalProvider, keepDrawn)
  return { registry, players, systemUi, lines, popped, state, keepDrawn, unsubscribe }
}

/**
 * Advancing by 0 ms flushes promise callbacks without moving the clock, so a switch gets past its
 * awaits while the lock and overlay timers keep their remaining time.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('player screen state', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts landscape and immersive, selects its channel and plays its stream', () => {
    const { state, players, systemUi, registry } = setUp()
    state.start()
    expect(systemUi.calls).toEqual(['mode:immersiveSticky', 'orientation:landscape'])
    expect(registry.read(canalProvider)).toBe(ALL[1])
    // start builds the address from the constructor's user name and password, whereas later
    // switches take both from the stored account.
    expect(players.made.map((p) => p.address)).toEqual([`${BASE}ana/k3y-secret/102.ts`])
    expect(players.made[0].calls).toEqual(['initialize', 'play'])
  })

  it('closes with a message instead when the address cannot be built', () => {
    const { state, players, popped } = setUp({ base: 'nonsense' })
    state.start()
    expect(players.made).toEqual([])
    expect(popped).toEqual(['unplayable'])
  })

  it('swipes one step, then ignores swipes for the lock time while still showing the box', async () => {
    const { state, players, registry, keepDrawn, lines } = setUp()
    state.start()
    keepDrawn()
    state.swipeStart(300)
    // 200 is less than 300, so the finger moved up and the direction is 'next': 102 gives way to
    // 103.
    state.swipeUpdate(200)
    expect(registry.read(canalProvider)?.streamId).toBe(103)
    expect(registry.read(categoriaIdProvider)).toBe('3')
    await settle()
    expect(alive(players).map((p) => p.address)).toEqual([`${BASE}ana/k3y-secret/103.ts`])

    await vi.advanceTimersByTimeAsync(500)
    // Only 500 of the 1150 ms have passed, so swipeUpdate stops at canSwitch. swipeStart calls
    // cambio before that check, hence the second 'cambio' line with no change of channel.
    state.swipeStart(300)
    state.swipeUpdate(200)
    expect(registry.read(canalProvider)?.streamId).toBe(103)
    expect(lines.filter((l) => l === 'cambio')).toHaveLength(2)

    // The remaining 650 ms complete the lock. The refused swipe returned before it could restart
    // the timer, so the lock still counts from the first one.
    await vi.advanceTimersByTimeAsync(SWITCH_LOCK_MS - 500)
    state.swipeStart(300)
    state.swipeUpdate(200)
    expect(registry.read(canalProvider)?.streamId).toBe(104)
    // A channel without a category keeps the selected one.
    expect(registry.read(categoriaIdProvider)).toBe('3')
  })

  it('acts only on the first update of a swipe, downwards to the previous channel', () => {
    const { state, registry, keepDrawn } = setUp()
    state.start()
    keepDrawn()
    state.swipeStart(100)
    state.swipeUpdate(180)
    // The update to 180 was above 100, chose 'previous' and cleared dragStartY, so this one
    // returns before any direction is worked out.
    state.swipeUpdate(20)
    expect(registry.read(canalProvider)?.streamId).toBe(101)
  })

  it('keeps only the newest of overlapping switches alive and logs none of the overtaken ones', async () => {
    const { state, players, lines } = setUp()
    state.start()
    // The three picks run without a pause between them, each raising the switch generation while
    // the earlier ones still wait for fetchUser. The first two then find a newer generation and
    // return before creating a player.
    for (const canal of [ALL[0], ALL[2], ALL[3]]) state.pickChannel(canal)
    await settle()
    expect(alive(players).map((p) => p.address)).toEqual([`${BASE}ana/k3y-secret/104.ts`])
    // Until here the new player's initialize is pending. cambiarCanal calls play only once it has
    // resolved, unlike start, which calls play straight away.
    alive(players)[0].open(true)
    await settle()
    expect(alive(players)[0].calls).toEqual(['initialize', 'play'])
    expect(lines.filter((l) => l.startsWith('error videoplayer'))).toEqual([])
  })

  it('a switch still waiting when the screen leaves opens nothing', async () => {
    const { state, players, systemUi } = setUp()
    state.start()
    state.pickChannel(ALL[0])
    // leave raises the generation while the switch to 101 waits for the account, so that switch
    // returns on waking. The player for 102 is released by leave itself.
    state.leave()
    state.end()
    await settle()
    expect(alive(players)).toEqual([])
    expect(systemUi.calls.slice(-2)).toEqual(['orientation:portrait', 'mode:manual'])
  })

  it('logs a stream that cannot be opened, without the credentials', async () => {
    const { state, players, lines } = setUp()
    state.start()
    state.pickChannel(ALL[0])
    await settle()
    // The last player made is the one for 101, as start made the first. Its failure is logged
    // because no newer switch has overtaken it.
    players.made.at(-1)?.open(false)
    await settle()
    expect(lines.filter((l) => l.startsWith('error videoplayer'))).toHaveLength(1)
    expect(lines.join('\n')).not.toContain('k3y-secret')
  })

  it.each([
    { name: 'a swipe', act: (state: VideoExoState) => (state.swipeStart(300), state.swipeUpdate(200)) },
    { name: 'a strip tap', act: (state: VideoExoState) => state.pickChannel(ALL[2]) },
  ])('$name with an undecodable stored account keeps the stream playing and logs it', async ({ act }) => {
    const { state, players, lines, keepDrawn } = setUp({ account: 'undecodable' })
    state.start()
    keepDrawn()
    act(state)
    await settle()
    // The account is decoded before the old player is paused, so a failure there leaves one player
    // with no pause or release. It is also thrown outside the try block, so switchTo logs it with
    // its own prefix.
    expect(players.made.map((p) => p.calls)).toEqual([['initialize', 'play']])
    expect(lines.filter((l) => l.startsWith('Error al cambiar de canal: '))).toHaveLength(1)
  })

  it('hides the lists 6 s after they were last shown or scrolled, and the box after 4 s', async () => {
    const { state } = setUp()
    state.tiempo()
    await vi.advanceTimersByTimeAsync(LIST_TIMEOUT_MS - 1000)
    // The second call restarts the 6000 ms count at 5000 ms, so the lists are still up 5999 ms
    // later and go on the next millisecond, 11 s after they first appeared.
    state.tiempo()
    await vi.advanceTimersByTimeAsync(LIST_TIMEOUT_MS - 1)
    expect([state.listVisible, state.listTimerRunning]).toEqual([true, true])
    await vi.advanceTimersByTimeAsync(1)
    expect([state.listVisible, state.listTimerRunning]).toEqual([false, false])

    expect(state.infoTimerExists).toBe(false)
    state.tap()
    expect([state.infoVisible, state.infoTimerExists]).toEqual([true, true])
    await vi.advanceTimersByTimeAsync(INFO_TIMEOUT_MS)
    expect(state.infoVisible).toBe(false)
    state.tap()
    // This tap hides the box through hideInfo, which cancels the timeout but leaves
    // infoTimerExists set.
    state.tap()
    expect([state.infoVisible, state.infoTimerExists]).toEqual([false, true])
  })

  it.each([
    {
      name: 'category "3" opens the categories at 70',
      categoryId: '3',
      selected: ch(5, '3'),
      category: 70,
      channel: 0,
    },
    {
      name: 'the selected channel at position 4 opens the strip at 480',
      categoryId: '2',
      selected: ch(14, '2'),
      category: 35,
      channel: 480,
    },
  ])('double tap: $name', async ({ categoryId, selected, category, channel }) => {
    const strip = [10, 11, 12, 13, 14].map((n) => ch(n, '2'))
    const { state, registry } = setUp({ strip })
    // handleScroll passes on the channel list only when its status is 'data', so the strip must
    // have loaded before the double tap; stream 14 is then found at index 4.
    await registry.readFuture(canalesProvider('2'))
    registry.set(categoriaIdProvider, categoryId)
    registry.set(canalProvider, selected)
    state.doubleTap()
    expect([state.categoryScroll.offset, state.channelScroll.offset]).toEqual([category, channel])
    expect(state.listVisible).toBe(true)
    state.doubleTap()
    expect(state.listVisible).toBe(false)
  })

  it('closing releases the player and pops the route', () => {
    const { state, players, popped } = setUp()
    state.start()
    state.cerrarCanal()
    // pop is only recorded here, so leave does not run; through the navigator it would pause and
    // release the player once more.
    expect(players.made[0].calls).toEqual(['initialize', 'play', 'pause', 'release'])
    expect(popped).toEqual(['pop'])
  })
})
