/*
 * Lets key-value operations be called before the store is open: they wait on a promise made in the
 * constructor, which init settles with the outcome of a single open. Until init is called, they
 * stay pending.
 */
import type { SecureStore, SecureStoreOpener } from '../../../platform/secure_store'
import type { StorageService } from './storage_service'

/** The encrypted preferences store, opened once; every operation waits for that one opening. */
export class SharedPrefsService implements StorageService {
  private store: SecureStore | undefined
  private ready: Promise<SecureStore> | undefined
  private resolveReady!: (store: Promise<SecureStore>) => void
  private readonly readyCompletion: Promise<SecureStore>

  constructor(private readonly opener: SecureStoreOpener) {
    this.readyCompletion = new Promise<SecureStore>((resolve) => {
      this.resolveReady = resolve
    })
  }

  init(): void {
    // A repeated call keeps the first open.
    if (this.ready) return
    this.ready = this.opener.open()
    // Resolving with a promise adopts its outcome, so a failed open rejects the waiting operations
    // as well.
    this.resolveReady(this.ready)
  }

  private async opened(): Promise<SecureStore> {
    this.store = await this.readyCompletion
    return this.store
  }

  async get(key: string) {
    return (await this.opened()).get(key)
  }

  async set(key: string, value: string) {
    return (await this.opened()).set(key, value)
  }

  async has(key: string) {
    const store = await this.opened()
    return store ? store.has(key) : false
  }

  async remove(key: string) {
    return (await this.opened()).remove(key)
  }
}
