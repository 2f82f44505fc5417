import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { connectionOver, loadSqlite3, openEngine } from './local_sqlite'
import type { SqliteConnection, TaskEvents } from './sqlite_connection'
import type { Prepare, SqliteEngine, SqliteTasks } from './sqlite_engine'
import { ROWS_PER_MESSAGE, type SqliteCall, type SqliteReply, type SqliteRequest } from './sqlite_messages'

export interface WorkerScope {
  onmessage: ((event: MessageEvent<SqliteRequest>) => void) | null
  postMessage(reply: SqliteReply): void
}

export interface SqliteHostOptions {
  readonly prepare: Prepare
  readonly tasks: SqliteTasks
  /** Where the file lives; the origin-private file system unless a test says otherwise. */
  readonly openDatabase?: (sqlite3: Sqlite3Static, filename: string) => Promise<Database>
}

/**
 * Serves one connection to the page. Each table operation runs to completion inside one message,
 * so statements reach SQLite one at a time and no transaction spans an await.
 */
export function serveSqlite(scope: WorkerScope, options: SqliteHostOptions): void {
  let open: Promise<SqliteConnection> | undefined
  const openFile = (filename: string, log: (line: string) => void) => {
    if (!open) {
      const attempt = openFileWith(filename, options, log)
      open = attempt
      // A failed open leaves nothing behind, so the next request tries again.
      attempt.catch(() => {
        if (open === attempt) open = undefined
      })
    }
    return open
  }
  scope.onmessage = async ({ data: request }) => {
    const reply = (message: SqliteReply) => scope.postMessage(message)
    try {
      const log = (line: string) => reply({ id: request.id, kind: 'log', line })
      if (request.op === 'open') {
        await openFile(request.filename, log)
        return reply({ id: request.id, kind: 'result', value: undefined })
      }
      if (!open) throw new Error('The database is not open')
      const progress = (value: unknown) => reply({ id: request.id, kind: 'progress', value })
      const value = await run(await open, request, { log, progress })
      if (Array.isArray(value) && value.length > ROWS_PER_MESSAGE) {
        let start = 0
        for (; start + ROWS_PER_MESSAGE < value.length; start += ROWS_PER_MESSAGE) {
          reply({ id: request.id, kind: 'part', rows: value.slice(start, start + ROWS_PER_MESSAGE) })
        }
        return reply({ id: request.id, kind: 'result', value: value.slice(start) })
      }
      reply({ id: request.id, kind: 'result', value })
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error))
      reply({ id: request.id, kind: 'error', name, message })
    }
  }
}

function run(
  connection: SqliteConnection,
  call: Exclude<SqliteCall, { op: 'open' }>,
  events: TaskEvents,
): Promise<unknown> {
  switch (call.op) {
    case 'selectAll':
      return connection.selectAll(call.table)
    case 'selectWhere':
      return connection.selectWhere(call.table, call.column, call.value)
    case 'insert':
      return connection.insert(call.table, call.row)
    case 'insertAll':
      return connection.insertAll(call.table, call.rows)
    case 'deleteAll':
      return connection.deleteAll(call.table)
    case 'deleteWhere':
      return connection.deleteWhere(call.table, call.column, call.value)
    case 'replaceAll':
      return connection.replaceAll(call.table, call.rows)
    case 'task':
      return connection.task(call.name, call.payload, events)
  }
}

async function openFileWith(filename: string, options: SqliteHostOptions, log: (line: string) => void) {
  const sqlite3 = await loadSqlite3()
  const db = await (options.openDatabase ?? openOpfs)(sqlite3, filename)
  const engine: SqliteEngine = openEngine(sqlite3, db, options.prepare, log)
  return connectionOver(engine, options.tasks)
}

let pool: ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']> | undefined

// The SAH pool keeps the file in the origin-private file system with synchronous handles, which
// only a worker may hold: the rows survive a reload and no statement runs on the page's thread.
async function openOpfs(sqlite3: Sqlite3Static, filename: string): Promise<Database> {
  pool ??= sqlite3.installOpfsSAHPoolVfs({})
  pool.catch(() => (pool = undefined))
  const { OpfsSAHPoolDb } = await pool
  return new OpfsSAHPoolDb(filename)
}
