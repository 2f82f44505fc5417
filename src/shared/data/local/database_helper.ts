import { createConsoleLog, type DiagnosticLog } from '../../../platform/diagnostic_log'
import type { PageLock } from '../../../platform/page_lock'
import type { Sqlite, SqliteConnection } from '../../../platform/sqlite/sqlite_connection'
import { DATABASE_FILE } from './database_schema'
import { SqliteStorage } from './sqlite_storage'

// The origin-private file system is the app's documents directory.
const DATABASE_PATH = `/${DATABASE_FILE}`

/** Who may open the file: the one page holding the lock; the others wait and are told so. */
export interface DatabaseOwnership {
  readonly lock: PageLock
  /** True while another page holds the file and this one waits for it; false once this page has it. */
  readonly onElsewhere: (elsewhere: boolean) => void
}

/** Owns the one catalogue database: opened on first use, kept open for the life of the page. */
export class DatabaseHelper extends SqliteStorage {
  private opening: Promise<SqliteConnection> | undefined
  private owned: Promise<void> | undefined

  constructor(
    private readonly sqlite: Sqlite,
    private readonly log: DiagnosticLog = createConsoleLog(),
    private readonly ownership?: DatabaseOwnership,
  ) {
    super()
  }

  /** Every caller shares one open: a second would prepare the file twice or meet the file's lock. */
  get database(): Promise<SqliteConnection> {
    if (!this.opening) {
      const opening = this.own().then(() => this.sqlite.open(DATABASE_PATH, (line) => this.log.log(line)))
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

  // The file admits one connection per origin: a second tab or window of the app waits here, so
  // its operations simply take longer instead of failing, and go on once the first one closes.
  private own(): Promise<void> {
    const ownership = this.ownership
    if (!ownership) return Promise.resolve()
    this.owned ??= ownership.lock
      .hold(DATABASE_PATH, () => ownership.onElsewhere(true))
      .then(() => ownership.onElsewhere(false))
    return this.owned
  }
}
