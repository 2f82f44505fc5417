/*
 * Drives the sign-in screen through the rendered page, using the real navigator, state registry
 * and message host but fakes for the login repository, the user store and the catalogue sync. A
 * test mounts it all, types a code and submits it, then checks the messages, the routes and what
 * the fakes recorded. Where the state during a sign-in matters, the fake answers with a promise
 * that the test settles later.
 */
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { StateScope } from '../../../../platform/state_scope'
import { StateRegistry, overrideWith, overrideWithValue } from '../../../../platform/state_registry'
import { AppNavigator, navigatorProvider } from '../../../../core/router/navigator'
import { RouteView } from '../../../../core/router/route_view'
import { SnackbarHostView } from '../../../../shared/helper/snackbar_show'
import { AppException } from '../../../../shared/err/http_exception'
import { Result } from '../../../../shared/domain/model/result'
import { UserInfo, UserResponse } from '../../../../shared/domain/model/user_response'
import { userLocalRepositoryProvider } from '../../../../service/user_cache_service/domain/providers/user_local_provider'
import type { UserRepository } from '../../../../service/user_cache_service/domain/repositories/user_local_repository'
import { peticionesTVProvider } from '../../../home/presentation/providers/dashboard_provider'
import { loginRemoteProvider } from '../../domain/providers/login_remote_provider'
import type { LoginRepository } from '../../domain/repositories/login_repository'
import { loadingProvider } from '../providers/login_provider'
import { CODE_REQUIRED_MESSAGE, LoginScreen, SIGN_IN_FAILED_MESSAGE } from './login'

const account = new UserResponse(new UserInfo({ username: '1234', password: '1234', allowed_output_formats: [] }))
const refused = Result.failure<UserResponse>(new AppException({ message: 'no', statusCode: 0, identifier: '' }))

type Answer = Result<UserResponse> | Promise<Result<UserResponse>>

/**
 * Without options the sign-in succeeds and the store accepts the account. The answer may be a
 * value, a pending promise, or a function called at every login, which lets successive attempts
 * end differently.
 */
function mount({
  answer = Result.success(account),
  save = async () => true,
}: {
  answer?: Answer | (() => Answer)
  save?: () => Promise<boolean>
} = {}) {
  const logins: [string, string][] = []
  const saved: UserResponse[] = []
  const login: LoginRepository = {
    login: async (password, username) => {
      // Kept in the order of the parameters, so a recorded pair reads password, then user name.
      logins.push([password, username])
      return typeof answer === 'function' ? answer() : answer
    },
  }
  const users: UserRepository = {
    fetchUser: async () => Result.success(saved[saved.length - 1] ?? account),
    saveUser: (user) => {
      // Recorded before the outcome of save is known, so the list holds attempted writes,
      // including those that fail.
      saved.push(user)
      return save()
    },
    hasUser: async () => saved.length > 0,
    deleteUser: async () => true,
  }
  const navigator = new AppNavigator(undefined)
  // The stack starts with '/login' as its one entry, and '/home' is a bare text that shows the
  // dashboard route was rendered.
  navigator.attach(
    { '/': () => null, '/login': () => <LoginScreen />, '/home': () => <main>panel de inicio</main> },
    '/login',
    undefined,
  )
  const syncs = { count: 0 }
  // Counts the runs of the sync and gives true each time, so a test can tell a fresh run from a
  // remembered result.
  const registry = new StateRegistry([
    overrideWith(peticionesTVProvider, async () => ++syncs.count > 0),
    overrideWithValue(loginRemoteProvider, login),
    overrideWithValue(userLocalRepositoryProvider, users),
    overrideWithValue(navigatorProvider, navigator),
  ])
  render(
    <StateScope registry={registry}>
      <RouteView />
      <SnackbarHostView />
    </StateScope>,
  )
  // Functions rather than values, so the field and the stack are looked up afresh after every
  // step.
  const field = () => screen.getByLabelText('Introduce Tu Codigo') as HTMLInputElement
  const routes = () => navigator.entries().map((e) => e.name)
  return { logins, saved, syncs, registry, navigator, field, routes, user: userEvent.setup() }
}

/**
 * Throws when the button is absent, as it is while a sign-in runs.
 */
const press = (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'INGRESAR' }))

/**
 * The query form gives an empty list instead of throwing, so a test can also assert that no
 * message is shown.
 */
const messages = () => screen.queryAllByRole('status').map((m) => m.textContent)

describe('LoginScreen', () => {
  it('an empty code shows the required message and sends nothing', async () => {
    const { logins, user } = mount()
    await press(user)
    expect(messages()).toEqual([CODE_REQUIRED_MESSAGE])
    // Pins the wording, because the line above would hold with any text in the constant.
    expect(CODE_REQUIRED_MESSAGE).toBe('Clave de acceso requerida')
    expect(logins).toEqual([])
  })

  it.each([
    { name: 'a code of spaces', code: '   ' },
    { name: 'a code with a space and an ampersand', code: '12 &34' },
    { name: 'a code with capitals and padding', code: ' AbC ' },
  ])('$name is sent unchanged as password and user name', async ({ code }) => {
    // A refusal keeps the screen where it is; only what was sent matters here.
    const { logins, field, user } = mount({ answer: refused })
    await user.type(field(), code)
    await press(user)
    // Typing ' AbC ' must give [' AbC ', ' AbC ']: neither trimmed nor changed in case, and used
    // for both parts.
    expect(logins).toEqual([[code, code]])
  })

  it('a refused code shows the three-line message and leaves the code in an editable field', async () => {
    const { field, routes, saved, user } = mount({ answer: refused })
    await user.type(field(), '9999')
    await press(user)
    expect(messages()).toEqual([SIGN_IN_FAILED_MESSAGE])
    // Splitting at the line breaks checks the wording and the number of lines together.
    expect(SIGN_IN_FAILED_MESSAGE.split('\n')).toEqual([
      'Error al Iniciar Sesión',
      'verifique su clave de acceso',
      'e intente nuevamente',
    ])
    expect(field().value).toBe('9999')
    expect(field()).not.toHaveAttribute('readonly')
    expect(field()).not.toHaveFocus()
    expect(screen.getByRole('button', { name: 'INGRESAR' })).toBeInTheDocument()
    // A refusal must end before the store is asked to write.
    expect(saved).toEqual([])
    expect(routes()).toEqual(['/login'])
  })

  it('success stores the account, syncs again and replaces the whole stack with the dashboard', async () => {
    const { field, routes, saved, syncs, registry, user } = mount()
    // The catalogue of an earlier account in this run.
    await registry.readFuture(peticionesTVProvider)
    await user.type(field(), '1234')
    await press(user)
    expect(saved).toEqual([account])
    // A single entry means the sign-in screen is no longer beneath the dashboard, so going back
    // cannot return to it.
    expect(routes()).toEqual(['/home'])
    expect(screen.getByText('panel de inicio')).toBeInTheDocument()
    expect(registry.read(loadingProvider)).toBe(false)
    // The read before the sign-in made the count 1. The sign-in invalidates that cell, so this
    // read runs the sync again and makes it 2; without the invalidation the first result would
    // still be served.
    await registry.readFuture(peticionesTVProvider)
    expect(syncs.count).toBe(2)
  })

  it('a success after a failure leaves no failure message over the dashboard', async () => {
    // Each attempt takes one answer from the front: the refusal first, then the account.
    const answers = [refused, Result.success(account)]
    const { field, routes, user } = mount({ answer: () => answers.shift()! })
    await user.type(field(), '9')
    await press(user)
    expect(messages()).toEqual([SIGN_IN_FAILED_MESSAGE])
    // Nothing is typed again: the '9' kept from the failed attempt is what this press sends.
    await press(user)
    expect(routes()).toEqual(['/home'])
    expect(messages()).toEqual([])
  })

  // The store can fail by resolving to false or by rejecting. The screen turns a rejection into
  // false, so both must end the same way.
  it.each([
    { name: 'the store reports it did not write', save: async () => false },
    { name: 'the store cannot be opened', save: () => Promise.reject(new Error('store closed')) },
  ])('when $name the screen stays, shows the failure and keeps the code', async ({ save }) => {
    const { field, routes, registry, user } = mount({ save })
    await user.type(field(), '1234')
    await press(user)
    expect(messages()).toEqual([SIGN_IN_FAILED_MESSAGE])
    expect(routes()).toEqual(['/login'])
    expect(field().value).toBe('1234')
    expect(field()).not.toHaveAttribute('readonly')
    // The flag lives outside the screen, so leaving it true here would keep the field read-only
    // and the button hidden for the next attempt.
    expect(registry.read(loadingProvider)).toBe(false)
  })

  it('a second message replaces the first at once', async () => {
    const { field, user } = mount({ answer: refused })
    await press(user)
    expect(messages()).toEqual([CODE_REQUIRED_MESSAGE])
    await user.type(field(), '9')
    await press(user)
    // One entry, not two: the earlier message was cleared rather than left in front of the new
    // one.
    expect(messages()).toEqual([SIGN_IN_FAILED_MESSAGE])
  })

  it('while signing in shows progress, locks the field and starts no second sign-in', async () => {
    // Receives the promise's resolver, which keeps the sign-in pending until the test calls it.
    // The promise runs its callback at once, so it is set before use.
    let answer!: (r: Result<UserResponse>) => void
    const { field, logins, user } = mount({ answer: new Promise((r) => (answer = r)) })
    await user.type(field(), '1234')
    await press(user)
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'INGRESAR' })).not.toBeInTheDocument()
    expect(field()).toHaveAttribute('readonly')
    // With the button gone, Enter in the form's only text field can still submit it, so the
    // handler has to check the loading flag itself.
    await user.type(field(), '{Enter}')
    expect(logins).toHaveLength(1)
    // Wrapped in act so that the updates following the answer are rendered before the checks.
    await act(async () => answer(refused))
    expect(screen.getByRole('button', { name: 'INGRESAR' })).toBeInTheDocument()
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument()
  })

  it('a sign-in that ends after the screen has gone does not navigate again', async () => {
    let answer!: (r: Result<UserResponse>) => void
    const { field, navigator, user } = mount({ answer: new Promise((r) => (answer = r)) })
    await user.type(field(), '1234')
    await press(user)
    // Leaves the screen while its sign-in is still pending.
    act(() => navigator.replaceAll('/'))
    const [shown] = navigator.entries()
    // A success, since a refusal would not navigate in any case. The account is still stored, but
    // the screen is no longer shown, so the move to '/home' must be skipped.
    await act(async () => answer(Result.success(account)))
    expect(navigator.entries()).toEqual([shown])
  })

  it('the keyboard toggle flips the keyboard, drops the focus, and twice returns to numeric', async () => {
    const { field, user } = mount()
    expect(field()).toHaveAttribute('inputmode', 'numeric')
    await user.click(field())
    // The button is named after the keyboard it switches to, so its name changes with every press.
    await user.click(screen.getByRole('button', { name: 'Teclado de texto' }))
    expect(field()).toHaveAttribute('inputmode', 'text')
    expect(field()).not.toHaveFocus()
    await user.click(field())
    await user.click(screen.getByRole('button', { name: 'Teclado numérico' }))
    expect(field()).toHaveAttribute('inputmode', 'numeric')
    expect(field()).not.toHaveFocus()
  })

  it('the typed code stays out of the page text and the address', async () => {
    const { field, user } = mount({ answer: refused })
    // Read before submitting, since a form sent by the browser itself would change the address.
    const address = window.location.href
    await user.type(field(), '80417{Enter}')
    expect(messages()).toEqual([SIGN_IN_FAILED_MESSAGE])
    // Enter leaves the focus in the field; the failure closes the keyboard.
    expect(field()).not.toHaveFocus()
    expect(field()).toHaveAttribute('type', 'password')
    // Without a name the field would be left out of the data if the browser ever submitted the
    // form.
    expect(field()).not.toHaveAttribute('name')
    // innerHTML includes attributes, so this would catch the code being mirrored into the input's
    // value attribute.
    expect(document.body.innerHTML).not.toContain('80417')
    expect(window.location.href).toBe(address)
  })
})
