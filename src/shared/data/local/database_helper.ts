import { createConsoleLog, type DiagnosticLog } from '../../../platform/diagnostic_log'
import type { Sqlite, SqliteConnection } from '../../../platform/sqlite/sqlite_connection'
import { createWebSqlite } from '../../../platform/sqlite/web_sqlite'
import { DATABASE_FILE } from './database_schema'
import { SqliteStorage } from './sqlite_storage'

// The origin-private file system is the app's documents directory.
const DATABASE_PATH = `/${DATABASE_FILE}`

/** Owns the one catalogue database: opened on first use, kept open for the life of the page. */
export class DatabaseHelper extends SqliteStorage {
  private static shared: DatabaseHelper | undefined
  private opening: Promise<SqliteConnection> | undefined

  constructor(
    private readonly sqlite: Sqlite,
    private readonly log: DiagnosticLog = createConsoleLog(),
  ) {
    super()
  }

  /** The page's database, in its worker. */
  static get instance(): DatabaseHelper {
    DatabaseHelper.shared ??= new DatabaseHelper(createWebSqlite())
    return DatabaseHelper.shared
  }

  /** Every caller shares one open: a second would prepare the file twice or meet the file's lock. */
  get database(): Promise<SqliteConnection> {
    if (!this.opening) {
      const opening = this.sqlite.open(DATABASE_PATH, (line) => this.log.log(line))
      this.opening = opening
      // A failed open is not kept: the next operation tries again.
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined
      })
    }
    return this.opening
  }

  /** Runs a job registered beside the database (in its worker, in the browser); its log lines go to ours. */
  async runTask(name: string, payload: unknown, progress?: (value: unknown) => void): Promise<unknown> {
    return (await this.database).task(name, payload, { log: (line) => this.log.log(line), progress })
  }
}
