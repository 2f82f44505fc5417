/*
 * Renders the overlay on a real StreamFormatTracker and checks what the viewer gets: the
 * solo-audio look, the notices and the track chooser. setUp gives the tracker a program map built
 * from a few fixture streams and then renders; the handles it returns let a test change the
 * information box or the source while the overlay stays mounted. A fixed pattern of media types
 * decides what plays, so the results don't depend on the machine running the tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { StreamFormatTracker } from '../../../../platform/stream_formats'
import { StateRegistry } from '../../../../platform/state_registry'
import { StateScope } from '../../../../platform/state_scope'
import { Canal } from '../../../../shared/domain/model/canal_response'
import { programMap, type FixtureStream } from '../../../../test/program_map'
import { NOTICE_MS, StreamFormatsOverlay } from './stream_formats_overlay'

// Debian's Chromium: H.264, AAC and MPEG audio; no HEVC, AC-3 or MPEG-2 video.
const chromium = (type: string) => /avc1|mp4a|audio\/mpeg/.test(type)
const RADIO = new Canal({ streamId: 40, streamName: '40.Radio Uno' })

const H264 = { type: 0x1b, pid: 0x100 }
const AAC = (pid: number, language?: string) => ({ type: 0x0f, pid, language })
const DVB_AC3 = { type: 0x06, pid: 0x103, language: 'fra', descriptors: [0x6a, 1, 0] }

function setUp(streams: FixtureStream[], infoShown = false) {
  const tracker = new StreamFormatTracker(chromium)
  const section = programMap(streams)
  // Fed before the first render, so the formats are there at once and the tests need no waiting.
  tracker.filter(section)
  const outside = vi.fn()
  const view = (shown: boolean, source = tracker) => (
    <StateScope registry={registry}>
      <div onClick={outside}>
        <StreamFormatsOverlay source={source} canal={RADIO} infoShown={shown} />
      </div>
    </StateScope>
  )
  // view reads this only when called, so it may be declared below it but must exist before the
  // first render. Rerenders share the one registry.
  const registry = new StateRegistry()
  const rendered = render(view(infoShown))
  return {
    tracker,
    section,
    outside,
    // The same tree with new props: the overlay's memory of an expired notice survives from one
    // call to the next.
    rerender: (shown: boolean, source = tracker) => rendered.rerender(view(shown, source)),
  }
}

describe('stream formats overlay', () => {
  it.each([
    { name: 'a radio channel', streams: [AAC(0x101)], look: true, notice: null },
    {
      name: 'a picture this device cannot show',
      streams: [{ type: 0x24, pid: 0x100 }, AAC(0x101)],
      look: true,
      notice: 'Sin imagen: este dispositivo no reproduce el vídeo HEVC',
    },
    {
      name: 'sound this device cannot play',
      streams: [H264, { type: 0x81, pid: 0x101 }],
      look: false,
      notice: 'Sin sonido: este dispositivo no reproduce el audio AC-3',
    },
    { name: 'a stream that plays whole', streams: [H264, AAC(0x101)], look: false, notice: null },
  ])('$name', ({ streams, look, notice }) => {
    setUp(streams)
    expect(screen.queryByRole('img', { name: 'Radio Uno, solo audio' }) !== null).toBe(look)
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(notice)
  })

  it("shows the channel's logo and name in the solo-audio look", () => {
    setUp([AAC(0x101)])
    const look = screen.getByRole('img', { name: 'Radio Uno, solo audio' })
    expect(look.querySelector('img')?.getAttribute('src')).toMatch(/40\.radio_uno\.png$/)
    expect(look).toHaveTextContent('Radio UnoSolo audio')
  })

  it('lets a notice go after a while and brings it back with the information box', () => {
    // Must come before setUp, since the notice's timer starts when the overlay mounts.
    vi.useFakeTimers()
    try {
      const { rerender } = setUp([H264, { type: 0x81, pid: 0x101 }])
      expect(screen.getByRole('status')).toBeInTheDocument()
      act(() => void vi.advanceTimersByTime(NOTICE_MS))
      expect(screen.queryByRole('status')).toBeNull()
      rerender(true)
      expect(screen.getByRole('status')).toBeInTheDocument()
      // The expiry is still remembered, so closing the box hides the notice again at once.
      rerender(false)
      expect(screen.queryByRole('status')).toBeNull()
      // The next channel with the same trouble says it again.
      const next = new StreamFormatTracker(chromium)
      next.filter(programMap([H264, { type: 0x81, pid: 0x101 }]))
      // The text is the same as before, so only the new source object makes the notice fresh.
      rerender(false, next)
      expect(screen.getByRole('status')).toBeInTheDocument()
    } finally {
      vi.useRealTimers()
    }
  })

  it('offers the playable tracks by language with the information box, and switches on a tap', () => {
    const { tracker, section, outside, rerender } = setUp([H264, DVB_AC3, AAC(0x101, 'spa'), AAC(0x102)])
    expect(screen.queryByRole('group', { name: 'Idioma del audio' })).toBeNull()
    rerender(true)
    const buttons = screen.getAllByRole('button')
    // The AC-3 track comes first in the stream but cannot play, so the first AAC one does.
    expect(buttons.map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['Español', 'true'],
      ['Audio 2', 'false'],
    ])
    // Numbering runs over the playable tracks: the refused AC-3 one is not counted, so the AAC
    // track without a language is second here though it is the third sound track in the stream.
    fireEvent.click(screen.getByRole('button', { name: 'Audio 2' }))
    // The button stops the click, so choosing a track does not also count as a tap on the
    // surrounding element.
    expect(outside).not.toHaveBeenCalled()
    expect(screen.getByRole('button', { name: 'Audio 2' })).toHaveAttribute('aria-pressed', 'true')
    // The same program map comes by again; the choice must outlast it rather than fall back to the
    // first playable track.
    act(() => void tracker.filter(section))
    expect(tracker.formats?.chosenAudio).toBe(0x102)
  })

  it('offers no choice with one playable track', () => {
    // The box is up from the start, so the missing chooser comes from the track count: one
    // playable AAC and one refused AC-3.
    setUp([H264, DVB_AC3, AAC(0x101, 'spa')], true)
    expect(screen.queryByRole('group', { name: 'Idioma del audio' })).toBeNull()
  })
})
