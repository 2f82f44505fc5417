// The app against the stand-in's field answers: what a panel in the field refuses, and where the
// channel tab starts on a panel that numbers its categories its own way.
import type { Page } from '@playwright/test'
import { PHONE_CONTEXT } from './support/chromium.ts'
import { openAndSignIn, showChannels, DEMO_CODE } from './support/dashboard.ts'
import { expect, test } from './support/fixtures.ts'

/** The picture of the player screen moves on. */
async function expectPlaying(page: Page) {
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.5)
}

test.describe('field panels', () => {
  test('refuse a page request that needs a preflight, and answer one that does not', async ({ page, provider }) => {
    const { panel } = await provider.urls()
    await page.goto('/')
    const url = `${panel}player_api.php?${new URLSearchParams({ username: DEMO_CODE, password: DEMO_CODE })}`
    const outcome = (headers: Record<string, string>) =>
      page.evaluate(
        async ({ url, headers }) => {
          try {
            const answer = await fetch(url, { headers, cache: 'no-store' })
            return `status ${answer.status}`
          } catch (error) {
            return (error as Error).name
          }
        },
        { url, headers },
      )
    // The content type a GET does not need makes the browser ask first; the panel's bare 200 is a refusal.
    expect(await outcome({ accept: 'application/json', 'content-type': 'application/json' })).toBe('TypeError')
    expect(await outcome({ accept: 'application/json' })).toBe('status 200')
    const preflights = await provider.requests({ server: 'panel', event: 'request' })
    expect(preflights.map((r) => `${r.method} ${r.status}`)).toEqual(['OPTIONS 200', 'GET 200'])
    // The kind answers allow it: the refusal above is the field's, not the request's.
    await provider.setField({ kind: true })
    expect(await outcome({ accept: 'application/json', 'content-type': 'application/json' })).toBe('status 200')
  })

  test('the channel tab starts on the first listed category when there is no "1"', async ({ page, provider }) => {
    const { panel } = await provider.urls()
    const query = new URLSearchParams({ username: DEMO_CODE, password: DEMO_CODE, action: 'get_live_categories' })
    const categories = (await (await fetch(`${panel}player_api.php?${query}`)).json()) as { category_id: string }[]
    expect(categories.map((c) => c.category_id)).not.toContain('1')

    await openAndSignIn(page)
    const grid = await showChannels(page)
    const strip = page.getByRole('list', { name: 'Categorías' })
    await expect(strip.getByRole('button', { pressed: true })).toHaveCount(1)
    await expect(strip.getByRole('button').first()).toHaveAttribute('aria-pressed', 'true')
    await expect(grid.getByRole('button').first()).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/canales-first-category.png' })
  })

  test("a stream playing on another phone holds the account's only connection", async ({ page, browser, provider }) => {
    // demo2024 may hold one connection; the stand-in counts the stream sockets that are open.
    await openAndSignIn(page, 'demo2024')
    await (await showChannels(page)).getByRole('button').first().click()
    await expectPlaying(page)

    const other = await browser.newContext({ ...PHONE_CONTEXT, baseURL: process.env.E2E_APP_URL })
    try {
      const phone = await other.newPage()
      await openAndSignIn(phone, 'demo2024')
      await (await showChannels(phone)).getByRole('button').first().click()
      await expect(phone.getByRole('status')).toHaveText('Límite de conexiones alcanzado (1/1)')
      await expect(phone.getByTestId('video-exo')).toHaveCount(0)
    } finally {
      await other.close()
    }
    // Closing the player closes its stream socket, which is what frees the connection.
    await page.goBack()
    await expect(page.getByTestId('video-exo')).toHaveCount(0)
    await expect
      .poll(async () => (await provider.requests({ server: 'streams', event: 'stream-close' })).length)
      .toBe(1)
  })
})
