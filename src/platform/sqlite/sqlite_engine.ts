import type { Database, PreparedStatement, Sqlite3Static, SqlValue as LibraryValue } from '@sqlite.org/sqlite-wasm'
import type { BatchOutcome, ReplaceOutcome, SqlRow, SqlValue, TaskEvents } from './sqlite_connection'

/** Runs once on a freshly opened file; throwing fails the open. */
export type Prepare = (engine: SqliteEngine, log: (line: string) => void) => void

/** Jobs that run beside the database, given the open engine. */
export type SqliteTasks = Readonly<
  Record<string, (engine: SqliteEngine, payload: unknown, events: TaskEvents) => Promise<unknown>>
>

/**
 * Synchronous table operations over one SQLite connection. Names are checked against a strict
 * identifier pattern and quoted; values are always bound.
 */
export class SqliteEngine {
  private readonly inserts = new Map<string, PreparedStatement>()

  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  /** Schema statements; takes no values. */
  exec(sql: string): void {
    this.db.exec(sql)
  }

  selectValue(sql: string): SqlValue | undefined {
    return this.db.selectValue(sql) as SqlValue | undefined
  }

  /**
   * Every column of every row in the table's natural order. SQLite writes the rows as one JSON
   * text, which is several times faster than fetching value by value across the wasm boundary;
   * a table holding a value JSON cannot carry (a blob) is read the slow way.
   */
  selectAll(table: string): SqlRow[] {
    return this.select(table, '', [])
  }

  /** The rows whose column equals the value, in the table's natural order. */
  selectWhere(table: string, column: string, value: SqlValue): SqlRow[] {
    return this.select(table, ` WHERE ${quote(column)} = ?`, [value])
  }

  insert(table: string, row: SqlRow): number {
    this.insertRow(table, row)
    return this.lastRowId()
  }

  /** One transaction and one prepared statement; a failing row ends it with the rows before committed. */
  insertAll(table: string, rows: readonly SqlRow[]): BatchOutcome {
    return this.transaction('IMMEDIATE', () => this.insertRows(table, rows))
  }

  deleteAll(table: string): number {
    this.db.exec(`DELETE FROM ${quote(table)}`)
    return this.db.changes()
  }

  deleteWhere(table: string, column: string, value: SqlValue): number {
    this.db.exec({ sql: `DELETE FROM ${quote(table)} WHERE ${quote(column)} = ?`, bind: [value] })
    return this.db.changes()
  }

  /**
   * Delete and insert in one transaction, all or nothing: a failing row (or one whose row id comes
   * back negative) rolls the delete back too, so the table keeps every row it had.
   */
  replaceAll(table: string, rows: readonly SqlRow[]): ReplaceOutcome {
    let failed: BatchOutcome | undefined
    try {
      return this.transaction('IMMEDIATE', () => {
        const deleted = this.deleteAll(table)
        const outcome = this.insertRows(table, rows)
        if (outcome.error !== undefined || outcome.negativeRowId) {
          failed = outcome
          throw new Error('rolled back')
        }
        return { deleted, ...outcome }
      })
    } catch (error) {
      if (!failed) throw error
      return { deleted: 0, inserted: 0, negativeRowId: failed.negativeRowId, error: failed.error }
    }
  }

  /** Commits what `body` returns; rolls back and rethrows what it throws. */
  transaction<T>(mode: 'IMMEDIATE' | 'EXCLUSIVE', body: () => T): T {
    this.db.exec(`BEGIN ${mode}`)
    try {
      const result = body()
      this.db.exec('COMMIT')
      return result
    } catch (error) {
      // Some failures end the transaction themselves; never leave one open behind a thrown error,
      // or every later BEGIN would fail.
      if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!)) this.db.exec('ROLLBACK')
      throw error
    }
  }

  close(): void {
    for (const statement of this.inserts.values()) statement.finalize()
    this.inserts.clear()
    this.db.close()
  }

  private insertRows(table: string, rows: readonly SqlRow[]): BatchOutcome {
    if (rows.length > 1 && this.insertsAtOnce(table, rows)) {
      const columns = Object.keys(rows[0]!)
      const picks = columns.map((_, i) => `value ->> ${i}`).join(', ')
      const values = JSON.stringify(rows.map((row) => columns.map((c) => row[c])))
      try {
        this.db.exec({
          sql: `INSERT INTO ${quote(table)} (${columns.map(quote).join(', ')}) SELECT ${picks} FROM json_each(?)`,
          bind: [values],
        })
        return { inserted: rows.length, negativeRowId: false }
      } catch {
        // SQLite backs out a failed statement whole; row by row below keeps the rows before the bad one.
      }
    }
    let inserted = 0
    for (const row of rows) {
      try {
        this.insertRow(table, row)
      } catch (error) {
        return { inserted, negativeRowId: false, error: String(error) }
      }
      inserted++
      if (this.lastRowId() < 0) return { inserted, negativeRowId: true }
    }
    return { inserted, negativeRowId: false }
  }

  /**
   * Whether the rows can go in as one statement fed by a JSON array, which saves a wasm round trip
   * per value: same columns throughout, values JSON carries unchanged, and no row can get a negative
   * row id (the one-row path stops after such a row).
   */
  private insertsAtOnce(table: string, rows: readonly SqlRow[]): boolean {
    const columns = Object.keys(rows[0]!)
    if (columns.length === 0) return false
    const alias = this.rowIdColumnOf(table)
    let freshRowIds = alias === undefined || !columns.includes(alias)
    for (const row of rows) {
      const keys = Object.keys(row)
      if (keys.length !== columns.length || keys.some((k, i) => k !== columns[i])) return false
      for (const value of Object.values(row)) {
        if (value !== null && typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) {
          return false
        }
      }
      if (alias !== undefined && alias in row) {
        const id = row[alias]
        if (id === null) freshRowIds = true
        else if (typeof id !== 'number' || !Number.isInteger(id) || id < 0) return false
      }
    }
    // A fresh row id is one more than the largest stored, so it is negative only below -1.
    const largest = this.db.selectValue(`SELECT max(rowid) FROM ${quote(table)}`)
    return !freshRowIds || largest === undefined || largest === null || Number(largest) >= -1
  }

  /** The column that is the row id (an INTEGER PRIMARY KEY), if any. */
  private rowIdColumnOf(table: string): string | undefined {
    const keys = this.db.selectObjects('SELECT name, type FROM pragma_table_info(?) WHERE pk > 0', [table])
    const only = keys.length === 1 ? keys[0]! : undefined
    return only && String(only.type).toUpperCase() === 'INTEGER' ? String(only.name) : undefined
  }

  private select(table: string, where: string, bind: SqlValue[]): SqlRow[] {
    const columns = this.columnsOf(table)
    if (columns.length > 0 && columns.every((c) => IDENTIFIER.test(c))) {
      const fields = columns.map((c) => `'${c}', ${quote(c)}`).join(', ')
      try {
        const sql = `SELECT json_group_array(json_object(${fields})) FROM ${quote(table)}${where}`
        return JSON.parse(this.db.selectValue(sql, bind) as string) as SqlRow[]
      } catch {
        // A blob, say: read value by value below.
      }
    }
    return this.db.selectObjects(`SELECT * FROM ${quote(table)}${where}`, bind).map(plainRow)
  }

  private columnsOf(table: string): string[] {
    return this.db.selectValues('SELECT name FROM pragma_table_info(?)', [table]).map(String)
  }

  private insertRow(table: string, row: SqlRow): void {
    const statement = this.insertStatement(table, Object.keys(row))
    try {
      statement.bind(Object.values(row)).stepReset()
    } catch (error) {
      // A failed step leaves the cached statement mid-run; reset it (which repeats the error) for the next row.
      try {
        statement.reset(true)
      } catch {
        // already reported
      }
      throw error
    }
  }

  private insertStatement(table: string, columns: readonly string[]): PreparedStatement {
    const key = `${table}\u0000${columns.join('\u0000')}`
    let statement = this.inserts.get(key)
    if (!statement) {
      const names = columns.map(quote).join(', ')
      const marks = columns.map(() => '?').join(', ')
      const values = columns.length === 0 ? 'DEFAULT VALUES' : `(${names}) VALUES (${marks})`
      statement = this.db.prepare(`INSERT INTO ${quote(table)} ${values}`)
      this.inserts.set(key, statement)
    }
    return statement
  }

  private lastRowId(): number {
    return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!))
  }
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/

/** Table and column names come from the app's own constants; anything else is a programming fault. */
export function quote(name: string): string {
  if (!IDENTIFIER.test(name)) throw new TypeError(`Not a table or column name: ${JSON.stringify(name)}`)
  return `"${name}"`
}

// Integers beyond 2^53 come back as bigint; the app's numbers never get that large. The tables
// hold no blobs, but a stray one is handed on as bytes.
function plainRow(row: Record<string, LibraryValue>): SqlRow {
  const out: SqlRow = {}
  for (const [key, value] of Object.entries(row)) {
    if (typeof value === 'bigint') out[key] = Number(value)
    else if (value instanceof ArrayBuffer || value instanceof Int8Array) out[key] = new Uint8Array(value as ArrayBuffer)
    else out[key] = value
  }
  return out
}
