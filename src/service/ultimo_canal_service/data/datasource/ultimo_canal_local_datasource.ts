import type { StorageService } from '../../../../shared/data/local/storage_service'

export const ULTIMO_CANAL_KEY = 'ultimo_canal'

export interface UltimoCanalDatasource {
  /** The stream number last watched by that account; absent for another account or nothing stored. */
  fetchUltimoCanal(username: string): Promise<number | undefined>
  saveUltimoCanal(username: string, streamId: number): Promise<boolean>
  deleteUltimoCanal(): Promise<boolean>
}

/** One entry in the encrypted store, tagged with its account so that another sign-in never sees it. */
export class UltimoCanalLocalDatasource implements UltimoCanalDatasource {
  constructor(private readonly storage: StorageService) {}

  async fetchUltimoCanal(username: string) {
    const stored = await this.storage.get(ULTIMO_CANAL_KEY)
    if (stored === undefined) return undefined
    try {
      const entry = JSON.parse(stored) as { username?: unknown; stream_id?: unknown }
      if (entry.username !== username || !Number.isSafeInteger(entry.stream_id)) return undefined
      return entry.stream_id as number
    } catch {
      // A convenience entry: an unreadable one is as good as none.
      return undefined
    }
  }

  saveUltimoCanal(username: string, streamId: number) {
    return this.storage.set(ULTIMO_CANAL_KEY, JSON.stringify({ username, stream_id: streamId }))
  }

  deleteUltimoCanal() {
    return this.storage.remove(ULTIMO_CANAL_KEY)
  }
}
