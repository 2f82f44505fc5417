/*
 * Keeps named strings encrypted at rest, through the Android plugin inside the native shell and
 * through WebCrypto and IndexedDB elsewhere. In the browser, opening connects to the database and
 * loads or creates one key, and the returned store uses both for all its calls. Values are
 * encrypted before a transaction starts and decrypted after it has completed. Record reads and
 * writes share one helper that settles with the transaction.
 */
import { capacitorBridgeProvider } from './native/capacitor_bridge'
import { createNativeSecureStoreOpener } from './native/native_secure_store'
import { SecureStoreUnavailableError } from './secure_store_error'
import { valueCell } from './state_registry'

/** A key-value store whose values are encrypted at rest. */
export interface SecureStore {
  get(key: string): Promise<string | undefined>
  /**
   * Callers must check the result as well as catch: the native store resolves false when the value
   * read back differs, while the browser store resolves true or rejects.
   */
  set(key: string, value: string): Promise<boolean>
  has(key: string): Promise<boolean>
  /**
   * Resolves true for an absent key too, so it does not tell whether anything was stored.
   */
  remove(key: string): Promise<boolean>
}

export interface SecureStoreOpener {
  /** Rejects with `SecureStoreUnavailableError` when the store cannot be opened at all. */
  open(): Promise<SecureStore>
}

/**
 * Part of the stored data's identity: under another name the browser opens a new, empty database,
 * and existing values are no longer found.
 */
const DB_NAME = 'quillontv-secure-store'
const KEYS = 'keys'
const VALUES = 'values'
const KEY_ID = 'aes-gcm'

/**
 * AES-GCM through WebCrypto with a non-extractable key kept in IndexedDB: the key can be used by
 * this origin but never read out, and IndexedDB only ever holds ciphertext.
 */
export function createWebSecureStoreOpener(
  idb: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (b) => crypto.getRandomValues(b),
): SecureStoreOpener {
  return {
    async open() {
      // Only failures while opening are wrapped; a later get or set rejects with its own error.
      try {
        const db = await openDatabase(idb)
        const key = await loadOrCreateKey(db, subtle)
        return webSecureStore(db, key, subtle, random)
      } catch (error) {
        throw new SecureStoreUnavailableError(error)
      }
    },
  }
}

function webSecureStore(
  db: IDBDatabase,
  key: CryptoKey,
  subtle: SubtleCrypto,
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
): SecureStore {
  const encoder = new TextEncoder()
  return {
    async get(name) {
      const record = (await request(db, VALUES, 'readonly', (s) => s.get(name))) as StoredValue | undefined
      if (!record) return undefined
      // The name must match the one used for encryption, because it is authenticated with the
      // data. A record copied under another name fails to decrypt and rejects, rather than
      // returning the wrong entry's value.
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) },
        key,
        record.data,
      )
      return new TextDecoder().decode(plain)
    },
    async set(name, value) {
      // Encrypt first: an IndexedDB transaction commits itself when its callback awaits anything else.
      const iv = random(new Uint8Array(12))
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      )
      await request(db, VALUES, 'readwrite', (s) => s.put({ iv, data } satisfies StoredValue, name))
      return true
    },
    async has(name) {
      // Counts without decrypting, so true means a record exists, not that its value can still be
      // read.
      const count = (await request(db, VALUES, 'readonly', (s) => s.count(name))) as number
      return count > 0
    },
    async remove(name) {
      await request(db, VALUES, 'readwrite', (s) => s.delete(name))
      return true
    },
  }
}

/**
 * The iv is not secret, but decryption needs the exact one used for writing, so both are stored in
 * one record.
 */
interface StoredValue {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function openDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = idb.open(DB_NAME, 1)
    // Runs only when the database is first created, as long as the version is 1. A further object
    // store needs a higher version, or existing databases will lack it.
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS)
      open.result.createObjectStore(VALUES)
    }
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'))
    open.onblocked = () => reject(new Error('IndexedDB open blocked'))
  })
}

/**
 * Returns the key that is stored, which may not be the one generated here. If two tabs both find
 * none, each generates one, the second add fails on the existing id, and the final read gives both
 * tabs the first key. Returning the local key instead would let the losing tab write values that
 * nobody could read after a reload.
 */
async function loadOrCreateKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = (await request(db, KEYS, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined
  if (existing) return existing
  // The key is generated before the write transaction opens, since a transaction left idle during
  // that wait would already have finished. False makes the key non-extractable; IndexedDB can
  // store the CryptoKey object all the same.
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  // Two tabs opening at once: the first key written wins, and both use it.
  await request(db, KEYS, 'readwrite', (s) => s.add(key, KEY_ID)).catch(() => undefined)
  return (await request(db, KEYS, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey
}

/**
 * Runs one action in its own transaction. The request's result is held until the transaction
 * completes, so a resolved write has been committed and not merely accepted. The action must issue
 * its request synchronously.
 */
function request(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode)
    const req = action(tx.objectStore(store))
    let result: unknown
    req.onsuccess = () => {
      result = req.result
    }
    tx.oncomplete = () => resolve(result)
    tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'))
    // An abort can come without a request error, for example when the commit exceeds the quota, so
    // it needs its own rejection or the promise would stay pending.
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

export const secureStoreOpenerProvider = valueCell<SecureStoreOpener>('secureStoreOpenerProvider', (ref) => {
  const bridge = ref.read(capacitorBridgeProvider)
  return bridge.isNativePlatform() ? createNativeSecureStoreOpener(bridge) : createWebSecureStoreOpener()
})
