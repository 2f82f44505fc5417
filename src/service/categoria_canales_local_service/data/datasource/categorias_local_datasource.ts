/*
 * Keeps the categories in one table of the local database. Objects are written through toJson and
 * read back through Categoria.fromJson, and each operation runs inside guardLocal and resolves to
 * a Result.
 */
import { Categoria } from '../../../../shared/domain/model/categoria_response'
import { Result } from '../../../../shared/domain/model/result'
import type { DBStorageService, TableName } from '../../../../shared/data/local/db_storage_service'
import { decodeRows, guardLocal, insertResult } from '../../../../shared/data/local/local_result'

export interface CategoriasLocalDatasource {
  /** The stored categories in insertion order. */
  getCategorias(): Promise<Result<Categoria[]>>
  insertCategorias(categorias: readonly Categoria[]): Promise<Result<boolean>>
  deleteCategorias(): Promise<Result<boolean>>
  /** Delete and insert in one transaction. */
  replaceCategorias(categorias: readonly Categoria[]): Promise<Result<boolean>>
}

export class CategoriasLocalRemoteDatasource implements CategoriasLocalDatasource {
  constructor(
    private readonly db: DBStorageService,
    private readonly table: TableName = 'categorias',
  ) {}

  getCategorias() {
    // Decoding is awaited inside the guard, so an unreadable row is handled in the same place as a
    // failed read.
    return guardLocal(async () =>
      Result.success(await decodeRows(await this.db.fetchquery(this.table), Categoria.fromJson)),
    )
  }

  insertCategorias(categorias: readonly Categoria[]) {
    return guardLocal(async () =>
      insertResult(
        await this.db.insertAll(
          this.table,
          categorias.map((c) => c.toJson()),
        ),
      ),
    )
  }

  /**
   * True only when deletequery gives more than 0, so a success holding false is not a failure.
   */
  deleteCategorias() {
    return guardLocal(async () => Result.success((await this.db.deletequery(this.table)) > 0))
  }

  /**
   * Not built from deleteCategorias and insertCategorias: as two separate calls, a failure between
   * them would leave the table empty.
   */
  replaceCategorias(categorias: readonly Categoria[]) {
    return guardLocal(async () =>
      insertResult(
        await this.db.replaceAll(
          this.table,
          categorias.map((c) => c.toJson()),
        ),
      ),
    )
  }
}
