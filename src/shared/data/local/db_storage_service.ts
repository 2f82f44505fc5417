import type { BatchOutcome, ReplaceOutcome, SqlRow } from '../../../platform/sqlite/sqlite_connection'

/** The tables of the catalogue database; every statement names one of these, never a caller's text. */
export type TableName = 'canales' | 'favoritos' | 'categorias'

/** The columns rows are looked up by. */
export type FilterColumn = 'category_id' | 'stream_id'

/** A row as a map from column name to value, columns in the map's order. */
export type DbRow = SqlRow
export type InsertAllOutcome = BatchOutcome
export type ReplaceAllOutcome = ReplaceOutcome

/** The database as its data sources see it. Every operation may throw the database's error. */
export interface DBStorageService {
  fetchquery(table: TableName): Promise<DbRow[]>
  /** The rows whose column holds the value, in the table's scan order. */
  fetchWhere(table: TableName, column: FilterColumn, value: string): Promise<DbRow[]>
  /** The row id of the inserted row. */
  insertQuery(table: TableName, row: DbRow): Promise<number>
  /** The number of rows deleted. */
  deletequery(table: TableName): Promise<number>
  /** Deletes the rows whose "stream_id" equals the decimal text; the number deleted. */
  deletequeryId(table: TableName, streamId: string): Promise<number>
  /** Inserts the rows in order in one transaction, stopping at the first failure or negative row id. */
  insertAll(table: TableName, rows: readonly DbRow[]): Promise<InsertAllOutcome>
  /**
   * Deletes every row and inserts the new ones in one transaction, so no reader sees a half-written
   * table; a row that cannot be stored leaves the table exactly as it was.
   */
  replaceAll(table: TableName, rows: readonly DbRow[]): Promise<ReplaceAllOutcome>
}
