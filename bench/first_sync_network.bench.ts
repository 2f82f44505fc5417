// The first catalogue download of the large catalogue (50,000 channels) over emulated mobile
// links in headless Chromium: from the tap on "INGRESAR" to the first channel list on screen, and
// from the network's return to channels on screen after a cut-off first download.
import { mkdtemp, rm } from 'node:fs/promises'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, CDPSession, Page } from '@playwright/test'
import type { BenchRow } from '../e2e/support/bench.ts'
import { launchPhoneProfile } from '../e2e/support/chromium.ts'
import { providerControl, type ProviderControl } from '../e2e/support/provider_control.ts'
import { startStack } from '../e2e/support/stack.ts'

const CODE = '1234567890'

interface Link {
  name: string
  /** Added to every request, in ms. */
  latency: number
  /** Bytes per second. */
  download: number
  upload: number
}

// DevTools' presets: "Slow 3G" is 400 kbit/s with 2 s added per request, "4G" 9 Mbit/s with 150 ms.
const LINKS: Link[] = [
  { name: 'slow 3G-like (400 kbit/s, +2000 ms)', latency: 2000, download: 50_000, upload: 50_000 },
  { name: '4G-like (9 Mbit/s, +150 ms)', latency: 150, download: 1_125_000, upload: 1_125_000 },
]

interface FirstSync {
  /** Tap on "INGRESAR" to the first channel card in the grid. */
  toChannelsMs: number
  /** Tap to the first report of megabytes received in the waiting view. */
  toProgressMs: number
  /** The channel list's bytes as the stand-in sent them. */
  listBytes: number
}

/**
 * Chromium's throttling set on the page's DevTools session also holds back the fetch of the
 * page's dedicated database worker (checked: a 1 MB answer at 62.5 kB/s took 16.4 s from the
 * worker); the worker's own session refuses Network.emulateNetworkConditions.
 */
export default async function firstSyncNetworkBench(): Promise<BenchRow[]> {
  const stack = await startStack({ size: 'large' })
  const provider = providerControl(stack.controlUrl)
  const rows: BenchRow[] = []
  try {
    for (const link of LINKS) {
      const run = await inFreshProfile(stack.appUrl, (page, context) => firstSync(page, context, link, provider))
      rows.push(
        {
          name: `${link.name}: tap to first channel list`,
          samples: [run.toChannelsMs],
          note: `${(run.listBytes / 1e6).toFixed(1)} MB list as sent; at the link's rate alone ${((run.listBytes / link.download) * 1000).toFixed(0)} ms`,
        },
        { name: `${link.name}: tap to first progress shown`, samples: [run.toProgressMs] },
      )
    }
    const back = await inFreshProfile(stack.appUrl, (page, context) => networkBack(page, context, provider))
    rows.push({
      name: 'network back to channels on screen (unthrottled)',
      samples: [back],
      note: 'after a first download cut off half way; the retry starts on the browser’s "online"',
    })
  } finally {
    await stack.stop()
  }
  return rows
}

async function inFreshProfile<T>(appUrl: string, body: (page: Page, context: BrowserContext) => Promise<T>) {
  const dir = await mkdtemp(join(tmpdir(), 'quillontv-bench-'))
  const context = await launchPhoneProfile(dir, { baseURL: appUrl })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto('/')
    await page.getByLabel('Introduce Tu Codigo').fill(CODE, { timeout: 15_000 })
    return await body(page, context)
  } finally {
    await context.close()
    await rm(dir, { recursive: true, force: true })
  }
}

async function firstSync(page: Page, context: BrowserContext, link: Link, provider: ProviderControl) {
  await provider.reset()
  const cdp = await throttle(context, page, link)
  const tapped = Date.now()
  await page.getByRole('button', { name: 'INGRESAR' }).click()
  await page.getByRole('navigation').getByRole('button', { name: 'Canales' }).click({ timeout: 60_000 })
  await page.getByText(/MB/).first().waitFor({ timeout: 600_000 })
  const progressed = Date.now()
  await page.getByRole('list', { name: 'Canales' }).getByRole('button').first().waitFor({ timeout: 900_000 })
  const shown = Date.now()
  await cdp.detach()
  return {
    toChannelsMs: shown - tapped,
    toProgressMs: progressed - tapped,
    listBytes: await listBytes(provider),
  } satisfies FirstSync
}

async function networkBack(page: Page, context: BrowserContext, provider: ProviderControl) {
  await provider.reset()
  await provider.setFault({ action: 'get_live_streams', close: 'mid-answer' })
  await page.getByRole('button', { name: 'INGRESAR' }).click()
  await page.getByRole('navigation').getByRole('button', { name: 'Canales' }).click({ timeout: 60_000 })
  await page.getByRole('button', { name: 'Reintentar' }).waitFor({ timeout: 120_000 })
  await context.setOffline(true)
  await provider.clearFaults()
  const back = Date.now()
  await context.setOffline(false)
  await page.getByRole('list', { name: 'Canales' }).getByRole('button').first().waitFor({ timeout: 120_000 })
  return Date.now() - back
}

async function throttle(context: BrowserContext, page: Page, link: Link): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.latency,
    downloadThroughput: link.download,
    uploadThroughput: link.upload,
  })
  return cdp
}

/** The channel list's size as the stand-in sends it to a browser (compressed when it compresses). */
async function listBytes(provider: ProviderControl): Promise<number> {
  const { panel } = await provider.urls()
  const url = `${panel}player_api.php?${new URLSearchParams({ username: CODE, password: CODE, action: 'get_live_streams' })}`
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => resolve(bytes))
      res.on('error', reject)
    }).on('error', reject)
  })
}
