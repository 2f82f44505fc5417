import { createWebOfflineCache } from './offline_cache'

function fakeNavigator(register: () => Promise<unknown>) {
  const calls: unknown[][] = []
  const nav = {
    serviceWorker: {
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
    await vi.waitFor(() => expect(lines).toEqual(['offline cache insecure origin']))
  })

  it('does nothing where the browser has no service workers', () => {
    expect(() => createWebOfflineCache({} as Navigator, () => undefined, true).enable()).not.toThrow()
  })
})
