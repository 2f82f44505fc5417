/** What the limit worker measured for one download of the channel list. */
export interface SyncLimit {
  /** From the request to the last byte of the answer. */
  readonly downloadMs: number
  /** From the request to the answer's headers: the panel's own wait. */
  readonly waitMs: number
  readonly parseMs: number
  /** Every channel into an empty table: one prepared statement, one transaction. */
  readonly insertMs: number
  /** Length of the answer as text, in UTF-16 code units. */
  readonly chars: number
  readonly rows: number
}

export interface LimitRequest {
  readonly url: string
  readonly insert: boolean
}
