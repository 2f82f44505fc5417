/*
 * Renders the information box with small hand-made guides and checks its text, first with a
 * following programme and then with the three guide shapes that have none.
 */
import { render, screen } from '@testing-library/react'
import { Canal } from '../../../../shared/domain/model/canal_response'
import { EPGCanal, EpgListings } from '../../../../shared/domain/model/epg_canal_response'
import { InfoOverlay } from './info_overlay'

/**
 * btoa accepts only characters up to 0xFF, so the text is turned into UTF-8 bytes first; the "ú"
 * of "Fútbol" becomes two of them.
 */
const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)))
const CANAL = new Canal({ streamId: 12, streamName: '12.ESPN HD' })
const NOW = new EpgListings({ title: b64('Noticias'), start: '2024-05-01 20:00:00', end: '2024-05-01 21:00:00' })
const NEXT = new EpgListings({ title: b64('Fútbol en directo'), start: '2024-05-01 21:00:00' })

function box(listings: EpgListings[] | undefined) {
  render(<InfoOverlay canal={CANAL} guide={new EPGCanal({ epgListings: listings })} onClose={() => undefined} />)
  return screen.getByRole('region', { name: 'Información del canal' })
}

describe('the information box', () => {
  it('names the next programme with its start under the current one', () => {
    const region = box([NOW, NEXT])
    // 20:00 and 21:00 are shown on a twelve-hour clock, and the title and range are adjacent
    // spans, so no space separates them in the text.
    expect(region).toHaveTextContent('Noticias08:00 PM - 09:00 PM')
    expect(region.querySelector('.info-overlay-next')).toHaveTextContent('A continuación 09:00 PM Fútbol en directo')
  })

  it.each([
    { name: 'a guide with only the current entry', listings: [NOW] },
    { name: 'a guide without entries', listings: [] },
    { name: 'no guide list at all', listings: undefined },
  ])('shows no next line for $name', ({ listings }) => {
    expect(box(listings)).not.toHaveTextContent('A continuación')
  })
})
