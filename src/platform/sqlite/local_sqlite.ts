import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { Sqlite, SqliteConnection } from './sqlite_connection'
import { SqliteEngine, type Prepare, type SqliteTasks } from './sqlite_engine'

/** The async connection over an engine in this thread: what the worker serves, and what Node tests use. */
export function connectionOver(engine: SqliteEngine, tasks: SqliteTasks = {}): SqliteConnection {
  return {
    selectAll: async (table) => engine.selectAll(table),
    selectWhere: async (table, column, value) => engine.selectWhere(table, column, value),
    insert: async (table, row) => engine.insert(table, row),
    insertAll: async (table, rows) => engine.insertAll(table, rows),
    deleteAll: async (table) => engine.deleteAll(table),
    deleteWhere: async (table, column, value) => engine.deleteWhere(table, column, value),
    replaceAll: async (table, rows) => engine.replaceAll(table, rows),
    task: async (name, payload, events = {}) => {
      const job = tasks[name]
      if (!job) throw new Error(`No database task named ${name}`)
      return job(engine, payload, { log: events.log ?? ignore, progress: events.progress ?? ignore })
    },
  }
}

const ignore = () => {}

/** Opens an engine and prepares it; a failing preparation closes the connection again. */
export function openEngine(sqlite3: Sqlite3Static, db: Database, prepare: Prepare, log: (line: string) => void) {
  const engine = new SqliteEngine(sqlite3, db)
  try {
    prepare(engine, log)
  } catch (error) {
    engine.close()
    throw error
  }
  return engine
}

export interface MemorySqliteOptions {
  readonly prepare: Prepare
  readonly tasks?: SqliteTasks
  /** Shapes the file before it is prepared, as an older version of the app would have left it. */
  readonly before?: (db: Database) => void
}

/** SQLite in memory in this thread, for Node: every open starts from an empty file. */
export function createMemorySqlite(options: MemorySqliteOptions): Sqlite {
  return {
    async open(_filename, log) {
      const sqlite3 = await loadSqlite3()
      const db = new sqlite3.oo1.DB(':memory:', 'c')
      options.before?.(db)
      return connectionOver(openEngine(sqlite3, db, options.prepare, log), options.tasks)
    },
  }
}

let loading: Promise<Sqlite3Static> | undefined

/** The library, loaded once per thread. */
export function loadSqlite3(): Promise<Sqlite3Static> {
  loading ??= import('@sqlite.org/sqlite-wasm').then(async ({ default: init }) => {
    const sqlite3 = await init()
    // The library warns on every failed step; the failures reach callers as errors anyway.
    sqlite3.config.warn = () => {}
    return sqlite3
  })
  return loading
}
