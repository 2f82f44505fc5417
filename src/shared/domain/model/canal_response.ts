import { optionalInt, optionalText, type JsonObject } from '../../helper/json_kinds'

export interface CanalFields {
  streamId?: number
  streamName?: string
  streamIcon?: string
  categoryId?: string
  streamType?: string
}

/** The row and JSON form of a channel; keys in the order the catalogue comparison relies on. */
export type CanalJson = {
  stream_id: number | null
  stream_name: string | null
  stream_icon_url: string | null
  category_id: string | null
  stream_type: string | null
}

/** One live channel, as the panel, the account API and the database rows describe it. */
export class Canal implements CanalFields {
  streamId?: number
  streamName?: string
  streamIcon?: string
  categoryId?: string
  streamType?: string

  constructor(fields: CanalFields = {}) {
    this.streamId = fields.streamId
    this.streamName = fields.streamName
    this.streamIcon = fields.streamIcon
    this.categoryId = fields.categoryId
    this.streamType = fields.streamType
  }

  /** Throws a TypeError for a value of the wrong kind, even in a key the record does not keep. */
  static fromJson(json: JsonObject): Canal {
    const canal = new Canal({
      streamId: decodeStreamId(json),
      streamName: firstText(json, NAME_KEYS),
      streamIcon: firstText(json, ICON_KEYS),
      categoryId: decodeCategoryId(json),
      streamType: optionalText(json, 'stream_type'),
    })
    for (const key of DROPPED_TEXT_KEYS) optionalText(json, key)
    for (const key of DROPPED_INT_KEYS) optionalInt(json, key)
    return canal
  }

  toJson(): CanalJson {
    return {
      stream_id: this.streamId ?? null,
      stream_name: this.streamName ?? null,
      stream_icon_url: this.streamIcon ?? null,
      category_id: this.categoryId ?? null,
      stream_type: this.streamType ?? null,
    }
  }
}

/** The JSON text of a channel list: toJson objects in list order, no white space. */
export function canalesJsonText(canales: readonly Canal[]): string {
  return JSON.stringify(canales.map((c) => c.toJson()))
}

/**
 * Whether two channel lists have the same JSON text, found field by field without writing either
 * out: the catalogue's texts run to megabytes.
 */
export function sameCanalesJsonText(a: readonly Canal[], b: readonly Canal[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!
    const y = b[i]!
    if (
      jsonNumber(x.streamId) !== jsonNumber(y.streamId) ||
      (x.streamName ?? null) !== (y.streamName ?? null) ||
      (x.streamIcon ?? null) !== (y.streamIcon ?? null) ||
      (x.categoryId ?? null) !== (y.categoryId ?? null) ||
      (x.streamType ?? null) !== (y.streamType ?? null)
    )
      return false
  }
  return true
}

// JSON writes an absent value and a number it cannot write as null, and -0 as 0 (which === agrees with).
function jsonNumber(value: number | undefined): number | null {
  return value !== undefined && Number.isFinite(value) ? value : null
}

const NAME_KEYS = ['stream_name', 'name', 'channel_name', 'title']
const ICON_KEYS = ['stream_icon_url', 'stream_icon', 'icon', 'logo']
const DROPPED_TEXT_KEYS = ['epg_channel_id', 'added', 'custom_sid', 'direct_source']
const DROPPED_INT_KEYS = ['tv_archive', 'tv_archive_duration']

// Only a whole decimal number counts: "12abc" and "" are not stream numbers.
const DECIMAL_INTEGER = /^[+-]?\d+$/

function isPresent(json: JsonObject, key: string): boolean {
  return json[key] !== undefined && json[key] !== null
}

function decodeStreamId(json: JsonObject): number | undefined {
  if (isPresent(json, 'stream_id')) {
    const value = json['stream_id']
    if (typeof value === 'string') return parseStreamNumber(value)
    return optionalInt(json, 'stream_id')
  }
  return optionalInt(json, 'id')
}

// A stream number is a signed 64-bit integer: text beyond that range does not parse. Going through
// BigInt also turns "-0" into 0, which is what SQLite would store.
function parseStreamNumber(text: string): number | undefined {
  if (!DECIMAL_INTEGER.test(text)) return undefined
  const value = BigInt(text)
  return value < INT64_MIN || value > INT64_MAX ? undefined : Number(value)
}

const INT64_MIN = -(2n ** 63n)
const INT64_MAX = 2n ** 63n - 1n

// Plain loops: a catalogue decodes tens of thousands of channels, and each closure here was one more allocation.
function firstPresentKey(json: JsonObject, keys: readonly string[]): string | undefined {
  for (const key of keys) if (isPresent(json, key)) return key
  return undefined
}

function firstText(json: JsonObject, keys: readonly string[]): string | undefined {
  const key = firstPresentKey(json, keys)
  return key === undefined ? undefined : optionalText(json, key)
}

const CATEGORY_KEYS = ['category_id', 'categoryId']

function decodeCategoryId(json: JsonObject): string | undefined {
  const key = firstPresentKey(json, CATEGORY_KEYS)
  if (key === undefined) return undefined
  const value = json[key]
  if (typeof value === 'string') return value
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}
