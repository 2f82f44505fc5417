import { valueCell } from './state_registry'

/** The browser's word on the network coming back. */
export interface NetworkStatus {
  /** Calls the listener each time the browser reports the network back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void
}

type EventSource = Pick<Window, 'addEventListener' | 'removeEventListener'>

export function createWebNetworkStatus(
  target: Partial<EventSource> = globalThis as Partial<EventSource>,
): NetworkStatus {
  return {
    onOnline(listener) {
      // Node (tests) has no window events: nothing will ever be reported there.
      if (!target.addEventListener || !target.removeEventListener) return () => {}
      target.addEventListener('online', listener)
      return () => target.removeEventListener!('online', listener)
    },
  }
}

export const networkStatusProvider = valueCell<NetworkStatus>('networkStatusProvider', () => createWebNetworkStatus())
