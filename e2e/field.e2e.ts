// The app against the stand-in's field answers: what a panel in the field refuses, and where the
// channel tab starts on a panel that numbers its categories its own way.
import { openAndSignIn, showChannels, DEMO_CODE } from './support/dashboard.ts'
import { expect, test } from './support/fixtures.ts'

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
  })
})
