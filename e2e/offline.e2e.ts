import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { launchPhoneProfile } from './support/chromium.ts'
import { openAndSignIn, showChannels } from './support/dashboard.ts'
import { expect, test } from './support/fixtures.ts'

const SHOTS = 'test-results/screens'

/** How many logos of the visible cards have been drawn. */
function drawnLogos(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('[aria-label="Canales"] img')].filter(
        (img) => img.complete && img.naturalWidth > 0,
      ).length,
  )
}

function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    }
    return urls
  })
}

test.describe('the installed app', () => {
  // A profile on disk: the test runner's own contexts are incognito, where nothing can be installed.
  let profile: string
  let context: BrowserContext | undefined
  test.beforeEach(async () => {
    profile = await mkdtemp(path.join(tmpdir(), 'quillontv-profile-'))
  })
  test.afterEach(async () => {
    await context?.close()
    await rm(profile, { recursive: true, force: true })
  })

  test('meets the install criteria and opens offline on its stored catalogue and logos', async ({
    provider,
    baseURL,
  }) => {
    context = await launchPhoneProfile(profile, { baseURL })
    const page = context.pages()[0] ?? (await context.newPage())
    const urls = await provider.urls()
    await openAndSignIn(page)
    // The worker takes over the first visit, so the logos of that visit are kept already.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])

    const grid = await showChannels(page)
    const shown = await grid.getByRole('button').allTextContents()
    await expect.poll(() => drawnLogos(page)).toBeGreaterThan(3)
    const drawnOnline = await drawnLogos(page)

    const cached = await cachedUrls(page)
    expect(cached.filter((url) => url.startsWith(urls.logos)).length).toBeGreaterThanOrEqual(drawnOnline)
    // The app itself and the logos; never the panel's or the account API's answers.
    expect(cached.filter((url) => !url.startsWith(baseURL!) && !url.startsWith(urls.logos))).toEqual([])

    const logosFromWorker = new Set<string>()
    page.on('response', (response) => {
      if (response.url().startsWith(urls.logos) && response.fromServiceWorker()) logosFromWorker.add(response.url())
    })
    await context.setOffline(true)
    await provider.clearRequests()
    await page.reload()
    await expect(page.getByRole('button', { name: 'Inicio' })).toHaveAttribute('aria-current', 'page', {
      timeout: 10_000,
    })
    // Without the account API the promotion rows are empty, as when it fails online.
    await expect(page.getByText('No hay recomendados').first()).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/offline-home.png` })

    const again = await showChannels(page)
    await expect(again.getByRole('button')).toHaveText(shown)
    await expect.poll(() => drawnLogos(page)).toBe(drawnOnline)
    await page.screenshot({ path: `${SHOTS}/offline-channels.png` })
    expect(logosFromWorker.size).toBeGreaterThanOrEqual(drawnOnline)
    expect(await provider.requests({ server: 'logos' })).toEqual([])
  })
})
