// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { AppException } from '../err/http_exception'
import { handleException } from './exception_handler_mixin'
import { createWebHttpClient, HttpClientError, SocketError } from '../../platform/http'
import { DioNetworkService } from '../data/remote/dio_network_service'
import { accountApiGet } from '../data/remote/account_api_client'
import { DEFAULT_APP_CONFIG } from '../config/app_config'
import type { ResponseBase } from '../domain/model/response_base'
import type { Result } from '../domain/model/result'

/**
 * Folds both sides of a Result into one value to assert on. Success and failure each carry a
 * statusCode, so a matching status alone doesn't tell them apart; check the class or the data too.
 */
const unwrap = (r: Result<ResponseBase>) =>
  r.when<ResponseBase | AppException>({ failure: (e) => e, success: (v) => v })

it('writes an AppException as three labelled lines', () => {
  const e = new AppException({ message: 'UserLocalDatasource', statusCode: 404, identifier: 'User not found' })
  expect(String(e)).toBe('statusCode=404\nmessage=UserLocalDatasource\nidentifier=User not found')
  // Fields left out print as null, not undefined, and all three lines stay in place.
  expect(String(new AppException({ statusCode: 0 }))).toBe('statusCode=0\nmessage=null\nidentifier=null')
})

describe('handleException', () => {
  // The spacing in these identifiers is part of the check: two spaces follow "at" for socket and
  // client errors, one for unexpected errors. Status 0 stands for a failure that has no HTTP
  // answer attached.
  it.each([
    {
      name: 'a socket failure cannot reach the server',
      error: new SocketError('connect ECONNREFUSED'),
      message: 'Unable to connect to the server.',
      statusCode: 0,
      identifier: 'Socket Exception connect ECONNREFUSED\n at  player_api.php',
    },
    {
      name: 'a bare client failure falls back to the library name',
      error: new HttpClientError({}),
      message: 'Error fetch',
      statusCode: 0,
      identifier: 'Socket Exception null\n at  player_api.php',
    },
    {
      name: 'a client failure carries the status of its answer',
      error: new HttpClientError({
        message: 'bad status',
        response: { status: 403, statusText: undefined, data: '' },
        error: 'inner',
      }),
      message: 'bad status',
      statusCode: 403,
      identifier: 'Socket Exception inner\n at  player_api.php',
    },
    {
      name: 'anything else is unexpected',
      error: new RangeError('oops'),
      message: 'An unexpected error occurred',
      statusCode: 0,
      identifier: 'Unexpected Exception: RangeError: oops\n at player_api.php',
    },
  ])('$name', async ({ error, message, statusCode, identifier }) => {
    // The rejection is created inside the callback, so it first exists when handleException calls
    // it within its own try.
    const outcome = unwrap(await handleException(() => Promise.reject(error), 'player_api.php'))
    expect(outcome).toBeInstanceOf(AppException)
    expect(outcome).toMatchObject({ message, statusCode, identifier })
  })

  it('gives 200 when the answer has no status', async () => {
    // The cast forces in a status the type forbids. handleException passes it on unchanged, so the
    // 200 is filled in by ResponseBase.
    const outcome = unwrap(
      await handleException(async () => ({ status: undefined as unknown as number, statusText: '', data: 1 }), 'x'),
    )
    expect(outcome).toMatchObject({ statusCode: 200, data: 1 })
  })
})

describe('HTTP clients against a live server', () => {
  let server: Server
  let base: string
  // Shared by the tests below and never cleared. They read the last entry right after awaiting
  // their own request, so they must not run concurrently.
  const seen: { url: string; headers: Record<string, unknown> }[] = []
  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ url: req.url ?? '', headers: req.headers })
      // Node gives only the path and query in req.url, so a dummy origin is needed to parse it;
      // pathname then drops any query before the comparisons.
      const path = new URL(req.url ?? '/', 'http://x').pathname
      if (path === '/json500') {
        res.writeHead(500, { 'content-type': 'application/json; charset=utf-8' })
        res.end('{"error":"down"}')
      } else if (path === '/text') {
        res.writeHead(200, { 'content-type': 'text/html' })
        // 0xff can't occur in valid UTF-8, so the fifth byte has to come back as U+FFFD instead of
        // failing the request.
        res.end(Buffer.from([0x68, 0x6f, 0x6c, 0x61, 0xff]))
      } else if (path === '/empty') {
        res.writeHead(200, { 'content-type': 'application/json' })
        // A zero-length body is not valid JSON, so the client can't simply parse it; the test
        // expects undefined data with the 200 kept.
        res.end()
      } else if (path === '/forbidden') {
        res.writeHead(403, { 'content-type': 'application/json' })
        res.end('{}')
      } else {
        res.writeHead(200, { 'content-type': 'application/json' })
        res.end('{"ok":true}')
      }
    })
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  })
  afterAll(() => new Promise((r) => server.close(r)))

  // Built on each call because base is still unset while the describe body runs; beforeAll assigns
  // it later.
  const panel = () => new DioNetworkService(createWebHttpClient(), { ...DEFAULT_APP_CONFIG, panelApiBaseUrl: base })

  it.each([
    { name: 'a 500 with a JSON body is an answer', path: 'json500', statusCode: 500, data: { error: 'down' } },
    { name: 'a non-JSON body arrives as text, bad bytes replaced', path: 'text', statusCode: 200, data: 'hola\uFFFD' },
    { name: 'an empty JSON body is an absent value', path: 'empty', statusCode: 200, data: undefined },
  ])('panel client: $name', async ({ path, statusCode, data }) => {
    const outcome = unwrap(await panel().get(path))
    expect(outcome).toMatchObject({ statusCode })
    // Compared separately with toEqual because toMatchObject would let extra keys in the data
    // pass.
    expect((outcome as ResponseBase).data).toEqual(data)
  })

  // An unescaped & would end the value early: "a b&c" would arrive as "a b" plus a stray key "c".
  // Comparing the parsed pairs also pins their order, while accepting either + or %20 for the
  // space.
  it('sends the query in order, each part encoded as a query component', async () => {
    await panel().get('player_api.php', [
      ['username', 'a b&c'],
      ['password', 'a b&c'],
    ])
    const url = new URL(seen.at(-1)!.url, 'http://x')
    expect([...url.searchParams]).toEqual([
      ['username', 'a b&c'],
      ['password', 'a b&c'],
    ])
  })

  it('reports a refused connection as unable to connect', async () => {
    // Nothing is expected to listen on port 1 of the loopback address, so the connection is
    // refused before any HTTP answer exists.
    const closed = new DioNetworkService(createWebHttpClient(), {
      ...DEFAULT_APP_CONFIG,
      panelApiBaseUrl: 'http://127.0.0.1:1/',
    })
    const outcome = unwrap(await closed.get('player_api.php'))
    expect(outcome).toMatchObject({ message: 'Unable to connect to the server.', statusCode: 0 })
    // The middle of the text varies by system, so only its ends are fixed; the s flag lets the dot
    // cross line breaks.
    expect((outcome as AppException).identifier).toMatch(/^Socket Exception .*\n at {2}player_api\.php$/s)
  })

  it('account API: sends its headers and rejects a non-2xx answer with its status', async () => {
    // The trailing slash is cut because these paths bring their own leading one.
    const config = { ...DEFAULT_APP_CONFIG, accountApiBaseUrl: base.slice(0, -1) }
    await expect(accountApiGet(config, '/ok', [['username', 'u']])).resolves.toMatchObject({ data: { ok: true } })
    // Node lowercases incoming header names, so the expected keys must be lowercase.
    expect(seen.at(-1)!.headers).toMatchObject({
      'x-access-token': DEFAULT_APP_CONFIG.accountApiToken,
      'accept-language': 'en',
    })
    // Unlike the panel client, this call rejects instead of returning a Result. The catch turns
    // the rejection into a value, and an unexpected success would fail the class check below.
    const failure = await accountApiGet(config, '/forbidden').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(HttpClientError)
    expect((failure as HttpClientError).response?.status).toBe(403)
  })
})
