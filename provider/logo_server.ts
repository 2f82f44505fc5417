/*
 * Answers a logo address with a PNG that is drawn on the first request and kept in memory for
 * later ones. Only names found in the catalogue's logoFiles are drawn, and the lookup is exact, so
 * upper and lower case matter.
 */
import { notFound, type Answer, type RouteContext } from './answers.ts'
import { drawLogo } from './logos.ts'

export const LOGO_PATH = '/img/canales/new/200x200/'
const CACHE_LIMIT = 5000
const drawn = new Map<string, Buffer>()

/** GET /img/canales/new/200x200/{file}: a PNG for every file name the channel views derive. */
export function logoRoute(url: URL, ctx: RouteContext): Answer {
  if (!url.pathname.startsWith(LOGO_PATH)) return notFound()
  let file: string
  try {
    // Browsers send accented names percent-encoded.
    file = decodeURIComponent(url.pathname.slice(LOGO_PATH.length))
  } catch {
    return notFound()
  }
  const caption = ctx.state.catalogue.logoFiles.get(file)
  if (caption === undefined) return notFound()
  let png = drawn.get(file)
  if (!png) {
    png = drawLogo(file, caption)
    // The whole map is emptied at the limit, so it never holds more than 5000 logos.
    if (drawn.size >= CACHE_LIMIT) drawn.clear()
    drawn.set(file, png)
  }
  return {
    kind: 'body',
    status: 200,
    type: 'image/png',
    body: png,
    headers: { 'cache-control': 'public, max-age=3600' },
  }
}
