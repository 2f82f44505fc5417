import { useId, useRef, useState, type FormEvent } from 'react'
import { useCell, useRegistry } from '../../../../platform/state_scope'
import type { StateRegistry } from '../../../../platform/state_registry'
import { navigatorProvider } from '../../../../core/router/navigator'
import { useIsShown } from '../../../../core/router/route_view'
import { Icon } from '../../../../core/widgets/icon'
import { Progress } from '../../../../core/widgets/progress'
import { SnackBarService } from '../../../../shared/helper/snackbar_show'
import type { UserResponse } from '../../../../shared/domain/model/user_response'
import { userLocalRepositoryProvider } from '../../../../service/user_cache_service/domain/providers/user_local_provider'
import { userDataProvider } from '../../../home/presentation/providers/configuracion_provider'
import { peticionesTVProvider } from '../../../home/presentation/providers/dashboard_provider'
import { loginRemoteProvider } from '../../domain/providers/login_remote_provider'
import { loadingProvider } from '../providers/login_provider'
import './login.css'

export const CODE_REQUIRED_MESSAGE = 'Clave de acceso ' + 'requerida'
export const SIGN_IN_FAILED_MESSAGE = 'Error al Iniciar Sesión\nverifique su clave de acceso\ne intente nuevamente'

const backgroundImage = '/assets/image/background_login.png'
const bannerLogo = '/assets/image/logo-korvel-banner.png'

export function LoginScreen() {
  const registry = useRegistry()
  const loading = useCell(loadingProvider)
  const isShown = useIsShown()
  const [numeric, setNumeric] = useState(true)
  // Uncontrolled on purpose: a controlled input mirrors its value into the DOM attribute.
  const field = useRef<HTMLInputElement>(null)
  const fieldId = useId()

  const onSubmit = (event: FormEvent) => {
    // The code must never travel in an address: the form is only a way to catch the Enter key.
    event.preventDefault()
    if (registry.read(loadingProvider)) return
    void signIn(registry, field.current?.value ?? '', isShown, () => field.current?.blur())
  }

  const toggleKeyboard = () => {
    setNumeric((n) => !n)
    // Closing the keyboard lets the next tap open the one just chosen.
    field.current?.blur()
  }

  const toggleName = numeric ? 'Teclado de texto' : 'Teclado numérico'
  return (
    <main className="login">
      <img className="login-background" src={backgroundImage} alt="" />
      <div className="login-tint" />
      <form className="login-card" onSubmit={onSubmit} noValidate autoComplete="off">
        <img className="login-logo" src={bannerLogo} alt="Korvel" />
        <div className="login-field">
          <Icon name="personRounded" size={24} />
          <input
            ref={field}
            id={fieldId}
            type="password"
            inputMode={numeric ? 'numeric' : 'text'}
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            readOnly={loading}
            placeholder=" "
          />
          <label htmlFor={fieldId}>Introduce Tu Codigo</label>
          <button
            type="button"
            className="login-field-toggle"
            aria-label={toggleName}
            title={toggleName}
            onClick={toggleKeyboard}
          >
            <Icon name={numeric ? 'dialpad' : 'keyboard'} size={24} />
          </button>
        </div>
        <div className="login-action">
          {loading ? (
            <Progress label="Iniciando sesión" />
          ) : (
            <button type="submit" className="login-submit">
              INGRESAR
            </button>
          )}
        </div>
      </form>
    </main>
  )
}

function showOnly(text: string): void {
  SnackBarService.clearSnackBars()
  SnackBarService.showSnackbar(text)
}

async function signIn(registry: StateRegistry, code: string, isShown: () => boolean, unfocus: () => void) {
  // Sent exactly as typed: a code of spaces is a code.
  if (code.length === 0) {
    showOnly(CODE_REQUIRED_MESSAGE)
    return
  }
  registry.set(loadingProvider, true)
  try {
    const account = (await registry.read(loginRemoteProvider).login(code, code)).valueOrUndefined()
    // An account that could not be stored would be asked for again at the next start: say so now.
    if (!account || !(await store(registry, account))) {
      showOnly(SIGN_IN_FAILED_MESSAGE)
      unfocus()
      return
    }
    // After the write, so that whoever watches the account reads the new one.
    registry.invalidate(userDataProvider)
    // The catalogue of this run may belong to the previous account: sync again for the new one.
    registry.invalidate(peticionesTVProvider)
    if (isShown()) {
      // A failure message of an earlier attempt would otherwise stay over the dashboard.
      SnackBarService.clearSnackBars()
      registry.read(navigatorProvider).replaceAll('/home')
    }
  } finally {
    registry.set(loadingProvider, false)
  }
}

function store(registry: StateRegistry, account: UserResponse): Promise<boolean> {
  return registry
    .read(userLocalRepositoryProvider)
    .saveUser(account)
    .then(
      (saved) => saved,
      () => false,
    )
}
