// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Canal } from '../../../../shared/domain/model/canal_response'
import { Categoria } from '../../../../shared/domain/model/categoria_response'
import type { Result } from '../../../../shared/domain/model/result'
import type { AppException } from '../../../../shared/err/http_exception'
import { createMemoryDatabase } from '../../../../shared/data/local/memory_database'
import { CategoriasLocalRemoteDatasource } from '../../../categoria_canales_local_service/data/datasource/categorias_local_datasource'
import { CanalesLocalRemoteDatasource } from './canales_local_datasource'

/**
 * The name is built from the number, so `canal(7)` is called '7.Canal'. Without a number the
 * stream number stays undefined and the name reads 'undefined.Canal'.
 */
const canal = (streamId?: number, categoryId = '1') =>
  new Canal({ streamId, streamName: `${streamId}.Canal`, categoryId, streamType: 'live' })

/**
 * Gives the exception of a failed result and undefined for a success, so matching its fields also
 * fails the test when the call unexpectedly succeeded.
 */
function failureOf(result: Result<unknown>): AppException | undefined {
  return result.when<AppException | undefined>({ failure: (e) => e, success: () => undefined })
}

/**
 * Both datasources work over one new in-memory database, so a test that calls this starts from
 * empty tables. The database is handed out too, for planting rows that bypass the channel model.
 */
function stores() {
  const db = createMemoryDatabase()
  return { db, canales: new CanalesLocalRemoteDatasource(db), categorias: new CategoriasLocalRemoteDatasource(db) }
}

describe('local channels', () => {
  it('reads an empty table as an empty list', async () => {
    expect((await stores().canales.getCanales()).valueOrUndefined()).toEqual([])
  })

  it('reads the channels back in ascending stream number, every field kept', async () => {
    const { canales } = stores()
    const written = [canal(30, '2'), canal(10), new Canal({ streamId: 20 })]
    expect((await canales.insertCanales(written)).valueOrUndefined()).toBe(true)
    // Written as 30, 10, 20 and read as 10, 20, 30: the order comes from the table, not from the
    // insertion. Channel 20 sets only its number, so the comparison covers absent fields as well.
    expect((await canales.getCanales()).valueOrUndefined()).toEqual([written[1], written[2], written[0]])
  })

  it('stops at a repeated stream number, keeping the channels before it', async () => {
    const { canales } = stores()
    // The second `canal(1)` breaks the unique key at the third position: 1 and 2 are already
    // stored, and 3 is never reached.
    const failure = failureOf(await canales.insertCanales([canal(1), canal(2), canal(1), canal(3)]))
    expect(failure).toMatchObject({ statusCode: 404, identifier: '1' })
    expect(failure?.message).toMatch(/UNIQUE constraint failed: canales.stream_id/)
    expect((await canales.getCanales()).valueOrUndefined()?.map((c) => c.streamId)).toEqual([1, 2])
  })

  it('reports a negative stream number as "error al guardar", keeping it and what came before', async () => {
    const { canales } = stores()
    // The row for -2 is written although the call reports a failure, and 3 is never tried. A plain
    // insert does not undo earlier rows, unlike the replacement.
    const failure = failureOf(await canales.insertCanales([canal(1), canal(-2), canal(3)]))
    expect(failure).toMatchObject({ message: 'error al guardar', statusCode: 404, identifier: '1' })
    expect((await canales.getCanales()).valueOrUndefined()?.map((c) => c.streamId)).toEqual([-2, 1])
  })

  it('stores a channel without a stream number under a fresh one', async () => {
    const { canales } = stores()
    // SQLite picks the missing number as the highest stored one plus one, here 7 + 1 = 8.
    await canales.insertCanales([canal(7), canal(undefined)])
    expect((await canales.getCanales()).valueOrUndefined()?.map((c) => c.streamId)).toEqual([7, 8])
  })

  it('finds one channel by its stream number, or nothing once it is gone', async () => {
    const { canales } = stores()
    await canales.insertCanales([canal(10), canal(30, '2')])
    expect((await canales.getCanal(30)).valueOrUndefined()).toEqual(canal(30, '2'))
    // The lookup takes the first matching row, so a number that is not stored gives a success
    // holding undefined.
    expect((await canales.getCanal(20)).valueOrUndefined()).toBeUndefined()
  })

  it('tells whether a delete removed anything', async () => {
    const { canales } = stores()
    await canales.insertCanales([canal(1)])
    // The boolean means that more than zero rows went: one row the first time, none the second. An
    // already empty table is still a success.
    expect((await canales.deleteCanales()).valueOrUndefined()).toBe(true)
    expect((await canales.deleteCanales()).valueOrUndefined()).toBe(false)
  })

  it('fails the whole read when one stored row does not decode', async () => {
    const { db, canales } = stores()
    await canales.insertCanales([canal(1)])
    // INTEGER affinity keeps text that is no number as text.
    await db.insertQuery('canales', { stream_id: 2, tv_archive: 'abc' })
    // Channel 1 decodes well, yet the caller gets a failure and not a shortened list.
    const failure = failureOf(await canales.getCanales())
    expect(failure).toMatchObject({ statusCode: 404, identifier: '1' })
    expect(failure?.message).toMatch(/TypeError.*'tv_archive'/)
  })

  it('replaces the table in one step', async () => {
    const { canales } = stores()
    await canales.insertCanales([canal(1), canal(2)])
    // A plain insert would leave 1, 2, 3 here, so reading back only 3 shows that the old rows were
    // removed.
    expect((await canales.replaceCanales([canal(3)])).valueOrUndefined()).toBe(true)
    expect((await canales.getCanales()).valueOrUndefined()?.map((c) => c.streamId)).toEqual([3])
  })
})

describe('local categories', () => {
  it('keeps insertion order and stores a list inserted twice twice', async () => {
    const { categorias } = stores()
    const list = [
      new Categoria({ categoryId: '9', categoryName: 'Cine', parentId: 0 }),
      new Categoria({ categoryId: '2' }),
    ]
    await categorias.insertCategorias(list)
    // Unlike a repeated stream number, a repeated category id is accepted, so the table then reads
    // '9', '2', '9', '2'.
    await categorias.insertCategorias(list)
    expect((await categorias.getCategorias()).valueOrUndefined()).toEqual([...list, ...list])
  })

  it('inserts an empty list as a success that writes nothing', async () => {
    const { categorias } = stores()
    expect((await categorias.insertCategorias([])).valueOrUndefined()).toBe(true)
    // False from the delete shows that there was no row to remove after the empty insert.
    expect((await categorias.deleteCategorias()).valueOrUndefined()).toBe(false)
  })
})

describe('a database that cannot be opened', () => {
  it.each([
    { name: 'a read', run: (s: ReturnType<typeof brokenStores>) => s.canales.getCanales() },
    { name: 'an insert', run: (s: ReturnType<typeof brokenStores>) => s.categorias.insertCategorias([]) },
    { name: 'a delete', run: (s: ReturnType<typeof brokenStores>) => s.categorias.deleteCategorias() },
  ])('turns $name into a failure with the error text', async ({ run }) => {
    // Even the insert of an empty list fails here, though it succeeds on a working database: the
    // opening error ends up in the result whatever the operation would have written.
    const failure = failureOf(await run(brokenStores()))
    expect(failure).toMatchObject({ statusCode: 404, identifier: '1' })
    expect(failure?.message).toMatch(/already exists/)
  })
})

/**
 * A table named `canales` is created before the schema is set up, so the schema's own creation of
 * it collides. The error appears in the first operation and not while the stores are built, and it
 * reaches the categories too, although their table is not the one in the way.
 */
function brokenStores() {
  const db = createMemoryDatabase({ before: (d) => d.exec('CREATE TABLE canales (x)') })
  return { canales: new CanalesLocalRemoteDatasource(db), categorias: new CategoriasLocalRemoteDatasource(db) }
}
