// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { createMemoryDatabase } from '../../../shared/data/local/memory_database'
import type { NetworkService, QueryParameters } from '../../../shared/data/remote/network_service'
import { ResponseBase } from '../../../shared/domain/model/response_base'
import { Result } from '../../../shared/domain/model/result'
import { AppException } from '../../../shared/err/http_exception'
import { catalogueStores } from '../data/tasks/catalogue_sync_task'
import { syncCatalogue } from './catalogue_sync'

type Json = Record<string, unknown>
/**
 * A channel as the panel sends it, with a numeric `stream_id` and a text category. `channel(30)`
 * is named '30.Canal 30' in category '1'.
 */
const channel = (id: number, name = `${id}.Canal ${id}`, category = '1'): Json => ({
  stream_id: id,
  name,
  stream_icon: `http://logos/${id}.png`,
  stream_type: 'live',
  category_id: category,
  epg_channel_id: null,
  added: '1700000000',
  tv_archive: 0,
})
const category = (id: string, name = `Categoría ${id}`): Json => ({
  category_id: id,
  category_name: name,
  parent_id: 0,
})

/** A panel whose lists can be swapped between runs; `null` makes it unreachable. */
function fakePanel(lists: { channels: unknown; categories: unknown } | null) {
  const sent: string[] = []
  // Requests read `panel.lists` when they run, so a test must assign to this object's field for
  // the next run to see another answer.
  const panel = { lists, sent }
  const network: NetworkService = {
    async get(endpoint: string, query: QueryParameters = []) {
      sent.push(`${endpoint}?${query.map(([k, v]) => `${k}=${v}`).join('&')}`)
      if (!panel.lists) {
        // Being unreachable is a failed Result and not a rejected promise. The request was logged
        // before this check, so `sent` holds failed requests too.
        return Result.failure(new AppException({ message: 'Unable to connect to the server.', statusCode: 0 }))
      }
      // Only the action tells the two downloads apart; whatever is not `get_live_streams` gets the
      // categories.
      const action = query.find(([k]) => k === 'action')?.[1]
      return Result.success(
        new ResponseBase({ data: action === 'get_live_streams' ? panel.lists.channels : panel.lists.categories }),
      )
    },
  }
  return { panel, network }
}

/**
 * Joins the real repositories and datasources to an in-memory database and the fake panel. The
 * spies call through, so writes are recorded and still happen. Calling `run` again uses the same
 * database, which is how a second start is played.
 */
function setUp(lists: { channels: unknown; categories: unknown } | null) {
  const db = createMemoryDatabase()
  const { panel, network } = fakePanel(lists)
  const writes = { replace: vi.spyOn(db, 'replaceAll'), insert: vi.spyOn(db, 'insertAll') }
  const log: string[] = []
  const run = () => syncCatalogue(catalogueStores(db, network), 'secreto', 'abonado', (line) => log.push(line))
  const table = async (name: 'canales' | 'categorias') => db.fetchquery(name)
  return { db, panel, writes, run, table, log }
}

/**
 * The channels are listed as 30, 10, 20 while the table reads back 10, 20, 30, so an unchanged
 * panel matches only after reordering.
 */
const PANEL = {
  channels: [channel(30), channel(10), channel(20, '20.Veinte', '2')],
  categories: [category('2'), category('1')],
}
const ASCENDING = { ...PANEL, channels: [channel(10), channel(20, '20.Veinte', '2'), channel(30)] }

describe('synchronising the catalogue', () => {
  it('fills both empty tables at the first start and reports them as having been empty', async () => {
    const { run, table, panel } = setUp(PANEL)
    // `flag` tells the state before the run, so it is false although both tables are filled by the
    // end.
    expect(await run()).toEqual({ flag: false, canalesWritten: true, categoriasWritten: true, catalogueMissing: false })
    expect((await table('canales')).map((r) => r.stream_id)).toEqual([10, 20, 30])
    expect((await table('categorias')).map((r) => r.category_id)).toEqual(['2', '1'])
    // Channels are requested first when both local reads succeed; after a failed local read the
    // order is reversed.
    expect(panel.sent).toEqual([
      'player_api.php?username=abonado&password=secreto&action=get_live_streams',
      'player_api.php?username=abonado&password=secreto&action=get_live_categories',
    ])
  })

  it.each([
    { name: 'the panel is unreachable', lists: null },
    { name: 'the channel list cannot be stored', lists: { ...PANEL, channels: [channel(1), channel(-2)] } },
  ])('reports the catalogue missing when the first start fails: $name', async ({ lists }) => {
    const { run, table } = setUp(lists)
    // Empty tables are a successful read of an empty list, so the channels go through the
    // replacement. In the second case channel 1 precedes the refused -2, and the empty table shows
    // that it was rolled back.
    expect(await run()).toMatchObject({ flag: false, canalesWritten: false, catalogueMissing: true })
    expect(await table('canales')).toEqual([])
  })

  it('writes nothing on a second start with an unchanged panel that lists by stream number', async () => {
    const { run, writes } = setUp(ASCENDING)
    await run()
    // The first start did write; its calls are cleared so that the assertion sees the second start
    // alone.
    writes.replace.mockClear()
    expect(await run()).toEqual({
      flag: true,
      canalesWritten: false,
      categoriasWritten: false,
      catalogueMissing: false,
    })
    expect(writes.replace).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'in its own order', channels: PANEL.channels },
    { name: 'channels with absent fields, out of order', channels: [channel(3), { stream_id: 4 }, channel(0)] },
  ])('writes nothing on a second start with an unchanged panel listing $name', async ({ channels }) => {
    const { run, table, writes } = setUp({ ...PANEL, channels })
    await run()
    const stored = await table('canales')
    writes.replace.mockClear()
    writes.insert.mockClear()
    // The download 3, 4, 0 is lined up with the stored 0, 3, 4 before the texts are compared.
    // Fields that channel 4 lacks must give the same text after storage, or each start would
    // rewrite the table.
    expect(await run()).toEqual({
      flag: true,
      canalesWritten: false,
      categoriasWritten: false,
      catalogueMissing: false,
    })
    expect(writes.replace).not.toHaveBeenCalled()
    expect(writes.insert).not.toHaveBeenCalled()
    expect(await table('canales')).toEqual(stored)
  })

  it.each([
    {
      name: 'moves a channel to another category',
      channels: [channel(30), channel(10, '10.Canal 10', '2'), channel(20, '20.Veinte', '2')],
      stored: [10, 20, 30],
    },
    {
      name: 'renumbers a channel',
      channels: [channel(30), channel(11), channel(20, '20.Veinte', '2')],
      stored: [11, 20, 30],
    },
    { name: 'drops a channel', channels: [channel(30), channel(20, '20.Veinte', '2')], stored: [20, 30] },
    { name: 'lists a channel twice', channels: [channel(30), channel(10), channel(30)], stored: [10, 30] },
    {
      name: 'lists a channel without a number',
      channels: [channel(30), channel(10), { ...channel(0), stream_id: null }],
      stored: [10, 30, 31],
    },
  ])('rewrites the channels when the panel $name', async ({ channels, stored }) => {
    const { run, table, panel } = setUp(PANEL)
    await run()
    panel.lists = { ...PANEL, channels }
    // Different checks catch these lists. A dropped or repeated channel leaves two entries against
    // three stored, 11 or a missing number has no place among 10, 20, 30, and a moved category
    // changes the JSON text. The channel without a number is stored as 30 + 1 = 31.
    expect(await run()).toEqual({ flag: true, canalesWritten: true, categoriasWritten: false, catalogueMissing: false })
    expect((await table('canales')).map((r) => r.stream_id)).toEqual(stored)
  })

  it('rewrites the whole channel table when one name changed, leaving the categories', async () => {
    const { run, table, panel, writes } = setUp(PANEL)
    await run()
    writes.replace.mockClear()
    panel.lists = { ...PANEL, channels: [channel(30), channel(10, '10.Nuevo'), channel(20, '20.Veinte', '2')] }
    expect(await run()).toEqual({ flag: true, canalesWritten: true, categoriasWritten: false, catalogueMissing: false })
    // The first argument of each call is the table name, so this lists the tables rewritten; the
    // categories compared equal and do not appear.
    expect(writes.replace.mock.calls.map(([t]) => t)).toEqual(['canales'])
    expect((await table('canales')).map((r) => r.stream_name)).toEqual(['10.Nuevo', '20.Veinte', '30.Canal 30'])
  })

  it.each([
    { name: 'the panel is unreachable', lists: null },
    { name: 'an answer is not a list', lists: { channels: { error: 1 }, categories: 'x' } },
    {
      name: 'one entry is malformed',
      lists: { channels: [channel(40), { ...channel(41), stream_name: 41 }], categories: [{ category_id: 3 }] },
    },
  ])('keeps the local catalogue as it was when $name', async ({ lists }) => {
    const { run, table, panel } = setUp(PANEL)
    await run()
    const before = [await table('canales'), await table('categorias')]
    panel.lists = lists
    // `catalogueMissing` stays false although the downloads failed, because it also needs an empty
    // local list. One malformed entry rejects its whole list, so the valid channel 40 is not
    // stored either.
    expect(await run()).toEqual({
      flag: true,
      canalesWritten: false,
      categoriasWritten: false,
      catalogueMissing: false,
    })
    expect([await table('canales'), await table('categorias')]).toEqual(before)
  })

  it('downloads both lists and adds them without clearing when a local read fails', async () => {
    const { db, run, table, panel } = setUp(PANEL)
    await db.insertQuery('categorias', { category_id: 'viejo' })
    // INTEGER affinity keeps this text, and the channel decoding refuses it.
    await db.insertQuery('canales', { stream_id: 10, tv_archive: 'roto' })
    // `flag` is false because the unreadable channel list counts as empty. On this path
    // `canalesWritten` only says that a non-empty list was downloaded, so it is true even though
    // the insert stopped partway.
    expect(await run()).toEqual({ flag: false, canalesWritten: true, categoriasWritten: true, catalogueMissing: false })
    expect(panel.sent.map((s) => s.split('action=')[1])).toEqual(['get_live_categories', 'get_live_streams'])
    // The channel insert stops at the stream number already stored; the categories are added after the old one.
    expect((await table('canales')).map((r) => r.stream_id)).toEqual([10, 30])
    expect((await table('categorias')).map((r) => r.category_id)).toEqual(['viejo', '2', '1'])
  })

  it.each([
    {
      name: 'a repeated stream number keeps its first entry and stores the rest',
      // Index 150 holds channel 151, which becomes a second 7. The first 7, at index 6, is kept,
      // so 300 entries leave 299 rows.
      bad: (list: Json[]) => list.map((c, i) => (i === 150 ? { ...c, stream_id: 7, name: 'repetido' } : c)),
      stored: 299,
      changed: true,
    },
    {
      name: 'a negative stream number leaves the old catalogue whole',
      // The 150 entries before the negative one can be stored, so they would show up in the table
      // if the failed rewrite were not undone.
      bad: (list: Json[]) => list.map((c, i) => (i === 150 ? { ...c, stream_id: -4 } : c)),
      stored: 300,
      changed: false,
    },
  ])('rewrites all or nothing: $name', async ({ bad, stored, changed }) => {
    const old = Array.from({ length: 300 }, (_, i) => channel(i + 1))
    const { run, table, panel, log } = setUp({ ...PANEL, channels: old })
    await run()
    const before = await table('canales')
    // Every channel is renamed first, so the lists cannot compare equal and any new row surviving
    // a failed rewrite would differ from `before`.
    panel.lists = { ...PANEL, channels: bad(old.map((c) => ({ ...c, name: `${String(c.stream_id)}.Nuevo` }))) }
    await run()
    const after = await table('canales')
    expect(after).toHaveLength(stored)
    if (changed) {
      expect(after.find((r) => r.stream_id === 7)?.stream_name).toBe('7.Nuevo')
      // Dropping a repeat is not an error, so nothing is logged; a refused rewrite logs one line
      // that ends with the exception's message.
      expect(log).toEqual([])
    } else {
      expect(after).toEqual(before)
      expect(log).toEqual(['Error al guardar los canales: error al guardar'])
    }
  })

  it('stores a list with repeats once and finds it unchanged at the next start', async () => {
    const { run, table, writes } = setUp({
      ...ASCENDING,
      channels: [channel(5), channel(6), channel(6, '6.Otro'), channel(7)],
    })
    await run()
    expect((await table('canales')).map((r) => [r.stream_id, r.stream_name])).toEqual([
      [5, '5.Canal 5'],
      [6, '6.Canal 6'],
      [7, '7.Canal 7'],
    ])
    writes.replace.mockClear()
    // Repeats are dropped before the comparison, so the four downloaded entries become three and
    // match the stored rows. Comparing the raw list would find a different length and rewrite the
    // table at every start.
    expect(await run()).toMatchObject({ canalesWritten: false })
    expect(writes.replace).not.toHaveBeenCalled()
  })
})
