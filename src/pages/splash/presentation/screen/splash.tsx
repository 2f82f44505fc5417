import { useEffect } from 'react'
import { useRegistry } from '../../../../platform/state_scope'
import { systemUiProvider } from '../../../../platform/system_ui'
import { diagnosticLogProvider } from '../../../../platform/diagnostic_log'
import { secureContextProvider } from '../../../../platform/secure_context'
import { navigatorProvider } from '../../../../core/router/navigator'
import { userLocalRepositoryProvider } from '../../../../service/user_cache_service/domain/providers/user_local_provider'
const launcherIcon = '/assets/icon/ic_launcher.png'

export const SPLASH_DELAY_MS = 3000
export const INSECURE_PAGE_TEXT = 'La aplicación necesita una conexión segura: ábrela desde su dirección https.'

export function SplashScreen() {
  const registry = useRegistry()
  // Over plain http the stored account and the catalogue cannot even be opened: say so now rather
  // than let the sign-in fail with nothing to show why.
  const secure = registry.read(secureContextProvider).isSecure
  useEffect(() => {
    if (!secure) return
    const systemUi = registry.read(systemUiProvider)
    systemUi.setUiMode('immersiveSticky')
    const mover = (hasUser: boolean) => registry.read(navigatorProvider).replaceAll(hasUser ? '/home' : '/login')
    const timer = setTimeout(() => {
      registry
        .read(userLocalRepositoryProvider)
        .hasUser()
        .then(mover, (error: unknown) => {
          // A store that cannot be opened must not keep the subscriber on the splash for good.
          registry.read(diagnosticLogProvider).log(`Error al abrir el almacenamiento: ${String(error)}`)
          mover(false)
        })
    }, SPLASH_DELAY_MS)
    return () => {
      clearTimeout(timer)
      systemUi.setUiMode('edgeToEdge')
    }
  }, [registry, secure])
  return (
    <main className="splash">
      <img src={launcherIcon} alt="" width={180} />
      {!secure && (
        <p className="splash-warning" role="alert">
          {INSECURE_PAGE_TEXT}
        </p>
      )}
    </main>
  )
}
