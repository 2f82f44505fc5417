// The service worker in headless Chromium on a profile on disk: what the app shell costs to keep,
// how fast a reload paints without network, and how many logos a second visit fetches again.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import type { BenchRow } from '../e2e/support/bench.ts'
import { launchPhoneProfile } from '../e2e/support/chromium.ts'
import { providerControl } from '../e2e/support/provider_control.ts'
import { startStack } from '../e2e/support/stack.ts'

const CODE = '1234567890'
const RELOADS = 8

export default async function offlineBench(): Promise<BenchRow[]> {
  const stack = await startStack()
  // A new directory for each run, so nothing cached by an earlier run is counted.
  const profile = await mkdtemp(path.join(tmpdir(), 'quillontv-bench-profile-'))
  const context = await launchPhoneProfile(profile, { baseURL: stack.appUrl })
  try {
    const provider = providerControl(stack.controlUrl)
    const page = context.pages()[0] ?? (await context.newPage())
    const rows: BenchRow[] = []

    await page.goto('/')
    await page.getByLabel('Introduce Tu Codigo').waitFor({ timeout: 15_000 })
    await page.getByLabel('Introduce Tu Codigo').fill(CODE)
    await page.getByRole('button', { name: 'INGRESAR' }).click()
    // The controller is null until a service worker has taken over the page; the cache figures and
    // the reloads below depend on it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await showChannelsWithLogos(page)

    // Runs in the page because Cache Storage belongs to the page's origin and cannot be reached
    // from Node.
    const kept = await page.evaluate(async () => {
      const sizes: Record<string, { entries: number; bytes: number }> = {}
      for (const name of await caches.keys()) {
        const cache = await caches.open(name)
        let bytes = 0
        const requests = await cache.keys()
        for (const request of requests) {
          const response = await cache.match(request)
          // Opaque logo answers cannot be read; count them but not their size.
          if (response && response.type !== 'opaque') bytes += (await response.arrayBuffer()).byteLength
        }
        // The precache is recognised by its prefix and filed as "shell", the key the next row
        // reads; the other caches keep their own names, such as "logos".
        sizes[name.startsWith('workbox-precache') ? 'shell' : name] = { entries: requests.length, bytes }
      }
      return sizes
    })
    rows.push({
      name: 'app shell kept by the service worker',
      samples: [kept.shell.bytes / 1024 / 1024],
      unit: 'MB',
      note: `${kept.shell.entries} files; ${kept.logos?.entries ?? 0} logos kept after one visit to the grid`,
    })

    // Empties the request log, so the count below holds only what the reload asks for and not the
    // first visit's logos.
    await provider.clearRequests()
    await page.reload()
    await showChannelsWithLogos(page)
    rows.push({
      name: 'logo requests reaching the logo server on a second visit',
      samples: [(await provider.requests({ server: 'logos' })).length],
      unit: 'requests',
    })

    // Goes offline only after the second visit has been counted; from here each reload has to be
    // answered from what the browser kept.
    await context.setOffline(true)
    const shell: number[] = []
    const grid: number[] = []
    for (let i = 0; i < RELOADS; i++) {
      // Both samples run from this one start: a splash at 400 ms and logos at 3900 ms are stored
      // as 400 and 3900, not 400 and 3500.
      const started = performance.now()
      await page.reload()
      await page.locator('main.splash img').waitFor()
      shell.push(performance.now() - started)
      await showChannelsWithLogos(page)
      grid.push(performance.now() - started)
    }
    rows.push({ name: 'offline reload until the splash is painted', samples: shell, unit: 'ms' })
    rows.push({
      name: 'offline reload until the channel grid shows its logos',
      samples: grid,
      unit: 'ms',
      note: 'includes the 3 s splash and the tap on the Canales tab',
    })
    return rows
  } finally {
    // The browser goes first, since it still has files open in the profile that the next line
    // deletes.
    await context.close()
    await rm(profile, { recursive: true, force: true })
    await stack.stop()
  }
}

async function showChannelsWithLogos(page: Page) {
  await page.getByRole('navigation').waitFor({ timeout: 15_000 })
  await page.getByRole('navigation').getByRole('button', { name: 'Canales' }).click()
  await page.waitForFunction(() => {
    const logos = [...document.querySelectorAll<HTMLImageElement>('[aria-label="Canales"] img')]
    // A failed image is also complete, but its natural width is 0. The length test is needed
    // because every() is true for an empty list.
    return logos.length > 3 && logos.every((img) => img.complete && img.naturalWidth > 0)
  })
}
