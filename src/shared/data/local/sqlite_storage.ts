import type { SqliteConnection } from '../../../platform/sqlite/sqlite_connection'
import type { DBStorageService, DbRow, FilterColumn, TableName } from './db_storage_service'

/** The table operations over whatever connection `database` gives; each first awaits the open. */
export abstract class SqliteStorage implements DBStorageService {
  abstract get database(): Promise<SqliteConnection>

  async fetchquery(table: TableName): Promise<DbRow[]> {
    return (await this.database).selectAll(table)
  }

  async fetchWhere(table: TableName, column: FilterColumn, value: string): Promise<DbRow[]> {
    return (await this.database).selectWhere(table, column, value)
  }

  async insertQuery(table: TableName, row: DbRow): Promise<number> {
    return (await this.database).insert(table, row)
  }

  async deletequery(table: TableName): Promise<number> {
    return (await this.database).deleteAll(table)
  }

  async deletequeryId(table: TableName, streamId: string): Promise<number> {
    // Column affinity turns the decimal text into the integer it is compared with.
    return (await this.database).deleteWhere(table, 'stream_id', streamId)
  }

  async insertAll(table: TableName, rows: readonly DbRow[]) {
    return (await this.database).insertAll(table, rows)
  }

  async replaceAll(table: TableName, rows: readonly DbRow[]) {
    return (await this.database).replaceAll(table, rows)
  }
}

/** Storage over a connection that is already open: how jobs beside the database reach its tables. */
export function openStorage(connection: SqliteConnection): DBStorageService {
  return new (class extends SqliteStorage {
    get database() {
      return Promise.resolve(connection)
    }
  })()
}
