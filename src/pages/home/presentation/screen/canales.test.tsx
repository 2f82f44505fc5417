/*
 * Renders the channel browser over in-memory lists of channels and categories and checks what the
 * user would see. Tests act in two ways: by tapping pills and cards, or by setting cells of the
 * returned registry, such as the synchronisation status or the selected category. The grid, the
 * strip and the download view then have to follow. Opening a channel is replaced by a mock, so a
 * tap ends at a recorded call.
 */
import { act, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Categoria } from '../../../../shared/domain/model/categoria_response'
import { categoriaIdProvider } from '../providers/canales_provider'
import { openChannel } from '../providers/open_channel'
import { overrideWithValue } from '../../../../platform/state_registry'
import {
  catalogueSyncRetryProvider,
  catalogueSyncStatusProvider,
} from '../../../../service/canales_local_service/domain/providers/catalogue_sync_status_provider'
import type { CatalogueSyncStatus } from '../../../../service/canales_local_service/domain/sync_retry'
import { DOWNLOADING_TEXT, FAILED_TEXT } from '../widgets/first_download_view'
import { CanalesScreen } from './canales'
import { canal, fakeCanales, fakeCategorias, renderTab, tabOverrides } from './tabs_test_support'

// Vitest moves this call above the imports, so the screen receives the mock even though it is
// imported earlier in the text. It returns a promise because the real function does.
vi.mock('../providers/open_channel', () => ({ openChannel: vi.fn(async () => {}) }))
// One mock serves all tests, so its calls must be cleared for the counts to hold. mockClear keeps
// the implementation.
beforeEach(() => vi.mocked(openChannel).mockClear())

const categoria = (categoryId: string | undefined, categoryName: string) => new Categoria({ categoryId, categoryName })

/**
 * Order and gaps matter: "Música" is fifth for the scroll test, "Cine" has no channels below, and
 * the last entry has no id.
 */
const categorias = () => [
  categoria('1', 'Deportes'),
  categoria('2', 'Noticias'),
  categoria('3', 'Cine'),
  categoria('4', 'Infantil'),
  categoria('5', 'Música'),
  categoria(undefined, 'Sin número'),
]

/**
 * The captions drop the number in front, so '10.Uno Sport' is expected as 'Uno Sport'. Channel 21
 * has no category and must not turn up under category 1.
 */
const canales = () => [
  canal(10, '10.Uno Sport', '1'),
  canal(11, '11.Dos Sport', '1'),
  canal(20, '20.Noticias 24', '2'),
  canal(21, '21.Canal Sin Categoría'),
  canal(50, '50.Radio', '5'),
]

/**
 * getByRole throws while there is no grid, which makes a surrounding waitFor try again. The names
 * come in document order, so toEqual checks the order of the cards as well.
 */
const gridCaptions = () =>
  within(screen.getByRole('list', { name: 'Canales' }))
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'))

const pill = (name: string) => screen.getByRole('button', { name })

function renderBrowser(channels = canales(), categories = categorias()) {
  return renderTab(
    <CanalesScreen />,
    tabOverrides({ canales: fakeCanales(channels), categorias: fakeCategorias(categories) }),
  )
}

describe('the channel browser', () => {
  // Sizes count a million bytes as one MB and show one decimal with a comma: 3 450 000 bytes read
  // '3,5 MB'. The name of the progress bar tells the two forms apart, with and without a known
  // length.
  it.each<{ name: string; status: CatalogueSyncStatus; bar?: string; texts: string[] }>([
    {
      name: 'before anything arrived',
      status: { kind: 'running', retrying: false },
      bar: 'Cargando',
      texts: [DOWNLOADING_TEXT],
    },
    {
      name: 'with the megabytes received when the length is unknown',
      status: { kind: 'running', retrying: false, progress: { receivedBytes: 3_450_000 } },
      bar: 'Cargando',
      texts: [DOWNLOADING_TEXT, '3,5 MB recibidos'],
    },
    {
      name: 'with a bar when the length is known',
      status: { kind: 'running', retrying: false, progress: { receivedBytes: 1_000_000, totalBytes: 4_000_000 } },
      bar: 'Descarga de canales',
      texts: [DOWNLOADING_TEXT, '1,0 de 4,0 MB'],
    },
    { name: 'after a failed download', status: { kind: 'failed' }, texts: [FAILED_TEXT] },
  ])('waits while both lists are empty: $name', async ({ status, bar, texts }) => {
    // With both lists empty the screen waits whatever the status is; the status only changes what
    // the download view says.
    const { registry } = renderBrowser([], [])
    act(() => registry.set(catalogueSyncStatusProvider, status))
    for (const text of texts) expect(await screen.findByText(text)).toBeInTheDocument()
    if (bar) expect(screen.getByRole('progressbar', { name: bar })).toBeInTheDocument()
    else expect(screen.queryByRole('progressbar')).toBeNull()
    // Both sides are booleans, so this demands the button after a failure and forbids it in the
    // other states.
    expect(screen.queryByRole('button', { name: 'Reintentar' }) !== null).toBe(status.kind === 'failed')
    expect(screen.queryByRole('list', { name: 'Categorías' })).toBeNull()
  })

  // Here the categories are not empty, so the status alone decides. A failure or a running retry
  // counts as a missing catalogue; a run with `retrying: false` leaves the normal layout with an
  // empty channel part.
  it.each<{ name: string; status: CatalogueSyncStatus; text?: string }>([
    { name: 'a failed first download', status: { kind: 'failed' }, text: FAILED_TEXT },
    { name: 'its next try', status: { kind: 'running', retrying: true }, text: DOWNLOADING_TEXT },
    { name: 'a resync beside a stored catalogue', status: { kind: 'running', retrying: false } },
  ])('with categories but no channels stored, shows the download view for $name', async ({ status, text }) => {
    const { registry } = renderBrowser([], categorias())
    act(() => registry.set(catalogueSyncStatusProvider, status))
    if (text) {
      expect(await screen.findByText(text)).toBeInTheDocument()
      expect(screen.queryByRole('list', { name: 'Categorías' })).toBeNull()
    } else {
      expect(await screen.findByRole('list', { name: 'Categorías' })).toBeInTheDocument()
      expect(screen.queryByText(DOWNLOADING_TEXT)).toBeNull()
    }
  })

  it('tries the download again on "Reintentar"', async () => {
    const retryNow = vi.fn()
    const overrides = [
      ...tabOverrides({ canales: fakeCanales([]), categorias: fakeCategorias([]) }),
      overrideWithValue(catalogueSyncRetryProvider, { start: vi.fn(), retryNow }),
    ]
    const { registry } = renderTab(<CanalesScreen />, overrides)
    act(() => registry.set(catalogueSyncStatusProvider, { kind: 'failed' }))
    await userEvent.click(await screen.findByRole('button', { name: 'Reintentar' }))
    expect(retryNow).toHaveBeenCalledTimes(1)
  })

  it('shows the channels of category 1 with its pill highlighted', async () => {
    renderBrowser()
    await waitFor(() => expect(gridCaptions()).toEqual(['Uno Sport', 'Dos Sport']))
    expect(pill('Deportes')).toHaveAttribute('aria-pressed', 'true')
    expect(pill('Noticias')).toHaveAttribute('aria-pressed', 'false')
  })

  it('starts on the first listed category when none is "1", as on most panels', async () => {
    // Neither id is "1". The first in list order, 27, must win although 14 is the smaller number.
    const channels = [canal(70, '70.Siete', '27'), canal(80, '80.Ocho', '14')]
    renderBrowser(channels, [categoria('27', 'Otros'), categoria('14', 'Más')])
    await waitFor(() => expect(gridCaptions()).toEqual(['Siete']))
    expect(pill('Otros')).toHaveAttribute('aria-pressed', 'true')
    expect(pill('Más')).toHaveAttribute('aria-pressed', 'false')
  })

  it('highlights no pill when no category carries an id chosen elsewhere', async () => {
    const { registry } = renderBrowser(canales(), [categoria('7', 'Otros')])
    // Waiting here lets the automatic choice of category 7 settle before another id is set.
    await waitFor(() => expect(pill('Otros')).toHaveAttribute('aria-pressed', 'true'))
    registry.set(categoriaIdProvider, '2')
    // The grid filters by the id alone, so channels of category 2 appear although the strip has no
    // such pill to highlight.
    await waitFor(() => expect(gridCaptions()).toEqual(['Noticias 24']))
    expect(pill('Otros')).toHaveAttribute('aria-pressed', 'false')
  })

  it.each([
    { name: 'a category with channels', pillName: 'Noticias', selected: '2', captions: ['Noticias 24'] },
    {
      name: 'a category without an id selects 1',
      pillName: 'Sin número',
      selected: '1',
      captions: ['Uno Sport', 'Dos Sport'],
    },
    {
      name: 'a category without channels leaves the channel part empty',
      pillName: 'Cine',
      selected: '3',
      captions: undefined,
    },
  ])('tapping $name', async ({ pillName, selected, captions }) => {
    const { registry } = renderBrowser()
    await waitFor(() => expect(gridCaptions()).toHaveLength(2))
    // Gives the grid a position to lose. In the row without an id the selection stays "1" and the
    // same channels remain, so there the return to 0 has to come from the tap itself.
    screen.getByRole('list', { name: 'Canales' }).scrollTop = 600
    await userEvent.click(pill(pillName))
    expect(registry.read(categoriaIdProvider)).toBe(selected)
    if (captions) {
      await waitFor(() => expect(gridCaptions()).toEqual(captions))
      expect(screen.getByRole('list', { name: 'Canales' }).scrollTop).toBe(0)
    } else {
      // An empty category removes the list and draws a blank area, which must not be taken for the
      // error state.
      await waitFor(() => expect(screen.queryByRole('list', { name: 'Canales' })).toBeNull())
      expect(screen.queryByText('Error')).toBeNull()
    }
    // For "Noticias" the id is 2, so 'true' is expected. For "Sin número" it is 1 while the name
    // is not "Deportes", so 'false': the highlight stays on the pill that owns the id.
    expect(pill(pillName)).toHaveAttribute('aria-pressed', String(selected !== '1' || pillName === 'Deportes'))
    await userEvent.click(pill('Deportes'))
    await waitFor(() => expect(gridCaptions()).toEqual(['Uno Sport', 'Dos Sport']))
  })

  it('scrolls the strip to the fifth entry at 512 over 400 ms', async () => {
    renderBrowser()
    await waitFor(() => expect(gridCaptions()).toHaveLength(2))
    const strip = screen.getByRole('list', { name: 'Categorías' })
    await userEvent.click(pill('Música'))
    // Right after the tap the strip must still be on its way; a jump straight to 512 would fail
    // here.
    expect(strip.scrollLeft).toBeLessThan(512)
    // The longer timeout leaves room for the animation on a slow machine.
    await waitFor(() => expect(strip.scrollLeft).toBe(512), { timeout: 1500 })
    expect(gridCaptions()).toEqual(['Radio'])
  })

  it('shows an empty strip when the categories cannot be read', async () => {
    // The cast gets the failure marker past the parameter type. The channels must still load, and
    // the strip must be empty rather than show the error text.
    renderBrowser(canales(), 'fail' as never)
    await waitFor(() => expect(gridCaptions()).toHaveLength(2))
    expect(within(screen.getByRole('list', { name: 'Categorías' })).queryAllByRole('button')).toEqual([])
    expect(screen.queryByText('Error al cargar')).toBeNull()
  })

  it('opens the tapped channel without changing the selection', async () => {
    const channels = canales()
    const { registry } = renderBrowser(channels)
    await waitFor(() => expect(gridCaptions()).toHaveLength(2))
    await userEvent.click(screen.getByRole('button', { name: 'Dos Sport' }))
    await waitFor(() => expect(vi.mocked(openChannel)).toHaveBeenCalledTimes(1))
    // Argument 1 is the channel. toBe asks for the very object from the list, which is why
    // `channels` is kept in a variable.
    expect(vi.mocked(openChannel).mock.calls[0][1]).toBe(channels[1])
    expect(registry.read(categoriaIdProvider)).toBe('1')
  })
})
