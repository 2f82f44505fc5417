/*
 * Exercises the user repository together with its data source, the storage service and the web
 * secure store, on an in-memory IndexedDB with Node's crypto. Most of the path is real, so the
 * tests cover what callers see as well as what lies in the database. Each test builds its own
 * repository, and no stored state passes from one to the next.
 */
import { IDBFactory } from 'fake-indexeddb'
import { webcrypto } from 'node:crypto'
import { createWebSecureStoreOpener } from '../../../../platform/secure_store'
import { SecureStoreUnavailableError } from '../../../../platform/secure_store_error'
import { SharedPrefsService } from '../../../../shared/data/local/shared_prefs_storage_service'
import { UserResponse } from '../../../../shared/domain/model/user_response'
import { UserLocalDatasource } from './user_local_datasource'
import { UserRepositoryImpl } from '../repositories/user_local_repository_impl'

/**
 * The username doubles as the password, so a single text identifies the account and can be
 * searched for in the stored bytes.
 */
const account = (username: string) =>
  UserResponse.fromJson({
    user_info: { username, password: username, status: 'Active', max_connections: '1', allowed_output_formats: ['ts'] },
  })

/**
 * Without an argument each call gets a new, empty database. A test passes its own factory to
 * prepare the database beforehand, and uses the returned storage or factory to get beneath the
 * repository.
 */
function makeRepository(idb = new IDBFactory()) {
  const storage = new SharedPrefsService(createWebSecureStoreOpener(idb, webcrypto.subtle as SubtleCrypto))
  storage.init()
  return { repository: new UserRepositoryImpl(new UserLocalDatasource(storage)), storage, idb }
}

it('reports a fresh install as user not found', async () => {
  const { repository } = makeRepository()
  expect(await repository.hasUser()).toBe(false)
  // A success is mapped to undefined, so an unexpected one fails the match below.
  const failure = (await repository.fetchUser()).when({ failure: (e) => e, success: () => undefined })
  expect(failure).toMatchObject({ statusCode: 404, message: 'UserLocalDatasource', identifier: 'User not found' })
})

it('reads back the account saved last, and forgets it on delete', async () => {
  const { repository } = makeRepository()
  await repository.saveUser(account('primero'))
  // Both accounts go under one key, so the second save replaces the first.
  await repository.saveUser(account('segundo'))
  const user = (await repository.fetchUser()).valueOrUndefined()
  expect(user?.userInfo?.username).toBe('segundo')
  expect(await repository.deleteUser()).toBe(true)
  expect(await repository.hasUser()).toBe(false)
  // Deleting is repeatable: with nothing left to remove it still reports true.
  expect(await repository.deleteUser()).toBe(true)
})

it.each([{ stored: 'null' }, { stored: '[]' }, { stored: 'not json' }])(
  'throws on a stored $stored while the key still counts as present',
  async ({ stored }) => {
    const { repository, storage } = makeRepository()
    // Written past saveUser, which serialises a user record and so could not produce these texts.
    await storage.set('user', stored)
    // 'not json' fails in JSON.parse, while 'null' and '[]' parse but are no record. In each case
    // the promise rejects instead of giving a failure result.
    await expect(repository.fetchUser()).rejects.toThrow()
    // hasUser asks only whether the key exists and does not parse the value, so true is no promise
    // that fetchUser will succeed.
    expect(await repository.hasUser()).toBe(true)
  },
)

it('stores only ciphertext', async () => {
  const { repository, idb } = makeRepository()
  await repository.saveUser(account('codigo-secreto-123'))
  const db = await new Promise<IDBDatabase>((resolve) => {
    // No version is given, so IndexedDB opens the database at the version that saveUser's write
    // left it with.
    const open = idb.open('quillontv-secure-store')
    open.onsuccess = () => resolve(open.result)
  })
  const raw = await new Promise<unknown>((resolve) => {
    const req = db.transaction('values').objectStore('values').get('user')
    req.onsuccess = () => resolve(req.result)
  })
  const { data, iv } = raw as { data: ArrayBuffer; iv: Uint8Array }
  expect(iv).toHaveLength(12)
  // A default TextDecoder replaces invalid bytes instead of throwing, so arbitrary binary data can
  // be searched as text.
  expect(new TextDecoder().decode(data)).not.toContain('codigo-secreto-123')
  // This is a property name of the serialised record; its absence shows that the structure is
  // hidden along with the values.
  expect(new TextDecoder().decode(data)).not.toContain('username')
})

it('fails every operation when the store cannot be opened', async () => {
  // The opener rejects, yet init does not throw: the error reaches the caller through the
  // operations that need the store.
  const storage = new SharedPrefsService({ open: () => Promise.reject(new Error('no store')) })
  storage.init()
  const repository = new UserRepositoryImpl(new UserLocalDatasource(storage))
  await expect(repository.hasUser()).rejects.toThrow('no store')
  await expect(repository.fetchUser()).rejects.toThrow('no store')
})

it('names the store as unavailable when a newer build left its database behind', async () => {
  const idb = new IDBFactory()
  await new Promise<void>((resolve) => {
    // IndexedDB refuses to open a database at a version lower than its existing one, and reports a
    // VersionError.
    const open = idb.open('quillontv-secure-store', 2)
    // Success fires once the upgrade is complete, so version 2 is in place before the repository
    // tries to open it.
    open.onsuccess = () => (open.result.close(), resolve())
  })
  const { repository } = makeRepository(idb)
  const error = await repository.hasUser().catch((e: unknown) => e)
  expect(error).toBeInstanceOf(SecureStoreUnavailableError)
  expect((error as Error).cause).toMatchObject({ name: 'VersionError' })
  // toBe compares identity: the later save rejects with the very error object that hasUser got.
  await expect(repository.saveUser(account('ana'))).rejects.toBe(error)
})
