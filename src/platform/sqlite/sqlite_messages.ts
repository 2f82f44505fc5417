import type { SqlRow, SqlValue } from './sqlite_connection'

/** What the page asks of the database worker. */
export type SqliteCall =
  | { readonly op: 'open'; readonly filename: string }
  | { readonly op: 'selectAll'; readonly table: string }
  | { readonly op: 'selectWhere'; readonly table: string; readonly column: string; readonly value: SqlValue }
  | { readonly op: 'insert'; readonly table: string; readonly row: SqlRow }
  | { readonly op: 'insertAll'; readonly table: string; readonly rows: readonly SqlRow[] }
  | { readonly op: 'deleteAll'; readonly table: string }
  | { readonly op: 'deleteWhere'; readonly table: string; readonly column: string; readonly value: SqlValue }
  | { readonly op: 'replaceAll'; readonly table: string; readonly rows: readonly SqlRow[] }
  | { readonly op: 'task'; readonly name: string; readonly payload: unknown }

export type SqliteRequest = SqliteCall & { readonly id: number }

/**
 * The worker's answers: any number of log lines, progress reports of a job and, for a list of rows,
 * parts of it; then one
 * result (the last part) or one error per request.
 */
export type SqliteReply =
  | { readonly id: number; readonly kind: 'log'; readonly line: string }
  | { readonly id: number; readonly kind: 'part'; readonly rows: readonly unknown[] }
  | { readonly id: number; readonly kind: 'progress'; readonly value: unknown }
  | { readonly id: number; readonly kind: 'result'; readonly value: unknown }
  | { readonly id: number; readonly kind: 'error'; readonly name: string; readonly message: string }

/**
 * Rows per message: the page decodes each message in its own task, so a whole catalogue arrives
 * without one long pause of the page.
 */
export const ROWS_PER_MESSAGE = 5000

/** Errors cross the thread as name and message, so their text form is the same on both sides. */
export function errorFromReply(reply: { readonly name: string; readonly message: string }): Error {
  const error = new Error(reply.message)
  error.name = reply.name
  return error
}
