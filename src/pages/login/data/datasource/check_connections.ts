import type { AppConfig } from '../../../../shared/config/app_config'
import { accountApiGet } from '../../../../shared/data/remote/account_api_client'
import { asJsonObject, optionalInt } from '../../../../shared/helper/json_kinds'
import { SnackBarService } from '../../../../shared/helper/snackbar_show'
import { HttpClientError, SocketError, type HttpClient } from '../../../../platform/http'

// The account API has no time-out of its own; a hung check must not leave the tap unanswered.
export const CHECK_CONNECTIONS_TIMEOUT_MS = 30_000

export const LIMIT_MESSAGE_STYLE = { background: '#3A3A3A', fontSize: 16 } as const
// The plain message look: the standard grey with the default text style, dark and left-aligned.
export const CLIENT_FAILURE_STYLE = { background: '#9E9E9E', color: '#1B1B1F', textAlign: 'start' } as const

/**
 * Whether one more stream connection is allowed for the user. Failures of the HTTP client show a
 * message and give false; an answer of another form throws.
 */
export async function checkConnections(
  config: AppConfig,
  isShown: () => boolean,
  username: string,
  options: { client?: HttpClient } = {},
): Promise<boolean> {
  let data: unknown
  try {
    const response = await accountApiGet(config, '/info/active-conns-by-user', [['username', username]], {
      timeoutMs: CHECK_CONNECTIONS_TIMEOUT_MS,
      client: options.client,
    })
    data = response.data
  } catch (error) {
    if (!(error instanceof HttpClientError) && !(error instanceof SocketError)) throw error
    if (isShown()) {
      // A refused connection carries only the browser's English text, which says nothing useful.
      const detail = error instanceof HttpClientError ? error.clientMessage : undefined
      SnackBarService.showSnackbar(
        `Error al verificar conexiones: ${detail ?? 'Error de conexión'}`,
        CLIENT_FAILURE_STYLE,
      )
    }
    return false
  }
  const record = asJsonObject(asJsonObject(data, 'answer')['record'], 'record')
  const active = requiredInt(record, 'active_connections')
  const max = requiredInt(record, 'max_connections')
  const allowed = active < max
  if (!allowed && isShown()) {
    SnackBarService.showSnackbar(`Límite de conexiones alcanzado (${active}/${max})`, LIMIT_MESSAGE_STYLE)
  }
  return allowed
}

function requiredInt(record: Record<string, unknown>, key: string): number {
  const value = optionalInt(record, key)
  if (value === undefined) throw new TypeError(`'${key}' is missing`)
  return value
}
