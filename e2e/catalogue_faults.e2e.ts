/*
 * Drives the app through bad, broken and slow channel downloads and checks what is stored and what
 * the user sees. The first group starts from a complete catalogue, injects a fault, reloads and
 * compares the stored stream numbers. The second breaks the very first download and recovers by
 * network event, button or timer. The last test slows the link to watch the progress display.
 */
import type { Page } from '@playwright/test'
import { DEMO_CODE, openAndSignIn, showChannels } from './support/dashboard.ts'
import { expect, test } from './support/fixtures.ts'
import type { Fault } from './support/provider_control.ts'

const SHOTS = 'test-results/screens'
const DOWNLOADING = 'Descargando la lista de canales por primera vez.'
const FAILED = 'No se pudo descargar la lista de canales: revisa tu conexión a internet.'

/**
 * The stream numbers stored in the channel table, read in the database worker itself: a request
 * posted to its own message handler under an id the page never uses, answered to us instead.
 */
async function storedStreamIds(page: Page): Promise<number[]> {
  // Found by its script address, so the worker's file name has to keep "sqlite" in it.
  const worker = page.workers().find((w) => w.url().includes('sqlite'))
  if (!worker) throw new Error('no database worker')
  return worker.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const scope = self as unknown as {
          postMessage(m: { id: number; kind: string; value?: unknown; rows?: unknown[] }): void
          onmessage(e: { data: unknown }): void
        }
        // Bound to the scope, because the native postMessage throws when called without its own
        // receiver.
        const post = scope.postMessage.bind(scope)
        const parts: unknown[] = []
        scope.postMessage = (m) => {
          // Answers to the page's own requests pass through untouched while ours is pending.
          if (m.id !== -1) return post(m)
          // Rows may come in several parts before the result; they are gathered here in order of
          // arrival.
          if (m.kind === 'part') return void parts.push(...m.rows!)
          // Any message of ours other than a part ends the exchange, so the original function is
          // put back before the promise settles, on failure too.
          scope.postMessage = post
          if (m.kind !== 'result') return reject(new Error(JSON.stringify(m)))
          // The result carries the last rows itself: parts of 100 and 100 and a result of 100 give
          // 300 numbers.
          resolve([...parts, ...(m.value as unknown[])].map((r) => (r as { stream_id: number }).stream_id))
        }
        // Calls the handler directly, as if the page had posted the request; the reply function
        // must already be replaced by then.
        scope.onmessage({ data: { id: -1, op: 'selectAll', table: 'canales' } })
      }),
  )
}

/**
 * Performance entries belong to one document, so after a reload this waits for the new page's
 * synchronisation and cannot be met by the previous one.
 */
const syncEnded = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('catalogue-sync-end').length > 0, undefined, {
    timeout: 20_000,
  })

test.describe('a bad answer from the panel', () => {
  // Each case starts from a good catalogue of 300 stored channels, downloaded before any fault is
  // set.
  test.beforeEach(async ({ page }) => {
    await openAndSignIn(page)
    await showChannels(page)
    await expect.poll(async () => (await storedStreamIds(page)).length).toBe(300)
  })

  // stored is the row count expected after the faulty download: 300 when the old catalogue stays,
  // 299 when one of 300 entries repeats another's number and the two share a row. logged is given
  // only where a console line is expected.
  const cases: { name: string; fault: Fault; stored: number; logged?: RegExp }[] = [
    {
      name: 'a negative stream number keeps the old catalogue whole',
      fault: { action: 'get_live_streams', entry: 'negative-stream-id', entryIndex: 150 },
      stored: 300,
      logged: /^Error al guardar los canales: error al guardar$/,
    },
    {
      name: 'a repeated stream number stores every other entry',
      fault: { action: 'get_live_streams', entry: 'repeated-stream-id', entryIndex: 150 },
      stored: 299,
    },
    {
      name: 'a download cut off half way keeps the old catalogue, without a word',
      fault: { action: 'get_live_streams', close: 'mid-answer' },
      stored: 300,
    },
  ]
  for (const { name, fault, stored, logged } of cases) {
    test(name, async ({ page, provider }) => {
      const before = await storedStreamIds(page)
      const lines: string[] = []
      // Attached before the reload, as console lines written earlier than the listener would be
      // lost.
      page.on('console', (m) => lines.push(m.text()))
      await provider.setFault(fault)
      await page.reload()
      await syncEnded(page)
      const after = await storedStreamIds(page)
      expect(after).toHaveLength(stored)
      // An equal count alone could hide replaced rows, so where nothing should change the numbers
      // themselves are compared, in order.
      if (stored === before.length) expect(after).toEqual(before)
      test.info().annotations.push({ type: 'stored', description: `${name}: ${after.length} of 300` })
      if (logged) await expect.poll(() => lines.some((l) => logged.test(l))).toBe(true)
      const grid = await showChannels(page)
      await expect(grid.getByRole('button').first()).toBeVisible()
      // With channels already stored, a failed refresh must not show the message meant for a
      // failed first download.
      await expect(page.getByText(FAILED)).toHaveCount(0)
    })
  }
})

test.describe('a first download cut off by the network', () => {
  const cutOff: Fault = { action: 'get_live_streams', close: 'mid-answer' }

  async function failedFirstDownload(page: Page) {
    await page.getByRole('navigation').getByRole('button', { name: 'Canales' }).click()
    await expect(page.getByText(FAILED)).toBeVisible({ timeout: 15_000 })
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible()
  }

  test('says so, and shows the channels once the browser reports the network back', async ({
    page,
    context,
    provider,
  }) => {
    // Set before signing in, so the very first download is the one cut off.
    await provider.setFault(cutOff)
    await openAndSignIn(page)
    await failedFirstDownload(page)
    await page.screenshot({ path: `${SHOTS}/catalogue-first-download-failed.png` })
    // Offline before the fault is lifted: otherwise a timed retry could succeed first, and the
    // test would not show that the network's return triggers the download.
    await context.setOffline(true)
    await provider.clearFaults()
    const back = Date.now()
    await context.setOffline(false)
    const grid = page.getByRole('list', { name: 'Canales' })
    await expect(grid.getByRole('button').first()).toBeVisible({ timeout: 5_000 })
    test.info().annotations.push({ type: 'network back to channels', description: `${Date.now() - back} ms` })
    await expect(page.getByText(FAILED)).toHaveCount(0)
  })

  test('tries again on "Reintentar"', async ({ page, provider }) => {
    await provider.setFault(cutOff)
    await openAndSignIn(page)
    await failedFirstDownload(page)
    await provider.clearFaults()
    await page.getByRole('button', { name: 'Reintentar' }).click()
    await expect(page.getByRole('list', { name: 'Canales' }).getByRole('button').first()).toBeVisible({
      timeout: 5_000,
    })
  })

  test('tries again by itself, later each time, until the panel is back', async ({ page, provider }) => {
    await page.goto('/')
    await page.getByLabel('Introduce Tu Codigo').fill(DEMO_CODE, { timeout: 10_000 })
    // Cut off at the first try and at the retry 2 s later; the one 4 s after that gets through.
    await provider.setFault({ ...cutOff, forMs: 4_000 })
    // The fault is already running here, and its 4 s count from when it was set, so nothing slow
    // belongs between the two steps.
    await page.getByRole('button', { name: 'INGRESAR' }).click()
    await failedFirstDownload(page)
    await expect(page.getByRole('list', { name: 'Canales' }).getByRole('button').first()).toBeVisible({
      timeout: 15_000,
    })
    // Read from the provider's log, which also holds the tries that were cut off.
    const tries = (await provider.requests({ server: 'panel' })).filter((r) => r.params.action === 'get_live_streams')
    expect(tries.length).toBeGreaterThanOrEqual(3)
    // Each gap is a try's time less the one before: tries at 0, 2 and 6 s give gaps of 2 and 4 s,
    // and the second must be longer.
    const gaps = tries.slice(1).map((r, i) => r.time - tries[i]!.time)
    expect(gaps[1]!).toBeGreaterThan(gaps[0]!)
  })
})

test('the first download shows how far it has come', async ({ page, context, provider }) => {
  await page.goto('/')
  // The page has to be loaded before the link is slowed, or its own files would crawl too.
  await expect(page.getByLabel('Introduce Tu Codigo')).toBeVisible({ timeout: 10_000 })
  // The list's first byte comes late, and the rest slowly, as over a weak mobile link.
  await provider.setFault({ action: 'get_live_streams', latencyMs: 1_500 })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is in bytes per second, so 100 kB take about 4 s, long enough to see the progress.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 25_000,
    uploadThroughput: 25_000,
  })
  await page.getByLabel('Introduce Tu Codigo').fill(DEMO_CODE)
  await page.getByRole('button', { name: 'INGRESAR' }).click()
  await page.getByRole('navigation').getByRole('button', { name: 'Canales' }).click()
  await expect(page.getByText(DOWNLOADING)).toBeVisible()
  await expect(page.getByRole('progressbar').first()).toBeVisible()
  await expect(page.getByText(/MB/)).toBeVisible({ timeout: 10_000 })
  await page.screenshot({ path: `${SHOTS}/catalogue-first-download.png` })
  // A throughput of -1 lifts the limit, so the rest of the list arrives within the timeout below.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  await expect(page.getByRole('list', { name: 'Canales' }).getByRole('button').first()).toBeVisible({
    timeout: 15_000,
  })
  await expect(page.getByText(DOWNLOADING)).toHaveCount(0)
})
