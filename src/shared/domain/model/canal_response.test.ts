/*
 * Pins down how loosely shaped JSON becomes channel and category records, and how those records
 * are written back. The channel tables cover key precedence, number parsing and the values that
 * must throw. Later cases tie the field-by-field list comparison to the JSON text it stands in
 * for, and take a channel through its database row and back. Category decoding comes last and is
 * the stricter of the two about identifiers.
 */
import { describe, expect, it } from 'vitest'
import { Canal, canalesJsonText, sameCanalesJsonText } from './canal_response'
import { Categoria, categoriasJsonText } from './categoria_response'

describe('decoding a channel', () => {
  // Each row names only the fields it checks. An explicit undefined still counts, since
  // Object.entries keeps the key, so '12abc' really is asserted to give no number. The text
  // 9223372036854775808 is 2^63, one above the largest signed 64-bit integer, and it yields
  // undefined without falling back to the id of 5.
  it.each([
    {
      name: 'the alternative keys "id" and "name"',
      json: { id: 7, name: '7.Canal Siete' },
      streamId: 7,
      streamName: '7.Canal Siete',
    },
    { name: '"stream_id" wins over "id"', json: { stream_id: 12, id: 99 }, streamId: 12 },
    { name: 'a null "stream_id" falls back to "id"', json: { stream_id: null, id: 99 }, streamId: 99 },
    { name: '"stream_id" as decimal text', json: { stream_id: '123' }, streamId: 123 },
    { name: '"stream_id" as signed text', json: { stream_id: '-4' }, streamId: -4 },
    {
      name: '"stream_id" as text that is no number, "id" not consulted',
      json: { stream_id: 'abc', id: 5 },
      streamId: undefined,
    },
    { name: '"stream_id" as text with a number in front', json: { stream_id: '12abc' }, streamId: undefined },
    { name: '"stream_id" as empty text', json: { stream_id: '' }, streamId: undefined },
    { name: '"stream_id" as text "-0"', json: { stream_id: '-0' }, streamId: 0 },
    {
      name: '"stream_id" as text beyond a 64-bit integer',
      json: { stream_id: '9223372036854775808', id: 5 },
      streamId: undefined,
    },
    {
      name: '"stream_id" as text below a 64-bit integer',
      json: { stream_id: '-9223372036854775809' },
      streamId: undefined,
    },
    { name: '"stream_id" as a bigint from a row', json: { stream_id: 5n }, streamId: 5 },
    { name: '"stream_name" wins over "name"', json: { stream_name: 'A', name: 'B', title: 'C' }, streamName: 'A' },
    { name: '"channel_name" before "title"', json: { channel_name: 'C', title: 'T' }, streamName: 'C' },
    { name: '"title" as the last resort', json: { title: 'T' }, streamName: 'T' },
    { name: '"stream_icon" fills the icon', json: { stream_icon: 'x.png' }, streamIcon: 'x.png' },
    { name: '"icon" before "logo"', json: { icon: 'i.png', logo: 'l.png' }, streamIcon: 'i.png' },
    { name: 'a numeric "category_id" becomes its digits', json: { category_id: 5 }, categoryId: '5' },
    { name: 'a text "category_id" stays', json: { category_id: '5' }, categoryId: '5' },
    { name: '"categoryId" alone', json: { categoryId: 8 }, categoryId: '8' },
    { name: '"category_id" wins over "categoryId"', json: { category_id: '1', categoryId: '2' }, categoryId: '1' },
    { name: 'a fractional "category_id" in plain form', json: { category_id: 1.5 }, categoryId: '1.5' },
    { name: 'unknown keys are ignored', json: { foo: [1], bar: {} }, streamId: undefined },
  ])('$name', ({ name: _name, json, ...expected }) => {
    const canal = Canal.fromJson(json)
    // toBe tells 0 from -0, so the "-0" row passes only because parsing goes through BigInt, which
    // has no negative zero.
    for (const [field, value] of Object.entries(expected)) expect(canal[field as keyof Canal]).toBe(value)
  })

  // The first present key decides, even when its value is of the wrong kind: with name 42 and
  // title 'T', the name is chosen and throws, and the title is not tried. Text is parsed as a
  // number only under "stream_id", which is why '7' under "id" fails. The dropped keys are not
  // stored on the channel but are still checked.
  it.each([
    { name: 'a number in "stream_name"', json: { stream_name: 42 } },
    { name: 'a number in "name" when it is the first present key', json: { name: 42, title: 'T' } },
    { name: 'a fraction in "stream_id"', json: { stream_id: 1.5 } },
    { name: 'a boolean in "stream_id"', json: { stream_id: true } },
    { name: 'text in "id"', json: { id: '7' } },
    { name: 'a number in "stream_icon_url"', json: { stream_icon_url: 1 } },
    { name: 'a number in "stream_type"', json: { stream_type: 1 } },
    { name: 'text in the dropped "tv_archive_duration"', json: { tv_archive_duration: '0' } },
    { name: 'a fraction in the dropped "tv_archive"', json: { tv_archive: 0.5 } },
    { name: 'a number in the dropped "added"', json: { added: 1700000000 } },
    { name: 'a list in the dropped "epg_channel_id"', json: { epg_channel_id: [] } },
    { name: 'a number in the dropped "custom_sid"', json: { custom_sid: 1 } },
    { name: 'an object in the dropped "direct_source"', json: { direct_source: {} } },
  ])('fails on $name', ({ json }) => {
    expect(() => Canal.fromJson(json)).toThrow(TypeError)
  })

  it('writes every field under its own key in a fixed order, absent ones as null', () => {
    // Compared as entries, because toEqual on the objects themselves would accept the keys in
    // another order.
    expect(Object.entries(new Canal().toJson())).toEqual([
      ['stream_id', null],
      ['stream_name', null],
      ['stream_icon_url', null],
      ['category_id', null],
      ['stream_type', null],
    ])
    // The input lists its keys in the reverse of the output order, which shows that the order
    // comes from toJson and not from the source. Alternative keys are normalised on the way:
    // "stream_icon" is written as "stream_icon_url", and the category 3 as "3".
    const canal = Canal.fromJson({ stream_type: 'live', category_id: 3, stream_icon: 'x.png', name: 'N', id: 1 })
    expect(canalesJsonText([canal, new Canal()])).toBe(
      '[{"stream_id":1,"stream_name":"N","stream_icon_url":"x.png","category_id":"3","stream_type":"live"},' +
        '{"stream_id":null,"stream_name":null,"stream_icon_url":null,"category_id":null,"stream_type":null}]',
    )
    expect(canalesJsonText([])).toBe('[]')
  })

  // The unusual rows follow what JSON.stringify does: NaN and an absent number both become null,
  // and -0 is written as 0. An empty logo differs from an absent one, because "" is written as
  // text while undefined becomes null. Order matters too, as the lists are compared index by
  // index.
  it.each([
    {
      name: 'equal lists',
      a: [new Canal({ streamId: 1, streamName: 'A' })],
      b: [new Canal({ streamId: 1, streamName: 'A' })],
      same: true,
    },
    { name: 'two empty lists', a: [], b: [], same: true },
    { name: 'an absent field and a null one', a: [new Canal({ streamIcon: undefined })], b: [new Canal()], same: true },
    { name: 'zero and minus zero', a: [new Canal({ streamId: 0 })], b: [new Canal({ streamId: -0 })], same: true },
    {
      name: 'a number JSON cannot write and an absent one',
      a: [new Canal({ streamId: NaN })],
      b: [new Canal()],
      same: true,
    },
    { name: 'another name', a: [new Canal({ streamName: 'A' })], b: [new Canal({ streamName: 'a' })], same: false },
    { name: 'another category', a: [new Canal({ categoryId: '1' })], b: [new Canal({ categoryId: '2' })], same: false },
    { name: 'another logo', a: [new Canal({ streamIcon: '' })], b: [new Canal()], same: false },
    { name: 'another type', a: [new Canal({ streamType: 'live' })], b: [new Canal()], same: false },
    { name: 'another number', a: [new Canal({ streamId: 1 })], b: [new Canal({ streamId: 2 })], same: false },
    { name: 'one list longer', a: [new Canal()], b: [new Canal(), new Canal()], same: false },
    {
      name: 'the same channels in another order',
      a: [new Canal({ streamId: 1 }), new Canal({ streamId: 2 })],
      b: [new Canal({ streamId: 2 }), new Canal({ streamId: 1 })],
      same: false,
    },
  ])('compares two lists as their JSON texts would: $name', ({ a, b, same }) => {
    // The expected flag is checked against the real texts first, so the shortcut below is held to
    // what JSON produces and not just to the table.
    expect(canalesJsonText(a) === canalesJsonText(b)).toBe(same)
    expect(sameCanalesJsonText(a, b)).toBe(same)
  })

  it('reads back its own row unchanged, ignoring the extra columns of the table', () => {
    const canal = new Canal({
      streamId: 4,
      streamName: '4.Cuatro',
      streamIcon: 'i',
      categoryId: '2',
      streamType: 'live',
    })
    // Five keys from toJson plus six null ones give the eleven columns of a channel table. The
    // null columns must pass the kind checks on dropped keys, or reading a stored row would throw.
    const row = {
      ...canal.toJson(),
      epg_channel_id: null,
      added: null,
      custom_sid: null,
      tv_archive: null,
      direct_source: null,
      tv_archive_duration: null,
    }
    expect(Canal.fromJson(row)).toEqual(canal)
  })
})

describe('decoding a category', () => {
  it.each([
    {
      name: 'every field',
      json: { category_id: '3', category_name: 'Deportes', parent_id: 0 },
      fields: { categoryId: '3', categoryName: 'Deportes', parentId: 0 },
    },
    { name: 'null and absent keys', json: { category_id: null }, fields: {} },
  ])('$name', ({ json, fields }) => {
    // toEqual treats a property set to undefined like a missing one, so the null "category_id"
    // case matches a category built from no fields.
    expect(Categoria.fromJson(json)).toEqual(new Categoria(fields))
  })

  // Unlike a channel, which turns a numeric "category_id" of 5 into '5', a category rejects the
  // number 3 with a TypeError.
  it.each([
    { name: 'a numeric "category_id"', json: { category_id: 3 } },
    { name: 'a numeric "category_name"', json: { category_name: 1 } },
    { name: 'text in "parent_id"', json: { parent_id: '0' } },
  ])('fails on $name', ({ json }) => {
    expect(() => Categoria.fromJson(json)).toThrow(TypeError)
  })

  it('writes its JSON text with the keys in order, absent ones as null', () => {
    // Comparing the text itself also fixes the key order and the written nulls.
    expect(categoriasJsonText([new Categoria({ categoryId: '1' })])).toBe(
      '[{"category_id":"1","category_name":null,"parent_id":null}]',
    )
  })
})
