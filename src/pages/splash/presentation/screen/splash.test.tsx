/*
 * Checks the start screen on a fake clock, with fakes for the system bars, the log, the
 * secure-page flag, the navigator and the user store. The tests move the clock by hand to the end
 * of the splash delay, then look at the chosen route, the logged text, the bar mode or the
 * warning.
 */
import { act, render, screen } from '@testing-library/react'
import { overrideWithValue, StateRegistry } from '../../../../platform/state_registry'
import { StateScope } from '../../../../platform/state_scope'
import { systemUiProvider, type SystemUi } from '../../../../platform/system_ui'
import { diagnosticLogProvider } from '../../../../platform/diagnostic_log'
import { secureContextProvider } from '../../../../platform/secure_context'
import { navigatorProvider } from '../../../../core/router/navigator'
import { userLocalRepositoryProvider } from '../../../../service/user_cache_service/domain/providers/user_local_provider'
import type { UserRepository } from '../../../../service/user_cache_service/domain/repositories/user_local_repository'
import { INSECURE_PAGE_TEXT, SPLASH_DELAY_MS, SplashScreen } from './splash'

/**
 * Shared by the whole file, because the one systemUi object below writes into it.
 */
const modes: string[] = []
const systemUi: SystemUi = {
  setStatusBarColor: () => undefined,
  setUiMode: (mode) => modes.push(mode),
  setOrientations: () => undefined,
  keepScreenOn: () => undefined,
}

/**
 * The navigator and the store hold just the one method the screen is expected to call; the casts
 * let these partial objects through the type check.
 */
function renderSplash(hasUser: () => Promise<boolean>, isSecure = true) {
  const replaceAll = vi.fn()
  const log = vi.fn()
  const registry = new StateRegistry([
    overrideWithValue(systemUiProvider, systemUi),
    overrideWithValue(diagnosticLogProvider, { log }),
    overrideWithValue(secureContextProvider, { isSecure }),
    overrideWithValue(navigatorProvider, { replaceAll } as never),
    overrideWithValue(userLocalRepositoryProvider, { hasUser } as unknown as UserRepository),
  ])
  const { unmount } = render(
    <StateScope registry={registry}>
      <SplashScreen />
    </StateScope>,
  )
  return { replaceAll, log, unmount, hasUser }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Empties the same array that systemUi pushes into, so no mode is carried over from the previous
  // test.
  modes.length = 0
})
afterEach(() => vi.useRealTimers())

it.each([
  { name: 'a stored account opens the dashboard', hasUser: () => Promise.resolve(true), route: '/home' },
  { name: 'no account opens the sign-in', hasUser: () => Promise.resolve(false), route: '/login' },
  {
    name: 'a store that cannot open falls back to sign-in',
    // Created inside the function, so the rejection arises only when the screen asks and is there
    // to handle it.
    hasUser: () => Promise.reject(new Error('x')),
    route: '/login',
  },
])('$name, only after three seconds', async ({ hasUser, route }) => {
  const { replaceAll } = renderSplash(hasUser)
  // One millisecond short of the delay nothing may have opened, even though the store's answer
  // would be ready at once.
  await act(() => vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1))
  expect(replaceAll).not.toHaveBeenCalled()
  // The asynchronous advance also lets pending promises finish, so the store's answer has led to a
  // route by the next line.
  await act(() => vi.advanceTimersByTimeAsync(1))
  expect(replaceAll).toHaveBeenCalledWith(route)
})

it('logs why the store could not be opened', async () => {
  const { log } = renderSplash(() => Promise.reject(new Error('quota')))
  await act(() => vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS))
  // Looks for the error's own message inside the text, leaving the words around it free.
  expect(log).toHaveBeenCalledWith(expect.stringContaining('quota'))
})

it('hides the system bars while shown and gives them back edge to edge when it goes', async () => {
  const { unmount } = renderSplash(() => Promise.resolve(false))
  expect(modes.at(-1)).toBe('immersiveSticky')
  await act(() => vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS))
  // The navigator is a fake, so the screen stays mounted after the delay and has to be removed by
  // hand.
  unmount()
  expect(modes.at(-1)).toBe('edgeToEdge')
})

it.each([
  { name: 'plain http on another host says why and stays', isSecure: false, warned: true, opened: false },
  { name: 'a secure page says nothing and moves on', isSecure: true, warned: false, opened: true },
])('$name', async ({ isSecure, warned, opened }) => {
  // Wrapped in a mock to count how often the store is asked.
  const hasUser = vi.fn(() => Promise.resolve(false))
  const { replaceAll } = renderSplash(hasUser, isSecure)
  // Without an alert the query gives null and the chain gives undefined, so one line covers both
  // cases.
  expect(screen.queryByRole('alert')?.textContent).toBe(warned ? INSECURE_PAGE_TEXT : undefined)
  // Twice the delay, so that a late or repeated opening would be counted too.
  await act(() => vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS * 2))
  // On an insecure page the store is not even asked, and no route is opened.
  expect(hasUser).toHaveBeenCalledTimes(opened ? 1 : 0)
  expect(replaceAll).toHaveBeenCalledTimes(opened ? 1 : 0)
})
