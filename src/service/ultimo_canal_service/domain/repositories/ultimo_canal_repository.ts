/**
 * Reads and writes name an account; deletion takes none, so it clears the entry whoever it belongs
 * to.
 */
export interface UltimoCanalRepository {
  fetchUltimoCanal(username: string): Promise<number | undefined>
  saveUltimoCanal(username: string, streamId: number): Promise<boolean>
  deleteUltimoCanal(): Promise<boolean>
}
