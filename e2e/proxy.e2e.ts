import { chromium, type Page } from '@playwright/test'
import { DEFAULT_TOKEN } from '../provider/server.ts'
import { INSECURE_PAGE_TEXT } from '../src/pages/splash/presentation/screen/splash.tsx'
import { CHROMIUM_ARGS, PHONE_CONTEXT, findChromium } from './support/chromium.ts'
import { DEMO_CODE, openAndSignIn, showChannels } from './support/dashboard.ts'
import { expect, test as base } from './support/fixtures.ts'
import { startProxiedApp, type ProxiedApp } from './support/nginx.ts'
import { providerControl } from './support/provider_control.ts'

const SHOTS = 'test-results/screens'

// One build with same-origin addresses behind the shipped nginx configuration, for this file.
/* eslint-disable no-empty-pattern */
const test = base.extend<object, { proxied: ProxiedApp }>({
  proxied: [
    async ({}, provide) => {
      const control = process.env.E2E_CONTROL_URL
      if (!control) throw new Error('E2E_CONTROL_URL is not set: run the end-to-end tests with `npm run test:e2e`')
      const app = await startProxiedApp(await providerControl(control).urls(), DEFAULT_TOKEN)
      await provide(app)
      await app.stop()
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ proxied }, provide) => provide(proxied.appUrl),
  // The site's certificate is its own: what matters here is that the page is https.
  ignoreHTTPSErrors: true,
})
/* eslint-enable no-empty-pattern */

async function expectPlaying(page: Page) {
  const video = page.locator('video')
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.5)
}

test('over https behind nginx: sign-in, the channel list and a channel that plays', async ({
  page,
  provider,
  proxied,
}) => {
  const fetched: string[] = []
  page.on('request', (request) => void fetched.push(request.url()))
  await openAndSignIn(page)
  const grid = await showChannels(page)
  await page.screenshot({ path: `${SHOTS}/proxy-channels.png` })
  await grid.getByRole('button').first().click()
  await expectPlaying(page)
  const streamLog = await provider.requests({ server: 'streams' })
  // The panel's redirect was followed inside the proxy: the page only ever asked for /live/...
  expect(streamLog.find((r) => r.path.startsWith('/live/'))?.status).toBe(302)
  const opened = streamLog.filter((r) => r.event === 'stream-open')
  expect(opened.map((r) => r.edge)).toEqual([true])

  await page.mouse.click(200, 300)
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.getByTestId('video-exo')).toHaveCount(0)
  // The proxy hangs up on the provider as soon as the player lets go of the stream.
  await expect
    .poll(async () => (await provider.requests({ server: 'streams', event: 'stream-close' })).map((r) => r.streamId))
    .toContain(opened[0]!.streamId)

  expect(await page.evaluate(() => window.isSecureContext)).toBe(true)
  // The page itself never left its origin: no CORS, no mixed content. The only exception is the
  // icon addresses the panel lists (stream_icon), which point at its own logo host as they are.
  const icons = (await provider.urls()).logos
  const elsewhere = fetched.filter((url) => /^https?:/.test(url) && !url.startsWith(proxied.appUrl))
  expect(elsewhere.filter((url) => !url.startsWith(icons))).toEqual([])
  const actions = (await provider.requests({ server: 'panel' })).map((r) => r.params.action ?? '')
  expect(actions).toEqual(expect.arrayContaining(['', 'get_live_categories', 'get_live_streams']))
  // nginx writes a stream's line once it has finished with it.
  await expect.poll(() => proxied.logs()).toContain('"GET /live/-"')
  expect(proxied.logs()).toContain('"GET /panel/player_api.php"')
  expect(proxied.logs()).not.toContain(DEMO_CODE)
})

test('a stream that drops behind nginx comes back by itself', async ({ page, provider }) => {
  await provider.setFault({ server: 'streams', stream: 'close', afterMs: 2_000, times: 1 })
  await openAndSignIn(page)
  const grid = await showChannels(page)
  await grid.getByRole('button').first().click()
  await expect(page.getByText('Reconectando…')).toBeVisible({ timeout: 15_000 })
  const opened = () => provider.requests({ server: 'streams', event: 'stream-open' })
  await expect.poll(async () => (await opened()).length, { timeout: 15_000 }).toBe(2)
  await expectPlaying(page)
  await page.mouse.click(200, 300)
  await page.getByRole('button', { name: 'Back' }).click()
  const closed = () => provider.requests({ server: 'streams', event: 'stream-close' })
  await expect.poll(async () => (await closed()).length).toBe(2)
})

test('plain http on a host other than localhost says at once that https is needed', async ({ proxied }) => {
  // A name is trustworthy by what it is, not by where it resolves: this one is insecure.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP quillon.test 127.0.0.1'],
  })
  try {
    const page = await (await browser.newContext(PHONE_CONTEXT)).newPage()
    await page.goto(`http://quillon.test:${proxied.plainPort}/`)
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false)
    await expect(page.getByRole('alert')).toHaveText(INSECURE_PAGE_TEXT)
    await page.screenshot({ path: `${SHOTS}/insecure.png` })
    await page.waitForTimeout(3_500)
    await expect(page.getByLabel('Introduce Tu Codigo')).toHaveCount(0)
    await expect(page.getByRole('alert')).toHaveText(INSECURE_PAGE_TEXT)
  } finally {
    await browser.close()
  }
})
