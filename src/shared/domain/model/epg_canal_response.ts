/*
 * Converts a channel's short guide between JSON and objects. A single table of property and key
 * pairs drives both directions for an entry, so reading and writing use the same names. A value of
 * the wrong kind throws a TypeError that passes up through the entry and the guide, so one bad
 * entry fails the whole decode.
 */
import { asJsonObject, optionalText, type JsonObject } from '../../helper/json_kinds'

/**
 * The order of the pairs is the key order toJson writes; `as const` keeps the literal names that
 * ListingField is derived from.
 */
const LISTING_KEYS = [
  ['id', 'id'],
  ['epgId', 'epg_id'],
  ['title', 'title'],
  ['lang', 'lang'],
  ['start', 'start'],
  ['end', 'end'],
  ['description', 'description'],
  ['channelId', 'channel_id'],
  ['startTimestamp', 'start_timestamp'],
  ['stopTimestamp', 'stop_timestamp'],
] as const

type ListingField = (typeof LISTING_KEYS)[number][0]

/** One entry of a channel's short guide; title and description arrive as base64 of UTF-8. */
export class EpgListings {
  id?: string
  epgId?: string
  title?: string
  lang?: string
  start?: string
  end?: string
  description?: string
  channelId?: string
  startTimestamp?: string
  stopTimestamp?: string

  constructor(fields: Partial<Record<ListingField, string>> = {}) {
    Object.assign(this, fields)
  }

  static fromJson(json: JsonObject): EpgListings {
    const fields: Partial<Record<ListingField, string>> = {}
    // Text is stored as received: base64 titles and descriptions are not decoded here.
    for (const [field, key] of LISTING_KEYS) fields[field] = optionalText(json, key)
    return new EpgListings(fields)
  }

  toJson(): JsonObject {
    const json: JsonObject = {}
    for (const [field, key] of LISTING_KEYS) json[key] = this[field] ?? null
    return json
  }
}

/** A channel's short guide; an absent list and an empty one mean different things on screen. */
export class EPGCanal {
  epgListings?: EpgListings[]

  constructor(fields: { epgListings?: EpgListings[] } = {}) {
    this.epgListings = fields.epgListings
  }

  static fromJson(json: JsonObject): EPGCanal {
    const value = json['epg_listings']
    // Missing and null both leave epgListings undefined, whereas [] gives an empty array.
    if (value === undefined || value === null) return new EPGCanal()
    if (!Array.isArray(value)) throw new TypeError(`'epg_listings' is not a List`)
    return new EPGCanal({ epgListings: value.map((item) => EpgListings.fromJson(asJsonObject(item, 'epg_listings'))) })
  }

  toJson(): JsonObject {
    // An undefined list omits the key instead of writing null, so both states survive a round
    // trip.
    return this.epgListings === undefined ? {} : { epg_listings: this.epgListings.map((e) => e.toJson()) }
  }
}
