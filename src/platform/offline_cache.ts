import { diagnosticLogProvider } from './diagnostic_log'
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

export const offlineCacheProvider = valueCell<OfflineCache>('offlineCacheProvider', (ref) =>
  createWebOfflineCache(navigator, (line) => ref.read(diagnosticLogProvider).log(line)),
)
