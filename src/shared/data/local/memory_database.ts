import type { Database } from '@sqlite.org/sqlite-wasm'
import type { DiagnosticLog } from '../../../platform/diagnostic_log'
import { createMemorySqlite } from '../../../platform/sqlite/local_sqlite'
import type { SqliteTasks } from '../../../platform/sqlite/sqlite_engine'
import { DatabaseHelper, type DatabaseOwnership } from './database_helper'
import { prepareCatalogueDatabase } from './database_schema'

export interface MemoryDatabaseOptions {
  readonly log?: DiagnosticLog
  /** Shapes the empty file before it is opened, as an older app would have left it. */
  readonly before?: (db: Database) => void
  readonly tasks?: SqliteTasks
  readonly ownership?: DatabaseOwnership
}

/** The real schema on real SQLite in memory, for tests in Node: `overrideWithValue(databaseProvider, ...)`. */
export function createMemoryDatabase(options: MemoryDatabaseOptions = {}): DatabaseHelper {
  const sqlite = createMemorySqlite({ prepare: prepareCatalogueDatabase, before: options.before, tasks: options.tasks })
  return new DatabaseHelper(sqlite, options.log ?? { log: () => {} }, options.ownership)
}
