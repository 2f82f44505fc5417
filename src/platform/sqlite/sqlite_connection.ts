// The database as the rest of the app reaches it: whole-table operations on one connection,
// the same whether SQLite runs in a worker (the browser) or in this thread (Node tests).

export type SqlValue = string | number | bigint | null | Uint8Array
export type SqlRow = Record<string, SqlValue>

/** How a batch insert ended: the rows before a failure stay committed. */
export interface BatchOutcome {
  /** Rows written, counting a row whose row id came back negative. */
  readonly inserted: number
  /** The batch stopped after a row whose row id came back negative. */
  readonly negativeRowId: boolean
  /** The text form of the error that stopped the batch. */
  readonly error?: string
}

/** How a whole-table rewrite ended; after a failure nothing was deleted or inserted. */
export interface ReplaceOutcome extends BatchOutcome {
  readonly deleted: number
}

/** What a job running beside the database tells its caller while it runs. */
export interface TaskEvents {
  /** A line for the diagnostic log. */
  log(line: string): void
  progress(value: unknown): void
}

export interface SqliteConnection {
  selectAll(table: string): Promise<SqlRow[]>
  selectWhere(table: string, column: string, value: SqlValue): Promise<SqlRow[]>
  /** The row id of the inserted row. */
  insert(table: string, row: SqlRow): Promise<number>
  insertAll(table: string, rows: readonly SqlRow[]): Promise<BatchOutcome>
  /** The number of rows deleted. */
  deleteAll(table: string): Promise<number>
  deleteWhere(table: string, column: string, value: SqlValue): Promise<number>
  replaceAll(table: string, rows: readonly SqlRow[]): Promise<ReplaceOutcome>
  /** Runs a job registered where SQLite runs, next to the data it works on. */
  task(name: string, payload: unknown, events?: Partial<TaskEvents>): Promise<unknown>
}

export interface Sqlite {
  /**
   * Opens the file once per connection; `log` receives the diagnostic lines of the preparation
   * step, also when the open fails.
   */
  open(filename: string, log: (line: string) => void): Promise<SqliteConnection>
}
