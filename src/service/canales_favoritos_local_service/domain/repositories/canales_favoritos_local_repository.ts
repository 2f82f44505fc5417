/*
 * Declares the reading, inserting and deleting of stored channels, with deletion taking the stream
 * id as text.
 */
import type { Canal } from '../../../../shared/domain/model/canal_response'
import type { Result } from '../../../../shared/domain/model/result'

export interface CanalesFavoritosLocalRepository {
  getCanales(): Promise<Result<Canal[]>>
  insertCanales(canales: readonly Canal[]): Promise<Result<boolean>>
  deleteCanalesId(streamId: string): Promise<Result<boolean>>
}
