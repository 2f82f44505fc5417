import { AppException } from '../../err/http_exception'
import { Result } from '../../domain/model/result'
import type { DbRow, InsertAllOutcome } from './db_storage_service'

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

const ROWS_PER_SLICE = 5000

/**
 * Decodes rows in order, letting the event loop run between slices, so that reading a whole
 * catalogue never holds the page for long. Throws what `decode` throws.
 */
export async function decodeRows<T>(rows: readonly DbRow[], decode: (row: DbRow) => T): Promise<T[]> {
  const decoded: T[] = []
  for (let start = 0; start < rows.length; start += ROWS_PER_SLICE) {
    if (start > 0) await new Promise((resolve) => setTimeout(resolve, 0))
    for (const row of rows.slice(start, start + ROWS_PER_SLICE)) decoded.push(decode(row))
  }
  return decoded
}
