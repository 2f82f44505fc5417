/**
 * The store cannot be opened: its database belongs to a newer build (`VersionError`), the browser
 * refuses storage, the key store is unusable. Nothing can be kept until the app's data is cleared.
 */
export class SecureStoreUnavailableError extends Error {
  override readonly name = 'SecureStoreUnavailableError'
  constructor(cause: unknown) {
    const reason = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause)
    super(`The secure store cannot be opened: ${reason}`, { cause })
  }
}
