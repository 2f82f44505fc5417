import { AppException } from '../../err/http_exception'
import { Result } from '../../domain/model/result'
import type { InsertAllOutcome } from './db_storage_service'

/** A failure of a local store: status 404, identifier "1". */
export function localFailure<T = never>(message: string): Result<T> {
  return Result.failure(new AppException({ message, statusCode: 404, identifier: '1' }))
}

/** The database data-source boundary: anything thrown becomes a local failure with the error's text. */
export async function guardLocal<T>(operation: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await operation()
  } catch (error) {
    return localFailure(String(error))
  }
}

/** The result of a batch insert as the one-row-at-a-time stores report it. */
export function insertResult(outcome: InsertAllOutcome): Result<boolean> {
  if (outcome.error !== undefined) return localFailure(outcome.error)
  if (outcome.negativeRowId) return localFailure('error al guardar')
  return Result.success(true)
}
