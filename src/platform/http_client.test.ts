/*
 * Checks what the web client hands to fetch rather than what it returns: the cache mode, the
 * headers that pass its filter, and a request plain enough to go out without a preflight. A
 * recording fetch keeps the init of each call and answers with a small JSON body, so a test makes
 * its request first and then reads the record. The last test goes through DioNetworkService, so
 * any headers that service adds are checked as well.
 */
import { DEFAULT_APP_CONFIG } from '../shared/config/app_config'
import { DioNetworkService } from '../shared/data/remote/dio_network_service'
import { createWebHttpClient } from './http_client'

// What a page may send cross-origin without the browser asking a preflight first.
const SAFELISTED = new Set(['accept', 'accept-language', 'content-language'])

function recordingFetch() {
  const seen: RequestInit[] = []
  const fetchImpl = async (_url: RequestInfo | URL, init?: RequestInit) => {
    seen.push(init ?? {})
    // Valid JSON under a JSON media type, so decoding succeeds and get resolves.
    return new Response('{"user_info":{"password":"secret"}}', { headers: { 'content-type': 'application/json' } })
  }
  return { seen, fetchImpl }
}

describe('createWebHttpClient', () => {
  it('asks the browser to keep no copy of an answer', async () => {
    const { seen, fetchImpl } = recordingFetch()
    await createWebHttpClient(fetchImpl).get('https://panel.example/player_api.php?username=a&password=a')
    expect(seen.map((init) => init.cache)).toEqual(['no-store'])
  })

  it.each([
    { name: 'a content type is dropped from a GET', given: [['content-type', 'application/json']], sent: [] },
    { name: 'accept goes out', given: [['accept', 'application/json']], sent: [['accept', 'application/json']] },
    { name: 'a page cannot set Origin', given: [['Origin', 'http://account.example']], sent: [] },
    // The account API's own server allows its token, so it stays.
    { name: 'the account token goes out', given: [['x-access-token', 't']], sent: [['x-access-token', 't']] },
  ])('$name', async ({ given, sent }) => {
    const { seen, fetchImpl } = recordingFetch()
    await createWebHttpClient(fetchImpl).get('https://panel.example/', {
      headers: given as [string, string][],
    })
    // Headers lists its entries as pairs with lower-case names, so the expected values are written
    // in that form.
    expect([...new Headers(seen[0]!.headers)]).toEqual(sent)
  })

  it('sends the panel requests with safelisted headers only, so no preflight is needed', async () => {
    const { seen, fetchImpl } = recordingFetch()
    const panel = new DioNetworkService(createWebHttpClient(fetchImpl), DEFAULT_APP_CONFIG)
    await panel.get('player_api.php', [
      ['username', 'a'],
      ['password', 'a'],
    ])
    const names = [...new Headers(seen[0]!.headers).keys()]
    // Comparing the leftovers with an empty list makes a failure name the header that would cause
    // a preflight.
    expect(names.filter((name) => !SAFELISTED.has(name))).toEqual([])
    expect(seen[0]!.method).toBe('GET')
    expect(seen[0]!.body).toBeUndefined()
  })
})
