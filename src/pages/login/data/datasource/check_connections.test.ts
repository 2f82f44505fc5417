/*
 * Tests checkConnections through a real web HTTP client whose fetch function is faked, so URL
 * building, status handling and the timeout run as they do in use. Snackbar calls are caught in
 * messages, which is renewed before each test. The cases separate three outcomes: true, false with
 * a message if the card is still shown, and a rejected promise for a malformed answer.
 */
import { createWebHttpClient } from '../../../../platform/http'
import { DEFAULT_APP_CONFIG } from '../../../../shared/config/app_config'
import { SnackBarService } from '../../../../shared/helper/snackbar_show'
import { CHECK_CONNECTIONS_TIMEOUT_MS, checkConnections } from './check_connections'

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
/**
 * Both counts are unknown so that cases can send values of the wrong type.
 */
const record = (active: unknown, max: unknown) => json({ record: { active_connections: active, max_connections: max } })

/**
 * The answer is a function because a Response body can be read only once; each request gets a
 * fresh one.
 */
function clientAnswering(answer: (url: string) => Promise<Response>) {
  const urls: string[] = []
  const client = createWebHttpClient(async (input) => {
    urls.push(String(input))
    return answer(String(input))
  })
  return { client, urls }
}

const shown = () => true

describe('connection check', () => {
  let messages: { text: string; style: unknown }[]
  beforeEach(() => {
    messages = []
    vi.spyOn(SnackBarService, 'showSnackbar').mockImplementation((text, style) => void messages.push({ text, style }))
  })

  it.each([
    { name: 'a free connection opens', answer: () => record(0, 1), allowed: true, message: undefined },
    {
      name: 'one in use of one',
      answer: () => record(1, 1),
      allowed: false,
      message: 'Límite de conexiones alcanzado (1/1)',
    },
    {
      name: 'more in use than allowed',
      // Usage above the maximum, 3 of 2, shows that the check cannot be a plain test for equality.
      answer: () => record(3, 2),
      allowed: false,
      message: 'Límite de conexiones alcanzado (3/2)',
    },
    {
      name: 'a refused token',
      answer: () => json({ message: 'forbidden' }, 403),
      allowed: false,
      message: 'Error al verificar conexiones: The request returned an invalid status code of 403.',
    },
    {
      name: 'no network',
      // A TypeError is how fetch reports a network failure; its English text must not reach the
      // message.
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
      allowed: false,
      message: 'Error al verificar conexiones: Error de conexión',
    },
  ])('$name', async ({ answer, allowed, message }) => {
    const { client, urls } = clientAnswering(async () => answer())
    expect(await checkConnections(DEFAULT_APP_CONFIG, shown, 'ana b', { client })).toBe(allowed)
    expect(messages.map((m) => m.text)).toEqual(message === undefined ? [] : [message])
    // The exact list also proves that one request was made, with no retry after a failure. The
    // space in the name arrives as a plus sign.
    expect(urls).toEqual([`${DEFAULT_APP_CONFIG.accountApiBaseUrl}/info/active-conns-by-user?username=ana+b`])
  })

  it('draws the limit on dark grey at 16 and a client failure on plain grey', async () => {
    await checkConnections(DEFAULT_APP_CONFIG, shown, 'u', { client: clientAnswering(async () => record(2, 2)).client })
    await checkConnections(DEFAULT_APP_CONFIG, shown, 'u', {
      client: clientAnswering(async () => json({}, 500)).client,
    })
    expect(messages.map((m) => m.style)).toEqual([
      { background: '#3A3A3A', fontSize: 16 },
      { background: '#9E9E9E', color: '#1B1B1F', textAlign: 'start' },
    ])
  })

  it.each([
    { name: 'a count sent as text', answer: () => record(0, '2') },
    { name: 'a fractional count', answer: () => record(0.5, 2) },
    { name: 'no record', answer: () => json({ notice: 'x' }) },
    { name: 'a list for a body', answer: () => json([]) },
  ])('$name throws and says nothing', async ({ answer }) => {
    // Here the promise rejects instead of giving false. The counts '2' and 0.5 would both leave
    // room for a connection if they were merely compared as numbers.
    const { client } = clientAnswering(async () => answer())
    await expect(checkConnections(DEFAULT_APP_CONFIG, shown, 'u', { client })).rejects.toThrow()
    expect(messages).toEqual([])
  })

  it.each([
    { name: 'the limit', answer: () => record(1, 1) },
    { name: 'a failure', answer: () => json({}, 403) },
  ])('a card that left the screen shows nothing for $name', async ({ answer }) => {
    const { client } = clientAnswering(async () => answer())
    // Leaving the screen silences the message but does not turn the refusal into a yes.
    expect(await checkConnections(DEFAULT_APP_CONFIG, () => false, 'u', { client })).toBe(false)
    expect(messages).toEqual([])
  })

  it('gives up on an answer that never comes as a failure of the client', async () => {
    // Fake timers go in before the check starts, or its timeout would be set on the real clock.
    vi.useFakeTimers()
    try {
      // This fetch settles only when its signal aborts, so the test passes only if the timeout
      // really cancels the request.
      const client = createWebHttpClient(
        (_input, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      )
      const check = checkConnections(DEFAULT_APP_CONFIG, shown, 'u', { client })
      // The async form also lets promise callbacks run, which the abort needs to travel back
      // through the client.
      await vi.advanceTimersByTimeAsync(CHECK_CONNECTIONS_TIMEOUT_MS)
      expect(await check).toBe(false)
      expect(messages.map((m) => m.text)).toEqual(['Error al verificar conexiones: The request timed out.'])
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit a stopped
      // clock.
      vi.useRealTimers()
    }
  })
})
