/*
 * Shows the stored account's details and the app version, with a button that signs out. One user
 * cell decides between a spinner, an error that keeps the button, and the details; a missing user
 * still counts as data and gives blank rows. Sign-out order matters: the stored user and the last
 * watched channel go first, then the user cell is invalidated, and navigation to the login route
 * comes last, only if the screen is still shown.
 */
import { useEffect, useRef } from 'react'
import { useCell, useRegistry } from '../../../../platform/state_scope'
import type { StateRegistry } from '../../../../platform/state_registry'
import { diagnosticLogProvider } from '../../../../platform/diagnostic_log'
import { navigatorProvider } from '../../../../core/router/navigator'
import { useIsShown } from '../../../../core/router/route_view'
import { Progress } from '../../../../core/widgets/progress'
import { forgetUltimoCanal } from '../providers/seguir_viendo_provider'
import { userLocalRepositoryProvider } from '../../../../service/user_cache_service/domain/providers/user_local_provider'
import type { UserInfo } from '../../../../shared/domain/model/user_response'
import { appVersionProvider, userDataProvider } from '../providers/configuracion_provider'
import { selectIndexProvider } from '../providers/dashboard_provider'
import './configuracion.css'

/**
 * Stands in while the version cell is loading or has failed, since any status but 'data' selects
 * it.
 */
export const FALLBACK_VERSION = '1.0.0'

const bannerLogo = '/assets/image/logo-korvel-banner.png'

export function ConfiguracionScreen() {
  const user = useCell(userDataProvider)
  return (
    <main className="configuracion">
      {user.status === 'loading' && (
        <div className="configuracion-centre">
          <Progress />
        </div>
      )}
      {user.status === 'error' && (
        // A stored record that no longer decodes must not trap the subscriber: keep the way out.
        <div className="configuracion-centre">
          <p className="configuracion-error">Error al cargar</p>
          <SignOutButton />
        </div>
      )}
      {user.status === 'data' && (
        <>
          <AccountInfo info={user.value?.userInfo} />
          <img className="configuracion-logo" src={bannerLogo} alt="Korvel" />
          <SignOutButton />
        </>
      )}
    </main>
  )
}

function AccountInfo({ info }: { info: UserInfo | undefined }) {
  const version = useCell(appVersionProvider)
  return (
    <section className="configuracion-info" aria-labelledby="configuracion-title">
      <h1 id="configuracion-title" className="configuracion-title">
        Información
      </h1>
      <InfoRow label="Nombre de usuario: " value={info?.username} />
      <InfoRow label="Estado de la cuenta: " value={info?.status} />
      <InfoRow label="Conexiones máximas: " value={info?.max_connections} />
      <InfoRow label="Version App: " value={version.status === 'data' ? version.value : FALLBACK_VERSION} />
    </section>
  )
}

function InfoRow({ label, value }: { label: string; value: string | undefined }) {
  return (
    <p className="configuracion-row">
      <span className="configuracion-label">{label}</span>
      <span className="configuracion-value">{value ?? ''}</span>
    </p>
  )
}

function SignOutButton() {
  const registry = useRegistry()
  const isRouteShown = useIsShown()
  // The dashboard's route stays on top while another tab replaces this screen: that is not shown.
  const mounted = useRef(false)
  // The effect sets the flag as well as clearing it, so a re-run on the same instance makes it
  // true again.
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  const onClick = () => {
    // The check is passed as a function because the deletions take time: it must be answered after
    // them, not at the tap.
    signOut(registry, () => mounted.current && isRouteShown()).catch((error: unknown) => {
      registry.read(diagnosticLogProvider).log(`Error al cerrar sesión: ${String(error)}`)
    })
  }
  return (
    <button type="button" className="configuracion-sign-out" onClick={onClick}>
      Cerrar Sesión
    </button>
  )
}

/**
 * A rejection in either awaited step skips everything after it, so a failed deletion leads to no
 * navigation; the caller logs it.
 */
async function signOut(registry: StateRegistry, isShown: () => boolean): Promise<void> {
  await registry.read(userLocalRepositoryProvider).deleteUser()
  await forgetUltimoCanal(registry)
  // After the deletion, so that the account is read again from the emptied store.
  registry.invalidate(userDataProvider)
  // Leaving here skips only the navigation and the tab reset; the deletions and the invalidation
  // stand.
  if (!isShown()) return
  registry.read(navigatorProvider).replaceAll('/login')
  // Index 2 is the home tab, so the next dashboard does not reopen on the account tab, index 4.
  registry.set(selectIndexProvider, 2)
}
