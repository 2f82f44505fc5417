import type { EpgListings } from '../../../shared/domain/model/epg_canal_response'

export interface EpgEntryTexts {
  readonly title: string
  readonly range: string
  readonly description: string
}

/**
 * The three display texts of a guide entry. A piece that cannot be read (bad base64, bad UTF-8,
 * a time that is not a date) shows as the empty text rather than failing the whole box.
 */
export function presentEpgEntry(entry: EpgListings | undefined, now: Date = new Date()): EpgEntryTexts {
  const start = entry?.start === undefined ? formatLocal(now) : formatTimeText(entry.start)
  const end = entry?.end === undefined ? formatLocal(now) : formatTimeText(entry.end)
  return {
    title: decodeBase64Utf8(entry?.title ?? ''),
    range: `${start} - ${end}`,
    description: decodeBase64Utf8(entry?.description ?? ''),
  }
}

/** base64 (standard alphabet) of UTF-8 bytes to text; the empty text when either layer is invalid. */
export function decodeBase64Utf8(text: string): string {
  if (text === '') return ''
  try {
    const binary = atob(text)
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return ''
  }
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/

/**
 * "hh:mm a" in en_US. Without a zone the time is local and shown as written (no Date involved, so
 * no daylight-saving shift); with a zone it is shown in UTC.
 */
export function formatTimeText(text: string): string {
  const match = ISO_DATE_TIME.exec(text.trim())
  if (!match) return ''
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = match
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number)
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return ''
  if (hour > 23 || minute > 59 || second > 59) return ''
  if (zone === undefined) return clock(hour, minute)
  const offsetMinutes = zoneOffsetMinutes(zone)
  if (offsetMinutes === undefined) return ''
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute) - offsetMinutes * 60_000)
  return clock(utc.getUTCHours(), utc.getUTCMinutes())
}

function formatLocal(date: Date): string {
  return clock(date.getHours(), date.getMinutes())
}

function clock(hour: number, minute: number): string {
  const twelve = hour % 12 === 0 ? 12 : hour % 12
  return `${pad(twelve)}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

function zoneOffsetMinutes(zone: string): number | undefined {
  if (zone === 'Z' || zone === 'z') return 0
  const digits = zone.slice(1).replace(':', '')
  const hours = Number(digits.slice(0, 2))
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0
  if (hours > 23 || minutes > 59) return undefined
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes)
}
