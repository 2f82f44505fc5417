/** The app's single failure type; normally carried inside a failure Result rather than thrown. */
export class AppException extends Error {
  readonly statusCode: number
  readonly identifier: string | undefined
  override readonly message: string

  constructor({ message, statusCode, identifier }: { message?: string; statusCode: number; identifier?: string }) {
    super(message ?? '')
    this.name = 'AppException'
    // The text form writes an absent message as "null", so keep the absence distinguishable.
    this.message = message as string
    this.statusCode = statusCode
    this.identifier = identifier
  }

  override toString(): string {
    return `statusCode=${this.statusCode}\nmessage=${this.message ?? 'null'}\nidentifier=${this.identifier ?? 'null'}`
  }
}
