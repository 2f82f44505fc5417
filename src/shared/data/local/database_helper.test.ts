// @vitest-environment node
import type { Database } from '@sqlite.org/sqlite-wasm'
import { describe, expect, it } from 'vitest'
import { createMemoryDatabase } from './memory_database'
import type { DbRow, TableName } from './db_storage_service'

/**
 * Builds a small channel row, leaving the columns it does not name unset. A null stream number
 * leaves the choice of number to SQLite. The default name follows the number, so 5 gives "Canal
 * 5".
 */
const channelRow = (streamId: number | null, streamName = `Canal ${streamId}`) => ({
  stream_id: streamId,
  stream_name: streamName,
  stream_icon_url: null,
  category_id: '1',
  stream_type: 'live',
})

/**
 * Compared with the keys of a fetched row as an array, so the order counts as well as the names.
 */
const CHANNEL_COLUMNS = [
  'stream_id',
  'stream_name',
  'stream_icon_url',
  'stream_type',
  'epg_channel_id',
  'added',
  'category_id',
  'custom_sid',
  'tv_archive',
  'direct_source',
  'tv_archive_duration',
]

/**
 * The returned array is the one the logger appends to, so a test can destructure it before the
 * database opens and still see later lines.
 */
function collectingLog() {
  const lines: string[] = []
  return { lines, log: { log: (line: string) => lines.push(line) } }
}

// A file as the first version of the app left it: name and logo columns under their old names.
const OLD_COLUMNS =
  'stream_id INTEGER PRIMARY KEY, name TEXT, stream_icon TEXT, stream_type TEXT, epg_channel_id TEXT, added TEXT, category_id TEXT, custom_sid TEXT, tv_archive INTEGER, direct_source TEXT, tv_archive_duration INTEGER'
/**
 * Returns a preparation step for the `before` option, which gets the raw connection ahead of the
 * schema work. The version is set to 1 last, after any extra changes, so the file is then treated
 * as one to upgrade. There is no categories table; the upgrade has to add it.
 */
function versionOne(extra: (db: Database) => void = () => {}) {
  return (db: Database) => {
    db.exec(`CREATE TABLE canales (${OLD_COLUMNS}); CREATE TABLE favoritos (${OLD_COLUMNS});`)
    // Values are given by position, in the order of OLD_COLUMNS. Every column is filled and the
    // values differ, so a column lost or swapped in the upgrade would show.
    db.exec(
      "INSERT INTO canales VALUES (7, '7.Canal Siete', 'http://x/7.png', 'live', 'siete.es', '1700000000', '3', 'sid', 1, 'src', 5)",
    )
    db.exec("INSERT INTO favoritos VALUES (9, '9.Nueve', NULL, 'live', NULL, NULL, '2', NULL, 0, NULL, 0)")
    extra(db)
    db.exec('PRAGMA user_version = 1')
  }
}

describe('a new file', () => {
  it.each<{ name: string; table: TableName; columns: string[] }>([
    { name: 'channels', table: 'canales', columns: CHANNEL_COLUMNS },
    { name: 'favourites', table: 'favoritos', columns: CHANNEL_COLUMNS },
    { name: 'categories', table: 'categorias', columns: ['category_id', 'category_name', 'parent_id'] },
  ])('has an empty $name table whose rows carry every column', async ({ table, columns }) => {
    const db = createMemoryDatabase()
    expect(await db.fetchquery(table)).toEqual([])
    // Only one column is given a value, so the other keys in the fetched row must come from the
    // table itself.
    const row: DbRow = table === 'categorias' ? { category_id: '1' } : { stream_id: 1 }
    await db.insertQuery(table, row)
    expect(Object.keys((await db.fetchquery(table))[0])).toEqual(columns)
  })

  it('is marked with schema version 2', async () => {
    let probe: Database | undefined
    // Keeps the raw connection, so the test can query the version directly instead of through the
    // service.
    const db = createMemoryDatabase({ before: (d) => (probe = d) })
    // Waits for the open to finish; before that, the probe might be unset or the version not yet
    // written.
    await db.database
    expect(probe!.selectValue('PRAGMA user_version')).toBe(2)
  })
})

describe('table operations', () => {
  it('reads channels in ascending stream number and categories in insertion order', async () => {
    const db = createMemoryDatabase()
    for (const id of [30, 10, 20]) await db.insertQuery('canales', channelRow(id))
    // Category ids are text and arrive out of order, so the expected list would differ under any
    // sorting by id.
    for (const id of ['30', '10', '20']) await db.insertQuery('categorias', { category_id: id })
    expect((await db.fetchquery('canales')).map((r) => r.stream_id)).toEqual([10, 20, 30])
    expect((await db.fetchquery('categorias')).map((r) => r.category_id)).toEqual(['30', '10', '20'])
  })

  it('returns the row id, a fresh one for a row without a stream number', async () => {
    const db = createMemoryDatabase()
    expect(await db.insertQuery('favoritos', channelRow(41))).toBe(41)
    // SQLite gives a row with a null integer primary key one more than the largest in the table,
    // here 41 + 1 = 42.
    expect(await db.insertQuery('favoritos', channelRow(null))).toBe(42)
  })

  it('refuses a second row with the same stream number and keeps the first', async () => {
    const db = createMemoryDatabase()
    await db.insertQuery('favoritos', channelRow(5, 'first'))
    // A single insert rejects on a conflict and does not overwrite, unlike a batch, which reports
    // the error in its outcome.
    await expect(db.insertQuery('favoritos', channelRow(5, 'second'))).rejects.toThrow(/UNIQUE constraint failed/)
    expect(await db.fetchquery('favoritos')).toMatchObject([{ stream_id: 5, stream_name: 'first' }])
  })

  // Ids come in as text and are matched as one value: '123' finds the number 123, while '1 OR 1=1'
  // equals no stream number and deletes nothing.
  it.each([
    { name: 'a stored number as text', stored: [123, 7], id: '123', deleted: 1, left: [7] },
    { name: 'a number not stored', stored: [123], id: '124', deleted: 0, left: [123] },
    { name: 'text that is no number', stored: [123], id: '1 OR 1=1', deleted: 0, left: [123] },
  ])('deletes by stream number: $name', async ({ stored, id, deleted, left }) => {
    const db = createMemoryDatabase()
    for (const s of stored) await db.insertQuery('canales', channelRow(s))
    // The result is the number of rows removed, so an unknown id gives 0 and is not an error.
    expect(await db.deletequeryId('canales', id)).toBe(deleted)
    expect((await db.fetchquery('canales')).map((r) => r.stream_id)).toEqual(left)
  })

  it('counts the rows a whole-table delete removes, 0 when empty', async () => {
    const db = createMemoryDatabase()
    expect(await db.deletequery('canales')).toBe(0)
    await db.insertQuery('canales', channelRow(1))
    await db.insertQuery('canales', channelRow(2))
    expect(await db.deletequery('canales')).toBe(2)
  })

  it('refuses a column name that is not a plain identifier, before SQLite sees it', async () => {
    const db = createMemoryDatabase()
    // The message is the service's own and not an SQLite error, which shows that the name is
    // checked before a statement is run.
    await expect(db.insertQuery('canales', { 'stream_id) VALUES (1); DROP TABLE canales; --': 1 })).rejects.toThrow(
      /Not a table or column name/,
    )
    // The read succeeds, so the table still exists, and nothing was inserted.
    expect(await db.fetchquery('canales')).toEqual([])
  })
})

describe('batch writes', () => {
  it('keeps the rows before a failing one and reports the failure', async () => {
    const db = createMemoryDatabase()
    // The third row repeats number 1. Rows 1 and 2 are already written and stay, and row 3 is not
    // tried, hence an inserted count of 2.
    const outcome = await db.insertAll('canales', [channelRow(1), channelRow(2), channelRow(1), channelRow(3)])
    // The promise resolves even though a row failed, so callers must look at `error` to notice an
    // incomplete batch.
    expect(outcome).toMatchObject({ inserted: 2, negativeRowId: false })
    expect(outcome.error).toMatch(/UNIQUE constraint failed: canales.stream_id/)
    expect((await db.fetchquery('canales')).map((r) => r.stream_id)).toEqual([1, 2])
    // The statement that failed is usable again.
    expect(await db.insertAll('canales', [channelRow(4)])).toEqual({ inserted: 1, negativeRowId: false })
  })

  it('stops after a row whose row id is negative, keeping it', async () => {
    const db = createMemoryDatabase()
    // The row numbered -5 is stored and counted before the batch stops, which makes 2 inserted; 6
    // is never reached. No error is set, so the flag is the only sign of the early stop.
    expect(await db.insertAll('canales', [channelRow(1), channelRow(-5), channelRow(6)])).toEqual({
      inserted: 2,
      negativeRowId: true,
    })
    expect((await db.fetchquery('canales')).map((r) => r.stream_id)).toEqual([-5, 1])
  })

  // The cases cover values that a batch might alter on the way: quotes, backslashes, line breaks,
  // an empty string beside null, and number-like text such as '007', '2.50' and '+1', which has to
  // stay text. In the second case the null numbers become 1, in the empty table, and 10, after 9.
  it.each([
    {
      name: 'channels with awkward text',
      table: 'canales' as const,
      rows: [
        { stream_id: 1, stream_name: 'Señal "Uno" \\ ☕', stream_icon_url: '', category_id: '007', stream_type: null },
        { stream_id: 2, stream_name: 'línea\nnueva', stream_icon_url: null, category_id: '2.50', stream_type: 'live' },
      ],
    },
    {
      name: 'channels with fresh stream numbers',
      table: 'canales' as const,
      rows: [
        { stream_id: null, stream_name: 'a' },
        { stream_id: 9, stream_name: 'b' },
        { stream_id: null, stream_name: 'c' },
      ],
    },
    {
      name: 'categories with numbers',
      table: 'categorias' as const,
      rows: [
        { category_id: '1', category_name: 'x', parent_id: 0 },
        { category_id: '+1', category_name: '', parent_id: -7 },
      ],
    },
  ])('stores in a batch what single inserts store: $name', async ({ table, rows }) => {
    // The same rows go into two databases, one by one and as a batch, and the single inserts serve
    // as the reference.
    const single = createMemoryDatabase()
    for (const row of rows) await single.insertQuery(table, row)
    const batch = createMemoryDatabase()
    expect(await batch.insertAll(table, rows)).toEqual({ inserted: rows.length, negativeRowId: false })
    expect(await batch.fetchquery(table)).toEqual(await single.fetchquery(table))
  })

  it('replaces a table in one step', async () => {
    const db = createMemoryDatabase()
    await db.insertAll('canales', [channelRow(1), channelRow(2)])
    // `deleted` counts the old rows that were removed, here 2, and `inserted` the new ones.
    expect(await db.replaceAll('canales', [channelRow(3)])).toEqual({ deleted: 2, inserted: 1, negativeRowId: false })
    expect((await db.fetchquery('canales')).map((r) => r.stream_id)).toEqual([3])
  })

  // A plain batch keeps the rows written before it stops. A replacement is all or nothing, and a
  // negative number undoes it just as an SQL error does.
  it.each([
    {
      name: 'a repeated stream number',
      bad: 7,
      outcome: { negativeRowId: false, error: expect.stringMatching(/UNIQUE/) },
    },
    { name: 'a negative stream number', bad: -4, outcome: { negativeRowId: true } },
  ])('leaves the table as it was when a replacement meets $name', async ({ bad, outcome }) => {
    const db = createMemoryDatabase()
    await db.insertAll('canales', [channelRow(1), channelRow(2)])
    const before = await db.fetchquery('canales')
    // The rows are numbered 5 to 304, except that index 150 gets the bad number. 7 is a repeat
    // because index 2 already has it. With 150 good rows ahead of it, the failure comes in the
    // middle of the work.
    const rows = Array.from({ length: 300 }, (_, i) => channelRow(i === 150 ? bad : i + 5))
    // Both counts are 0 since they describe the final state of the table, not the work that was
    // undone.
    expect(await db.replaceAll('canales', rows)).toMatchObject({ deleted: 0, inserted: 0, ...outcome })
    // The old rows 1 and 2 are back with their full contents, and none of the 150 earlier new rows
    // remains.
    expect(await db.fetchquery('canales')).toEqual(before)
    // The connection takes the next replacement.
    expect(await db.replaceAll('canales', [channelRow(3)])).toMatchObject({ deleted: 2, inserted: 1 })
  })
})

describe('opening', () => {
  it('moves a version-1 file to the new columns, every value copied', async () => {
    const db = createMemoryDatabase({ before: versionOne() })
    // The old `name` and `stream_icon` values reappear as `stream_name` and `stream_icon_url`; the
    // other columns keep their names.
    expect(await db.fetchquery('canales')).toEqual([
      {
        stream_id: 7,
        stream_name: '7.Canal Siete',
        stream_icon_url: 'http://x/7.png',
        stream_type: 'live',
        epg_channel_id: 'siete.es',
        added: '1700000000',
        category_id: '3',
        custom_sid: 'sid',
        tv_archive: 1,
        direct_source: 'src',
        tv_archive_duration: 5,
      },
    ])
    expect(await db.fetchquery('favoritos')).toMatchObject([{ stream_id: 9, stream_name: '9.Nueve' }])
    expect(await db.fetchquery('categorias')).toEqual([])
  })

  it.each([
    {
      name: 'before any table was made (no favourites table)',
      // With no favourites table, the upgrade fails after the channels table has been set aside as
      // canales_old, which is therefore the only table left over.
      before: (db: Database) => {
        db.exec(`CREATE TABLE canales (${OLD_COLUMNS}); INSERT INTO canales (stream_id, name) VALUES (1, 'x')`)
        db.exec('PRAGMA user_version = 1')
      },
      leftOver: ['canales_old'],
    },
    {
      name: 'after the new tables were made (old channels lack a column)',
      // Both old tables exist and can be set aside, but the old channels table lacks columns such
      // as stream_icon, so the failure comes later and leaves two tables over.
      before: (db: Database) => {
        db.exec("CREATE TABLE canales (stream_id INTEGER PRIMARY KEY, name TEXT); INSERT INTO canales VALUES (1, 'x')")
        db.exec(`CREATE TABLE favoritos (${OLD_COLUMNS})`)
        db.exec('PRAGMA user_version = 1')
      },
      leftOver: ['canales_old', 'favoritos_old'],
    },
  ])('a failing upgrade $name ends with empty new tables', async ({ before, leftOver }) => {
    let probe: Database | undefined
    const { lines, log } = collectingLog()
    // The connection is kept before the preparation runs, so the test can inspect the same file
    // after the failed upgrade.
    const db = createMemoryDatabase({ log, before: (d) => ((probe = d), before(d)) })
    // The reads succeed, so a failed upgrade does not fail the open. The old channel row is not
    // carried over to the new table.
    for (const table of ['canales', 'favoritos', 'categorias'] as const) expect(await db.fetchquery(table)).toEqual([])
    // The log line is how the failure becomes known, as no operation rejects.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^Error en migración: .*SQLITE_ERROR/)
    // The version is raised despite the failure, so the file no longer counts as version 1.
    expect(probe!.selectValue('PRAGMA user_version')).toBe(2)
    const tables = probe!.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE '%_old'")
    // Sorted because the query sets no order.
    expect(tables.sort()).toEqual(leftOver)
  })

  it('leaves a file of a later version as it is and marks it version 2', async () => {
    let probe: Database | undefined
    const db = createMemoryDatabase({
      before: (d) => {
        probe = d
        // The `other` column does not belong to the current schema, so reading it back shows that
        // the table was neither replaced nor converted.
        d.exec("CREATE TABLE canales (stream_id INTEGER PRIMARY KEY, other TEXT); INSERT INTO canales VALUES (1, 'x')")
        d.exec('PRAGMA user_version = 3')
      },
    })
    expect(await db.fetchquery('canales')).toEqual([{ stream_id: 1, other: 'x' }])
    // Missing tables are not added to such a file, so the open succeeds and the error appears only
    // when the table is used.
    await expect(db.fetchquery('favoritos')).rejects.toThrow(/no such table/)
    expect(probe!.selectValue('PRAGMA user_version')).toBe(2)
  })

  it('shares one open between callers that start together', async () => {
    let opens = 0
    // The preparation step runs once for each open, so it serves as a counter.
    const db = createMemoryDatabase({ before: () => opens++ })
    // All three start before any has finished, so each finds the database not yet open.
    await Promise.all([db.fetchquery('canales'), db.fetchquery('favoritos'), db.insertQuery('canales', channelRow(1))])
    expect(opens).toBe(1)
    // The inserted row is visible to a later read, so the insert went to the same shared
    // connection.
    expect(await db.fetchquery('canales')).toHaveLength(1)
  })

  it('fails every waiting operation when the open fails, and tries again on the next', async () => {
    let attempt = 0
    const db = createMemoryDatabase({
      before: (d) => {
        // The first file is unusable: a table the creation step must make is already there.
        if (++attempt === 1) d.exec('CREATE TABLE categorias (x)')
      },
    })
    // allSettled waits for both outcomes, where Promise.all would stop at the first rejection and
    // hide the second.
    const first = await Promise.allSettled([db.fetchquery('canales'), db.fetchquery('categorias')])
    expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(String((first[0] as PromiseRejectedResult).reason)).toMatch(/table categorias already exists/)
    // The failed open is not kept: this call starts a second one, whose preparation adds no
    // conflicting table.
    expect(await db.fetchquery('canales')).toEqual([])
    // Three operations made two attempts: the first two shared the failed open and the third
    // caused the new one.
    expect(attempt).toBe(2)
  })
})
