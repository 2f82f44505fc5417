import { valueCell } from './state_registry'

/** Whether the page may use what the app stands on: OPFS, WebCrypto's subtle API, a service worker. */
export interface SecureContext {
  readonly isSecure: boolean
}

// https pages, localhost and the Android shell's https://localhost are secure; plain http on any
// other host is not, and the browser then hides those APIs altogether.
export function createWebSecureContext(win: Pick<Window, 'isSecureContext'> = window): SecureContext {
  return { isSecure: win.isSecureContext }
}

export const secureContextProvider = valueCell<SecureContext>('secureContextProvider', () => createWebSecureContext())
