// Steps several end-to-end tests share: the sign-in from a fresh start, and the channel grid.
import { expect, type Page } from '@playwright/test'

export const DEMO_CODE = '1234567890'

/** Opens the app and signs in; the splash passes by first. */
export async function openAndSignIn(page: Page, code: string = DEMO_CODE): Promise<void> {
  await page.goto('/')
  await expect(page.getByLabel('Introduce Tu Codigo')).toBeVisible({ timeout: 10_000 })
  await page.getByLabel('Introduce Tu Codigo').fill(code)
  await page.getByRole('button', { name: 'INGRESAR' }).click()
}

/** From the dashboard's home tab to the channel grid, once it shows a card. */
export async function showChannels(page: Page) {
  await expect(page.getByRole('button', { name: 'Inicio' })).toHaveAttribute('aria-current', 'page', {
    timeout: 10_000,
  })
  await page.getByRole('navigation').getByRole('button', { name: 'Canales' }).click()
  const grid = page.getByRole('list', { name: 'Canales' })
  await expect(grid.getByRole('button').first()).toBeVisible({ timeout: 15_000 })
  return grid
}
