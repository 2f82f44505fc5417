// @vitest-environment node
import type { Database } from '@sqlite.org/sqlite-wasm'
import { describe, expect, it } from 'vitest'
import type { SqliteReply, SqliteRequest } from './sqlite_messages'
import type { SqliteEngine } from './sqlite_engine'
import { serveSqlite, type SqliteHostOptions, type WorkerScope } from './sqlite_worker_host'
import { createWebSqlite, type SqliteWorker } from './web_sqlite'

type Listener = (event: MessageEvent) => void

/** A worker whose other side runs the real host in this thread, over SQLite in memory. */
function inThreadWorker(options: Partial<SqliteHostOptions>, files: Map<string, Database>, opened: string[]) {
  const listeners: Record<'message' | 'error', Listener[]> = { message: [], error: [] }
  const scope: WorkerScope = {
    onmessage: null,
    // The timer delivers a reply in a later task, as between real threads, so no listener runs
    // inside the host's own postMessage call.
    postMessage: (reply: SqliteReply) =>
      setTimeout(() => listeners.message.forEach((l) => l({ data: reply } as MessageEvent))),
  }
  serveSqlite(scope, {
    prepare:
      options.prepare ??
      ((engine: SqliteEngine) => engine.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT)')),
    tasks: options.tasks ?? {},
    // The map outlives a single worker, as files outlive a real one. A second worker that opens
    // the same name gets the database with its rows, as long as it is still open. After a failing
    // prepare, openEngine has closed it, so the next open gets an empty one.
    openDatabase: async (sqlite3, filename) => {
      opened.push(filename)
      const kept = files.get(filename)
      const db = kept?.isOpen() ? kept : new sqlite3.oo1.DB(':memory:', 'c')
      files.set(filename, db)
      return db
    },
  })
  const worker: SqliteWorker & { crash(): void } = {
    postMessage: (request: SqliteRequest) => setTimeout(() => scope.onmessage?.({ data: request } as MessageEvent)),
    addEventListener: (type: 'message' | 'error', listener: Listener) => void listeners[type].push(listener),
    // Only the error event is simulated. The host behind this worker keeps running, so its late
    // replies still reach the page, which must ignore them.
    crash: () => listeners.error.forEach((l) => l({ message: 'out of memory' } as unknown as MessageEvent)),
  }
  return worker
}

function setUp(options: Partial<SqliteHostOptions> = {}) {
  const files = new Map<string, Database>()
  const opened: string[] = []
  const workers: ReturnType<typeof inThreadWorker>[] = []
  const sqlite = createWebSqlite(() => {
    const worker = inThreadWorker(options, files, opened)
    workers.push(worker)
    return worker
  })
  return { sqlite, opened, workers }
}

describe('the database worker', () => {
  it('hands back a long list of rows whole and in order, though it sends it in parts', async () => {
    const { sqlite } = setUp()
    const db = await sqlite.open('/x.db', () => {})
    // Above two full messages of 5000: the rows come back as parts of 5000 and 5000 and a result
    // of 2345. The ids run downwards, so reading in row id order gives the reverse of the order of
    // insertion.
    const rows = Array.from({ length: 12_345 }, (_, i) => ({ id: 12_345 - i, v: `v${i}` }))
    expect(await db.insertAll('t', rows)).toEqual({ inserted: rows.length, negativeRowId: false })
    const read = await db.selectAll('t')
    expect(read).toHaveLength(rows.length)
    expect(read.map((r) => r.id)).toEqual(rows.map((r) => r.id).reverse())
    // Row i has id 12,345 - i, so v7 sits at 12,338.
    expect(await db.selectWhere('t', 'v', 'v7')).toEqual([{ id: 12_338, v: 'v7' }])
  })

  it('passes an error across with its name and text, so its text form is the same', async () => {
    const { sqlite } = setUp()
    const db = await sqlite.open('/x.db', () => {})
    await db.insert('t', { id: 1, v: 'a' })
    const error = await db.insert('t', { id: 1, v: 'b' }).catch((e: unknown) => e)
    // The name in front of the colon survives only because the reply carries it apart from the
    // message and the page sets it on a new Error.
    expect(String(error)).toMatch(/^SQLite3Error: SQLITE_CONSTRAINT_PRIMARYKEY: .*UNIQUE constraint failed: t.id$/)
  })

  it('delivers the log lines of a failing open and lets the next open try again', async () => {
    let attempts = 0
    const { sqlite } = setUp({
      prepare: (engine, log) => {
        log(`attempt ${++attempts}`)
        // Thrown after the log call, so the line is already on its way when the open fails. The
        // host then forgets the failed open, which lets the second request run this preparation
        // again.
        if (attempts === 1) throw new Error('not this time')
        // Works without IF NOT EXISTS because the second attempt gets a new, empty database.
        engine.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)')
      },
    })
    const lines: string[] = []
    await expect(sqlite.open('/x.db', (l) => lines.push(l))).rejects.toThrow('not this time')
    const db = await sqlite.open('/x.db', (l) => lines.push(l))
    expect(await db.selectAll('t')).toEqual([])
    expect(lines).toEqual(['attempt 1', 'attempt 2'])
  })

  it('fails what waits when the worker dies, and opens the file again in the next one', async () => {
    const { sqlite, opened, workers } = setUp()
    const db = await sqlite.open('/x.db', () => {})
    await db.insert('t', { id: 1, v: 'kept' })
    // Deliberately not awaited: the request must still be pending when the worker crashes.
    const waiting = db.selectAll('t')
    workers[0]!.crash()
    await expect(waiting).rejects.toThrow('The database worker failed: out of memory')
    // This call finds no worker, so it starts the second one and sends an open ahead of itself.
    // The connection from the first open stays usable, and the row is there because both workers
    // share the file map.
    expect(await db.selectAll('t')).toEqual([{ id: 1, v: 'kept' }])
    expect(opened).toEqual(['/x.db', '/x.db'])
    expect(workers).toHaveLength(2)
  })
})
