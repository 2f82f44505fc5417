/*
 * Turns each database call into a numbered message to a worker and settles the call's promise when
 * the reply with that number arrives. Log lines, progress reports and parts of a list leave the
 * call waiting; a result or an error ends it. The worker is started by the first call that finds
 * none. After a worker error everything waiting is rejected, and the next call starts a new
 * worker, which first reopens the last file asked for, so a connection handed out earlier keeps
 * working.
 */
import type { Sqlite, SqliteConnection } from './sqlite_connection'
import { errorFromReply, type SqliteCall, type SqliteReply, type SqliteRequest } from './sqlite_messages'

export interface SqliteWorker {
  postMessage(request: SqliteRequest): void
  addEventListener(type: 'message', listener: (event: MessageEvent<SqliteReply>) => void): void
  addEventListener(type: 'error', listener: (event: Event) => void): void
}

interface Waiting {
  readonly resolve: (value: unknown) => void
  readonly reject: (error: unknown) => void
  readonly log?: (line: string) => void
  readonly progress?: (value: unknown) => void
  /** The parts of a list of rows received so far. */
  readonly parts: (readonly unknown[])[]
}

/**
 * SQLite in a dedicated worker, over the origin-private file system. Make one per page: the file
 * admits a single connection, which the database owner keeps for the life of the page.
 */
export function createWebSqlite(
  createWorker: () => SqliteWorker = () =>
    new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
): Sqlite {
  let worker: SqliteWorker | undefined
  // Runs on across workers, so a late reply from a dead worker cannot match a call made to its
  // successor.
  let nextId = 1
  const pending = new Map<number, Waiting>()

  const start = () => {
    const made = createWorker()
    made.addEventListener('message', ({ data: reply }) => {
      const waiting = pending.get(reply.id)
      // The call was already rejected when its worker failed.
      if (!waiting) return
      if (reply.kind === 'log') return waiting.log?.(reply.line)
      if (reply.kind === 'progress') return waiting.progress?.(reply.value)
      if (reply.kind === 'part') return void waiting.parts.push(reply.rows)
      pending.delete(reply.id)
      if (reply.kind === 'error') return waiting.reject(errorFromReply(reply))
      // The result holds the last rows, so it goes behind the parts before they are joined: 12,000
      // rows arrive as 5000, 5000 and a result of 2000.
      const value = waiting.parts.length > 0 ? waiting.parts.concat([reply.value as unknown[]]).flat() : reply.value
      waiting.resolve(value)
    })
    // A worker that fails to load or crashes answers nothing more: fail what waits, start afresh next time.
    made.addEventListener('error', (event) => {
      const reason = new Error(`The database worker failed: ${(event as ErrorEvent).message ?? 'unknown error'}`)
      for (const waiting of pending.values()) waiting.reject(reason)
      pending.clear()
      if (worker === made) worker = undefined
    })
    return made
  }

  const post = (target: SqliteWorker, request: SqliteCall, waiting: Waiting) => {
    const id = nextId++
    pending.set(id, waiting)
    target.postMessage({ ...request, id })
  }
  let opened: { readonly filename: string; readonly log: (line: string) => void } | undefined
  const call = <T>(
    request: SqliteCall,
    log?: (line: string) => void,
    progress?: (value: unknown) => void,
  ): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (!worker) {
        worker = start()
        // A worker that replaces a dead one opens the file again before anything else.
        if (opened && request.op !== 'open') {
          // Nobody awaits this open, so its outcome is dropped here; if it fails, the request sent
          // right behind it fails in the host. Its log lines go to the logger of the last explicit
          // open.
          post(
            worker,
            { op: 'open', filename: opened.filename },
            { resolve() {}, reject() {}, log: opened.log, parts: [] },
          )
        }
      }
      // Noted when the open is sent, not when it succeeds, and after the check above, so an open
      // that starts a worker is sent just once.
      if (request.op === 'open') opened = { filename: request.filename, log: log ?? (() => {}) }
      post(worker, request, { resolve: resolve as (v: unknown) => void, reject, log, progress, parts: [] })
    })

  const connection: SqliteConnection = {
    selectAll: (table) => call({ op: 'selectAll', table }),
    selectWhere: (table, column, value) => call({ op: 'selectWhere', table, column, value }),
    insert: (table, row) => call({ op: 'insert', table, row }),
    insertAll: (table, rows) => call({ op: 'insertAll', table, rows }),
    deleteAll: (table) => call({ op: 'deleteAll', table }),
    deleteWhere: (table, column, value) => call({ op: 'deleteWhere', table, column, value }),
    replaceAll: (table, rows) => call({ op: 'replaceAll', table, rows }),
    // Functions cannot be posted to a worker, so the callbacks stay here with the waiting call and
    // only the name and payload cross.
    task: (name, payload, events = {}) => call({ op: 'task', name, payload }, events.log, events.progress),
  }

  return {
    async open(filename, log) {
      await call({ op: 'open', filename }, log)
      return connection
    },
  }
}
