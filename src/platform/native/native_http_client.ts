import {
  checkStatus,
  decodeBody,
  HttpClientError,
  isJsonMediaType,
  SocketError,
  timedOut,
  type HttpClient,
  type HttpResponse,
} from '../http_client'
import type { CapacitorBridge, NativeHttpResponse } from './capacitor_bridge'

/**
 * GET through the app's own network stack: unlike a page, it may send "Origin" and is not bound by
 * CORS. Same answers and failures as the fetch client.
 */
export function createNativeHttpClient(bridge: CapacitorBridge): HttpClient {
  return {
    libraryName: 'CapacitorHttp',
    async get(url, request = {}) {
      const headers: Record<string, string> = {}
      // Object keys keep their insertion order, and so do the native side's header maps.
      for (const [name, value] of request.headers ?? []) {
        headers[name] = name in headers ? `${headers[name]}, ${value}` : value
      }
      const { timeoutMs } = request
      const call = bridge.http.get({
        url,
        headers,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        responseType: 'text',
      })
      let timer: ReturnType<typeof setTimeout> | undefined
      // The native time-outs bound each phase; this bounds the whole request.
      const deadline = new Promise<never>((_, reject) => {
        if (timeoutMs !== undefined) timer = setTimeout(() => reject(timedOut(undefined)), timeoutMs)
      })
      let answer: NativeHttpResponse
      try {
        answer = await Promise.race([call, deadline])
      } catch (error) {
        if (error instanceof HttpClientError) throw error
        const message = error instanceof Error ? error.message : String(error)
        if (TIMEOUT_TEXT.test(message)) throw timedOut(error)
        throw new SocketError(message)
      } finally {
        if (timer !== undefined) clearTimeout(timer)
      }
      return checkStatus(request, decodeNative(answer))
    },
  }
}

// Java's SocketTimeoutException says "timeout", "Read timed out" or "... after 30000ms".
const TIMEOUT_TEXT = /timed? ?out|after \d+ ?ms/i

function decodeNative(answer: NativeHttpResponse): HttpResponse {
  const base = { status: answer.status, statusText: undefined }
  const contentType = headerValue(answer.headers, 'content-type')
  const { data } = answer
  if (typeof data === 'string') return decodeBody(base, contentType, data)
  // For a JSON media type the native side may have parsed the body already.
  if (isJsonMediaType(contentType)) return { ...base, data }
  return { ...base, data: data == null ? '' : JSON.stringify(data) }
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value
  return null
}
