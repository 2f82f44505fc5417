/*
 * Runs the favourites tab against fake stores to check its order, its empty and failed states,
 * removal by long press and opening by tap. Each test renders the screen through the shared tab
 * support, acts on the cards with pointer events or clicks, and waits for the list or the
 * selection cells to change. The gesture tests use real timers, so they wait out the hold and the
 * double-tap window.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { canalProvider, categoriaIdProvider } from '../providers/canales_provider'
import { AppThemeText, textThemeCss } from '../../../../core/theme/app_text'
import { FAVORITOS_EMPTY_MESSAGE, FavoritosScreen } from './favoritos'
import { Result } from '../../../../shared/domain/model/result'
import { DOUBLE_TAP_MS } from '../widgets/card_gestures'
import { canal, fakeFavoritos, fakeUser, renderTab, storeFailure, tabOverrides } from './tabs_test_support'

/**
 * Throws while the list is absent, which makes waitFor try again until loading ends; a list
 * without cards gives an empty array.
 */
const captions = () =>
  within(screen.getByRole('list', { name: 'Favoritos' }))
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label'))

describe('the favourites tab', () => {
  it('lists the favourites in stream-number order whatever the order they were added', async () => {
    renderTab(
      <FavoritosScreen />,
      tabOverrides({ favoritos: fakeFavoritos([canal(30, 'Tres'), canal(10, 'Uno'), canal(20, 'Dos')]) }),
    )
    await waitFor(() => expect(captions()).toEqual(['Uno', 'Dos', 'Tres']))
  })

  it("no favourites says how to add one, in the theme's body style", async () => {
    // The theme's rules are added to the page so that the hint's class resolves to a real font
    // size, and removed at the end to keep them out of other tests.
    const theme = document.head.appendChild(document.createElement('style'))
    theme.textContent = textThemeCss()
    renderTab(<FavoritosScreen />, tabOverrides({ favoritos: fakeFavoritos([]) }))
    const hint = await screen.findByText(FAVORITOS_EMPTY_MESSAGE)
    expect(FAVORITOS_EMPTY_MESSAGE).toMatch(/mantén presionado un canal/i)
    expect(getComputedStyle(hint).fontSize).toBe(`${AppThemeText.appThemeText.bodyLarge.fontSize}px`)
    theme.remove()
  })

  it('a store that fails shows only the background', async () => {
    const { container } = renderTab(<FavoritosScreen />, tabOverrides({ favoritos: fakeFavoritos('fail') }))
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull())
    // Empty also rules out the 'error' text, so a failed store has to arrive as data with an
    // undefined value, not as the error status.
    expect(container.querySelector('.favoritos-screen')).toBeEmptyDOMElement()
  })

  it('removes a favourite on a long press and keeps the others in order', async () => {
    renderTab(
      <FavoritosScreen />,
      tabOverrides({ favoritos: fakeFavoritos([canal(10, 'Uno'), canal(20, 'Dos'), canal(30, 'Tres')]) }),
    )
    const card = await screen.findByRole('button', { name: 'Dos' })
    // No release follows, so the press is held until the card goes. The longer timeout leaves room
    // for the hold on top of the removal.
    fireEvent.pointerDown(card, { button: 0 })
    await waitFor(() => expect(captions()).toEqual(['Uno', 'Tres']), { timeout: 2000 })
  })

  it('the release of that long press opens nothing, not even the card that slid under the finger', async () => {
    const opened: string[] = []
    const user = {
      ...fakeUser(undefined),
      // Opening a channel reads the account, so this call marks an attempt to open; the failure
      // returned afterwards does not matter to the count.
      fetchUser: async () => (opened.push('open'), Result.failure(storeFailure())),
    }
    renderTab(
      <FavoritosScreen />,
      tabOverrides({ favoritos: fakeFavoritos([canal(10, 'Uno'), canal(20, 'Dos')]), user }),
    )
    fireEvent.pointerDown(await screen.findByRole('button', { name: 'Uno' }), { button: 0 })
    await waitFor(() => expect(captions()).toEqual(['Dos']), { timeout: 2000 })
    const underFinger = screen.getByRole('button', { name: 'Dos' })
    // The release lands on 'Dos' because the pressed card has already left the list.
    fireEvent.pointerUp(underFinger)
    fireEvent.click(underFinger)
    // A single tap may be held back until a double tap is ruled out, so nothing can be concluded
    // before that window has passed.
    await new Promise((r) => setTimeout(r, DOUBLE_TAP_MS + 100))
    expect(opened).toEqual([])
    // An ordinary tap must still open: the suppression covers one release only, and the empty
    // array above was not a recorder that never fires.
    await userEvent.click(underFinger)
    await waitFor(() => expect(opened).toEqual(['open']))
  })

  it.each([
    { name: 'its category', categoryId: '7', selected: '7' },
    { name: 'category 1 when it has none', categoryId: undefined, selected: '1' },
  ])('opening a favourite selects it and $name, even with no stored account', async ({ categoryId, selected }) => {
    const favorite = canal(20, 'Dos', categoryId)
    const { registry } = renderTab(<FavoritosScreen />, tabOverrides({ favoritos: fakeFavoritos([favorite]) }))
    const unwatch = registry.listen(canalProvider, () => {})
    await userEvent.click(await screen.findByRole('button', { name: 'Dos' }))
    await waitFor(() => expect(registry.read(canalProvider)?.streamId).toBe(20))
    expect(registry.read(categoriaIdProvider)).toBe(selected)
    unwatch()
  })
})
