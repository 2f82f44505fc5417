// @vitest-environment node
import { Promo } from './promo_response'

/**
 * Builds one raw row whose stream ids count from 1: row('top10', 'A', 'B') holds ids 1 and 2.
 * Without names the streams list is empty.
 */
const row = (categoria: unknown, ...names: string[]) => ({
  categoria,
  streams: names.map((name, i) => ({ stream_id: i + 1, stream_name: name })),
})
/**
 * Lets undefined through, so a lookup that finds nothing stays distinct from one that returns an
 * empty list.
 */
const names = (list: readonly { streamName?: string }[] | undefined) => list?.map((c) => c.streamName)

// Lookups compare the lower-cased row name with a fixed key. 'Top10' becomes 'top10' and matches;
// 'Top 10' keeps its space and 'Recomendación' its accent, so neither does. The recomendados
// lookup searches for 'recomendacion', which is why a row called Recomendados is not found.
describe('row lookups', () => {
  it.each([
    { name: 'TOP10 in capitals is the top ten', record: [row('TOP10', 'A')], lookup: 'top10', found: ['A'] },
    { name: 'Top10 in mixed case is the top ten', record: [row('Top10', 'A')], lookup: 'top10', found: ['A'] },
    { name: 'Top 10 with a space is not', record: [row('Top 10', 'A')], lookup: 'top10', found: undefined },
    {
      name: 'recomendacion in any case is the recommendations',
      record: [row('RecomendaCION', 'R')],
      lookup: 'recomendados',
      found: ['R'],
    },
    { name: 'Recomendados is not', record: [row('Recomendados', 'R')], lookup: 'recomendados', found: undefined },
    { name: 'the accented form is not', record: [row('Recomendación', 'R')], lookup: 'recomendados', found: undefined },
    {
      name: 'the first of two eventos rows wins',
      record: [row('eventos', 'E1'), row('eventos', 'E2', 'E3')],
      lookup: 'eventos',
      found: ['E1'],
    },
    {
      name: 'an empty first eventos row hides a full second one',
      record: [row('eventos'), row('eventos', 'E1', 'E2', 'E3')],
      lookup: 'eventos',
      found: undefined,
    },
    { name: 'an empty row equals none', record: [row('top10')], lookup: 'top10', found: undefined },
    { name: 'no row of that name gives nothing', record: [row('otros', 'X')], lookup: 'eventos', found: undefined },
  ] as const)('$name', ({ record, lookup, found }) => {
    // `lookup` holds a method name, so one test body serves all three lookups.
    const promo = Promo.fromJson({ record: [...record] })
    expect(names(promo[lookup]())).toEqual(found)
  })
})

describe('decoding the document', () => {
  it.each([
    { name: 'no record gives no rows', json: { notice: 'hola' }, notice: 'hola', rows: 0 },
    { name: 'null record and notice', json: { notice: null, record: null }, notice: '', rows: 0 },
    { name: 'a row without name or streams', json: { record: [{}] }, notice: '', rows: 1 },
    {
      name: 'streams in another key form',
      json: { record: [{ categoria: 'x', streams: [{ id: 7 }] }] },
      notice: '',
      rows: 1,
    },
  ])('$name', ({ json, notice, rows }) => {
    const promo = Promo.fromJson(json)
    expect(promo.notice).toBe(notice)
    // An empty object still counts as a row: {} decodes to one named '' with no streams.
    expect(promo.record).toHaveLength(rows)
    // The row called 'x' does hold a channel, but no lookup asks for that name.
    expect([promo.top10(), promo.eventos(), promo.recomendados()]).toEqual([undefined, undefined, undefined])
  })

  // Decoding gives no partial result. The error of the innermost reader passes through row and
  // document, so a stream_name of 42 in one channel refuses everything around it.
  it.each([
    { name: 'a number as notice', json: { notice: 5 } },
    { name: 'record that is not a list', json: { record: {} } },
    { name: 'a row that is not an object', json: { record: ['top10'] } },
    { name: 'a number as row name', json: { record: [{ categoria: 10 }] } },
    { name: 'a channel of the wrong kind', json: { record: [{ categoria: 'top10', streams: [{ stream_name: 42 }] }] } },
  ])('$name aborts the whole document', ({ json }) => {
    expect(() => Promo.fromJson(json)).toThrow(TypeError)
  })

  it('writes rows and channels back with keys in order and nulls for absent fields', () => {
    const promo = Promo.fromJson({ record: [{ categoria: 'eventos', streams: [{ id: 3 }] }] })
    // Comparing text instead of objects also pins the key order. The channel is read from `id` but
    // written as `stream_id`, and the missing notice comes out as an empty string, not null.
    expect(JSON.stringify(promo.toJson())).toBe(
      '{"notice":"","record":[{"categoria":"eventos","streams":[{"stream_id":3,"stream_name":null,"stream_icon_url":null,"category_id":null,"stream_type":null}]}]}',
    )
  })
})
