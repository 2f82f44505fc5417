/*
 * Checks that the channel catalogue survives a reload when the panel gives no answer. The test
 * signs in, remembers the channels and categories on screen, makes the panel drop its connections
 * and reloads. The same texts must come back, while the provider's request log shows that a new
 * download was tried and failed.
 */
import { openAndSignIn, showChannels } from './support/dashboard.ts'
import { expect, test } from './support/fixtures.ts'
import type { ProviderControl } from './support/provider_control.ts'

const SHOTS = 'test-results/screens'

/** The catalogue downloads the panel has answered so far. */
async function catalogueAnswers(provider: ProviderControl) {
  const requests = await provider.requests({ server: 'panel', event: 'request' })
  return requests.filter(
    (r) => r.method === 'GET' && (r.params.action === 'get_live_streams' || r.params.action === 'get_live_categories'),
  )
}

test.describe('the local catalogue', () => {
  test('stays in the browser file after a reload while the panel is down', async ({ page, provider }) => {
    await openAndSignIn(page)

    const grid = await showChannels(page)
    const shown = await grid.getByRole('button').allTextContents()
    const categories = await page.getByRole('list', { name: 'Categorías' }).getByRole('button').allTextContents()
    expect(shown.length).toBeGreaterThan(0)
    // Waits for both downloads, channels and categories, to be answered before the panel is cut
    // off.
    await expect.poll(async () => (await catalogueAnswers(provider)).map((r) => r.status)).toEqual([200, 200])
    // The database lives in the origin-private file system, in the pool of the SQLite worker.
    const pool = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory()
      const names: string[] = []
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
      return names
    })
    expect(pool).toContain('.opfs-sahpool')

    await provider.setFault({ server: 'panel', close: 'before-answer' })
    // Drops the two earlier answers with status 200, which would fail the last check.
    await provider.clearRequests()
    await page.reload()

    const again = await showChannels(page)
    // Given an array, toHaveText compares number and order as well as the texts.
    await expect(again.getByRole('button')).toHaveText(shown)
    await expect(page.getByRole('list', { name: 'Categorías' }).getByRole('button')).toHaveText(categories)
    await page.screenshot({ path: `${SHOTS}/catalogue-offline.png` })
    // The synchronisation did try, and found the panel unreachable.
    await expect.poll(async () => (await catalogueAnswers(provider)).length).toBeGreaterThan(0)
    // A request closed before its answer has no status. every() would pass on an empty log, so the
    // poll above must come first.
    expect((await catalogueAnswers(provider)).every((r) => r.status === undefined)).toBe(true)
  })
})
