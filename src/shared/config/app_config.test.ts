/*
 * Checks how the app's addresses are derived from build variables and a base address, first as
 * plain values and then with a real request. The second part starts a local HTTP server, resolves
 * the configuration against its origin as a worker would, and looks at the path the server
 * received.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createWebHttpClient } from '../../platform/http_client'
import { DioNetworkService } from '../data/remote/dio_network_service'
import { appConfigFrom, DEFAULT_APP_CONFIG } from './app_config'

/**
 * One address has no trailing slash and the token is left out, so the expected values show that no
 * slash is added and that the token falls back to its default.
 */
const SAME_ORIGIN = {
  VITE_PANEL_API_BASE_URL: '/panel/',
  VITE_LIVE_STREAM_BASE_URL: '/live/',
  VITE_ACCOUNT_API_BASE_URL: '/account',
  VITE_LOGO_IMAGE_BASE_URL: '/logos/',
}

describe('appConfigFrom', () => {
  it.each([
    { name: 'the page at the site root', base: 'https://tv.example/' },
    { name: 'a page deeper on the site', base: 'https://tv.example/a/b?x=1#y' },
    { name: 'the database worker, from its script address', base: 'https://tv.example/assets/db.worker-Ab12.js' },
    { name: 'the service worker', base: 'https://tv.example/sw.js' },
  ])('same-origin addresses resolve on the origin for $name', ({ base }) => {
    expect(appConfigFrom(SAME_ORIGIN, base)).toEqual({
      panelApiBaseUrl: 'https://tv.example/panel/',
      liveStreamBaseUrl: 'https://tv.example/live/',
      accountApiBaseUrl: 'https://tv.example/account',
      accountApiToken: DEFAULT_APP_CONFIG.accountApiToken,
      logoImageBaseUrl: 'https://tv.example/logos/',
    })
  })

  it.each([
    {
      name: 'absolute addresses stay as written',
      env: { VITE_PANEL_API_BASE_URL: 'https://panel.example:25463/' },
      base: 'https://tv.example/',
      panel: 'https://panel.example:25463/',
    },
    {
      name: 'an absent variable takes the default',
      env: {},
      base: 'https://tv.example/',
      panel: DEFAULT_APP_CONFIG.panelApiBaseUrl,
    },
    {
      name: 'an empty variable takes the default',
      env: { VITE_PANEL_API_BASE_URL: '' },
      base: 'https://tv.example/',
      panel: DEFAULT_APP_CONFIG.panelApiBaseUrl,
    },
    { name: 'without a base (build scripts) a path stays a path', env: SAME_ORIGIN, base: undefined, panel: '/panel/' },
  ])('$name', ({ env, base, panel }) => {
    expect(appConfigFrom(env, base).panelApiBaseUrl).toBe(panel)
  })
})

describe('a panel client on a same-origin address', () => {
  let server: Server
  let origin: string
  // Filled by the server callback with path and query, in order of arrival.
  const seen: string[] = []
  beforeAll(async () => {
    server = createServer((req, res) => {
      // Other methods are answered but not recorded, so a CORS preflight (OPTIONS) would not
      // disturb the exact list expected below.
      if (req.method === 'GET') seen.push(req.url ?? '')
      res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' }).end('{"ok":true}')
    })
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  it('sends player_api.php under the proxied path with its query', async () => {
    // The base is a script address under /assets/, and no part of that path may show up in the
    // request.
    const config = appConfigFrom(SAME_ORIGIN, `${origin}/assets/db.worker.js`)
    const answer = await new DioNetworkService(createWebHttpClient(), config).get('player_api.php', [
      ['username', 'a b'],
      ['password', 'a b'],
    ])
    expect(answer.valueOrUndefined()?.data).toEqual({ ok: true })
    // The configured "/panel/" and the file name are joined into one path; the spaces in the query
    // are form-encoded as "+".
    expect(seen).toEqual(['/panel/player_api.php?username=a+b&password=a+b'])
  })
})
