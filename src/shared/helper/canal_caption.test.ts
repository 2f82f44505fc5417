// @vitest-environment node
import { Canal } from '../domain/model/canal_response'
import { captionOf, logoUrlOf, streamIconUrlOf } from './canal_caption'

const config = { logoImageBaseUrl: 'https://logos.example/img/canales/new/200x200/' }
/**
 * Cuts the base address off by length, leaving the file name; undefined passes through.
 */
const file = (url: string | undefined) => url?.slice(config.logoImageBaseUrl.length)

// The caption is the piece after the first full stop, while the logo file keeps the whole name,
// lower-cased and with underscores for spaces. The two forms differ only for a name without a full
// stop: 'Canal Uno' with number 345 gives 345.canal_uno.png or canal_uno.png.
describe('channel caption and logo address', () => {
  it.each([
    {
      name: 'numbered name',
      streamName: '12.ESPN HD',
      streamId: 12,
      caption: 'ESPN HD',
      numbered: '12.espn_hd.png',
      nameOnly: '12.espn_hd.png',
    },
    {
      name: 'plain name gets the number in front',
      streamName: 'Canal Uno',
      streamId: 345,
      caption: 'Canal Uno',
      numbered: '345.canal_uno.png',
      nameOnly: 'canal_uno.png',
    },
    {
      name: 'a trailing full stop leaves no caption',
      streamName: 'ESPN.',
      streamId: 3,
      caption: '',
      numbered: 'espn..png',
      nameOnly: 'espn..png',
    },
    {
      name: 'a leading full stop',
      streamName: '.ESPN',
      streamId: 4,
      caption: 'ESPN',
      numbered: '.espn.png',
      nameOnly: '.espn.png',
    },
    {
      name: 'only the second piece',
      streamName: '7.Canal.Dos',
      streamId: 7,
      caption: 'Canal',
      numbered: '7.canal.dos.png',
      nameOnly: '7.canal.dos.png',
    },
    {
      name: 'other punctuation is kept, upper case lowered',
      streamName: 'TV-Azteca (MX)',
      streamId: 9,
      caption: 'TV-Azteca (MX)',
      numbered: '9.tv-azteca_(mx).png',
      nameOnly: 'tv-azteca_(mx).png',
    },
  ])('$name', ({ streamName, streamId, caption, numbered, nameOnly }) => {
    const canal = new Canal({ streamName, streamId })
    expect(captionOf(canal)).toBe(caption)
    // Any full stop in the name suppresses the number, even a trailing one: 'ESPN.' with id 3
    // becomes 'espn.' plus '.png', hence the double stop.
    expect(file(logoUrlOf(canal, config, 'numbered'))).toBe(numbered)
    expect(file(logoUrlOf(canal, config, 'nameOnly'))).toBe(nameOnly)
  })

  // The whole file name is percent-encoded, so '/' turns into %2F and '?' into %3F and the name
  // remains one path segment. Full stops are not escaped.
  it.each([
    { name: 'a slash cannot leave the logo folder', streamName: '../admin/x', expected: '..%2Fadmin%2Fx.png' },
    { name: 'a query mark stays in the file name', streamName: 'A?b=1#c', expected: 'a%3Fb%3D1%23c.png' },
  ])('$name', ({ streamName, expected }) => {
    expect(file(logoUrlOf(new Canal({ streamName, streamId: 1 }), config, 'nameOnly'))).toBe(expected)
  })

  it('a channel without a name has no caption and requests no logo', () => {
    const canal = new Canal({ streamId: 5 })
    expect(captionOf(canal)).toBe('')
    // The number alone makes no logo address: the result is undefined, not a file called 5.png.
    expect(logoUrlOf(canal, config, 'numbered')).toBeUndefined()
    expect(logoUrlOf(canal, config, 'nameOnly')).toBeUndefined()
  })

  // A bare file name has no scheme, so the URL constructor throws and the helper answers
  // undefined. The script and data addresses do parse, but fail the test for http or https.
  it.each([
    { name: 'https logo', streamIcon: 'https://cdn.example/a.png', url: 'https://cdn.example/a.png' },
    { name: 'http logo', streamIcon: 'http://cdn.example/a.png', url: 'http://cdn.example/a.png' },
    { name: 'script address', streamIcon: 'javascript:alert(1)', url: undefined },
    { name: 'data address', streamIcon: 'data:image/png;base64,AAAA', url: undefined },
    { name: 'bare file name', streamIcon: 'x.png', url: undefined },
    { name: 'absent', streamIcon: undefined, url: undefined },
  ])('stream icon: $name', ({ streamIcon, url }) => {
    // The helper returns the parsed address, which equals the input here because these are already
    // in normal form.
    expect(streamIconUrlOf(new Canal({ streamIcon }))).toBe(url)
  })
})
