// Playback as the field has it: streams that go silent, a subscriber with one connection, sources
// that restart their timestamps. Every step checks how many stream connections the app holds.
import type { Page } from '@playwright/test'
import { openAndSignIn, showChannels } from './support/dashboard.ts'
import { expect, test } from './support/fixtures.ts'
import type { Fault, LoggedRequest, ProviderControl } from './support/provider_control.ts'

const ONE_CONNECTION = 'demo2024'
const SHOTS = 'test-results/screens'

/** Stream connections now open, and the most that were ever open at once. */
async function connections(provider: ProviderControl) {
  const log = (await provider.requests()).filter((r) => r.event === 'stream-open' || r.event === 'stream-close')
  return countOpen(log)
}

function countOpen(all: LoggedRequest[]) {
  // A close logged for a connection opened before this test's reset is not this test's.
  const opens = new Set(all.filter((r) => r.event === 'stream-open').map((r) => r.connection))
  // Drops the closes that have no open in this log; counted, each would take one off and could
  // push the running total below zero.
  const log = all.filter((r) => opens.has(r.connection))
  let open = 0
  let most = 0
  // Replays the log in the order of seq, on a copy. Open, close, open gives open 1, most 1, opened
  // 2; open, open, close gives open 1 and opened 2 as well, but most 2, which is the overlap the
  // tests look for.
  for (const entry of [...log].sort((a, b) => a.seq - b.seq)) {
    open += entry.event === 'stream-open' ? 1 : -1
    most = Math.max(most, open)
  }
  return { open, most, opened: log.filter((r) => r.event === 'stream-open').length }
}

/** The picture moves on: its clock advances by at least half a second. */
async function expectMoving(page: Page, timeout = 15_000) {
  const video = page.locator('video')
  // Progress is measured from the clock at the time of the call, not from zero, so the check still
  // means something late in a stream: called at 42.0, it needs more than 42.5.
  const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
  await expect
    .poll(async () => (await video.evaluate((v: HTMLVideoElement) => v.currentTime)) - at, { timeout })
    .toBeGreaterThan(0.5)
}

/** Notes whether the reconnection notice ever showed, however briefly. */
const WATCH_RECONNECT = () => {
  const seen = { reconnect: false }
  Object.defineProperty(window, '__seen', { value: seen })
  // Watches the document itself, since an init script runs before the page has a body. An observer
  // catches a notice that comes and goes between two polls of the test.
  new MutationObserver(() => {
    if (document.body.textContent?.includes('Reconectando…')) seen.reconnect = true
  }).observe(document, { subtree: true, childList: true, characterData: true })
}

async function watchChannel(page: Page, code: string) {
  // Init scripts apply only to documents loaded after they are added, so this has to come before
  // the sign-in opens the page.
  await page.addInitScript(WATCH_RECONNECT)
  await openAndSignIn(page, code)
  const grid = await showChannels(page)
  await grid.getByRole('button').first().click()
  await expect(page.getByTestId('video-exo')).toBeVisible()
  await expectMoving(page)
}

test.describe('stream connections in the field', () => {
  // A drop is caused in one of two ways: before sets a fault that is waiting when the stream
  // opens, during acts on a stream that is already playing.
  const drops: { name: string; before?: Fault; during?: (provider: ProviderControl) => Promise<unknown> }[] = [
    { name: 'a stream that stops sending', before: { server: 'streams', stream: 'stall', afterMs: 4_000, times: 1 } },
    { name: "the account's streams silenced", during: (provider) => provider.silence(ONE_CONNECTION) },
  ]
  for (const { name, before, during } of drops) {
    test(`${name}: the loading sign, then a reconnection on one connection, never two open`, async ({
      page,
      provider,
    }) => {
      if (before) await provider.setFault(before)
      await watchChannel(page, ONE_CONNECTION)
      await during?.(provider)
      await expect(page.getByRole('progressbar', { name: 'Cargando canal' })).toBeVisible({ timeout: 8_000 })
      // Two opens are the first stream and one reconnection. The loading sign alone would not show
      // that the app had asked for the stream again.
      await expect.poll(async () => (await connections(provider)).opened, { timeout: 20_000 }).toBe(2)
      await expectMoving(page)
      await expect(page.getByRole('progressbar')).toHaveCount(0)
      // most: 1 is the point of the test: the silent stream was closed before its replacement
      // opened, which an account with one connection needs. toMatchObject leaves the opened count
      // out of the comparison.
      expect(await connections(provider)).toMatchObject({ open: 1, most: 1 })
      await page.goBack()
      // The short limit is deliberate: the stream has to close because the player closed, not at
      // some later timeout.
      await expect.poll(async () => (await connections(provider)).open, { timeout: 1_000 }).toBe(0)
    })
  }

  test('closing while the stream is silent leaves no connection open', async ({ page, provider }) => {
    await provider.setFault({ server: 'streams', stream: 'stall', afterMs: 3_000 })
    await watchChannel(page, ONE_CONNECTION)
    await expect(page.getByRole('progressbar', { name: 'Cargando canal' })).toBeVisible({ timeout: 8_000 })
    await page.goBack()
    await expect(page.getByTestId('video-exo')).toHaveCount(0)
    // The connection is aborted at once, not when the silent stream would next send.
    await expect.poll(async () => (await connections(provider)).open, { timeout: 1_000 }).toBe(0)
    expect((await connections(provider)).most).toBe(1)
  })

  const jumps: { name: string; stream: Fault['stream'] }[] = [
    { name: 'back to the start (the source restarted)', stream: 'jump-back' },
    { name: 'forward', stream: 'jump-forward' },
  ]
  for (const { name, stream } of jumps) {
    test(`timestamps that jump ${name} recover without the stall watchdog`, async ({ page, provider }) => {
      await provider.setFault({ server: 'streams', stream, afterMs: 3_000, times: 1 })
      await watchChannel(page, ONE_CONNECTION)
      // watchChannel can return with little more than half a second played, before the fault's
      // three seconds are up. This wait carries the test past the jump.
      await page.waitForTimeout(3_000)
      // Checked twice because a clock that leaps ahead could satisfy the first check by the leap
      // alone. The second takes a new starting point and needs the picture to go on from there.
      await expectMoving(page, 5_000)
      await expectMoving(page, 5_000)
      expect(await page.evaluate(() => (window as unknown as { __seen: { reconnect: boolean } }).__seen)).toEqual({
        reconnect: false,
      })
      await page.goBack()
      await expect.poll(async () => (await connections(provider)).open, { timeout: 1_000 }).toBe(0)
      expect((await connections(provider)).most).toBe(1)
      await page.screenshot({ path: `${SHOTS}/after-jump.png` })
    })
  }

  test('a channel the server refuses is named, with a retry and the close button', async ({ page, provider }) => {
    await provider.setFault({ server: 'streams', status: 404 })
    await openAndSignIn(page)
    const grid = await showChannels(page)
    const card = grid.getByRole('button').first()
    // Read before the click, so the alert can be checked for the name of the very channel that was
    // tapped.
    const name = (await card.getAttribute('aria-label'))!
    await card.click()
    const alert = page.getByRole('alert')
    await expect(alert).toContainText('No se pudo abrir el canal', { timeout: 20_000 })
    await expect(alert).toContainText(name)
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible()
    await page.setViewportSize({ width: 915, height: 412 })
    await page.screenshot({ path: `${SHOTS}/player-unplayable.png` })
    // The fault has to be gone before the retry is pressed, or the new attempt would meet the same
    // 404.
    await provider.clearFaults()
    await alert.getByRole('button', { name: 'Reintentar' }).click()
    await expect(alert).toHaveCount(0)
    await expectMoving(page)
    await page.mouse.click(200, 300)
    await page.getByRole('button', { name: 'Back' }).click()
    await expect(page.getByTestId('video-exo')).toHaveCount(0)
    // Counts the stream opened by the retry, so closing is checked after a recovery from an error
    // too.
    await expect.poll(async () => (await connections(provider)).open, { timeout: 1_000 }).toBe(0)
  })
})
