/*
 * Contract for the stored channels. Calls resolve to a Result, and a success of getCanal may still
 * hold undefined, which callers must handle apart from a failure.
 */
import type { Canal } from '../../../../shared/domain/model/canal_response'
import type { Result } from '../../../../shared/domain/model/result'

export interface CanalesLocalRepository {
  getCanales(): Promise<Result<Canal[]>>
  getCanalesCategoria(categoryId: string): Promise<Result<Canal[]>>
  getCanal(streamId: number): Promise<Result<Canal | undefined>>
  insertCanales(canales: readonly Canal[]): Promise<Result<boolean>>
  deleteCanales(): Promise<Result<boolean>>
  replaceCanales(canales: readonly Canal[]): Promise<Result<boolean>>
}
