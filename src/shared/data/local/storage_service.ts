/** The app's key-value preferences store. */
export interface StorageService {
  init(): void
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<boolean>
  has(key: string): Promise<boolean>
  remove(key: string): Promise<boolean>
}
