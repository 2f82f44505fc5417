import { createWebHttpClient } from './http_client'

describe('createWebHttpClient', () => {
  it('asks the browser to keep no copy of an answer', async () => {
    const seen: RequestInit[] = []
    const client = createWebHttpClient(async (_url, init) => {
      seen.push(init ?? {})
      return new Response('{"user_info":{"password":"secret"}}', { headers: { 'content-type': 'application/json' } })
    })
    await client.get('https://panel.example/player_api.php?username=a&password=a')
    expect(seen.map((init) => init.cache)).toEqual(['no-store'])
  })
})
