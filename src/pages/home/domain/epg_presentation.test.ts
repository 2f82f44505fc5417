// @vitest-environment node
import { EpgListings } from '../../../shared/domain/model/epg_canal_response'
import { decodeBase64Utf8, formatTimeText, presentEpgEntry } from './epg_presentation'

/**
 * Guide titles and descriptions arrive as base64 of UTF-8, so the fixtures are built the same way.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')
/**
 * Months count from zero, so this is 1 May at 21:07 local time, shown as 09:07 PM in whatever zone
 * the tests run.
 */
const NOW = new Date(2024, 4, 1, 21, 7, 0)

describe('guide entry presentation', () => {
  // With an offset the time is moved to UTC: 20:05 at -03:00 is three hours later there, 23:05,
  // hence 11:05 PM. Without one the digits are shown as written. Hours 0 and 12 both show as 12
  // and differ in AM or PM.
  it.each([
    { name: 'evening time', text: '2024-05-01 20:05:00', shown: '08:05 PM' },
    { name: 'just after midnight', text: '2024-05-01 00:30:00', shown: '12:30 AM' },
    { name: 'noon', text: '2024-05-01 12:00:00', shown: '12:00 PM' },
    { name: 'T separator and fraction', text: '2024-05-01T09:15:30.250', shown: '09:15 AM' },
    { name: 'a zone is shown in UTC', text: '2024-05-01T20:05:00-03:00', shown: '11:05 PM' },
    { name: 'Z is UTC already', text: '2024-05-01T20:05:00Z', shown: '08:05 PM' },
    { name: 'date only is midnight', text: '2024-05-01', shown: '12:00 AM' },
    { name: 'not a date', text: 'mañana', shown: '' },
    { name: 'impossible month', text: '2024-13-01 10:00:00', shown: '' },
    { name: 'impossible hour', text: '2024-05-01 25:00:00', shown: '' },
    { name: 'empty text', text: '', shown: '' },
  ])('time: $name', ({ text, shown }) => {
    // Month 13 and hour 25 fit the date pattern and are turned away by the range checks, while
    // "mañana" fails the pattern itself; both give the empty text.
    expect(formatTimeText(text)).toBe(shown)
  })

  // The last two rows fail at different layers: the percent signs are not base64, while 0xff
  // decodes from base64 but can never occur in UTF-8.
  it.each([
    { name: 'accented UTF-8', text: b64('Fútbol en vivo'), decoded: 'Fútbol en vivo' },
    { name: 'empty', text: '', decoded: '' },
    { name: 'not base64', text: '%%%not base64%%%', decoded: '' },
    {
      name: 'base64 of bytes that are not UTF-8',
      text: Buffer.from([0xff, 0xfe, 0x41]).toString('base64'),
      decoded: '',
    },
  ])('text: $name', ({ text, decoded }) => {
    expect(decodeBase64Utf8(text)).toBe(decoded)
  })

  // A missing time and an unreadable one differ. A missing start or end takes the current time, so
  // the second row ends at 09:07 PM; the unreadable "x" gives an empty piece, which leaves " -
  // 11:59 PM".
  it.each([
    {
      name: 'a full entry',
      entry: new EpgListings({
        title: b64('Noticias'),
        start: '2024-05-01 20:05:00',
        end: '2024-05-01 21:00:00',
        description: b64('Resumen'),
      }),
      texts: { title: 'Noticias', range: '08:05 PM - 09:00 PM', description: 'Resumen' },
    },
    {
      name: 'an empty title and a missing end',
      entry: new EpgListings({ title: '', start: '2024-05-01 12:00:00' }),
      texts: { title: '', range: '12:00 PM - 09:07 PM', description: '' },
    },
    { name: 'no entry at all', entry: undefined, texts: { title: '', range: '09:07 PM - 09:07 PM', description: '' } },
    {
      name: 'a bad title and a bad start leave only those pieces empty',
      entry: new EpgListings({ title: '!!', start: 'x', end: '2024-05-01 23:59:00', description: b64('ok') }),
      texts: { title: '', range: ' - 11:59 PM', description: 'ok' },
    },
  ])('entry: $name', ({ entry, texts }) => {
    // The fixed time is passed in because the default is the real clock, which would change the
    // expected ranges.
    expect(presentEpgEntry(entry, NOW)).toEqual(texts)
  })
})
