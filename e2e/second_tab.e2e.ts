/*
 * Two pages of one browser context share the app's stored state, and the test follows who may use
 * the catalogue. The first page signs in and marks a favourite. The second page then reaches the
 * dashboard but shows the ELSEWHERE notice instead of channels until the first page closes. The
 * favourite's label, read before that close, is compared at the end to show that the stored data
 * passed to the second page.
 */
import type { Page } from '@playwright/test'
import { openAndSignIn, showChannels } from './support/dashboard.ts'
import { expect, test } from './support/fixtures.ts'

const SHOTS = 'test-results/screens'
const ELSEWHERE = /abierta en otra pestaña o ventana/

/**
 * Role names match by substring, so the search stays inside the navigation to avoid other buttons
 * with similar names.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name })

/**
 * The target must be visible, since boundingBox gives null otherwise. The pointer goes to the
 * centre and stays down for 700 ms before release.
 */
async function longPress(page: Page, target: ReturnType<Page['getByRole']>) {
  const box = (await target.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
}

test('a second tab waits while the first holds the catalogue, then takes over when it closes', async ({
  page,
  context,
}) => {
  await openAndSignIn(page)
  const grid = await showChannels(page)
  const firstCard = grid.getByRole('button').first()
  await longPress(page, firstCard)
  await expect(firstCard.getByRole('img', { name: 'Favorito' })).toBeVisible()
  const favourite = await firstCard.getAttribute('aria-label')

  // A page from the same context shares its storage, so no second sign-in is needed.
  const second = await context.newPage()
  await second.goto('/')
  await expect(tab(second, 'Inicio')).toHaveAttribute('aria-current', 'page', { timeout: 10_000 })
  await expect(second.getByText(ELSEWHERE)).toBeVisible()
  await tab(second, 'Canales').click()
  await expect(second.getByRole('list', { name: 'Canales' })).toHaveCount(0)
  await second.screenshot({ path: `${SHOTS}/second-tab-waiting.png` })
  // The account screen needs no catalogue: it works while the tab waits.
  await tab(second, 'Usuario').click()
  await expect(second.getByText('Nombre de usuario:')).toBeVisible()

  // The first tab keeps its catalogue and its favourites meanwhile.
  await page.bringToFront()
  const categories = page.getByRole('list', { name: 'Categorías' }).getByRole('button')
  await categories.nth(3).click()
  await expect(categories.nth(3)).toHaveAttribute('aria-pressed', 'true')
  await expect(grid.getByRole('button').first()).toBeVisible()
  await tab(page, 'Favoritos').click()
  await expect(page.getByRole('list', { name: 'Favoritos' }).getByRole('button')).toHaveCount(1)
  await expect(page.getByText(ELSEWHERE)).toHaveCount(0)

  await page.close()
  await second.bringToFront()
  await expect(second.getByText(ELSEWHERE)).toHaveCount(0, { timeout: 10_000 })
  await tab(second, 'Canales').click()
  await expect(second.getByRole('list', { name: 'Canales' }).getByRole('button').first()).toBeVisible({
    timeout: 15_000,
  })
  await tab(second, 'Favoritos').click()
  // The locator must resolve to a single element, so this also fails if more than one favourite is
  // listed.
  await expect(second.getByRole('list', { name: 'Favoritos' }).getByRole('button')).toHaveAttribute(
    'aria-label',
    favourite!,
  )
  await tab(second, 'Buscar').click()
  await expect(second.getByRole('list', { name: 'Resultados' }).getByRole('button').first()).toBeVisible()
  await second.screenshot({ path: `${SHOTS}/second-tab-taken-over.png` })
})
