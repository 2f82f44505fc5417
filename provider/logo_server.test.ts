// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import { Canal } from '../src/shared/domain/model/canal_response.ts'
import { logoUrlOf } from '../src/shared/helper/canal_caption.ts'
import type { RunningProvider } from './server.ts'
import { getJson, panelUrl, startTestProvider } from './testing.ts'

/**
 * The eight bytes that open every PNG file, in hex.
 */
const PNG_SIGNATURE = '89504e470d0a1a0a'
/**
 * Accents are kept: "Canal Ñandú" becomes "canal_ñandú".
 */
const stem = (name: string) => name.replaceAll(' ', '_').toLowerCase()

let provider: RunningProvider
let canales: Canal[]
beforeAll(async () => {
  provider = await startTestProvider()
  const list = (await getJson(
    panelUrl(provider, { username: 'demo2024', password: 'demo2024', action: 'get_live_streams' }),
  )) as Record<string, unknown>[]
  canales = list.map((c) => Canal.fromJson(c))
})
afterAll(() => provider.close())

async function fetchLogo(url: string) {
  const response = await fetch(url)
  const bytes = Buffer.from(await response.arrayBuffer())
  return { status: response.status, type: response.headers.get('content-type'), bytes }
}

it.each([
  { name: 'numbered form (channel cards)', form: 'numbered' as const },
  { name: 'name-only form (player strip, search)', form: 'nameOnly' as const },
])('serves a PNG for every logo address the app derives in the $name', async ({ form }) => {
  const config = { logoImageBaseUrl: provider.urls.logos }
  // Channels can share a logo address, and the set fetches each address once.
  const urls = new Set(canales.map((c) => logoUrlOf(c, config, form)!))
  for (const url of urls) {
    const logo = await fetchLogo(url)
    // The address is passed as the message, so a failure in the loop tells which logo it was.
    expect(logo.status, url).toBe(200)
    expect(logo.type).toBe('image/png')
    expect(logo.bytes.subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE)
  }
})

it.each([
  { name: 'accented name sent raw by the server list', file: (c: Canal) => c.streamIcon! },
  {
    name: 'same name percent-encoded',
    // encodeURIComponent turns ñ into %C3%B1, which logoRoute decodes before its lookup.
    file: (c: Canal) => `${provider.urls.logos}${encodeURIComponent(`${stem(c.streamName!)}.png`)}`,
  },
])('serves the $name', async ({ file }) => {
  // The catalogue must hold a channel with both an accented name and an icon, or this test throws.
  const accented = canales.find((c) => /[áéíóúñ]/.test(c.streamName!) && c.streamIcon)!
  // URL percent-encodes raw accents much as a browser does, so both forms arrive encoded.
  expect((await fetchLogo(new URL(file(accented)).href)).status).toBe(200)
})

it.each([
  { name: 'an unknown channel', file: () => 'canal_inexistente.png' },
  {
    name: 'a numbered name without its number',
    file: () => {
      // A numbered name such as "12.Mar" is used only if no channel is called plain "Mar", since
      // that one would make mar.png a valid file.
      const bare = new Set(canales.filter((c) => !c.streamName!.includes('.')).map((c) => c.streamName))
      const numbered = canales.find((c) => c.streamName!.includes('.') && !bare.has(c.streamName!.split('.')[1]))!
      return `${stem(numbered.streamName!.split('.')[1]!)}.png`
    },
  },
  { name: 'a known file in upper case', file: () => `${stem(canales[0]!.streamName!)}.png`.toUpperCase() },
  { name: 'a broken escape', file: () => '%E0%A4%A.png' },
  { name: 'the folder itself', file: () => '' },
])('answers 404 for $name', async ({ file }) => {
  // The broken escape makes decodeURIComponent throw, which logoRoute also answers with 404.
  expect((await fetchLogo(provider.urls.logos + file())).status).toBe(404)
})
