// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Canal } from '../../../../shared/domain/model/canal_response'
import type { Result } from '../../../../shared/domain/model/result'
import type { AppException } from '../../../../shared/err/http_exception'
import { createMemoryDatabase } from '../../../../shared/data/local/memory_database'
import { CanalesFavoritosLocalRemoteDatasource } from './canales_favoritos_local_datasource'

/**
 * The other fields are fixed, so two channels made with the same arguments compare equal field by
 * field.
 */
const canal = (streamId?: number, streamName = `${streamId}.Canal`) =>
  new Canal({ streamId, streamName, streamIcon: 'http://x/i.png', categoryId: '4', streamType: 'live' })

/**
 * Gives undefined for a success, so an insert that wrongly succeeds fails the match on its
 * message.
 */
function failureOf(result: Result<unknown>): AppException | undefined {
  return result.when<AppException | undefined>({ failure: (e) => e, success: () => undefined })
}

/**
 * Each test makes its own store, since the expected lists hold only the rows that test inserted.
 */
const favourites = () => new CanalesFavoritosLocalRemoteDatasource(createMemoryDatabase())
/**
 * A failed read gives undefined, not an empty list, so it cannot pass for `[]`.
 */
const storedIds = async (store: CanalesFavoritosLocalRemoteDatasource) =>
  (await store.getCanales()).valueOrUndefined()?.map((c) => c.streamId)

describe('favourites', () => {
  it('keeps a copy of every field and lists favourites in ascending stream number', async () => {
    const store = favourites()
    // Inserted out of order on purpose: sorted as text these would come out as 300, 42, 5.
    for (const id of [300, 5, 42]) expect((await store.insertCanales([canal(id)])).valueOrUndefined()).toBe(true)
    expect((await store.getCanales()).valueOrUndefined()).toEqual([canal(5), canal(42), canal(300)])
  })

  // Channels are inserted one by one and the first refusal ends the call without undoing earlier
  // inserts. With 5 stored, adding 6, 5, 7 stores 6, stops at 5 and never reaches 7. Only the
  // stream number is compared, so a new name does not make a new favourite.
  it.each([
    {
      name: 'a channel already stored',
      stored: [canal(5, 'old')],
      adding: [canal(5, 'new')],
      message: 'error al ya existe',
      left: [5],
    },
    {
      name: 'a stored one later in the list, after the new ones',
      stored: [canal(5)],
      adding: [canal(6), canal(5), canal(7)],
      message: 'error al ya existe',
      left: [5, 6],
    },
    {
      name: 'a channel without a stream number',
      stored: [],
      adding: [canal(undefined)],
      message: 'error al guardar',
      left: [],
    },
    {
      name: 'a negative stream number, which is kept',
      stored: [],
      adding: [canal(-3), canal(8)],
      message: 'error al guardar',
      left: [-3],
    },
  ])('refuses $name', async ({ stored, adding, message, left }) => {
    const store = favourites()
    await store.insertCanales(stored)
    // The datasource passes only a message to `localFailure`, so the code and identifier are the
    // same in every case.
    expect(failureOf(await store.insertCanales(adding))).toMatchObject({ message, statusCode: 404, identifier: '1' })
    expect(await storedIds(store)).toEqual(left)
  })

  it('catches the same channel twice in one call by the table key', async () => {
    const store = favourites()
    // The set of stored numbers is read once before the loop and not extended, so the second
    // channel gets past that check. The table refuses it, the error comes back as a failure
    // result, and the first row stays.
    const failure = failureOf(await store.insertCanales([canal(1), canal(1)]))
    expect(failure?.message).toMatch(/UNIQUE constraint failed: favoritos.stream_id/)
    expect(await storedIds(store)).toEqual([1])
  })

  it.each([
    { name: 'a stored favourite', stored: [42, 7], id: '42', left: [7] },
    { name: 'a number not stored', stored: [7], id: '42', left: [7] },
  ])('deletes $name with success', async ({ stored, id, left }) => {
    const store = favourites()
    await store.insertCanales(stored.map((s) => canal(s)))
    // Any result of zero or more counts as success, so deleting a number that is not stored
    // reports true and changes nothing.
    expect((await store.deleteCanalesId(id)).valueOrUndefined()).toBe(true)
    expect(await storedIds(store)).toEqual(left)
  })
})
