// Our own stream loader for mpegts.js (its `customLoader` option). The library's fetch loader, in
// Chrome, does not abort a request while it is buffering: it waits for the next chunk to cancel the
// reader, and a stream that stays connected but sends nothing is never closed, holding one of the
// account's connections and one of the browser's six per host. It also fetches with the default
// cache mode, which can store a stream answer under an address holding the access code.
import { TimestampWatcher, type TimestampJump } from './ts_timestamps'

/** The library's loader states and error kinds, as its io controller reads them. */
const IDLE = 0
const CONNECTING = 1
const BUFFERING = 2
const ERROR = 3
const COMPLETE = 4

export interface StreamLoaderHooks {
  readonly fetch?: typeof fetch
  /** The stream's timestamps jumped; the player's timeline no longer fits what follows. */
  readonly onTimestampJump?: (jump: TimestampJump) => void
}

interface LoaderError {
  code: number
  msg: string
}

/** What mpegts.js's io controller calls on a loader. */
export interface StreamLoader {
  readonly type: string
  readonly status: number
  readonly needStashBuffer: boolean
  onContentLengthKnown: ((length: number) => void) | null
  onURLRedirect: ((url: string) => void) | null
  onDataArrival: ((chunk: ArrayBuffer, byteStart: number, received: number) => void) | null
  onError: ((type: string, info: LoaderError) => void) | null
  onComplete: ((from: number, to: number) => void) | null
  isWorking(): boolean
  open(source: { url: string }, range: { from: number; to: number }): void
  abort(): void
  destroy(): void
}

export type StreamLoaderClass = new (seekHandler: unknown, config: unknown) => StreamLoader

/** A loader class bound to one player session's hooks. */
export function streamLoaderClass(hooks: StreamLoaderHooks = {}): StreamLoaderClass {
  const doFetch = hooks.fetch ?? ((input, init) => globalThis.fetch(input, init))
  return class implements StreamLoader {
    readonly type = 'quillon-fetch-loader'
    readonly needStashBuffer = false
    status = IDLE
    onContentLengthKnown: StreamLoader['onContentLengthKnown'] = null
    onURLRedirect: StreamLoader['onURLRedirect'] = null
    onDataArrival: StreamLoader['onDataArrival'] = null
    onError: StreamLoader['onError'] = null
    onComplete: StreamLoader['onComplete'] = null
    private controller: AbortController | undefined
    private reader: ReadableStreamDefaultReader<Uint8Array> | undefined
    private aborted = false
    private received = 0
    private readonly watcher = new TimestampWatcher()

    isWorking(): boolean {
      return this.status === CONNECTING || this.status === BUFFERING
    }

    open(source: { url: string }, range: { from: number; to: number }): void {
      const controller = new AbortController()
      this.controller = controller
      this.status = CONNECTING
      // No headers of our own (they would need a preflight the stream servers do not answer), and
      // the redirect to the edge is followed but never reported: its token is spent after one use.
      const answer = doFetch(source.url, { signal: controller.signal, cache: 'no-store', mode: 'cors' })
      answer.then(
        (response) => {
          if (this.aborted) return void response.body?.cancel().catch(() => undefined)
          if (!response.ok || !response.body) {
            this.status = ERROR
            return this.onError?.('HttpStatusCodeInvalid', { code: response.status, msg: response.statusText })
          }
          this.reader = response.body.getReader()
          void this.pump(this.reader, range.from)
        },
        (error: unknown) => this.failed('Exception', error),
      )
    }

    abort(): void {
      if (this.aborted) return
      this.aborted = true
      // Abort whatever the request is doing: this is what closes a silent connection at once.
      this.controller?.abort()
      this.reader?.cancel().catch(() => undefined)
      if (this.isWorking()) this.status = COMPLETE
    }

    destroy(): void {
      this.abort()
      this.status = IDLE
      this.onContentLengthKnown = this.onURLRedirect = this.onDataArrival = this.onError = this.onComplete = null
    }

    private async pump(reader: ReadableStreamDefaultReader<Uint8Array>, from: number): Promise<void> {
      try {
        for (;;) {
          const { done, value } = await reader.read()
          if (this.aborted) return
          if (done) {
            this.status = COMPLETE
            return this.onComplete?.(from, from + this.received - 1)
          }
          this.status = BUFFERING
          const jump = this.watcher.feed(value)
          const chunk =
            value.byteOffset === 0 && value.byteLength === value.buffer.byteLength ? value.buffer : value.slice().buffer
          const start = from + this.received
          this.received += value.byteLength
          this.onDataArrival?.(chunk as ArrayBuffer, start, this.received)
          if (jump) hooks.onTimestampJump?.(jump)
        }
      } catch (error) {
        this.failed('EarlyEof', error)
      }
    }

    private failed(type: string, error: unknown): void {
      if (this.aborted) return
      this.status = ERROR
      // The message only: an error's text can quote the address, which holds the access code.
      this.onError?.(type, { code: -1, msg: error instanceof Error ? error.name : 'network error' })
    }
  }
}
