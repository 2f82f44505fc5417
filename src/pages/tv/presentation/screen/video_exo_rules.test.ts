// @vitest-environment node
import { Canal } from '../../../../shared/domain/model/canal_response'
import { Categoria } from '../../../../shared/domain/model/categoria_response'
import {
  categoryOffsetFor,
  channelOffsetFor,
  infoOverlayDrawn,
  listsOverlayDrawn,
  nextChannelForSwipe,
} from './video_exo_rules'
import { streamAddress } from './stream_address'

/**
 * Without a number the channel is named 'undefined.C'; the swipe rules look at streamId alone.
 */
const ch = (streamId?: number, categoryId = '1') => new Canal({ streamId, categoryId, streamName: `${streamId}.C` })

describe('swipe neighbours', () => {
  // The two channels without a number sit side by side, so a swipe has to step over more than one.
  const all = [ch(1), ch(2), ch(), ch(), ch(5), ch(6)]
  it.each([
    { name: 'down on the second goes to the first', current: 2, direction: 'previous', lands: 1 },
    { name: 'down on the first does nothing', current: 1, direction: 'previous', lands: undefined },
    { name: 'up on the last does nothing', current: 6, direction: 'next', lands: undefined },
    { name: 'up skips channels without a number', current: 2, direction: 'next', lands: 5 },
    { name: 'down skips them too', current: 5, direction: 'previous', lands: 2 },
    { name: 'a channel not in the list goes nowhere', current: 99, direction: 'next', lands: undefined },
  ] as const)('$name', ({ current, direction, lands }) => {
    // The current channel is a new object holding just a number, so it is matched by streamId and
    // not by identity. From 2 at index 1, 'next' passes indexes 2 and 3 and lands on 5 at index 4.
    // A neighbour that is found has a number, so undefined here can only mean none.
    expect(nextChannelForSwipe(all, new Canal({ streamId: current }), direction)?.streamId).toBe(lands)
  })

  it('an empty list (still loading) goes nowhere', () => {
    // Nothing matches in an empty list, so the search ends before any step is taken.
    expect(nextChannelForSwipe([], ch(1), 'next')).toBeUndefined()
  })
})

describe('where the lists open', () => {
  // Neither id is a number, so the named cases use the lookup: 'sport' is at index 1, and 1 × 35 =
  // 35.
  const categories = [new Categoria({ categoryId: 'news' }), new Categoria({ categoryId: 'sport' })]
  it.each([
    { name: 'category "1" at the top', categoryId: '1', offset: 0 },
    { name: 'category "3" at 70', categoryId: '3', offset: 70 },
    { name: 'category "5" at 140', categoryId: '5', offset: 140 },
    { name: 'a named category at its row', categoryId: 'sport', offset: 35 },
    { name: 'an unknown named category at the top', categoryId: 'kids', offset: 0 },
    { name: 'category "0" cannot go above the top', categoryId: '0', offset: 0 },
  ])('$name', ({ categoryId, offset }) => {
    // A numeric id is worked out without looking at the list: '5' gives (5 − 1) × 35 = 140 though
    // only two categories exist. '0' gives −35, raised to 0.
    expect(categoryOffsetFor(categoryId, categories)).toBe(offset)
  })

  it('a named category with no list at all opens at the top', () => {
    // A missing list is treated as an empty one, so the id is simply not found.
    expect(categoryOffsetFor('sport', undefined)).toBe(0)
  })

  // Stream 14 is at index 4, and 4 × 120 = 480.
  const strip = [ch(10, '2'), ch(11, '2'), ch(12, '2'), ch(13, '2'), ch(14, '2')]
  it.each([
    { name: 'the selected channel at position 4 opens at 480', selected: ch(14, '2'), channels: strip, offset: 480 },
    { name: 'a channel of another category opens at 0', selected: ch(14, '3'), channels: strip, offset: 0 },
    { name: 'a channel not listed opens at 0', selected: ch(99, '2'), channels: strip, offset: 0 },
    { name: 'a list not loaded yet opens at 0', selected: ch(14, '2'), channels: undefined, offset: 0 },
  ])('$name', ({ selected, channels, offset }) => {
    // In the second case stream 14 is in the strip, so its 0 comes from the category check alone;
    // in the third the category matches and the lookup fails.
    expect(channelOffsetFor('2', selected, channels)).toBe(offset)
  })
})

describe('which overlays are drawn', () => {
  it.each([
    { name: 'lists wanted before any tap', listVisible: true, infoTimerExists: false, drawn: false },
    { name: 'lists wanted after a tap', listVisible: true, infoTimerExists: true, drawn: true },
    { name: 'lists not wanted', listVisible: false, infoTimerExists: true, drawn: false },
  ])('$name', ({ listVisible, infoTimerExists, drawn }) => {
    // Each row that is not drawn differs from the drawn one in a single flag, so neither flag is
    // enough by itself.
    expect(listsOverlayDrawn({ listVisible, infoTimerExists })).toBe(drawn)
  })

  it.each([
    { name: 'box wanted with its guide', infoVisible: true, listTimerRunning: false, guide: 'data', drawn: true },
    {
      name: 'box waits while the lists are up',
      infoVisible: true,
      listTimerRunning: true,
      guide: 'data',
      drawn: false,
    },
    { name: 'box waits for the guide', infoVisible: true, listTimerRunning: false, guide: 'loading', drawn: false },
    {
      name: 'no box for a failed guide cell',
      infoVisible: true,
      listTimerRunning: false,
      guide: 'error',
      drawn: false,
    },
    { name: 'box not wanted', infoVisible: false, listTimerRunning: false, guide: 'data', drawn: false },
  ] as const)('$name', ({ infoVisible, listTimerRunning, guide, drawn }) => {
    // As above, each refused row changes one condition of the first row. The rule reads only the
    // guide's status, so no value is needed.
    expect(infoOverlayDrawn({ infoVisible, listTimerRunning }, { status: guide })).toBe(drawn)
  })
})

describe('stream address', () => {
  // Ends with a slash because streamAddress puts none between the base and the user.
  const base = 'http://panel.example:25461/live/'
  it.each([
    { name: 'stream 215', user: 'ana', pass: 'k3y', id: 215, href: `${base}ana/k3y/215.ts` },
    { name: 'no stream number', user: 'ana', pass: 'k3y', id: undefined, href: `${base}ana/k3y/null.ts` },
    { name: 'no account', user: '', pass: '', id: 3, href: `${base}//3.ts` },
    {
      name: 'a code with path characters stays in its segment',
      user: 'a/b',
      pass: 'p?#',
      id: 3,
      href: `${base}a%2Fb/p%3F%23/3.ts`,
    },
  ])('$name', ({ user, pass, id, href }) => {
    // Compares the parsed href, which shows that URL parsing keeps the escapes (%2F, %3F, %23) and
    // the empty segments of a missing account.
    expect(streamAddress(base, user, pass, id)?.href).toBe(href)
  })

  it('a base that is no web address gives none', () => {
    // Without a scheme the URL constructor throws, and streamAddress turns that into undefined.
    expect(streamAddress('not a url/', 'a', 'b', 1)).toBeUndefined()
  })
})
