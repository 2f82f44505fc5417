import { Canal } from '../../../../shared/domain/model/canal_response'
import { Result } from '../../../../shared/domain/model/result'
import type { DBStorageService, TableName } from '../../../../shared/data/local/db_storage_service'
import { decodeRows, guardLocal, insertResult } from '../../../../shared/data/local/local_result'

export interface CanalesLocalDatasource {
  /** The stored channels in ascending stream number. */
  getCanales(): Promise<Result<Canal[]>>
  /** The stored channels whose category id is the given text, in ascending stream number. */
  getCanalesCategoria(categoryId: string): Promise<Result<Canal[]>>
  /** The stored channel with that stream number, absent when the catalogue no longer has it. */
  getCanal(streamId: number): Promise<Result<Canal | undefined>>
  /** Stops at the first channel that cannot be stored; the channels before it stay. */
  insertCanales(canales: readonly Canal[]): Promise<Result<boolean>>
  /** True when a row was deleted, false when the table was already empty. */
  deleteCanales(): Promise<Result<boolean>>
  /** Delete and insert in one transaction: readers see the old list or the new one, never a part. */
  replaceCanales(canales: readonly Canal[]): Promise<Result<boolean>>
}

export class CanalesLocalRemoteDatasource implements CanalesLocalDatasource {
  constructor(
    private readonly db: DBStorageService,
    private readonly table: TableName = 'canales',
  ) {}

  getCanales() {
    return guardLocal(async () =>
      Result.success(await decodeRows(await this.db.fetchquery(this.table), Canal.fromJson)),
    )
  }

  // Filtered beside the database: a screen showing one category need not receive the whole catalogue.
  getCanalesCategoria(categoryId: string) {
    return guardLocal(async () =>
      Result.success(await decodeRows(await this.db.fetchWhere(this.table, 'category_id', categoryId), Canal.fromJson)),
    )
  }

  getCanal(streamId: number) {
    return guardLocal(async () => {
      // Column affinity turns the decimal text into the integer it is compared with.
      const rows = await decodeRows(await this.db.fetchWhere(this.table, 'stream_id', String(streamId)), Canal.fromJson)
      return Result.success<Canal | undefined>(rows[0])
    })
  }

  insertCanales(canales: readonly Canal[]) {
    return guardLocal(async () =>
      insertResult(
        await this.db.insertAll(
          this.table,
          canales.map((c) => c.toJson()),
        ),
      ),
    )
  }

  deleteCanales() {
    return guardLocal(async () => Result.success((await this.db.deletequery(this.table)) > 0))
  }

  replaceCanales(canales: readonly Canal[]) {
    return guardLocal(async () =>
      insertResult(
        await this.db.replaceAll(
          this.table,
          canales.map((c) => c.toJson()),
        ),
      ),
    )
  }
}
