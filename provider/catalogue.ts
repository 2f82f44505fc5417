import type { CatalogueSize } from './control_types.ts'
import { CATEGORY_QUALIFIERS, CATEGORY_THEMES, NAME_SUFFIXES } from './names.ts'
import { seededRandom, shuffle } from './random.ts'

export interface CategoryRecord {
  category_id: string
  category_name: string
  parent_id: number
}

/** A channel in the key form the panel's get_live_streams sends. */
export interface ChannelRecord {
  name: string
  stream_type: string
  stream_id: number
  stream_icon: string
  epg_channel_id: string | null
  added: string
  custom_sid: string
  tv_archive: number
  direct_source: string
  tv_archive_duration: number
  category_id: string
}

export interface Catalogue {
  size: CatalogueSize
  categories: CategoryRecord[]
  channels: ChannelRecord[]
  byId: Map<number, ChannelRecord>
  /** Logo file name → the caption drawn on it. */
  logoFiles: Map<string, string>
  categoriesJson: Buffer
  channelsJson: Buffer
}

export const CATALOGUE_SIZES: Record<CatalogueSize, { categories: number; channels: number }> = {
  default: { categories: 20, channels: 300 },
  large: { categories: 500, channels: 50_000 },
}

export function captionOf(name: string): string {
  return name.includes('.') ? (name.split('.')[1] ?? '') : name
}

function logoStem(name: string): string {
  return name.replaceAll(' ', '_').toLowerCase()
}

/** The file name the channel cards ask for: numbered names keep their number, others get the stream number. */
export function numberedLogoFile(name: string, streamId: number): string {
  return name.includes('.') ? `${logoStem(name)}.png` : `${streamId}.${logoStem(name)}.png`
}

/** The file name the player strip and the search results ask for. */
export function nameOnlyLogoFile(name: string): string {
  return `${logoStem(name)}.png`
}

export function buildCatalogue(size: CatalogueSize, logoBaseUrl: string): Catalogue {
  const random = seededRandom(size === 'default' ? 20240501 : 50000500)
  const { categories: categoryCount, channels: channelCount } = CATALOGUE_SIZES[size]

  // Panels number categories as they were created, leave gaps where some were deleted, and list
  // them in the order their admin chose: the ids are sparse, never start at "1", and are not in order.
  const categoryIds = shuffle(random, sparseIds(random, categoryCount))
  const categories: CategoryRecord[] = []
  for (let i = 0; i < categoryCount; i++) {
    const theme = CATEGORY_THEMES[i % CATEGORY_THEMES.length]!
    const qualifier = CATEGORY_QUALIFIERS[Math.floor(i / CATEGORY_THEMES.length) % CATEGORY_QUALIFIERS.length]!
    categories.push({
      category_id: String(categoryIds[i]),
      category_name: qualifier ? `${theme.name} ${qualifier}` : theme.name,
      parent_id: 0,
    })
  }

  const counts = splitCount(random, channelCount, categoryCount)
  // Stream numbers are assigned as channels were added to the panel, so the listed order is not theirs.
  const streamIds = uniqueIds(random, channelCount)

  const channels: ChannelRecord[] = []
  const byId = new Map<number, ChannelRecord>()
  const logoFiles = new Map<string, string>()
  const brandUse = new Map<string, number>()
  for (let c = 0; c < categoryCount; c++) {
    const theme = CATEGORY_THEMES[c % CATEGORY_THEMES.length]!
    for (let k = 0; k < counts[c]!; k++) {
      const position = channels.length
      const brand = theme.brands[(k + c) % theme.brands.length]!
      const used = brandUse.get(brand) ?? 0
      brandUse.set(brand, used + 1)
      // A brand carried again comes in another quality or feed, so names rarely repeat.
      const suffix = used === 0 ? '' : NAME_SUFFIXES[(used - 1) % NAME_SUFFIXES.length]!
      const round = Math.floor((used - 1) / NAME_SUFFIXES.length)
      const title = `${brand}${suffix}${used > 0 && round > 0 ? ` ${round + 1}` : ''}`
      const numbered = random() < 0.85
      const name = numbered ? `${position + 1}.${title}` : title
      const streamId = streamIds[position]!
      const logo = numberedLogoFile(name, streamId)
      const hasGuide = random() > 0.17
      const channel: ChannelRecord = {
        name,
        stream_type: 'live',
        stream_id: streamId,
        stream_icon: random() < 0.05 ? '' : logoBaseUrl + logo,
        epg_channel_id: hasGuide ? epgChannelId(title) : null,
        added: String(1_700_000_000 + Math.floor(random() * 30_000_000)),
        custom_sid: '',
        tv_archive: 0,
        direct_source: '',
        tv_archive_duration: 0,
        category_id: categories[c]!.category_id,
      }
      channels.push(channel)
      byId.set(streamId, channel)
      logoFiles.set(logo, captionOf(name))
      logoFiles.set(nameOnlyLogoFile(name), captionOf(name))
    }
  }

  return {
    size,
    categories,
    channels,
    byId,
    logoFiles,
    categoriesJson: Buffer.from(JSON.stringify(categories)),
    channelsJson: Buffer.from(JSON.stringify(channels)),
  }
}

function splitCount(random: () => number, total: number, parts: number): number[] {
  const weights = Array.from({ length: parts }, () => 0.4 + random())
  const sum = weights.reduce((a, b) => a + b, 0)
  const counts = weights.map((w) => Math.max(1, Math.floor((total * w) / sum)))
  let rest = total - counts.reduce((a, b) => a + b, 0)
  for (let i = 0; rest !== 0; i = (i + 1) % parts) {
    if (rest > 0) {
      counts[i]!++
      rest--
    } else if (counts[i]! > 1) {
      counts[i]!--
      rest++
    }
  }
  return counts
}

function sparseIds(random: () => number, count: number): number[] {
  const ids: number[] = []
  let next = 14
  for (let i = 0; i < count; i++) {
    ids.push(next)
    next += 1 + Math.floor(random() * 12)
  }
  return ids
}

function uniqueIds(random: () => number, count: number): number[] {
  const ids: number[] = []
  let next = 1001
  for (let i = 0; i < count; i++) {
    ids.push(next)
    next += 1 + Math.floor(random() * 4)
  }
  return shuffle(random, ids)
}

function epgChannelId(title: string): string {
  const plain = title.normalize('NFD').replace(/[^A-Za-z0-9]/g, '')
  return `${plain.toLowerCase()}.es`
}
