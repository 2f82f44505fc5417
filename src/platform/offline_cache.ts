import { diagnosticLogProvider } from './diagnostic_log'
import { capacitorBridgeProvider } from './native/capacitor_bridge'
import { valueCell } from './state_registry'

/** Keeps the app shell and the channel logos on the device, so the app opens without network. */
export interface OfflineCache {
  enable(): void
}

export function createWebOfflineCache(
  nav: Navigator = navigator,
  log: (line: string) => void,
  enabled: boolean = import.meta.env.PROD,
): OfflineCache {
  return {
    enable() {
      // The dev server rebuilds files on every change: a cache there would serve stale code.
      if (!enabled || !('serviceWorker' in nav)) return
      nav.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
        log(`offline cache ${error instanceof Error ? error.message : String(error)}`)
      })
    },
  }
}

/**
 * The Android shell serves the app from its own package, and its WebView does not route a service
 * worker's requests there; the logos stay in the WebView's HTTP cache.
 */
export const packagedAppShell: OfflineCache = { enable: () => undefined }

export const offlineCacheProvider = valueCell<OfflineCache>('offlineCacheProvider', (ref) =>
  ref.read(capacitorBridgeProvider).isNativePlatform()
    ? packagedAppShell
    : createWebOfflineCache(navigator, (line) => ref.read(diagnosticLogProvider).log(line)),
)
