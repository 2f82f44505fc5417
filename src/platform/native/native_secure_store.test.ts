/*
 * Exercises the native secure store over the in-memory bridge double: absent keys, writes that may
 * silently fail, and a key listing that rejects. The double rejects reads and removals of a key it
 * lacks, so the store has to handle absence itself.
 */
import { bridgeDouble } from './capacitor_bridge_double'
import { createNativeSecureStoreOpener } from './native_secure_store'

describe('the Android key store', () => {
  it('gives nothing for a key it does not hold, without asking the plugin for it', async () => {
    const bridge = bridgeDouble(true)
    const store = await createNativeSecureStoreOpener(bridge).open()
    expect(await store.get('user')).toBeUndefined()
    expect(await store.has('user')).toBe(false)
    // Removing an absent key counts as success.
    expect(await store.remove('user')).toBe(true)
    expect(bridge.secureStorage.get).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'a write that holds', keeps: true, before: undefined, saved: true, after: '{"b":2}' },
    // The plugin swallows a key-store failure and still answers success, keeping what was there.
    { name: 'a write the key store dropped', keeps: false, before: undefined, saved: false, after: undefined },
    { name: 'a dropped write over an older value', keeps: false, before: '{"a":1}', saved: false, after: '{"a":1}' },
  ])('$name reports what was read back', async ({ keeps, before, saved, after }) => {
    const bridge = bridgeDouble(true)
    // Seeded before opening, because the store lists the existing keys when it opens.
    if (before !== undefined) bridge.stored.set('user', before)
    // Answers success without touching the stored map, so with '{"a":1}' held, writing '{"b":2}'
    // reads back the old value and set must give false.
    if (!keeps) vi.mocked(bridge.secureStorage.set).mockResolvedValue({ value: true })
    const store = await createNativeSecureStoreOpener(bridge).open()
    expect(await store.set('user', '{"b":2}')).toBe(saved)
    expect(await store.get('user')).toBe(after)
  })

  it('refuses to open when the key store cannot list its keys', async () => {
    const bridge = bridgeDouble(true)
    vi.mocked(bridge.secureStorage.keys).mockRejectedValue(new Error('KeyStore unavailable'))
    // The plugin's own message has to survive inside the new error.
    await expect(createNativeSecureStoreOpener(bridge).open()).rejects.toThrow(
      expect.objectContaining({
        name: 'SecureStoreUnavailableError',
        message: expect.stringContaining('KeyStore unavailable'),
      }),
    )
  })
})
