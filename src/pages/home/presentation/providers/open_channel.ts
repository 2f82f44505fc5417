import { diagnosticLogProvider } from '../../../../platform/diagnostic_log'
import { valueCell, type StateRegistry } from '../../../../platform/state_registry'
import type { Canal } from '../../../../shared/domain/model/canal_response'
import { networkServiceProvider } from '../../../../shared/domain/providers/network_service_provider'
import { userLocalRepositoryProvider } from '../../../../service/user_cache_service/domain/providers/user_local_provider'
import { SnackBarService } from '../../../../shared/helper/snackbar_show'
import { CLIENT_FAILURE_STYLE } from '../../../login/data/datasource/check_connections'
import { loginDatasourceProvider } from '../../../login/domain/providers/login_remote_provider'
import { pushVideoExoScreen } from '../../../tv/presentation/screen/video_exo'
import type { CardContext } from '../widgets/card_gestures'
import { signOut } from './configuracion_provider'

export const UNREADABLE_ACCOUNT_MESSAGE =
  'No se puede leer la cuenta guardada: cierre sesión e ingrese su código de nuevo.'
export const SIGN_OUT_ACTION = 'Cerrar sesión'

/** Whether an open-channel flow is running; a second tap meanwhile would push a second player. */
export const openChannelGuardProvider = valueCell('openChannelGuardProvider', () => ({ running: false }))

export interface OpenChannelSteps {
  /** Runs once the stored account has been read, found or not (the favourites move the selection here). */
  readonly afterAccountRead?: () => void
}

/**
 * The steps every channel card runs on a tap: read the account, ask the account API for a free
 * connection, push the player. Taps while a flow runs are ignored. Never rejects.
 */
export async function openChannel(
  registry: StateRegistry,
  canal: Canal,
  context: CardContext,
  steps: OpenChannelSteps = {},
): Promise<void> {
  const guard = registry.read(openChannelGuardProvider)
  if (guard.running) return
  guard.running = true
  try {
    const stored = await registry
      .read(userLocalRepositoryProvider)
      .fetchUser()
      .catch(() => undefined)
    steps.afterAccountRead?.()
    // A stored account that no longer decodes would make every tap do nothing: say what to do.
    if (!stored) {
      if (context.isShown()) showUnreadableAccount(registry)
      return
    }
    const account = stored.valueOrUndefined()
    if (!account || !context.isShown()) return
    const network = registry.read(networkServiceProvider)
    const datasource = registry.read(loginDatasourceProvider(network))
    const info = account.userInfo
    const allowed = await datasource.checkConnections(() => context.isShown(), info?.username ?? '')
    if (!allowed || !context.isShown()) return
    pushVideoExoScreen(registry, { username: info?.username ?? '', password: info?.password ?? '', canal })
  } catch {
    // An answer of another form ends the flow without a word.
  } finally {
    guard.running = false
  }
}

function showUnreadableAccount(registry: StateRegistry): void {
  SnackBarService.clearSnackBars()
  SnackBarService.showSnackbar(UNREADABLE_ACCOUNT_MESSAGE, CLIENT_FAILURE_STYLE, {
    label: SIGN_OUT_ACTION,
    onPressed: () =>
      void signOut(registry, () => true).catch((error: unknown) =>
        registry.read(diagnosticLogProvider).log(`Error al cerrar sesión: ${String(error)}`),
      ),
  })
}
