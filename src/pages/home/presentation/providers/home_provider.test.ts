// @vitest-environment node
import { createWebHttpClient } from '../../../../platform/http'
import { DEFAULT_APP_CONFIG } from '../../../../shared/config/app_config'
import { fetchHomeData } from './home_provider'

/**
 * The client is real and only its fetch is replaced. Each request is recorded before it is
 * answered, so a refused one would be in `calls` too. `answer` is a function because a Response
 * body can be read only once, and so that a rejecting promise first exists when a request is there
 * to catch it.
 */
function clientAnswering(answer: () => Promise<Response>) {
  const calls: { url: string; headers: Headers }[] = []
  const client = createWebHttpClient(async (input, init) => {
    calls.push({ url: String(input), headers: new Headers(init?.headers) })
    return answer()
  })
  return { client, calls }
}

const json = (body: unknown, status = 200) =>
  Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }))

describe('fetching the home page', () => {
  it('asks the account API with its token and decodes the rows', async () => {
    const { client, calls } = clientAnswering(() =>
      json({ notice: '', record: [{ categoria: 'eventos', streams: [{ stream_id: 1, stream_name: 'Uno' }] }] }),
    )
    const lines: string[] = []
    const promo = await fetchHomeData(DEFAULT_APP_CONFIG, { log: (l) => lines.push(l) }, client)
    expect(promo?.eventos()?.map((c) => c.streamName)).toEqual(['Uno'])
    expect(calls[0].url).toBe(`${DEFAULT_APP_CONFIG.accountApiBaseUrl}/info/homepage`)
    expect(calls[0].headers.get('x-access-token')).toBe(DEFAULT_APP_CONFIG.accountApiToken)
    // The log holds failures only, so a decoded document must leave it empty.
    expect(lines).toEqual([])
  })

  // The first four answers end in the catch block, which writes the single line. The 203 row
  // returns earlier, at the check for exactly 200, so it gives no document and logs nothing.
  it.each([
    { name: 'a number as notice', answer: () => json({ notice: 5 }), logged: true },
    { name: 'a list as body', answer: () => json([]), logged: true },
    { name: 'a server error', answer: () => json({}, 500), logged: true },
    { name: 'a refused connection', answer: () => Promise.reject(new TypeError('fetch failed')), logged: true },
    { name: 'another 2xx status', answer: () => json({ record: [] }, 203), logged: false },
  ])('$name gives no document', async ({ answer, logged }) => {
    const { client } = clientAnswering(answer)
    const lines: string[] = []
    expect(await fetchHomeData(DEFAULT_APP_CONFIG, { log: (l) => lines.push(l) }, client)).toBeUndefined()
    expect(lines).toHaveLength(logged ? 1 : 0)
    // With nothing logged this loop has no turns; the length check above covers that row.
    for (const line of lines) expect(line.startsWith('promo ')).toBe(true)
  })
})
