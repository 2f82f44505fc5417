import type { Page } from '@playwright/test'
import { openAndSignIn, showChannels } from './support/dashboard.ts'
import { expect, test } from './support/fixtures.ts'
import type { ProviderControl } from './support/provider_control.ts'

const SHOTS = 'test-results/screens'

/** Streams this test opened that are still open, from the stand-in's own log. */
async function openStreams(provider: ProviderControl): Promise<number> {
  // Opens and closes are paired by connection: opens 1 and 2 with a close for 1 leave one stream
  // open.
  const events = await provider.requests({ server: 'streams' })
  const closed = new Set(events.filter((e) => e.event === 'stream-close').map((e) => e.connection))
  return events.filter((e) => e.event === 'stream-open' && !closed.has(e.connection)).length
}

/**
 * Returns the channel's label, read before the click while the grid is still on screen. A position
 * past 0.5 s shows that the stream is playing, not merely that a video element exists.
 */
async function watchFirstChannel(page: Page) {
  await openAndSignIn(page)
  const grid = await showChannels(page)
  const name = await grid.getByRole('button').first().getAttribute('aria-label')
  await grid.getByRole('button').first().click()
  const video = page.locator('video')
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.5)
  return name ?? ''
}

/**
 * Turns the page to landscape and clicks halfway across (457 of 915) and above the middle, which
 * brings up the information box.
 */
async function showInfo(page: Page) {
  await page.setViewportSize({ width: 915, height: 412 })
  await page.mouse.click(457, 150)
  await expect(page.getByRole('region', { name: 'Información del canal' })).toBeVisible()
}

test.describe('beyond the basic player', () => {
  test('the information box names the programme that follows', async ({ page, provider }) => {
    await watchFirstChannel(page)
    // The log tells which stream the player opened, so the guide can be requested for that same
    // channel.
    const [open] = await provider.requests({ server: 'streams', event: 'stream-open' })
    const urls = await provider.urls()
    const query = new URLSearchParams({
      username: '1234567890',
      password: '1234567890',
      action: 'get_short_epg',
      stream_id: String(open!.streamId),
    })
    const guide = (await (await fetch(`${urls.panel}player_api.php?${query}`)).json()) as {
      epg_listings: { title: string }[]
    }
    await showInfo(page)
    // Entry 0 is the programme on now and entry 1 the one after it. With fewer than two entries
    // the text checks are skipped.
    const next = guide.epg_listings[1]
    const box = page.getByRole('region', { name: 'Información del canal' })
    if (next) await expect(box).toContainText(`A continuación`)
    // The panel sends titles in base64, so "Tm90aWNpYXM=" must appear in the box as "Noticias".
    if (next) await expect(box).toContainText(Buffer.from(next.title, 'base64').toString('utf8'))
    await page.screenshot({ path: `${SHOTS}/player-info-next.png` })
  })

  test('picture-in-picture floats the same single stream; closing the window while away closes it', async ({
    page,
    provider,
  }) => {
    await watchFirstChannel(page)
    expect(await openStreams(provider)).toBe(1)
    await showInfo(page)
    // Gives 'VIDEO' while a video floats and null when nothing does.
    const floating = () => page.evaluate(() => document.pictureInPictureElement?.tagName ?? null)
    await page.getByRole('button', { name: 'Imagen en imagen' }).click()
    await expect.poll(floating).toBe('VIDEO')
    // Leaves time for a second connection to reach the log; counting at once could miss it.
    await page.waitForTimeout(1_000)
    expect(await openStreams(provider)).toBe(1)

    // Back in the app: the window closes and the player goes on with the same stream.
    await showInfo(page)
    await page.getByRole('button', { name: 'Imagen en imagen' }).click()
    await expect.poll(floating).toBeNull()
    await page.waitForTimeout(1_000)
    expect(await openStreams(provider)).toBe(1)
    await expect(page.getByTestId('video-exo')).toBeVisible()

    // Away from the app, closing the floating window is the end of watching.
    await showInfo(page)
    await page.getByRole('button', { name: 'Imagen en imagen' }).click()
    await expect.poll(floating).toBe('VIDEO')
    // The browser's own visibilityState is read-only, so a property on the document shadows it and
    // the event is sent by hand. This has to come before leaving picture-in-picture, because the
    // app must already count as hidden when the window closes.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
      return document.exitPictureInPicture()
    })
    await expect(page.getByTestId('video-exo')).toBeHidden()
    // The close reaches the log a little after the player goes, so the count is polled.
    await expect.poll(() => openStreams(provider), { timeout: 5_000 }).toBe(0)
  })

  test('"Seguir viendo" offers the channel watched last, and goes with sign-out', async ({ page }) => {
    const name = await watchFirstChannel(page)
    await page.goBack()
    await expect(page.getByTestId('video-exo')).toBeHidden()
    await page.setViewportSize({ width: 412, height: 915 })
    await page.getByRole('navigation').getByRole('button', { name: 'Inicio' }).click()
    const row = page.getByRole('region', { name: 'Seguir viendo' })
    await expect(row.getByRole('button', { name })).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/home-seguir-viendo.png` })

    await row.getByRole('button', { name }).click()
    await expect(page.getByTestId('video-exo')).toBeVisible()
    await page.goBack()
    await expect(page.getByTestId('video-exo')).toBeHidden()

    await page.getByRole('navigation').getByRole('button', { name: 'Usuario' }).click()
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click()
    await openAndSignIn(page)
    // Waits for a row that is there after sign-in; otherwise the count of zero below could pass on
    // a page not yet drawn.
    await expect(page.getByRole('region', { name: 'Recomendados' })).toBeVisible()
    await expect(page.getByRole('region', { name: 'Seguir viendo' })).toHaveCount(0)
  })
})
