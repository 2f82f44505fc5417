import type { Page } from '@playwright/test'
import { openAndSignIn } from './support/dashboard.ts'
import { expect, test } from './support/fixtures.ts'

const SHOTS = 'test-results/screens'

/**
 * Waits until Inicio is marked as the current page, so the steps that follow start from a drawn
 * home tab.
 */
async function signIn(page: Page) {
  await openAndSignIn(page)
  await expect(page.getByRole('button', { name: 'Inicio' })).toHaveAttribute('aria-current', 'page')
}

/**
 * Scoped to the navigation bar, so a button elsewhere on the page with the same text cannot match.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name })

test.describe('the dashboard tabs', () => {
  test('home, channels, favourites and search show the catalogue of the stand-in', async ({ page, provider }) => {
    await signIn(page)

    await expect(page.getByRole('region', { name: 'Top 10' }).getByRole('button').first()).toBeVisible()
    await expect(page.getByRole('region', { name: 'Eventos' })).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/tab-home.png` })

    await tab(page, 'Canales').click()
    const grid = page.getByRole('list', { name: 'Canales' })
    await expect(grid.getByRole('button').first()).toBeVisible({ timeout: 15_000 })
    await expect(page.getByRole('list', { name: 'Categorías' }).getByRole('button').first()).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await page.screenshot({ path: `${SHOTS}/tab-canales.png` })

    // A long press makes the first two channels favourites.
    for (const card of [grid.getByRole('button').nth(0), grid.getByRole('button').nth(1)]) {
      // The raw mouse calls take viewport coordinates, so the press is aimed at the card's centre:
      // x 10 and width 100 give 60.
      const box = (await card.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await page.waitForTimeout(700)
      await page.mouse.up()
      await expect(card.getByRole('img', { name: 'Favorito' })).toBeVisible()
    }
    const fifth = page.getByRole('list', { name: 'Categorías' }).getByRole('button').nth(4)
    await fifth.click()
    await expect(fifth).toHaveAttribute('aria-pressed', 'true')
    // Only the screenshot needs this pause; no check depends on it.
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${SHOTS}/tab-canales-category.png` })

    await tab(page, 'Favoritos').click()
    await expect(page.getByRole('list', { name: 'Favoritos' }).getByRole('button')).toHaveCount(2)
    await page.screenshot({ path: `${SHOTS}/tab-favoritos.png` })

    await tab(page, 'Buscar').click()
    const field = page.getByRole('textbox', { name: 'Buscar' })
    await expect(page.getByRole('list', { name: 'Resultados' }).getByRole('button').first()).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/tab-search-empty.png` })
    await field.fill('espn')
    const results = page.getByRole('list', { name: 'Resultados' }).getByRole('button')
    await expect(results.first()).toBeVisible()
    // Reading the labels does not wait for cards, hence the visibility check before it. A card
    // without a label yields '' and fails.
    for (const label of await results.evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? '')))
      expect(label.toLowerCase()).toContain('espn')
    await page.screenshot({ path: `${SHOTS}/tab-search-espn.png` })

    // The query survives a trip to another tab.
    await tab(page, 'Inicio').click()
    await tab(page, 'Buscar').click()
    await expect(field).toHaveValue('espn')

    // The home page was shown twice and asked for once.
    const homepage = (await provider.requests({ server: 'account' })).filter(
      (r) => r.method === 'GET' && r.path === '/info/homepage',
    )
    // Only GETs are counted, so a CORS preflight (OPTIONS) to the same path would not disturb the
    // result.
    expect(homepage).toHaveLength(1)
  })

  test('a failing home page shows the empty rows and no message', async ({ page, provider }) => {
    // Set before signing in, because the home page is requested as soon as the dashboard opens.
    await provider.setFault({ server: 'account', path: '/info/homepage', status: 500 })
    await signIn(page)
    await expect(page.getByRole('region', { name: 'Recomendados' })).toContainText('No hay recomendados')
    await expect(page.getByRole('region', { name: 'Top 10' })).toContainText('No hay recomendados')
    // Without data the events row disappears altogether, while the other two stay and show their
    // empty text.
    await expect(page.getByRole('region', { name: 'Eventos' })).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/tab-home-failed.png` })
  })
})
