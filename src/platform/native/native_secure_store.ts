import type { SecureStore, SecureStoreOpener } from '../secure_store'
import { SecureStoreUnavailableError } from '../secure_store_error'
import type { CapacitorBridge } from './capacitor_bridge'

/** The Android key store through the secure-storage plugin. */
export function createNativeSecureStoreOpener(bridge: CapacitorBridge): SecureStoreOpener {
  const storage = bridge.secureStorage
  const has = async (key: string) => (await storage.keys()).value.includes(key)
  return {
    async open() {
      // An unusable store fails here, at the opening, as the browser's does.
      await storage.keys().catch((error: unknown) => {
        throw new SecureStoreUnavailableError(error)
      })
      return {
        async get(key) {
          // The plugin rejects for a missing key; only a stored one is worth reading.
          if (!(await has(key))) return undefined
          return (await storage.get({ key })).value
        },
        async set(key, value) {
          await storage.set({ key, value })
          // The plugin reports success even when the key store refused to encrypt: read it back.
          const stored = await storage.get({ key }).then(
            (r) => r.value,
            () => undefined,
          )
          return stored === value
        },
        has,
        async remove(key) {
          if (await has(key)) await storage.remove({ key })
          return true
        },
      } satisfies SecureStore
    },
  }
}
