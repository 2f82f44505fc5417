/*
 * Drives the search tab through its rendered screen. A case usually builds a catalogue in memory,
 * passes it to renderTab through tabOverrides, types into the field labelled Buscar and reads the
 * captions of the buttons in the result list. The typed text goes into buscarProvider and comes
 * back as cards asynchronously, so checks on the list either await it or retry inside waitFor.
 * Cases that look at the state itself use the registry renderTab returns. Opening a channel is
 * mocked, so a tap is judged by the arguments it passes on.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { StateScope } from '../../../../platform/state_scope'
import userEvent from '@testing-library/user-event'
import { Result } from '../../../../shared/domain/model/result'
import { Canal } from '../../../../shared/domain/model/canal_response'
import { EPGCanal } from '../../../../shared/domain/model/epg_canal_response'
import { canalProvider, catalogueChangedProvider } from '../providers/canales_provider'
import { openChannel } from '../providers/open_channel'
import { buscarProvider } from '../providers/search_provider'
import { SEARCH_EMPTY_MESSAGE, SearchScreen } from './search'
import { canal, fakeCanales, fakeUser, renderTab, storeFailure, tabOverrides } from './tabs_test_support'

// Vitest hoists this call above the imports, so the screen also receives the mock. It stays async
// because openSearchResult returns its promise to the card.
vi.mock('../providers/open_channel', () => ({ openChannel: vi.fn(async () => {}) }))
// Forgets the calls of the previous case but keeps the mocked body.
beforeEach(() => vi.mocked(openChannel).mockClear())

/**
 * Built anew on each call, so no two cases share channel objects. The mix is deliberate input:
 * names with and without a number prefix, an accent, and one channel with no name.
 */
const catalogue = () => [
  canal(1, 'ESPN 2'),
  canal(12, '12.ESPN HD'),
  canal(30, 'Canal Uno'),
  canal(112, '112.Canal'),
  canal(120, '120.Noticias'),
  canal(200, 'Películas'),
  canal(201),
]

/**
 * The failed answer that the guide cases below hand back.
 */
const noGuide = Result.failure<EPGCanal>(storeFailure())

/**
 * The list is hidden until the query has an answer, and role queries skip hidden elements, so this
 * waits for an answer. An empty array therefore means "answered, no cards"; queryAllByRole is used
 * because getAllByRole would throw on none.
 */
const results = async () => {
  const list = await screen.findByRole('list', { name: 'Resultados' })
  return within(list)
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'))
}

describe('the search tab', () => {
  // Matching runs on the stored name while the captions drop its number prefix: '12' finds
  // '12.ESPN HD', '112.Canal' and '120.Noticias', but not 'ESPN 2', whose stream number is 1.
  it.each([
    { name: 'letter case is ignored', query: 'espn', captions: ['ESPN 2', 'ESPN HD'] },
    { name: 'the whole name counts, number too', query: '12', captions: ['ESPN HD', 'Canal', 'Noticias'] },
    { name: 'a leading space is kept', query: ' espn', captions: [] },
    {
      name: 'the empty query lists everything in stream order',
      query: '',
      // The nameless channel is named by its number.
      captions: ['ESPN 2', 'ESPN HD', 'Canal Uno', 'Canal', 'Noticias', 'Películas', '201'],
    },
    { name: 'accents are not folded', query: 'peliculas', captions: [] },
    { name: 'a nameless channel does not break a search', query: 'uno', captions: ['Canal Uno'] },
  ])('$name', async ({ query, captions }) => {
    renderTab(<SearchScreen />, tabOverrides({ canales: fakeCanales(catalogue()) }))
    // The empty query is the starting state, so it needs no typing. Any other text arrives one key
    // at a time, which is why the next check retries until the last query is answered.
    if (query !== '') await userEvent.type(screen.getByRole('textbox', { name: 'Buscar' }), query)
    await waitFor(async () => expect(await results()).toEqual(captions))
    expect(screen.queryByText('error')).toBeNull()
  })

  it.each([
    { name: 'a query that matches nothing says so', rows: catalogue(), query: 'zzz', said: true },
    { name: 'a query that matches says nothing more', rows: catalogue(), query: 'uno', said: false },
    { name: 'the empty query over an empty catalogue leaves that to the download', rows: [], query: '', said: false },
  ])('$name', async ({ rows, query, said }) => {
    renderTab(<SearchScreen />, tabOverrides({ canales: fakeCanales(rows) }))
    if (query !== '') await userEvent.type(screen.getByRole('textbox', { name: 'Buscar' }), query)
    // Cards are due only when there are rows and no message: true for 'uno', false for 'zzz' and
    // for the empty catalogue.
    await waitFor(async () => expect((await results()).length > 0).toBe(rows.length > 0 && !said))
    expect(!!screen.queryByText(SEARCH_EMPTY_MESSAGE)).toBe(said)
  })

  it('shows nothing, not even a message, when the catalogue cannot be read', async () => {
    renderTab(<SearchScreen />, tabOverrides({ canales: fakeCanales('fail') }))
    // A failed read has to reach the screen as an empty answer: with an error status the list
    // would stay hidden and this lookup would reject.
    expect(await results()).toEqual([])
    expect(screen.queryByText('error')).toBeNull()
  })

  it('offers the clear icon only while there is text, and clearing lists everything again', async () => {
    const { registry } = renderTab(<SearchScreen />, tabOverrides({ canales: fakeCanales(catalogue()) }))
    expect(screen.queryByRole('button', { name: 'Borrar' })).toBeNull()
    await userEvent.type(screen.getByRole('textbox', { name: 'Buscar' }), 'noti')
    await waitFor(async () => expect(await results()).toEqual(['Noticias']))
    await userEvent.click(screen.getByRole('button', { name: 'Borrar' }))
    expect(screen.getByRole('textbox', { name: 'Buscar' })).toHaveValue('')
    // The field shows the controller's text while the results follow this provider, so clearing
    // has to reset both.
    expect(registry.read(buscarProvider)).toBe('')
    await waitFor(async () => expect(await results()).toHaveLength(7))
    expect(screen.queryByRole('button', { name: 'Borrar' })).toBeNull()
  })

  it('keeps the typed text when the tab is left and shown again', async () => {
    const { registry, unmount } = renderTab(<SearchScreen />, tabOverrides({ canales: fakeCanales(catalogue()) }))
    await userEvent.type(screen.getByRole('textbox', { name: 'Buscar' }), 'canal')
    unmount()
    // Text and query live in the registry, not in the component, so the second mount must be given
    // the same one.
    render(
      <StateScope registry={registry}>
        <SearchScreen />
      </StateScope>,
    )
    expect(screen.getByRole('textbox', { name: 'Buscar' })).toHaveValue('canal')
    await waitFor(async () => expect(await results()).toEqual(['Canal Uno', 'Canal']))
  })

  it('finds channels that a synchronisation wrote after the first search', async () => {
    const table = fakeCanales([])
    const { registry } = renderTab(<SearchScreen />, tabOverrides({ canales: table }))
    expect(await results()).toEqual([])
    // The fake reads its rows on each call, but swapping them notifies nobody; the counter raised
    // next is what makes the search read again.
    table.rows = catalogue()
    act(() => registry.update(catalogueChangedProvider, (v) => v + 1))
    await waitFor(async () => expect(await results()).toHaveLength(7))
  })

  it('opens a result with the selected channel set to it', async () => {
    // Kept in a variable because the checks below compare by identity; the fake copies the array,
    // not the channels in it.
    const channels = catalogue()
    const { registry } = renderTab(<SearchScreen />, tabOverrides({ canales: fakeCanales(channels) }))
    // A selection nothing watches is discarded: stand for the player that watches it.
    registry.listen(canalProvider, () => undefined)
    await userEvent.type(screen.getByRole('textbox', { name: 'Buscar' }), 'uno')
    await userEvent.click(await screen.findByRole('button', { name: 'Canal Uno' }))
    expect(registry.read(canalProvider)).toBe(channels[2])
    expect(vi.mocked(openChannel)).toHaveBeenCalledWith(registry, channels[2], expect.anything())
  })

  it('updates the cards in view in place from one query to the next', async () => {
    renderTab(<SearchScreen />, tabOverrides({ canales: fakeCanales(catalogue()) }))
    const field = screen.getByRole('textbox', { name: 'Buscar' })
    await userEvent.type(field, 'canal')
    await waitFor(async () => expect(await results()).toEqual(['Canal Uno', 'Canal']))
    const first = screen.getByRole('button', { name: 'Canal Uno' })
    // The query becomes 'canal ' with a trailing space, which '112.Canal' lacks, so one card goes
    // and the other stays.
    await userEvent.type(field, ' ')
    await waitFor(async () => expect(await results()).toEqual(['Canal Uno']))
    // The same DOM node proves that the card was updated and not built again.
    expect(screen.getByRole('button', { name: 'Canal Uno' })).toBe(first)
  })

  it('asks for a result card’s logo and guide once it has been painted, not in the keystroke', async () => {
    const asked: string[] = []
    const guide = async (streamId: string) => {
      asked.push(streamId)
      return Result.success(new EPGCanal({ epgListings: [] }))
    }
    // Only animation frames are faked. Promises and the timers behind waitFor keep running, so
    // whatever has not happened yet is waiting for a frame.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
    try {
      renderTab(<SearchScreen />, tabOverrides({ canales: fakeCanales(catalogue()), guide }))
      expect(await results()).toHaveLength(7)
      expect(asked).toEqual([])
      act(() => vi.advanceTimersToNextFrame())
      await waitFor(() => expect(asked).toHaveLength(7))
      // One change event carries the whole text, and the async act lets the answer arrive without
      // a frame passing.
      await act(
        async () =>
          void fireEvent.change(screen.getByRole('textbox', { name: 'Buscar' }), { target: { value: 'uno' } }),
      )
      expect(await results()).toEqual(['Canal Uno'])
      const card = screen.getByRole('button', { name: 'Canal Uno' })
      expect([card.querySelector('img'), asked.length]).toEqual([null, 7])
      act(() => vi.advanceTimersToNextFrame())
      await waitFor(() => expect(card.querySelector('img')).not.toBeNull())
      // The first seven requests belong to the full list; after the next frame only the remaining
      // card asks.
      expect(asked.slice(7)).toEqual(['30'])
    } finally {
      // Runs even when a check fails, or frames would stand still for the cases that follow.
      vi.useRealTimers()
    }
  })

  // A failed guide request is no guide, as on the player: offline, every result would read "Error".
  it.each([
    {
      name: 'a guide that arrives shows nothing more',
      user: fakeUser(undefined),
      guide: Result.success(new EPGCanal({ epgListings: [] })),
      error: false,
    },
    {
      name: 'a guide request that fails shows nothing either',
      user: fakeUser(undefined),
      guide: noGuide,
      error: false,
    },
    {
      name: 'a stored account that does not decode shows Error',
      user: fakeUser('throws'),
      guide: Result.success(new EPGCanal({ epgListings: [] })),
      error: true,
    },
  ])('$name', async ({ user, guide, error }) => {
    const asked: string[] = []
    renderTab(
      <SearchScreen />,
      tabOverrides({
        canales: fakeCanales([canal(30, 'Canal Uno')]),
        user,
        // The comma expression records the stream number, then yields the prepared answer.
        guide: async (streamId) => (asked.push(streamId), guide),
      }),
    )
    const card = await screen.findByRole('button', { name: 'Canal Uno' })
    if (error) await within(card).findByText('Error')
    else {
      await waitFor(() => expect(asked).toEqual(['30']))
      // A missing text proves nothing until the answer has been handled, so one timer turn lets
      // the pending promises finish first.
      await new Promise((r) => setTimeout(r, 0))
      expect(within(card).queryByText('Error')).toBeNull()
    }
  })

  it('asks for the guide of stream "null" for a channel without a number, like every other guide', async () => {
    const asked: string[] = []
    renderTab(
      <SearchScreen />,
      tabOverrides({
        canales: fakeCanales([new Canal({ streamName: 'Sin Número' })]),
        guide: async (streamId) => (asked.push(streamId), noGuide),
      }),
    )
    await screen.findByRole('button', { name: 'Sin Número' })
    // The missing number is turned into text and the request is still made, once.
    await waitFor(() => expect(asked).toEqual(['null']))
  })
})
