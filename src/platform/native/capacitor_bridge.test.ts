/*
 * Checks that each provider in the table picks its implementation by what the registry's bridge
 * answers for isNativePlatform. One table drives two parameterised tests: with a double answering
 * false, the web check must hold and the bridge must have recorded nothing; with true, the
 * expected native call must be recorded and the stubbed fetch must stay unused. Every case builds
 * its own registry and double, while the list of fetched addresses is shared and emptied before
 * each test.
 */
import pkg from '../../../package.json' with { type: 'json' }
import { appInfoProvider } from '../app_info'
import { httpClientFactoryProvider, httpClientProvider } from '../http'
import { secureStoreOpenerProvider } from '../secure_store'
import { StateRegistry, overrideWithValue } from '../state_registry'
import { systemUiProvider } from '../system_ui'
import { capacitorBridgeProvider } from './capacitor_bridge'
import { bridgeCalls, bridgeDouble } from './capacitor_bridge_double'

const URL_ = 'http://127.0.0.1:25480/info/homepage'
const HEADERS: [string, string][] = [['x-access-token', 'tok']]

// Each interface with one representative use, what it shows when the browser's implementation
// ran, and the native call it makes instead.
const interfaces = [
  {
    name: 'the shared HTTP client',
    use: (r: StateRegistry) => r.read(httpClientProvider).get(URL_, { headers: HEADERS }),
    web: (fetched: string[]) => expect(fetched).toEqual([URL_]),
    native: ['http.get', [expect.objectContaining({ url: URL_, headers: { 'x-access-token': 'tok' } })]],
  },
  {
    name: 'a client from the factory',
    use: (r: StateRegistry) => r.read(httpClientFactoryProvider)().get(URL_, { headers: HEADERS }),
    web: (fetched: string[]) => expect(fetched).toEqual([URL_]),
    native: ['http.get', [expect.objectContaining({ url: URL_, headers: { 'x-access-token': 'tok' } })]],
  },
  {
    name: 'the system UI',
    // The bridge takes a tone and no colour, so the dark #131316 has to arrive as DARK, which
    // gives light icons.
    use: async (r: StateRegistry) => r.read(systemUiProvider).setStatusBarColor('#131316'),
    web: () => expect(document.querySelector('meta[name="theme-color"]')).toHaveAttribute('content', '#131316'),
    native: ['systemBars.setStyle', [{ style: 'DARK' }]],
  },
  {
    name: 'the encrypted store',
    // Opening alone is enough to reach the plugin, because the native store lists its keys at that
    // point.
    use: async (r: StateRegistry) => (await r.read(secureStoreOpenerProvider).open()).has('user'),
    web: (_: string[], has: unknown) => expect(has).toBe(false),
    native: ['secureStorage.keys', []],
  },
  {
    name: 'the app version',
    use: (r: StateRegistry) => r.read(appInfoProvider).version(),
    web: (_: string[], version: unknown) => expect(version).toBe(pkg.version),
    native: ['app.getInfo', []],
  },
]

describe('implementation chosen at run time', () => {
  let fetched: string[]
  beforeEach(() => {
    fetched = []
    // A theme-color tag left by an earlier case would otherwise satisfy the system UI check.
    document.head.innerHTML = ''
    // Each call gets a new Response, since a body can be read only once.
    vi.stubGlobal('fetch', async (input: unknown) => {
      fetched.push(String(input))
      return new Response('{}', { headers: { 'content-type': 'application/json' } })
    })
  })
  afterEach(() => vi.unstubAllGlobals())

  it.each(interfaces)('in a browser, $name is the web one and never calls the bridge', async ({ use, web }) => {
    const bridge = bridgeDouble(false)
    const outcome = await use(new StateRegistry([overrideWithValue(capacitorBridgeProvider, bridge)]))
    web(fetched, outcome)
    // Asking isNativePlatform does not count here: it is a plain function at the top level of the
    // bridge, and bridgeCalls looks only inside the grouped objects.
    expect(bridgeCalls(bridge)).toEqual([])
  })

  it.each(interfaces)('inside the Android shell, $name goes through the bridge', async ({ use, native }) => {
    const bridge = bridgeDouble(true)
    await use(new StateRegistry([overrideWithValue(capacitorBridgeProvider, bridge)]))
    // Looks for the one expected call among those recorded, so further bridge calls by an
    // implementation do not fail the case.
    expect(bridgeCalls(bridge)).toContainEqual(native)
    expect(fetched).toEqual([])
  })
})
