// Test double of the native bridge: every call is recorded; the key store keeps values in memory
// and, like the real plugin, rejects reads and removals of a key it does not hold.
import { vi } from 'vitest'
import type { CapacitorBridge, NativeHttpOptions, NativeHttpResponse } from './capacitor_bridge'

export interface BridgeDouble extends CapacitorBridge {
  readonly stored: Map<string, string>
}

export function bridgeDouble(
  native: boolean,
  answer: (options: NativeHttpOptions) => Promise<NativeHttpResponse> = async () => ({
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    data: '{}',
  }),
): BridgeDouble {
  const stored = new Map<string, string>()
  const missing = () => Promise.reject(new Error('Item with given key does not exist'))
  return {
    stored,
    isNativePlatform: () => native,
    http: { get: vi.fn(answer) },
    systemBars: { setStyle: vi.fn(async () => {}), show: vi.fn(async () => {}), hide: vi.fn(async () => {}) },
    screenOrientation: { lock: vi.fn(async () => {}) },
    keepAwake: { keepAwake: vi.fn(async () => {}) },
    secureStorage: {
      get: vi.fn(({ key }: { key: string }) => {
        const value = stored.get(key)
        return value === undefined ? missing() : Promise.resolve({ value })
      }),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        stored.set(key, value)
        return { value: true }
      }),
      remove: vi.fn(({ key }: { key: string }) =>
        stored.delete(key) ? Promise.resolve({ value: true }) : missing().then(() => ({ value: false })),
      ),
      keys: vi.fn(async () => ({ value: [...stored.keys()] })),
    },
    app: { getInfo: vi.fn(async () => ({ version: '3.2.1' })) },
  }
}

/** Every recorded call of the double, as [method, arguments]. */
export function bridgeCalls(bridge: CapacitorBridge): [string, unknown[]][] {
  const calls: [string, unknown[]][] = []
  for (const [group, methods] of Object.entries(bridge)) {
    if (typeof methods !== 'object' || methods === null || group === 'stored') continue
    for (const [method, fn] of Object.entries(methods as Record<string, unknown>)) {
      if (vi.isMockFunction(fn)) for (const args of fn.mock.calls) calls.push([`${group}.${method}`, args])
    }
  }
  return calls
}
