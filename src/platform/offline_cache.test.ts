/*
 * Checks when the offline cache registers a service worker, how a refusal is reported, and which
 * cache the provider picks. The navigator is faked and the production flag is passed as an
 * argument, so both kinds of build are covered in one run. The provider tests override only the
 * bridge.
 */
import { capacitorBridgeProvider } from './native/capacitor_bridge'
import { bridgeDouble } from './native/capacitor_bridge_double'
import { createWebOfflineCache, offlineCacheProvider, packagedAppShell } from './offline_cache'
import { overrideWithValue, StateRegistry } from './state_registry'

function fakeNavigator(register: () => Promise<unknown>) {
  const calls: unknown[][] = []
  const nav = {
    serviceWorker: {
      // Arguments are recorded before the result is produced, so a refused registration still
      // counts as a call.
      register: (...args: unknown[]) => {
        calls.push(args)
        return register()
      },
    },
  } as unknown as Navigator
  return { nav, calls }
}

describe('createWebOfflineCache', () => {
  it('registers the worker at the root of a production build only', () => {
    const prod = fakeNavigator(() => Promise.resolve())
    createWebOfflineCache(prod.nav, () => undefined, true).enable()
    expect(prod.calls).toEqual([['/sw.js', { scope: '/' }]])

    const dev = fakeNavigator(() => Promise.resolve())
    createWebOfflineCache(dev.nav, () => undefined, false).enable()
    expect(dev.calls).toEqual([])
  })

  it('writes a refused registration to the log and carries on', async () => {
    const lines: string[] = []
    const { nav } = fakeNavigator(() => Promise.reject(new Error('insecure origin')))
    createWebOfflineCache(nav, (line) => lines.push(line), true).enable()
    // The line is logged from the promise's catch, after enable() has returned, so the test has to
    // wait for it.
    await vi.waitFor(() => expect(lines).toEqual(['offline cache insecure origin']))
  })

  it('does nothing where the browser has no service workers', () => {
    // The code looks for the property with `in`, so the key must be absent altogether; a present
    // key holding undefined would pass that check.
    expect(() => createWebOfflineCache({} as Navigator, () => undefined, true).enable()).not.toThrow()
  })
})

describe('offlineCacheProvider', () => {
  it.each([
    { name: 'in a browser a service worker keeps the shell', native: false, packaged: false },
    { name: 'inside the Android shell the package is the shell', native: true, packaged: true },
  ])('$name', ({ native, packaged }) => {
    const registry = new StateRegistry([overrideWithValue(capacitorBridgeProvider, bridgeDouble(native))])
    // Compares identity: the packaged shell is one shared object, while the browser branch builds
    // a new one.
    expect(registry.read(offlineCacheProvider) === packagedAppShell).toBe(packaged)
  })
})
