// Our HTTP contract and its fetch implementation. The native client shares the decoding below.

export interface HttpResponse {
  readonly status: number
  readonly statusText: string | undefined
  /** Decoded JSON for a JSON media type (undefined for an empty body), else the body as UTF-8 text. */
  readonly data: unknown
}

export interface HttpRequest {
  readonly headers?: ReadonlyArray<readonly [string, string]>
  /** Milliseconds; none means unbounded. */
  readonly timeoutMs?: number
  /** Which statuses count as an answer; the others become an HttpClientError carrying the answer. */
  readonly validateStatus?: (status: number) => boolean
}

/** The network layer could not reach the server at all (refused, unreachable, name lookup). */
export class SocketError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SocketError'
  }
}

/** A failure reported by the HTTP client itself: time-out, rejected status, undecodable body. */
export class HttpClientError extends Error {
  readonly clientMessage: string | undefined
  readonly response: HttpResponse | undefined
  readonly error: unknown
  constructor({ message, response, error }: { message?: string; response?: HttpResponse; error?: unknown }) {
    super(message ?? 'HttpClientError')
    this.name = 'HttpClientError'
    this.clientMessage = message
    this.response = response
    this.error = error
  }
}

export interface HttpClient {
  /** Short name of the client library, used in fallback failure messages. */
  readonly libraryName: string
  get(url: string, request?: HttpRequest): Promise<HttpResponse>
}

// A page may not set these; the browser sends its own. A native layer sends them as given.
const FORBIDDEN_HEADERS = new Set(['origin', 'referer', 'host', 'cookie', 'user-agent'])

export function canSendHeader(name: string): boolean {
  return !FORBIDDEN_HEADERS.has(name.toLowerCase())
}

/**
 * Whether a page's GET sends this header. A GET has no body, so no content type: sent anyway it
 * makes the browser ask a CORS preflight first, which field panels answer without CORS headers,
 * and the browser then refuses the answer itself.
 */
export function sendsOnGet(name: string): boolean {
  return canSendHeader(name) && name.toLowerCase() !== 'content-type'
}

export function isJsonMediaType(contentType: string | null): boolean {
  if (!contentType) return false
  const type = contentType.split(';')[0].trim().toLowerCase()
  return type === 'application/json' || type.endsWith('+json') || type === 'text/json'
}

export function createWebHttpClient(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    libraryName: 'fetch',
    async get(url, request = {}) {
      const headers = new Headers()
      for (const [name, value] of request.headers ?? []) if (sendsOnGet(name)) headers.append(name, value)
      const controller = new AbortController()
      const timer =
        request.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), request.timeoutMs)
      try {
        let answer: Response
        try {
          // Answers hold the account record with its password: no copy may land in the disk cache.
          answer = await fetchImpl(url, { method: 'GET', headers, signal: controller.signal, cache: 'no-store' })
        } catch (error) {
          if (controller.signal.aborted) throw timedOut(error)
          // fetch reports refused connections, unreachable hosts and failed lookups alike as a TypeError.
          if (error instanceof TypeError) throw new SocketError(error.message)
          throw error
        }
        return checkStatus(request, await readBody(answer))
      } finally {
        if (timer !== undefined) clearTimeout(timer)
      }
    },
  }
}

export function timedOut(error: unknown): HttpClientError {
  return new HttpClientError({ message: 'The request timed out.', error })
}

/** The answer itself, or the failure its status is under the request's `validateStatus`. */
export function checkStatus(request: HttpRequest, response: HttpResponse): HttpResponse {
  if (request.validateStatus && !request.validateStatus(response.status)) {
    throw new HttpClientError({
      message: `The request returned an invalid status code of ${response.status}.`,
      response,
    })
  }
  return response
}

/** A JSON media type gives parsed JSON (an empty body is absent), any other type the text itself. */
export function decodeBody(
  base: Pick<HttpResponse, 'status' | 'statusText'>,
  contentType: string | null,
  text: string,
): HttpResponse {
  if (!isJsonMediaType(contentType)) return { ...base, data: text }
  if (text.trim() === '') return { ...base, data: undefined }
  try {
    return { ...base, data: JSON.parse(text) as unknown }
  } catch (error) {
    throw new HttpClientError({ message: 'The answer is not valid JSON.', response: { ...base, data: text }, error })
  }
}

async function readBody(answer: Response): Promise<HttpResponse> {
  let text: string
  try {
    // Decoded as UTF-8 by the browser itself: a catalogue never sits in memory as bytes and text at once.
    text = await answer.text()
  } catch (error) {
    // The connection dropped while the body was arriving.
    throw new HttpClientError({ message: 'The connection closed before the answer was complete.', error })
  }
  return decodeBody(
    { status: answer.status, statusText: answer.statusText || undefined },
    answer.headers.get('content-type'),
    text,
  )
}
