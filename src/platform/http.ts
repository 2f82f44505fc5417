// Our HTTP layer: fetch in a browser, the app's own network stack inside the Android shell.
import { createWebHttpClient, type HttpClient } from './http_client'
import { capacitorBridgeProvider } from './native/capacitor_bridge'
import { createNativeHttpClient } from './native/native_http_client'
import { valueCell } from './state_registry'

export * from './http_client'

/** Makes a client of its own for each caller that wants one (the account API). */
export const httpClientFactoryProvider = valueCell<() => HttpClient>('httpClientFactoryProvider', (ref) => {
  const bridge = ref.read(capacitorBridgeProvider)
  return bridge.isNativePlatform() ? () => createNativeHttpClient(bridge) : () => createWebHttpClient()
})

export const httpClientProvider = valueCell<HttpClient>('httpClientProvider', (ref) =>
  ref.read(httpClientFactoryProvider)(),
)
