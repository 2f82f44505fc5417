import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures.ts'
import type { ProviderControl } from './support/provider_control.ts'

const CODE = '1234567890'
const SHOTS = 'test-results/screens'

// Orientation locks are refused outside full screen in a headless browser; record what is asked.
const RECORD_ORIENTATION = () => {
  const asked: string[] = []
  Object.defineProperty(window, '__orientationLocks', { value: asked })
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
  // Resolves at once, so the app carries on as if the lock had been granted, while the list on
  // window keeps the order of the requests for orientationLocks to read.
  orientation.lock = (o: string) => {
    asked.push(o)
    return Promise.resolve()
  }
}

async function openBrowser(page: Page) {
  await page.addInitScript(RECORD_ORIENTATION)
  await page.goto('/')
  await page.getByLabel('Introduce Tu Codigo').fill(CODE)
  await page.getByRole('button', { name: 'INGRESAR' }).click()
  await page.getByRole('navigation').getByRole('button', { name: 'Canales' }).click()
  const grid = page.getByRole('list', { name: 'Canales' })
  await expect(grid.getByRole('button').first()).toBeVisible({ timeout: 15_000 })
  // The locator is looked up again at each use, so a test can still use it for the browser after
  // the player has closed.
  return grid
}

/** The picture moves on and is not a black screen. */
async function expectPlaying(page: Page) {
  const video = page.locator('video')
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.5)
  const brightness = await video.evaluate((v: HTMLVideoElement) => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 36
    const context = canvas.getContext('2d')!
    context.drawImage(v, 0, 0, 64, 36)
    const { data } = context.getImageData(0, 0, 64, 36)
    let sum = 0
    // Pixels are four bytes, red, green, blue and alpha, hence the step of 4 and the unused fourth
    // byte. A pixel of 30, 60, 90 adds 60. The 64 by 36 canvas has 2304 pixels, so the sum is
    // divided by 9216 / 4; a black frame gives 0 and a white one 255.
    for (let i = 0; i < data.length; i += 4) sum += (data[i] + data[i + 1] + data[i + 2]) / 3
    return sum / (data.length / 4)
  })
  expect(brightness).toBeGreaterThan(20)
}

/**
 * Returns stream ids in the order of the log, so the first entry is the first channel opened and
 * the length tells how many opens there were.
 */
async function streams(provider: ProviderControl, event: 'stream-open' | 'stream-close') {
  return (await provider.requests({ server: 'streams', event })).map((r) => r.streamId)
}

/**
 * Asks the panel from the test process and not through the page, so the title shown in the player
 * is checked against a separate answer.
 */
async function guideTitle(provider: ProviderControl, streamId: number): Promise<string> {
  const urls = await provider.urls()
  const query = new URLSearchParams({
    username: CODE,
    password: CODE,
    action: 'get_short_epg',
    stream_id: String(streamId),
  })
  const guide = (await (await fetch(`${urls.panel}player_api.php?${query}`)).json()) as {
    epg_listings: { title: string }[]
  }
  const first = guide.epg_listings[0]
  // Titles arrive in base64. A channel with an empty guide gives an empty string, which the caller
  // takes as nothing to compare.
  return first ? Buffer.from(first.title, 'base64').toString('utf8') : ''
}

async function swipeUp(page: Page) {
  const { width, height } = page.viewportSize()!
  await page.mouse.move(width / 2, height * 0.7)
  await page.mouse.down()
  // Moves up in six steps of 25 pixels, so the page sees a drag and not one leap. At a height of
  // 412 the pointer goes from 288.4 to 138.4.
  for (let step = 1; step <= 6; step++) await page.mouse.move(width / 2, height * 0.7 - step * 25)
  await page.mouse.up()
}

const orientationLocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __orientationLocks: string[] }).__orientationLocks)

test.describe('watching a channel', () => {
  test('a card opens the player; it plays, swipes to the next channel and shows the guide', async ({
    page,
    provider,
  }) => {
    const grid = await openBrowser(page)
    await grid.getByRole('button').first().click()
    await expect(page.getByTestId('video-exo')).toBeVisible()
    await expectPlaying(page)
    const [first] = await streams(provider, 'stream-open')
    expect(first).toBeDefined()
    expect(await orientationLocks(page)).toContain('landscape')

    await page.setViewportSize({ width: 915, height: 412 })
    await page.mouse.click(457, 150)
    const box = page.getByRole('region', { name: 'Información del canal' })
    await expect(box).toBeVisible()
    const title = await guideTitle(provider, first!)
    // toContainText with an empty string would pass on any box, so the check runs only when the
    // guide has a title.
    if (title) await expect(box).toContainText(title)
    await page.screenshot({ path: `${SHOTS}/player-info.png` })

    await page.waitForTimeout(4_500)
    await swipeUp(page)
    await expect.poll(() => streams(provider, 'stream-open'), { timeout: 10_000 }).toHaveLength(2)
    const [, second] = await streams(provider, 'stream-open')
    expect(second).not.toBe(first)
    // Polled, because the close of the old stream may be logged later than the open of the new
    // one.
    await expect.poll(() => streams(provider, 'stream-close')).toContain(first)
    await expectPlaying(page)

    await page.waitForTimeout(4_500)
    // The two calls make three clicks on one spot with no wait between them, and the lists are
    // looked for only after the third.
    await page.mouse.dblclick(457, 150)
    await page.mouse.click(457, 150)
    await expect(page.getByRole('list', { name: 'Categorías' })).toBeVisible()
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${SHOTS}/player-lists.png` })
  })

  for (const way of ['the close button', 'the back gesture'] as const) {
    test(`${way} returns to the channel browser in portrait and closes the stream`, async ({ page, provider }) => {
      const grid = await openBrowser(page)
      await grid.getByRole('button').first().click()
      await expectPlaying(page)
      if (way === 'the close button') {
        await page.mouse.click(200, 300)
        await page.getByRole('button', { name: 'Back' }).click()
      } else {
        await page.goBack()
      }
      await expect(page.getByTestId('video-exo')).toHaveCount(0)
      await expect(grid.getByRole('button').first()).toBeVisible()
      // Opening the player asks for landscape, so the list is not empty by now. Only its last
      // entry tells which way the screen was left.
      expect((await orientationLocks(page)).at(-1)).toBe('portrait')
      // The previous test's last stream may be logged as closed late, so look at this one's own.
      const opened = await streams(provider, 'stream-open')
      expect(opened).toHaveLength(1)
      await expect.poll(() => streams(provider, 'stream-close')).toContain(opened[0])
    })
  }

  test('with every connection in use the limit is shown and nothing opens', async ({ page, provider }) => {
    // Fills the account's two connections before the app loads, which gives the (2/2) in the
    // message below.
    await provider.setConnections(CODE, 2, 2)
    const grid = await openBrowser(page)
    await grid.getByRole('button').first().click()
    await expect(page.getByRole('status')).toHaveText('Límite de conexiones alcanzado (2/2)')
    await expect(page.getByTestId('video-exo')).toHaveCount(0)
    expect(await streams(provider, 'stream-open')).toEqual([])
  })

  test('a stream that drops comes back by itself', async ({ page, provider }) => {
    // times: 1 spends the fault on the first stream; otherwise the reconnection would be cut off
    // as well and the count of two opens would not hold.
    await provider.setFault({ server: 'streams', stream: 'close', afterMs: 2_000, times: 1 })
    const grid = await openBrowser(page)
    await grid.getByRole('button').first().click()
    await expect(page.getByText('Reconectando…')).toBeVisible({ timeout: 15_000 })
    await expect.poll(() => streams(provider, 'stream-open'), { timeout: 15_000 }).toHaveLength(2)
    await expectPlaying(page)
    await expect(page.getByText('Reconectando…')).toHaveCount(0)
    // Each connection asked the stream's own address for a fresh edge token; none reused a spent one.
    const asked = (await provider.requests({ server: 'streams', event: 'request' })).filter((r) => r.method === 'GET')
    // One connection is a pair: the live address answers 302 and the edge address 200. Two pairs
    // are the first stream and its reconnection; going straight back to the old edge address would
    // leave out the second "live 302".
    expect(asked.map((r) => `${r.edge ? 'edge' : 'live'} ${r.status}`)).toEqual([
      'live 302',
      'edge 200',
      'live 302',
      'edge 200',
    ])
  })

  test('a stream the server refuses says so on the picture and the screen still closes', async ({ page, provider }) => {
    await provider.setFault({ server: 'streams', status: 404 })
    const grid = await openBrowser(page)
    await grid.getByRole('button').first().click()
    // This wait comes before the window is resized, so the screenshot shows the failure and not
    // the player still loading.
    await expect(page.getByText('No se pudo abrir el canal')).toBeVisible({ timeout: 20_000 })
    await page.setViewportSize({ width: 915, height: 412 })
    await page.screenshot({ path: `${SHOTS}/player-failed.png` })
    await page.mouse.click(200, 300)
    await page.getByRole('button', { name: 'Back' }).click()
    await expect(page.getByTestId('video-exo')).toHaveCount(0)
  })
})
