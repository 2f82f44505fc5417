/** An HTTP answer as the data layer sees it. */
export class ResponseBase {
  readonly statusCode: number
  readonly statusMesanje: string | undefined
  readonly data: unknown

  constructor({ statusCode, statusMesanje, data }: { statusCode?: number; statusMesanje?: string; data?: unknown }) {
    // An omitted status counts as 200, so a caller reporting a failure must pass its code.
    this.statusCode = statusCode ?? 200
    this.statusMesanje = statusMesanje
    this.data = data
  }

  toString(): string {
    return `statusCode=${this.statusCode}\nstatusMesanje=${this.statusMesanje ?? 'null'}\ndata=${textOf(this.data)}`
  }
}

/**
 * Objects and arrays print as JSON, other values through String, so a text appears without quotes
 * at the top level but quoted inside an array.
 */
function textOf(data: unknown): string {
  if (data === undefined || data === null) return 'null'
  return typeof data === 'object' ? JSON.stringify(data) : String(data)
}
