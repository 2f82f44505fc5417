import { useState } from 'react'
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { StateScope } from '../../../../platform/state_scope'
import { StateRegistry, overrideWith, overrideWithValue } from '../../../../platform/state_registry'
import { systemUiProvider, type SystemUi } from '../../../../platform/system_ui'
import { SnackbarHostView } from '../../../../shared/helper/snackbar_show'
import { peticionesTVProvider, selectIndexProvider } from '../providers/dashboard_provider'
import { databaseElsewhereProvider } from '../../../../shared/domain/providers/database_provider'
import { Dashboad, OPEN_ELSEWHERE_MESSAGE } from './dashboard'

// The tabs stand in by name; each one counts its instances so a fresh page can be told apart.
const made = vi.hoisted(() => ({ count: 0 }))
vi.mock('./search', () => ({ SearchScreen: () => <Tab name="buscador" /> }))
vi.mock('./canales', () => ({ CanalesScreen: () => <Tab name="canales" /> }))
vi.mock('./home', () => ({ HomeScreen: () => <Tab name="inicio" /> }))
vi.mock('./favoritos', () => ({ FavoritosScreen: () => <Tab name="favoritos" /> }))
vi.mock('./configuracion', () => ({ ConfiguracionScreen: () => <Tab name="cuenta" /> }))

function Tab({ name }: { name: string }) {
  // The initialiser runs when an instance is mounted, not on its later renders, so a new number
  // means a new page rather than a redraw.
  const [instance] = useState(() => ++made.count)
  return <main aria-label={name} data-instance={instance} />
}

/**
 * By default the synchronisation succeeds at once; a test passes its own function to keep it
 * pending, reject it or return false.
 */
function mount(sync: () => Promise<boolean> = async () => true) {
  const syncs = { count: 0 }
  const orientations: string[] = []
  const systemUi: SystemUi = {
    setStatusBarColor: () => undefined,
    setUiMode: () => undefined,
    setOrientations: (o) => orientations.push(o),
    keepScreenOn: () => undefined,
  }
  const registry = new StateRegistry([
    overrideWithValue(systemUiProvider, systemUi),
    overrideWith(peticionesTVProvider, () => {
      // Counted before the call, so a run that never settles or that rejects is counted too.
      syncs.count++
      return sync()
    }),
  ])
  render(
    <StateScope registry={registry}>
      <Dashboad />
      <SnackbarHostView />
    </StateScope>,
  )
  return { registry, orientations, syncs }
}

const shownPages = () => screen.getAllByRole('main').map((m) => m.getAttribute('aria-label'))
const current = () => screen.getAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'page')

describe('Dashboad', () => {
  it('opens on the home tab, in portrait, with the five items in order', () => {
    const { orientations } = mount()
    expect(shownPages()).toEqual(['inicio'])
    expect(current().map((b) => b.textContent)).toEqual(['Inicio'])
    // The account button's title differs from its text. Its accessible name comes from the text,
    // which is why the tests find it as 'Usuario'.
    expect(screen.getAllByRole('button').map((b) => [b.textContent, b.title])).toEqual([
      ['Buscar', 'Buscar'],
      ['Canales', 'Canales'],
      ['Inicio', 'Inicio'],
      ['Favoritos', 'Favoritos'],
      ['Usuario', 'Cerrar Sesion'],
    ])
    expect(orientations).toContain('portrait')
  })

  it.each([
    { name: 'Buscar shows the search', label: 'Buscar', index: 0, page: 'buscador' },
    { name: 'Canales shows the channel browser', label: 'Canales', index: 1, page: 'canales' },
    { name: 'Inicio shows the home page', label: 'Inicio', index: 2, page: 'inicio' },
    { name: 'Favoritos shows the favourites', label: 'Favoritos', index: 3, page: 'favoritos' },
    { name: 'Usuario shows the account', label: 'Usuario', index: 4, page: 'cuenta' },
  ])('a tap on $name alone', async ({ label, index, page }) => {
    const { registry } = mount()
    await userEvent.click(screen.getByRole('button', { name: label }))
    expect(registry.read(selectIndexProvider)).toBe(index)
    expect(shownPages()).toEqual([page])
    expect(current().map((b) => b.textContent)).toEqual([label])
  })

  it('coming back to a tab builds its page afresh', async () => {
    mount()
    await userEvent.click(screen.getByRole('button', { name: 'Canales' }))
    // Read before leaving the tab. The counter is never reset between tests, so the numbers are
    // compared with each other and not with fixed values: were this page 2, Favoritos would be 3
    // and the second Canales 4.
    const first = screen.getByRole('main', { name: 'canales' }).dataset.instance
    await userEvent.click(screen.getByRole('button', { name: 'Favoritos' }))
    await userEvent.click(screen.getByRole('button', { name: 'Canales' }))
    expect(screen.getByRole('main', { name: 'canales' }).dataset.instance).not.toBe(first)
  })

  // The three outcomes a synchronisation can have here: never settling, rejecting, and resolving,
  // in this case to false. None may block the tabs or raise a message.
  it.each([
    { name: 'still running', sync: () => new Promise<boolean>(() => {}) },
    { name: 'failed for want of network', sync: () => Promise.reject(new Error('Unable to connect to the server.')) },
    { name: 'finished', sync: async () => false },
  ])('with the synchronisation $name the tabs work and nothing is said', async ({ sync }) => {
    const { syncs } = mount(sync)
    expect(syncs.count).toBe(1)
    await userEvent.click(screen.getByRole('button', { name: 'Canales' }))
    expect(shownPages()).toEqual(['canales'])
    expect(screen.queryByRole('status')).not.toBeInTheDocument()
    // Still one after a tab change: the dashboard stays mounted while its page is replaced, so the
    // synchronisation is not started again.
    expect(syncs.count).toBe(1)
  })

  it('follows the tab cell when another screen writes it', () => {
    const { registry } = mount()
    // The write comes from outside any React event, so act is needed to flush the render before
    // the page is read.
    act(() => registry.set(selectIndexProvider, 4))
    expect(shownPages()).toEqual(['cuenta'])
    expect(current().map((b) => b.textContent)).toEqual(['Usuario'])
  })

  it('says the app is open elsewhere while another page holds the catalogue, on every tab', async () => {
    const { registry } = mount()
    expect(screen.queryByText(OPEN_ELSEWHERE_MESSAGE)).not.toBeInTheDocument()
    act(() => registry.set(databaseElsewhereProvider, true))
    expect(screen.getByRole('status')).toHaveTextContent(OPEN_ELSEWHERE_MESSAGE)
    // Changing tab replaces the page but must leave the message up, because the flag behind it has
    // not changed.
    await userEvent.click(screen.getByRole('button', { name: 'Usuario' }))
    expect(shownPages()).toEqual(['cuenta'])
    expect(screen.getByRole('status')).toHaveTextContent(OPEN_ELSEWHERE_MESSAGE)
    // Clearing the flag must take the message away without a tap.
    act(() => registry.set(databaseElsewhereProvider, false))
    expect(screen.queryByRole('status')).not.toBeInTheDocument()
  })
})
