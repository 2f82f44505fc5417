import { json, jsonText, notFound, type Answer, type RouteContext } from './answers.ts'
import type { Catalogue, ChannelRecord } from './catalogue.ts'
import { seededRandom, shuffle } from './random.ts'

/**
 * Keyed by the catalogue object: another catalogue gets its own page, and a discarded one can be
 * garbage collected along with its entry.
 */
const homepages = new WeakMap<Catalogue, Buffer>()

/** The account API: connection counts and the home page's promotion rows, both behind the access token. */
export function accountRoute(url: URL, headers: Record<string, string>, ctx: RouteContext): Answer {
  // The path is checked before the token, so an unknown path is not found rather than
  // unauthorized.
  const known = url.pathname === '/info/active-conns-by-user' || url.pathname === '/info/homepage'
  if (!known) return notFound()
  if (headers['x-access-token'] !== ctx.token) return json({ message: 'Unauthorized' }, 401)
  if (url.pathname === '/info/homepage') return jsonText(homepage(ctx.state.catalogue))
  const { active, max } = ctx.state.connectionsOf(url.searchParams.get('username') ?? '')
  return json({ record: { active_connections: active, max_connections: max } })
}

function homepage(catalogue: Catalogue): Buffer {
  let text = homepages.get(catalogue)
  if (!text) {
    text = Buffer.from(JSON.stringify(buildHomepage(catalogue)))
    homepages.set(catalogue, text)
  }
  return text
}

export function buildHomepage(catalogue: Catalogue) {
  // Seeded with the channel count, so the same catalogue gives the same rows on every run.
  const random = seededRandom(catalogue.channels.length)
  const sports = new Set(
    catalogue.categories.filter((c) => /Deportes|Fútbol|Eventos/.test(c.category_name)).map((c) => c.category_id),
  )
  const events = catalogue.channels.filter((c) => sports.has(c.category_id))
  // Shuffles a copy to keep the catalogue's own order. Top 10 takes positions 0–9 and the
  // recommendations 10–21, so those two rows never share a position; events are drawn separately
  // and may repeat either.
  const all = shuffle(random, [...catalogue.channels])
  return {
    notice: 'Programación sujeta a cambios sin previo aviso.',
    record: [
      { categoria: 'top10', streams: all.slice(0, 10).map(asStream) },
      // The account API's event feed names its channels in the short key form.
      { categoria: 'eventos', streams: shuffle(random, events).slice(0, 8).map(asEvent) },
      { categoria: 'recomendacion', streams: all.slice(10, 22).map(asStream) },
    ],
  }
}

function asStream(c: ChannelRecord) {
  return {
    stream_id: c.stream_id,
    stream_name: c.name,
    stream_icon_url: c.stream_icon,
    category_id: c.category_id,
    stream_type: c.stream_type,
  }
}

/**
 * Here the category id is a number, so "12" becomes 12, while the long form passes it on
 * unchanged.
 */
function asEvent(c: ChannelRecord) {
  return { id: c.stream_id, name: c.name, logo: c.stream_icon, categoryId: Number(c.category_id) }
}
