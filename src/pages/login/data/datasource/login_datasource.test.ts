// @vitest-environment node
import { AppException } from '../../../../shared/err/http_exception'
import { Result } from '../../../../shared/domain/model/result'
import { ResponseBase } from '../../../../shared/domain/model/response_base'
import type { NetworkService, QueryParameters, RequestOptions } from '../../../../shared/data/remote/network_service'
import type { UserResponse } from '../../../../shared/domain/model/user_response'
import { DioNetworkService } from '../../../../shared/data/remote/dio_network_service'
import { DEFAULT_APP_CONFIG } from '../../../../shared/config/app_config'
import { createWebHttpClient } from '../../../../platform/http'
import { LOGIN_TIMEOUT_MS, LoginRemoteDatasource } from './login_datasource'

/**
 * A user part the decoder accepts: auth is a number, while max_connections and the dates are text.
 * The failing cases that spread this object change a single field, so it is that field which makes
 * them fail.
 */
const fullUserInfo = {
  username: 'panel-user',
  password: 'panel-pass',
  message: '',
  auth: 1,
  status: 'Active',
  exp_date: '1767225600',
  is_trial: '0',
  active_cons: '0',
  created_at: '1700000000',
  max_connections: '2',
  allowed_output_formats: ['m3u8', 'ts'],
}
const serverInfo = { url: 'panel', port: '80', timestamp_now: 1700000000, time_now: '2024-01-01 00:00:00' }

interface Call {
  endpoint: string
  query: QueryParameters | undefined
  options: RequestOptions | undefined
}

/**
 * Records what was sent and gives back the same prepared result for every call, so one fake covers
 * both the request and the answer side.
 */
function fakeNetwork(answer: Result<ResponseBase>): NetworkService & { calls: Call[] } {
  const calls: Call[] = []
  return {
    calls,
    get: async (endpoint, query, options) => {
      calls.push({ endpoint, query, options })
      return answer
    },
  }
}

/**
 * A Result.success even when the status is 500: the datasource then has only the body to tell an
 * account from a refusal.
 */
const answer = (data: unknown, statusCode = 200) => Result.success(new ResponseBase({ statusCode, data }))

type Outcome =
  | { ok: false; statusCode: number; identifier: string | undefined; message: string }
  | { ok: true; account: UserResponse }

/**
 * Flattens a Result into a plain object that matchers can compare. The ok flag also lets
 * TypeScript narrow to the account or to the error fields.
 */
function outcome(result: Result<UserResponse>): Outcome {
  return result.when<Outcome>({
    failure: (e) => ({ ok: false, statusCode: e.statusCode, identifier: e.identifier, message: e.message }),
    success: (v) => ({ ok: true, account: v }),
  })
}

describe('LoginRemoteDatasource.login', () => {
  it('sends the user name then the password to the player API, with no action and a time-out', async () => {
    const network = fakeNetwork(answer({ user_info: fullUserInfo }))
    // The two texts differ so that a swap shows: login takes the password first, while the query
    // lists the user name first.
    await new LoginRemoteDatasource(network).login('the password', 'the name')
    // Comparing the whole list also proves that a single request went out and that its query holds
    // no third pair.
    expect(network.calls).toEqual([
      {
        endpoint: 'player_api.php',
        query: [
          ['username', 'the name'],
          ['password', 'the password'],
        ],
        options: { timeoutMs: LOGIN_TIMEOUT_MS },
      },
    ])
    // Pins the number itself, since the comparison above uses the same constant and would hold
    // with any value.
    expect(LOGIN_TIMEOUT_MS).toBe(30_000)
  })

  it.each([
    { name: 'a complete account', data: { user_info: fullUserInfo, server_info: serverInfo }, status: 200 },
    { name: 'an account without the server part', data: { user_info: fullUserInfo }, status: 200 },
    {
      name: 'an account sent with status 500',
      data: { user_info: fullUserInfo, server_info: serverInfo },
      status: 500,
    },
  ])('$name signs in with the panel values', async ({ data, status }) => {
    // The code sent is 'c' while the panel answers 'panel-user', so the checks below pass only if
    // the account is built from the answer and not from what was typed.
    const result = outcome(await new LoginRemoteDatasource(fakeNetwork(answer(data, status))).login('c', 'c'))
    expect(result.ok).toBe(true)
    // Only narrows the type; the expectation above has already failed the test if there is no
    // account.
    if (!result.ok) return
    expect(result.account.userInfo?.username).toBe('panel-user')
    expect(result.account.userInfo?.password).toBe('panel-pass')
    expect(result.account.userInfo?.max_connections).toBe('2')
  })

  it.each([
    { name: 'an empty object', data: {}, status: 200 },
    { name: "the panel's error object with status 500", data: { error: 'Internal error' }, status: 500 },
    { name: 'a null user part', data: { user_info: null, server_info: serverInfo }, status: 200 },
    { name: 'a user part holding only auth', data: { user_info: { auth: 0 } }, status: 200 },
    { name: 'max_connections as a number', data: { user_info: { ...fullUserInfo, max_connections: 2 } }, status: 200 },
    { name: 'auth as text', data: { user_info: { ...fullUserInfo, auth: '1' } }, status: 200 },
    { name: 'a user part that is a list', data: { user_info: [] }, status: 200 },
    { name: 'a plain text body', data: 'Access denied', status: 200 },
    { name: 'a list body', data: [], status: 200 },
    { name: 'a number body', data: 0, status: 200 },
    { name: 'an absent body', data: undefined, status: 200 },
  ])('$name fails with status 0 and an empty identifier', async ({ data, status }) => {
    // These bodies arrive as transport successes, so the failure comes from the catch around
    // decoding. That is why the error object sent with status 500 is reported with status 0 as
    // well.
    const result = outcome(await new LoginRemoteDatasource(fakeNetwork(answer(data, status))).login('c', 'c'))
    expect(result).toMatchObject({ ok: false, statusCode: 0, identifier: '' })
    // The text is the thrown error turned into a string and depends on the body, so only its
    // presence is checked.
    if (!result.ok) expect(result.message).not.toBe('')
  })

  it.each([
    {
      name: 'a refused connection',
      error: new AppException({ message: 'Unable to connect to the server.', statusCode: 0, identifier: 'x' }),
    },
    {
      name: 'a time-out of the HTTP client',
      error: new AppException({ message: 'The request timed out.', statusCode: 0, identifier: 'y' }),
    },
  ])('$name passes the transport failure on unchanged', async ({ error }) => {
    const result = await new LoginRemoteDatasource(fakeNetwork(Result.failure(error))).login('c', 'c')
    // toBe compares identity: the very same exception must come out, with its own identifier, not
    // a new one with an empty identifier.
    expect(result.when({ failure: (e) => e, success: () => undefined })).toBe(error)
  })
})

describe('a panel that never answers', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('ends the sign-in after 30 s as a failure of the HTTP client', async () => {
    // Must come before the request starts, or its time-out would be set on the real clock and
    // advancing the fake one would not reach it.
    vi.useFakeTimers()
    // Stands in for a request that hangs: only the abort signal ends it.
    const hangingFetch = ((_url: string, init?: RequestInit) =>
      new Promise((_resolve, reject) => {
        // Rejects with an AbortError as a real fetch does on abort; without this the promise would
        // stay pending for good.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })) as typeof fetch
    // The real network service and web client are used here, so the time-out is followed from the
    // datasource down to the abort signal.
    const network = new DioNetworkService(createWebHttpClient(hangingFetch), DEFAULT_APP_CONFIG)
    let settled: Result<UserResponse> | undefined
    // Not awaited, because it can settle only once the clock is moved below.
    void new LoginRemoteDatasource(network).login('c', 'c').then((r) => (settled = r))
    // At 29,999 ms the sign-in must still be pending; the one further millisecond below completes
    // the 30,000.
    await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS - 1)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled && outcome(settled)).toMatchObject({ ok: false, message: 'The request timed out.' })
  })
})
