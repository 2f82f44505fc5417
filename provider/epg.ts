import type { ChannelRecord } from './catalogue.ts'
import { PROGRAMME_DESCRIPTIONS, PROGRAMME_TITLES } from './names.ts'

const SLOT_MINUTES = [30, 45, 60, 90, 120]
const ENTRIES = 4

export interface EpgEntry {
  id: string
  epg_id: string
  title: string
  lang: string
  start: string
  end: string
  description: string
  channel_id: string
  start_timestamp: string
  stop_timestamp: string
}

/**
 * The panel's short guide for one channel: the programme on now and the next few. Channels
 * without a guide source get an empty list, as panels send for them.
 */
export function shortEpg(channel: ChannelRecord | undefined, nowMs: number): { epg_listings: EpgEntry[] } {
  if (!channel || channel.epg_channel_id === null) return { epg_listings: [] }
  const id = channel.stream_id
  const slot = SLOT_MINUTES[id % SLOT_MINUTES.length]! * 60_000
  // Programmes sit on a grid per channel so consecutive requests agree on what is on now.
  let start = Math.floor(nowMs / slot) * slot
  const listings: EpgEntry[] = []
  for (let n = 0; n < ENTRIES; n++) {
    const end = start + slot
    const index = Math.floor(start / slot) + id
    listings.push({
      id: String(index),
      epg_id: String((id % 97) + 1),
      title: base64(PROGRAMME_TITLES[index % PROGRAMME_TITLES.length]!),
      lang: 'es',
      start: panelTime(start),
      end: panelTime(end),
      description: base64(PROGRAMME_DESCRIPTIONS[index % PROGRAMME_DESCRIPTIONS.length]!),
      channel_id: channel.epg_channel_id,
      start_timestamp: String(start / 1000),
      stop_timestamp: String(end / 1000),
    })
    start = end
  }
  return { epg_listings: listings }
}

/** The panel's local time form, "YYYY-MM-DD HH:MM:SS", without a zone. */
export function panelTime(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64')
}
