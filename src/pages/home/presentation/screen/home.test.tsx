/*
 * Checks the home tab: which promotion rows appear and in what order, the loading and error
 * states, reuse of a loaded document, and what a tap opens. Tests supply the promotion document as
 * a function, render the screen with the other stores faked, and compare the visible rows by title
 * and content. The function that opens channels is mocked, so a tap is judged by the channel
 * passed to it. The nested group adds a catalogue, an account and a last watched entry to test the
 * row above the promotions.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { overrideWith } from '../../../../platform/state_registry'
import { StateScope } from '../../../../platform/state_scope'
import { Promo } from '../../../../shared/domain/model/promo_response'
import { canalProvider, categoriaIdProvider } from '../providers/canales_provider'
import { homeDataProvider } from '../providers/home_provider'
import { openChannel } from '../providers/open_channel'
import { HomeScreen } from './home'
import { accountOf } from '../../../tv/test/fakes'
import { canal, fakeCanales, fakeUltimoCanal, fakeUser, renderTab, tabOverrides } from './tabs_test_support'

// The screen's own handler still runs and calls this mock, which resolves at once and keeps its
// arguments for the assertions.
vi.mock('../providers/open_channel', () => ({ openChannel: vi.fn(async () => {}) }))
// The mock is shared by the whole module; without clearing, a count of one call would include taps
// from earlier tests.
beforeEach(() => vi.mocked(openChannel).mockClear())

const stream = (id: number, name: string) => ({ stream_id: id, stream_name: name })

/**
 * Taking a function rather than a value lets a test leave the document pending, reject it, or
 * count how often it is requested.
 */
function renderHome(document: () => Promise<Promo | undefined>) {
  return renderTab(<HomeScreen />, [...tabOverrides(), overrideWith(homeDataProvider, document)])
}

/** Each row's title with its cards' captions, or its empty text. */
const rows = () =>
  screen.getAllByRole('region').map((row) => {
    // Queried without throwing, since a row with no cards is a valid result and is then described
    // by its paragraph instead.
    const cards = within(row).queryAllByRole('button')
    return {
      title: within(row).getByRole('heading').textContent,
      shown: cards.length > 0 ? cards.map((c) => c.getAttribute('aria-label')) : row.querySelector('p')?.textContent,
    }
  })

describe('the home tab', () => {
  // Recomendados and Top 10 are expected in every case, with a placeholder when empty, while
  // Eventos appears only when it has streams. An empty array is truthy in the screen's condition,
  // so eventos() must give a falsy result for the row to vanish. The third case lists the
  // categories in reverse and in mixed case, and still expects the fixed order. Captions lose
  // their number, as in '1.Final' to 'Final'.
  it.each([
    {
      name: 'a document with only eventos',
      promo: { record: [{ categoria: 'eventos', streams: [stream(1, '1.Final'), stream(2, '2.Semifinal')] }] },
      expected: [
        { title: 'Recomendados', shown: 'No hay recomendados' },
        { title: 'Eventos', shown: ['Final', 'Semifinal'] },
        { title: 'Top 10', shown: 'No hay recomendados' },
      ],
    },
    {
      name: 'a document whose rows are all empty',
      promo: {
        record: [{ categoria: 'eventos', streams: [] }, { categoria: 'top10' }, { categoria: 'recomendacion' }],
      },
      expected: [
        { title: 'Recomendados', shown: 'No hay recomendados' },
        { title: 'Top 10', shown: 'No hay recomendados' },
      ],
    },
    {
      name: 'all three rows in their fixed order',
      promo: {
        record: [
          { categoria: 'TOP10', streams: [stream(3, 'Tres')] },
          { categoria: 'Eventos', streams: [stream(2, 'Dos')] },
          { categoria: 'recomendacion', streams: [stream(1, 'Uno'), stream(4, 'Cuatro')] },
        ],
      },
      expected: [
        { title: 'Recomendados', shown: ['Uno', 'Cuatro'] },
        { title: 'Eventos', shown: ['Dos'] },
        { title: 'Top 10', shown: ['Tres'] },
      ],
    },
    {
      name: 'no document',
      promo: undefined,
      expected: [
        { title: 'Recomendados', shown: 'No hay recomendados' },
        { title: 'Top 10', shown: 'No hay recomendados' },
      ],
    },
  ])('$name', async ({ promo, expected }) => {
    renderHome(async () => (promo ? Promo.fromJson(promo) : undefined))
    await waitFor(() => expect(rows()).toEqual(expected))
  })

  it.each([
    { name: 'while loading', document: () => new Promise<never>(() => {}), shown: 'progressbar' },
    { name: 'when the cell fails', document: () => Promise.reject(new Error('boom')), shown: 'Error' },
  ])('shows the header $name', async ({ document, shown }) => {
    const { container } = renderHome(document)
    // Checked straight after rendering, before a rejection can arrive, so the header cannot depend
    // on the document.
    expect(container.querySelector('img.home-header')).toHaveAttribute('src', '/assets/image/home-image.png')
    if (shown === 'progressbar') expect(screen.getByRole('progressbar')).toBeInTheDocument()
    else expect(await screen.findByText(shown)).toBeInTheDocument()
  })

  it('shows the kept document when the tab is shown again, without asking for it again', async () => {
    const document = vi.fn(async () =>
      Promo.fromJson({ record: [{ categoria: 'eventos', streams: [stream(5, 'Cinco')] }] }),
    )
    const { registry, unmount } = renderHome(document)
    await screen.findByRole('button', { name: 'Cinco' })
    unmount()
    // Leaves time for work scheduled by the unmount to run, so the document has to outlive the
    // screen and not just the same tick.
    await new Promise((done) => setTimeout(done, 10))
    render(
      <StateScope registry={registry}>
        <HomeScreen />
      </StateScope>,
    )
    // A synchronous query on purpose: the card must be there on the first render, where a waiting
    // query would also accept a reload.
    expect(screen.getByRole('button', { name: 'Cinco' })).toBeInTheDocument()
    expect(screen.queryByRole('progressbar')).toBeNull()
    expect(document).toHaveBeenCalledTimes(1)
  })

  it('opens a promoted channel without changing the selection', async () => {
    const { registry } = renderHome(async () =>
      Promo.fromJson({ record: [{ categoria: 'top10', streams: [{ ...stream(9, 'Nueve'), category_id: '4' }] }] }),
    )
    await userEvent.click(await screen.findByRole('button', { name: 'Nueve' }))
    await waitFor(() => expect(vi.mocked(openChannel)).toHaveBeenCalledTimes(1))
    expect(vi.mocked(openChannel).mock.calls[0][1].streamId).toBe(9)
    expect(registry.read(categoriaIdProvider)).toBe('1')
    expect(registry.read(canalProvider)?.streamId).toBeUndefined()
  })

  describe('"Seguir viendo"', () => {
    const catalogue = fakeCanales([canal(7, '7.Siete', '27'), canal(9, '9.Nueve', '27')])
    // The signed-in account is 'ana', and there is no promotion document, so any channel card on
    // screen comes from the last watched entry.
    const renderWith = (entry?: { username: string; streamId: number }) =>
      renderTab(<HomeScreen />, [
        ...tabOverrides({ canales: catalogue, user: fakeUser(accountOf('ana', 'pw')), ultimo: fakeUltimoCanal(entry) }),
        overrideWith(homeDataProvider, async () => undefined),
      ])

    it('shows the channel watched last above the rows, and opens it like any card', async () => {
      renderWith({ username: 'ana', streamId: 9 })
      const row = await screen.findByRole('region', { name: 'Seguir viendo' })
      // Regions are returned in document order, so the first one is the topmost row.
      expect(screen.getAllByRole('region')[0]).toBe(row)
      await userEvent.click(within(row).getByRole('button', { name: 'Nueve' }))
      await waitFor(() => expect(vi.mocked(openChannel)).toHaveBeenCalledTimes(1))
      expect(vi.mocked(openChannel).mock.calls[0][1].streamId).toBe(9)
    })

    // The catalogue holds 7 and 9. Entry 8 matches the account but no channel; entry 9 under
    // 'otra' matches a channel but not the account. Both must agree for the row to show.
    it.each([
      { name: 'nothing was watched', entry: undefined },
      { name: 'the channel left the catalogue', entry: { username: 'ana', streamId: 8 } },
      { name: 'another account watched it', entry: { username: 'otra', streamId: 9 } },
    ])('shows nothing when $name', async ({ entry }) => {
      renderWith(entry)
      await screen.findByRole('region', { name: 'Top 10' })
      // The promotion rows can appear before the last watched channel is resolved, so the absence
      // is checked only after a short pause.
      await new Promise((done) => setTimeout(done, 10))
      expect(screen.queryByRole('region', { name: 'Seguir viendo' })).toBeNull()
    })
  })
})
