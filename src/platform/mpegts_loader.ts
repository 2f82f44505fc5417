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

/** An open stream connection passed from one loader to the next, with the bytes not yet read. */
export interface OpenStream {
  readonly controller: AbortController
  readonly reader: ReadableStreamDefaultReader<Uint8Array>
  readonly first: Uint8Array
  taken: boolean
}

export interface StreamLoaderHooks {
  readonly fetch?: typeof fetch
  /**
   * The stream's timestamps jumped and the player's timeline no longer fits what follows. Returns
   * whether the player takes the connection over for a fresh start (it must close it if unused);
   * otherwise reading goes on as before.
   */
  readonly onTimestampJump?: (jump: TimestampJump, stream: OpenStream) => boolean
  /** A connection to read on instead of asking for the stream again. */
  readonly adopt?: OpenStream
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
    /** The connection went on to another loader: it is no longer ours to close. */
    private handedOver = false
    private received = 0
    private readonly watcher = new TimestampWatcher()

    isWorking(): boolean {
      return this.status === CONNECTING || this.status === BUFFERING
    }

    open(source: { url: string }, range: { from: number; to: number }): void {
      const adopt = hooks.adopt
      if (adopt && !adopt.taken) {
        adopt.taken = true
        this.controller = adopt.controller
        this.reader = adopt.reader
        this.status = BUFFERING
        void Promise.resolve().then(() => {
          if (this.aborted) return
          this.deliver(adopt.first, range.from)
          return this.pump(adopt.reader, range.from)
        })
        return
      }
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
      if (this.isWorking()) this.status = COMPLETE
      if (this.handedOver) return
      // Abort whatever the request is doing: this is what closes a silent connection at once.
      this.controller?.abort()
      this.reader?.cancel().catch(() => undefined)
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
          const found = this.watcher.feed(value)
          if (found && this.controller && hooks.onTimestampJump) {
            const stream = { controller: this.controller, reader, first: found.rest, taken: false }
            this.handedOver = true
            if (hooks.onTimestampJump(found.jump, stream)) return
            this.handedOver = false
          }
          this.deliver(value, from)
        }
      } catch (error) {
        this.failed('EarlyEof', error)
      }
    }

    private deliver(value: Uint8Array, from: number): void {
      if (!value.byteLength) return
      const whole = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength
      const chunk = (whole ? value.buffer : value.slice().buffer) as ArrayBuffer
      const start = from + this.received
      this.received += value.byteLength
      this.onDataArrival?.(chunk, start, this.received)
    }

    private failed(type: string, error: unknown): void {
      if (this.aborted) return
      this.status = ERROR
      // The message only: an error's text can quote the address, which holds the access code.
      this.onError?.(type, { code: -1, msg: error instanceof Error ? error.name : 'network error' })
    }
  }
}
