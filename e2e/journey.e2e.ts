/*
 * Walks one subscriber through the whole app on a single page, from the splash to a second
 * sign-in. The steps share that page and its account, so each starts from what the one before
 * left: the favourites list holds exactly one entry only because nothing earlier added another.
 * Elements are mostly found by role and accessible name, so a changed label stops the walk just as
 * a missing screen would.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './support/fixtures.ts'

const CODE = '1234567890'
const SHOTS = 'test-results/screens'

/**
 * The search stays inside the navigation because a name given as a string matches any part of a
 * label, so a channel card with the same word in its name would match too.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name })

async function signIn(page: Page) {
  await page.getByLabel('Introduce Tu Codigo').fill(CODE)
  await page.getByRole('button', { name: 'INGRESAR' }).click()
  await expect(tab(page, 'Inicio')).toHaveAttribute('aria-current', 'page')
}

async function longPress(page: Page, target: Locator) {
  // boundingBox gives null for an element that is not visible, so the target has to be on screen
  // before this is called.
  const box = (await target.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
}

/** Plays: the picture moves on, then the back arrow returns to the dashboard. */
async function watchAndClose(page: Page) {
  const video = page.locator('video')
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.5)
  await page.mouse.click(200, 200)
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.locator('video')).toHaveCount(0)
}

test('a subscriber signs in, browses, watches, searches, keeps a favourite and signs out', async ({ page }) => {
  // Covers the whole walk, in which several single waits may take up to 15 seconds each.
  test.setTimeout(120_000)
  await page.goto('/')
  await expect(page.locator('.splash img')).toBeVisible()
  await expect(page.getByLabel('Introduce Tu Codigo')).toBeVisible({ timeout: 10_000 })
  await signIn(page)

  // Home: the promotion rows of the account API.
  for (const row of ['Recomendados', 'Eventos', 'Top 10']) {
    await expect(page.getByRole('region', { name: row }).getByRole('button').first()).toBeVisible()
  }

  // Channels: choose a category, open a channel, it plays, close.
  await tab(page, 'Canales').click()
  const grid = page.getByRole('list', { name: 'Canales' })
  await expect(grid.getByRole('button').first()).toBeVisible({ timeout: 15_000 })
  // nth counts from zero, so this is the third category. The grid locator is looked up afresh at
  // each use, so the click below lands on whatever card is first by then.
  const category = page.getByRole('list', { name: 'Categorías' }).getByRole('button').nth(2)
  await category.click()
  await expect(category).toHaveAttribute('aria-pressed', 'true')
  await grid.getByRole('button').first().click()
  await watchAndClose(page)
  await expect(tab(page, 'Canales')).toHaveAttribute('aria-current', 'page')

  // Search: type, open a result.
  await tab(page, 'Buscar').click()
  await page.getByRole('textbox', { name: 'Buscar' }).fill('espn')
  const results = page.getByRole('list', { name: 'Resultados' }).getByRole('button')
  await expect(results.first()).toBeVisible()
  await results.first().click()
  await watchAndClose(page)

  // A long press adds a favourite and its heart shows; the favourites tab lists it, a long press removes it.
  await tab(page, 'Canales').click()
  const first = grid.getByRole('button').first()
  await expect(first).toBeVisible({ timeout: 15_000 })
  // This label is what ties the single card in the favourites tab to the channel pressed here.
  const name = await first.getAttribute('aria-label')
  await longPress(page, first)
  await expect(first.getByRole('img', { name: 'Favorito' })).toBeVisible()
  await tab(page, 'Favoritos').click()
  const favourites = page.getByRole('list', { name: 'Favoritos' }).getByRole('button')
  await expect(favourites).toHaveCount(1)
  await expect(favourites.first()).toHaveAttribute('aria-label', name!)
  await longPress(page, favourites.first())
  await expect(favourites).toHaveCount(0)

  // The account tab, then sign-out and a new sign-in that opens on the home tab.
  await tab(page, 'Usuario').click()
  for (const row of [
    `Nombre de usuario: ${CODE}`,
    'Estado de la cuenta: Active',
    'Conexiones máximas: 2',
    'Version App: 1.0.0',
  ]) {
    // With exact the whole text has to agree, so "Conexiones máximas: 20" would not pass for 2.
    await expect(page.getByText(row, { exact: true })).toBeVisible()
  }
  await page.screenshot({ path: `${SHOTS}/journey-account.png` })
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click()
  await expect(page.getByLabel('Introduce Tu Codigo')).toBeVisible()
  await signIn(page)
  await expect(page.getByRole('region', { name: 'Recomendados' })).toBeVisible()
})
