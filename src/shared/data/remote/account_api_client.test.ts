/*
 * Checks that two separate callers of the account API, the login data source and the home data
 * provider, send the same headers when their requests go out through the native bridge. Each case
 * reads its caller from a fresh registry whose bridge, configuration and log are replaced, and the
 * bridge double records the request and answers it.
 */
import { capacitorBridgeProvider, type NativeHttpOptions } from '../../../platform/native/capacitor_bridge'
import { bridgeDouble } from '../../../platform/native/capacitor_bridge_double'
import { diagnosticLogProvider } from '../../../platform/diagnostic_log'
import { StateRegistry, overrideWithValue } from '../../../platform/state_registry'
import { homeDataProvider } from '../../../pages/home/presentation/providers/home_provider'
import { loginDatasourceProvider } from '../../../pages/login/domain/providers/login_remote_provider'
import { DEFAULT_APP_CONFIG } from '../../config/app_config'
import { appConfigProvider, networkServiceProvider } from '../../domain/providers/network_service_provider'

const config = { ...DEFAULT_APP_CONFIG, accountApiBaseUrl: 'https://cuentas.example', accountApiToken: 'tok-1' }

describe('the account API inside the Android shell', () => {
  it.each([
    {
      name: 'the connection check',
      ask: (r: StateRegistry) =>
        r.read(loginDatasourceProvider(r.read(networkServiceProvider))).checkConnections(() => true, 'ana'),
      url: 'https://cuentas.example/info/active-conns-by-user?username=ana',
      data: '{"record":{"active_connections":0,"max_connections":1}}',
    },
    {
      name: 'the home page',
      ask: (r: StateRegistry) => r.readFuture(homeDataProvider),
      url: 'https://cuentas.example/info/homepage',
      data: '{"notice":"","record":[]}',
    },
  ])('$name sends Origin, the token and the language, in that order', async ({ ask, url, data }) => {
    const sent: NativeHttpOptions[] = []
    const bridge = bridgeDouble(true, async (options) => {
      sent.push(options)
      return { status: 200, headers: { 'Content-Type': 'application/json' }, data }
    })
    const lines: string[] = []
    const registry = new StateRegistry([
      overrideWithValue(capacitorBridgeProvider, bridge),
      overrideWithValue(appConfigProvider, config),
      overrideWithValue(diagnosticLogProvider, { log: (l) => lines.push(l) }),
    ])
    await ask(registry)
    // Comparing the whole list of URLs also fixes the count: one request per case, with a query
    // string only on the connection check.
    expect(sent.map((o) => o.url)).toEqual([url])
    // Entries are compared as an array because toEqual ignores key order when it compares plain
    // objects.
    expect(Object.entries(sent[0].headers)).toEqual([
      ['Origin', 'https://cuentas.example'],
      ['x-access-token', 'tok-1'],
      ['Accept-Language', 'en'],
    ])
    // An empty list means nothing was written to the overridden log while the request ran.
    expect(lines).toEqual([])
  })
})
