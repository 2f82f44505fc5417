/*
 * Mounts the account screen behind a real navigator and route view, with the stored account, the
 * last channel and the selected tab held in replaceable cells. The first tests check the texts
 * drawn for different accounts and versions. The sign-out tests press the button and then read the
 * effects back from the same stores: the account, the last channel, the route stack and the tab
 * index. The screen is mounted only while its tab is selected, which the final test uses to take
 * it away in the middle of a sign-out.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { StateScope, useCell } from '../../../../platform/state_scope'
import { StateRegistry, overrideWith, overrideWithValue, type Override } from '../../../../platform/state_registry'
import { AppNavigator, navigatorProvider } from '../../../../core/router/navigator'
import { RouteView } from '../../../../core/router/route_view'
import { AppException } from '../../../../shared/err/http_exception'
import { Result } from '../../../../shared/domain/model/result'
import { UserInfo, UserResponse } from '../../../../shared/domain/model/user_response'
import { userLocalRepositoryProvider } from '../../../../service/user_cache_service/domain/providers/user_local_provider'
import type { UserRepository } from '../../../../service/user_cache_service/domain/repositories/user_local_repository'
import { appVersionProvider } from '../providers/configuracion_provider'
import { selectIndexProvider } from '../providers/dashboard_provider'
import { ultimoCanalRepositoryProvider } from '../../../../service/ultimo_canal_service/domain/providers/ultimo_canal_provider'
import { ConfiguracionScreen } from './configuracion'
import { fakeUltimoCanal } from './tabs_test_support'

/**
 * The leading zero in '02' shows whether the text is drawn as stored; a conversion to a number
 * would turn it into 2.
 */
const stored = new UserResponse(
  new UserInfo({ username: 'ana-77', status: 'Active', max_connections: '02', allowed_output_formats: [] }),
)

/** A store holding one account, or a text that no longer decodes. */
function fakeUsers(initial: UserResponse | 'undecodable' | undefined) {
  // All four methods share this variable, so a deletion is visible to a later hasUser or
  // fetchUser.
  let value = initial
  const repository: UserRepository = {
    fetchUser: async () => {
      // An unreadable account rejects, while a missing one resolves to a failure result. Callers
      // have to handle both ways.
      if (value === 'undecodable') throw new TypeError("type 'List' is not a subtype of type 'Map' in user")
      return value
        ? Result.success(value)
        : Result.failure(
            new AppException({ message: 'UserLocalDatasource', statusCode: 404, identifier: 'User not found' }),
          )
    },
    saveUser: async (u) => {
      value = u
      return true
    },
    // An undecodable entry still counts as present, so the sign-out test can tell that it was
    // really deleted.
    hasUser: async () => value !== undefined,
    deleteUser: async () => {
      value = undefined
      return true
    },
  }
  return repository
}

/** The account screen as the dashboard holds it: shown only while its tab is selected. */
function AccountTab() {
  // Index 4 is the account tab. Any other index unmounts the screen.
  return useCell(selectIndexProvider) === 4 ? <ConfiguracionScreen /> : <p>otra pestaña</p>
}

/**
 * A list passed as `extra` replaces the default instead of adding to it. A test that signs out
 * with its own list must therefore include a last-channel store; the version rows leave it out
 * because they never sign out.
 */
function mount(
  users: UserRepository,
  extra: Override[] = [overrideWithValue(ultimoCanalRepositoryProvider, fakeUltimoCanal())],
) {
  const navigator = new AppNavigator(undefined)
  navigator.attach(
    { '/': () => null, '/login': () => <main>pantalla de ingreso</main>, '/home': () => <AccountTab /> },
    '/home',
    undefined,
  )
  const registry = new StateRegistry([
    overrideWithValue(selectIndexProvider, 4),
    overrideWithValue(userLocalRepositoryProvider, users),
    overrideWithValue(navigatorProvider, navigator),
    ...extra,
  ])
  render(
    <StateScope registry={registry}>
      <RouteView />
    </StateScope>,
  )
  // `routes` is a function so that each call reads the stack as it is then, not as it was at
  // mounting.
  return { registry, routes: () => navigator.entries().map((e) => e.name) }
}

const rowTexts = () =>
  within(screen.getByRole('region', { name: 'Información' }))
    .getAllByRole('paragraph')
    .map((p) => p.textContent)

/**
 * A promise that never settles keeps the version in its loading state for the whole test.
 */
const never = () => new Promise<string>(() => {})

describe('ConfiguracionScreen', () => {
  it.each([
    {
      name: 'a stored account shows its texts unchanged',
      account: stored,
      version: [] as Override[],
      rows: [
        'Nombre de usuario: ana-77',
        'Estado de la cuenta: Active',
        'Conexiones máximas: 02',
        'Version App: 1.0.0',
      ],
    },
    {
      name: 'absent fields show empty values',
      account: new UserResponse(new UserInfo({ username: 'solo', allowed_output_formats: [] })),
      version: [],
      rows: ['Nombre de usuario: solo', 'Estado de la cuenta: ', 'Conexiones máximas: ', 'Version App: 1.0.0'],
    },
    {
      name: 'an account without a user part shows empty values',
      account: new UserResponse(),
      version: [],
      rows: ['Nombre de usuario: ', 'Estado de la cuenta: ', 'Conexiones máximas: ', 'Version App: 1.0.0'],
    },
    {
      name: 'the version being read shows 1.0.0',
      account: stored,
      version: [overrideWith(appVersionProvider, never)],
      rows: ['Version App: 1.0.0'],
    },
    {
      name: 'a version that cannot be read shows 1.0.0',
      account: stored,
      version: [overrideWith(appVersionProvider, () => Promise.reject(new Error('no package info')))],
      rows: ['Version App: 1.0.0'],
    },
    {
      name: 'the version of the build is shown',
      account: stored,
      version: [overrideWith(appVersionProvider, async () => '2.4.1')],
      rows: ['Version App: 2.4.1'],
    },
  ])('$name', async ({ account, version, rows }) => {
    mount(fakeUsers(account), version)
    expect(await screen.findByRole('heading', { name: 'Información' })).toBeInTheDocument()
    await waitFor(() => {
      // arrayContaining lets the version rows name just the line they care about; it checks
      // neither the order nor extra rows. The waitFor is needed because the version arrives on its
      // own, possibly after the account.
      expect(rowTexts()).toEqual(expect.arrayContaining(rows))
    })
    expect(screen.getByRole('img', { name: 'Korvel' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Cerrar Sesión' })).toBeInTheDocument()
  })

  it('shows progress while the account is read', () => {
    // The spread copy keeps working because the store's methods share a closure variable and do
    // not use `this`. Only the read is replaced, by one that never ends.
    const users = { ...fakeUsers(stored), fetchUser: () => new Promise<never>(() => {}) }
    mount(users)
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
  })

  it.each([
    { name: 'a stored account', account: stored as UserResponse | 'undecodable' },
    { name: 'an account that no longer decodes', account: 'undecodable' as const },
  ])(
    'with $name, sign-out deletes it and the last channel, opens the login alone and resets the tab',
    async ({ account }) => {
      const users = fakeUsers(account)
      // The entry uses the same username as the stored account, so finding it gone later shows the
      // deletion and not a mismatch of names.
      const ultimo = fakeUltimoCanal({ username: 'ana-77', streamId: 9 })
      const { registry, routes } = mount(users, [overrideWithValue(ultimoCanalRepositoryProvider, ultimo)])
      // The error text must not replace the sign-out button: with an unreadable account that
      // button is the way out.
      if (account === 'undecodable') expect(await screen.findByText('Error al cargar')).toBeInTheDocument()
      await userEvent.click(await screen.findByRole('button', { name: 'Cerrar Sesión' }))
      await screen.findByText('pantalla de ingreso')
      // The login has to be the only entry; with '/home' left beneath it, going back would return
      // to the dashboard.
      expect(routes()).toEqual(['/login'])
      expect(await users.hasUser()).toBe(false)
      expect(await ultimo.fetchUltimoCanal('ana-77')).toBeUndefined()
      // The tab started at 4, so 2 shows that sign-out reset it.
      expect(registry.read(selectIndexProvider)).toBe(2)
    },
  )

  it('a sign-out that ends after another tab was chosen leaves the dashboard and that tab', async () => {
    // Assigned when deleteUser is called, which the tap on the button brings about. The `!` tells
    // TypeScript so, since it cannot see that order.
    let deleted!: (done: boolean) => void
    const users = { ...fakeUsers(stored), deleteUser: () => new Promise<boolean>((r) => (deleted = r)) }
    const { registry, routes } = mount(users)
    await userEvent.click(await screen.findByRole('button', { name: 'Cerrar Sesión' }))
    // Changing the tab unmounts the account screen while the deletion is still pending.
    act(() => registry.set(selectIndexProvider, 1))
    // The async act lets the steps after the deletion run before the checks; otherwise a late
    // change of route or tab could go unnoticed.
    await act(async () => deleted(true))
    expect(routes()).toEqual(['/home'])
    // A completed reset would give 2 here, so 1 shows that the user's own choice was kept.
    expect(registry.read(selectIndexProvider)).toBe(1)
    expect(screen.getByText('otra pestaña')).toBeInTheDocument()
  })
})
