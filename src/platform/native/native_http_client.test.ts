/*
 * Runs the native HTTP client against a bridge double whose http.get result is supplied by each
 * case, covering decoded answers, failures and the overall deadline. An answer is decoded before
 * its status is checked, which is why a refused status still carries parsed data. Rejections are
 * told apart by their message text alone: wording that reads as a time-out becomes an
 * HttpClientError, anything else a SocketError.
 */
import { HttpClientError, SocketError, type HttpRequest } from '../http_client'
import { bridgeDouble } from './capacitor_bridge_double'
import type { NativeHttpResponse } from './capacitor_bridge'
import { createNativeHttpClient } from './native_http_client'

const URL_ = 'http://127.0.0.1:25480/info/homepage'
/**
 * With no headers given there is no content type, and the client then keeps the body as text.
 */
const answer = (data: unknown, headers: Record<string, string> = {}, status = 200): NativeHttpResponse => ({
  status,
  headers,
  data,
})
const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' }
/**
 * Accepts 200 to 299, so 403 is refused; a request without this function lets even 500 through.
 */
const only2xx: HttpRequest = { validateStatus: (s) => s >= 200 && s < 300 }

describe('native HTTP answers', () => {
  // Data that is not a string skips text decoding: under a JSON type an object or null is returned
  // untouched, so null does not turn into an empty string.
  it.each([
    { name: 'JSON text is parsed', native: answer('{"a":[1]}', JSON_TYPE), data: { a: [1] } },
    { name: 'JSON the native side parsed passes as it is', native: answer({ a: [1] }, JSON_TYPE), data: { a: [1] } },
    { name: 'a JSON null stays null', native: answer(null, JSON_TYPE), data: null },
    { name: 'an empty JSON body is absent', native: answer('  ', JSON_TYPE), data: undefined },
    { name: 'the header name may be any case', native: answer('[2]', { 'content-type': 'text/json' }), data: [2] },
    { name: 'another media type is text', native: answer('{"a":1}', { 'Content-Type': 'text/html' }), data: '{"a":1}' },
    { name: 'no media type is text', native: answer('hola'), data: 'hola' },
    {
      name: 'a status outside validateStatus is not checked without one',
      native: answer('{}', JSON_TYPE, 500),
      data: {},
    },
  ])('$name', async ({ native, data }) => {
    const client = createNativeHttpClient(bridgeDouble(true, async () => native))
    const response = await client.get(URL_)
    // toEqual treats an undefined property like a missing one, so the empty-body case does not
    // tell the two apart.
    expect(response).toEqual({ status: native.status, statusText: undefined, data })
  })

  // The native entries are functions so that a rejected promise exists only once the client asks
  // for it; built with the table, it would be reported as unhandled.
  it.each([
    {
      name: 'invalid JSON carries its text',
      native: () => Promise.resolve(answer('{"a":', JSON_TYPE)),
      request: {},
      error: HttpClientError,
      message: 'The answer is not valid JSON.',
      response: { status: 200, data: '{"a":' },
    },
    {
      name: 'a refused status carries the decoded answer',
      native: () => Promise.resolve(answer('{"message":"forbidden"}', JSON_TYPE, 403)),
      request: only2xx,
      error: HttpClientError,
      message: 'The request returned an invalid status code of 403.',
      response: { status: 403, data: { message: 'forbidden' } },
    },
    {
      name: 'a read time-out',
      native: () => Promise.reject(new Error('Read timed out')),
      request: {},
      error: HttpClientError,
      message: 'The request timed out.',
      response: undefined,
    },
    {
      name: 'a connect time-out',
      // Nothing here says "timeout" or "timed out"; only the ending "after 30000ms" marks it as
      // one.
      native: () =>
        Promise.reject(
          new Error('failed to connect to /10.0.0.2 (port 25480) from /10.0.2.16 (port 4242) after 30000ms'),
        ),
      request: {},
      error: HttpClientError,
      message: 'The request timed out.',
      response: undefined,
    },
    {
      name: 'a refused connection is a socket failure',
      // Nearly the same wording as the connect time-out but without a duration, so it stays a
      // socket failure and keeps its message.
      native: () => Promise.reject(new Error('Failed to connect to /127.0.0.1:25480')),
      request: {},
      error: SocketError,
      message: 'Failed to connect to /127.0.0.1:25480',
      response: undefined,
    },
  ])('$name', async ({ native, request, error, message, response }) => {
    const client = createNativeHttpClient(bridgeDouble(true, native))
    // Turns the rejection into a value for several checks; a request that wrongly succeeded would
    // yield a plain response and fail the instance check.
    const failure = await client.get(URL_, request).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(error)
    expect(failure).toMatchObject({ message })
    if (failure instanceof HttpClientError) {
      expect(failure.clientMessage).toBe(message)
      expect(failure.response).toEqual(response && { ...response, statusText: undefined })
    }
  })

  it('ends a request the native side never answers at the time-out, with both native bounds set', async () => {
    // Must come before the request, because get sets its deadline timer as soon as it is called.
    vi.useFakeTimers()
    try {
      // This promise never settles, so only the client's own deadline can end the request.
      const bridge = bridgeDouble(true, () => new Promise(() => {}))
      const pending = createNativeHttpClient(bridge)
        .get(URL_, { timeoutMs: 5000 })
        .catch((e: unknown) => e)
      await vi.advanceTimersByTimeAsync(4999)
      // One pending timer at 4999 ms shows the deadline has not fired yet; the next millisecond
      // reaches 5000 and rejects.
      expect(vi.getTimerCount()).toBe(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(await pending).toMatchObject({ name: 'HttpClientError', clientMessage: 'The request timed out.' })
      expect(bridge.http.get).toHaveBeenCalledWith(
        expect.objectContaining({ connectTimeout: 5000, readTimeout: 5000, responseType: 'text' }),
      )
    } finally {
      // Kept in finally so that a failed expectation does not leave fake timers on for later
      // tests.
      vi.useRealTimers()
    }
  })
})
