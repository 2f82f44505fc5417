/*
 * Drives the full-screen player through an AppNavigator, a StateRegistry and a RouteView, with
 * fakes in place of playback, system UI, guide requests and stored data. setUp wires these
 * together, renders the dashboard, pushes the player above it and returns the fakes, so a test
 * acts on the page or on a fake player and then reads what the other side recorded. A fake player
 * stays loading until the test calls open(true) or open(false) on it. The navigator is attached to
 * window, so detach has to run after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { AppNavigator, navigatorProvider } from '../../../../core/router/navigator'
import { RouteView } from '../../../../core/router/route_view'
import { diagnosticLogProvider } from '../../../../platform/diagnostic_log'
import { overrideWith, overrideWithValue, StateRegistry } from '../../../../platform/state_registry'
import { StateScope } from '../../../../platform/state_scope'
import { systemUiProvider } from '../../../../platform/system_ui'
import { videoPlayersProvider } from '../../../../platform/mpegts_video_player'
import { Canal } from '../../../../shared/domain/model/canal_response'
import { Categoria } from '../../../../shared/domain/model/categoria_response'
import { EPGCanal, EpgListings } from '../../../../shared/domain/model/epg_canal_response'
import { Result } from '../../../../shared/domain/model/result'
import { epgCanalRemoteProvider } from '../../../home/domain/providers/search_providers'
import {
  canalesTvProvider,
  categoriaIdProvider,
  categoriasCanalesProvider,
} from '../../../home/presentation/providers/canales_provider'
import { canalesFavoritosProvider } from '../../../home/presentation/providers/dashboard_provider'
import { accountOf, alive, fakePlayers, recordingSystemUi, withAccount } from '../../test/fakes'
import { ultimoCanalRepositoryProvider } from '../../../../service/ultimo_canal_service/domain/providers/ultimo_canal_provider'
import { fakeUltimoCanal } from '../../../home/presentation/screen/tabs_test_support'
import { mediaSessionProvider, type NowPlaying } from '../../../../platform/media_session'
import { pushVideoExoScreen } from './video_exo'

/**
 * btoa encodes one byte per character, so the text becomes UTF-8 bytes first: the é of 'Después'
 * goes in as the two bytes C3 A9, where plain btoa would encode the single byte E9.
 */
const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)))
/**
 * The '12.' prefix is not part of the caption, which is expected as 'ESPN HD'. The icon's scheme
 * is what the checks for undefined artwork and for no img element rest on.
 */
const ESPN = new Canal({ streamId: 12, streamName: '12.ESPN HD', categoryId: '1', streamIcon: 'javascript:x' })
const UNO = new Canal({ streamId: 13, streamName: '13.Canal Uno', categoryId: '1' })
/**
 * Its caption, 'Deportes', is also the name of category '1', so queries for it have to be scoped
 * to one list with within.
 */
const DOS = new Canal({ streamId: 20, streamName: '20.Deportes', categoryId: '2' })

function setUp(guide: EPGCanal | undefined) {
  const players = fakePlayers()
  const systemUi = recordingSystemUi()
  const ultimo = fakeUltimoCanal()
  // cleared is a counter on this object, so tests read session.cleared at the end; a copy taken
  // earlier would stay at 0.
  const session = {
    shown: [] as NowPlaying[],
    cleared: 0,
    show: (n: NowPlaying) => void session.shown.push(n),
    clear: () => void session.cleared++,
  }
  // History whose back gesture arrives as the browser's popstate, as on a phone.
  const history = {
    pushState: () => undefined,
    replaceState: () => undefined,
    go: () => undefined,
    // Dispatches synchronously on window, the target the navigator is attached to below, so a pop
    // has finished by the time the click that caused it returns.
    back: () => window.dispatchEvent(new PopStateEvent('popstate')),
  } as unknown as History
  const navigator = new AppNavigator(history)
  const page = () => <p>Panel</p>
  // detach is declared further down with let; that works because setUp runs only inside tests,
  // after the module body has finished.
  detach = navigator.attach({ '/': page, '/login': page, '/home': page }, '/home', window)
  // List '0' holds all three channels and serves as the full list, while '1' and '2' hold one
  // category each. The Categoria with no fields is the row drawn as 'error'.
  const registry = new StateRegistry([
    withAccount(accountOf('ana', 'pw')),
    overrideWithValue(videoPlayersProvider, players),
    overrideWithValue(systemUiProvider, systemUi),
    overrideWithValue(diagnosticLogProvider, { log: () => undefined }),
    overrideWithValue(navigatorProvider, navigator),
    overrideWithValue(epgCanalRemoteProvider, { getEgoCanal: async () => Result.success(guide ?? new EPGCanal()) }),
    overrideWith(categoriasCanalesProvider, async () => [
      new Categoria({ categoryId: '1', categoryName: 'Deportes' }),
      new Categoria({ categoryId: '2', categoryName: 'Cine' }),
      new Categoria({}),
    ]),
    overrideWith(canalesTvProvider('0'), async () => [ESPN, UNO, DOS]),
    overrideWith(canalesTvProvider('1'), async () => [ESPN, UNO]),
    overrideWith(canalesTvProvider('2'), async () => [DOS]),
    overrideWith(canalesFavoritosProvider, async () => []),
    overrideWithValue(ultimoCanalRepositoryProvider, ultimo),
    overrideWithValue(mediaSessionProvider, session),
  ])
  render(
    <StateScope registry={registry}>
      <RouteView />
    </StateScope>,
  )
  // act flushes the screen's effects before it returns, so players.made[0] exists as soon as setUp
  // is done. void keeps the number returned by the push away from act.
  act(() => void pushVideoExoScreen(registry, { username: 'ana', password: 'pw', canal: ESPN }))
  const surface = screen.getByTestId('video-exo')
  // Both clicks fall well inside DOUBLE_TAP_MS. No pointer events are sent, so the gesture hook
  // sees no swipe and swallows neither click.
  const doubleTap = () => {
    fireEvent.click(surface)
    fireEvent.click(surface)
  }
  return { players, systemUi, navigator, registry, surface, doubleTap, ultimo, session }
}

/**
 * The entries share one time slot and description, so only the title tells them apart.
 */
const guideOf = (...titles: string[]) =>
  new EPGCanal({
    epgListings: titles.map(
      (t) =>
        new EpgListings({
          title: b64(t),
          start: '2024-05-01 20:05:00',
          end: '2024-05-01 21:00:00',
          description: b64('Resumen'),
        }),
    ),
  })

/**
 * Starts as a no-op so that afterEach has something to call even if the first setUp throws before
 * it attaches.
 */
let detach = () => undefined as void
// The arrow looks detach up when it runs; passing detach itself would register the no-op for good.
afterEach(() => detach())

describe('player screen', () => {
  it('plays the opened channel and shows a loading mark until the first frame', async () => {
    const { players } = setUp(guideOf('Noticias'))
    expect(players.made.map((p) => p.address)).toEqual(['http://127.0.0.1:25461/live/ana/pw/12.ts'])
    expect(screen.getByRole('progressbar', { name: 'Cargando canal' })).toBeInTheDocument()
    act(() => players.made[0].open(true))
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('a channel that cannot be opened says which, retries on request and can be closed', async () => {
    const { players, navigator } = setUp(guideOf('Noticias'))
    act(() => players.made[0].open(false))
    const alert = await screen.findByRole('alert')
    expect(alert).toHaveTextContent('ESPN HD')
    expect(alert).toHaveTextContent('No se pudo abrir el canal')
    fireEvent.click(within(alert).getByRole('button', { name: 'Reintentar' }))
    // A retry makes a second player instead of reopening the first. made keeps both, while alive
    // leaves out the released one.
    await waitFor(() => expect(players.made).toHaveLength(2))
    expect(alive(players).map((p) => p.address)).toEqual(['http://127.0.0.1:25461/live/ana/pw/12.ts'])
    expect(screen.queryByRole('alert')).toBeNull()
    act(() => players.made[1].open(false))
    // Nothing has been tapped in this test, so this Back belongs to the failure panel and not to
    // the information box.
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }))
    expect(navigator.entries()).toHaveLength(1)
    expect(alive(players)).toEqual([])
  })

  it('remembers a channel for the account once its picture shows, not before', async () => {
    const { players, ultimo } = setUp(guideOf('Noticias'))
    // An absence cannot be waited for, so a short real delay gives a save made too early the time
    // to land.
    await new Promise((r) => setTimeout(r, 10))
    expect(await ultimo.fetchUltimoCanal('ana')).toBeUndefined()
    act(() => players.made[0].open(true))
    await waitFor(async () => expect(await ultimo.fetchUltimoCanal('ana')).toBe(12))
  })

  it('names the channel and its programme to the media session, and clears it on leaving', async () => {
    const { session } = setUp(guideOf('Noticias'))
    // show may run before the guide has loaded and again once the title is known, so only the last
    // call is compared.
    await waitFor(() =>
      expect(session.shown.at(-1)).toEqual({ title: 'ESPN HD', programme: 'Noticias', artwork: undefined }),
    )
    fireEvent.click(screen.getByTestId('video-exo'))
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }))
    // Not an exact count: the effect also clears when the programme title changes, before it shows
    // the new one.
    expect(session.cleared).toBeGreaterThan(0)
  })

  it('a tap shows the first guide entry only, after the double-tap interval', async () => {
    const { surface } = setUp(guideOf('Noticias', 'Después'))
    fireEvent.click(surface)
    const box = await screen.findByRole('region', { name: 'Información del canal' })
    expect(within(box).getByText('Noticias')).toBeInTheDocument()
    // The guide's 20:05:00 and 21:00:00 come out on a 12-hour clock.
    expect(within(box).getByText('08:05 PM - 09:00 PM')).toBeInTheDocument()
    expect(within(box).queryByText('Después')).toBeNull()
    // A stream icon that is no web address is not loaded.
    expect(box.querySelector('img')).toBeNull()
  })

  it('a guide with no entries shows the caption instead', async () => {
    const { surface } = setUp(new EPGCanal({ epgListings: [] }))
    fireEvent.click(surface)
    const box = await screen.findByRole('region', { name: 'Información del canal' })
    expect(within(box).getByText('ESPN HD')).toBeInTheDocument()
  })

  it('draws no lists on a double tap before any tap, and draws them after one', async () => {
    const { surface, doubleTap } = setUp(guideOf('Noticias'))
    doubleTap()
    // 350 ms outlasts the 300 ms double-tap interval, so a single tap left over from the two
    // clicks would have fired by now.
    await new Promise((r) => setTimeout(r, 350))
    expect(screen.queryByRole('list', { name: 'Categorías' })).toBeNull()
    // The lists are still wanted from the double tap; this tap only adds the missing condition,
    // infoTimerExists, so no second double tap is needed.
    fireEvent.click(surface)
    const categories = await screen.findByRole('list', { name: 'Categorías' })
    // The box asked for by the tap waits while the lists are up.
    expect(screen.queryByRole('region', { name: 'Información del canal' })).toBeNull()
    expect(within(categories).getByRole('button', { name: 'Deportes' })).toHaveAttribute('aria-current', 'true')
    expect(within(categories).getByRole('button', { name: 'error' })).toBeInTheDocument()
  })

  it('picking a category lists its channels; picking a card plays it and marks it', async () => {
    const { surface, doubleTap, registry, players } = setUp(guideOf('Noticias'))
    fireEvent.click(surface)
    // Lets the first click time out as a tap. Without the wait it would pair with the next click
    // as a double tap and leave the third as a single one.
    await screen.findByRole('region', { name: 'Información del canal' })
    doubleTap()
    const categories = await screen.findByRole('list', { name: 'Categorías' })
    const strip = await screen.findByRole('list', { name: 'Canales' })
    expect(within(strip).getByRole('button', { name: 'ESPN HD' })).toHaveStyle({ background: 'rgb(247 126 33 / 60%)' })
    fireEvent.click(within(categories).getByRole('button', { name: 'Cine' }))
    expect(registry.read(categoriaIdProvider)).toBe('2')
    const card = await within(await screen.findByRole('list', { name: 'Canales' })).findByRole('button', {
      name: 'Deportes',
    })
    // Choosing a category only changes the list: still one player, on the first channel.
    expect(players.made).toHaveLength(1)
    fireEvent.click(card)
    await waitFor(() =>
      expect(alive(players).map((p) => p.address)).toEqual(['http://127.0.0.1:25461/live/ana/pw/20.ts']),
    )
    expect(card).toHaveStyle({ background: 'rgb(247 126 33 / 60%)' })
  })

  it.each([
    {
      name: 'the back button',
      leave: async () => fireEvent.click(await screen.findByRole('button', { name: 'Back' })),
    },
    {
      name: 'the back gesture',
      // Needs no visible button, since the event goes straight to the navigator's listener on
      // window.
      leave: async () => act(() => void window.dispatchEvent(new PopStateEvent('popstate'))),
    },
  ])('$name leaves: portrait again, player released, dashboard shown', async ({ leave }) => {
    const { surface, players, systemUi, navigator } = setUp(guideOf('Noticias'))
    fireEvent.click(surface)
    await leave()
    expect(navigator.entries()).toHaveLength(1)
    expect(screen.getByText('Panel')).toBeInTheDocument()
    expect(alive(players)).toEqual([])
    expect(systemUi.calls).toContain('orientation:portrait')
    // The mode call has to be the last one recorded, whereas portrait may come anywhere before it.
    expect(systemUi.calls.at(-1)).toBe('mode:manual')
  })
})
