/*
 * Checks the splash, what follows it, and the browser history around it. Each test starts from a
 * blank page, so a single step back must land on about:blank if no screen has left an extra
 * history entry. The restart cases sign in, optionally sign out, then reload and expect the
 * matching screen.
 */
import { expect, test } from './support/fixtures.ts'

test('the launcher icon shows for about three seconds, then the sign-in, with no way back', async ({ page }) => {
  // Taken before the navigation, so the elapsed time includes loading the page.
  const started = Date.now()
  await page.goto('/')
  const icon = page.locator('.splash img')
  await expect(icon).toBeVisible()
  // Read while the splash is still up; an equal length later means its entry was replaced, not
  // added to.
  const entries = await page.evaluate(() => history.length)
  await page.screenshot({ path: 'test-results/screens/splash.png' })
  const code = page.getByLabel('Introduce Tu Codigo')
  await expect(code).toBeVisible({ timeout: 10_000 })
  expect(Date.now() - started).toBeGreaterThanOrEqual(2900)
  await expect(icon).toHaveCount(0)
  // The sign-in took the splash's history entry: back leaves the app instead of returning to it.
  expect(await page.evaluate(() => history.length)).toBe(entries)
  await page.goBack()
  expect(page.url()).toBe('about:blank')
})

for (const { name, signOut, lands } of [
  { name: 'a stored account reopens the dashboard', signOut: false, lands: 'dashboard' },
  { name: 'a signed-out account reopens the sign-in', signOut: true, lands: 'login' },
]) {
  test(`after a restart ${name}, with no way back to the splash`, async ({ page }) => {
    await page.goto('/')
    const code = page.getByLabel('Introduce Tu Codigo')
    await expect(code).toBeVisible({ timeout: 10_000 })
    await code.fill('1234567890')
    await page.getByRole('button', { name: 'INGRESAR' }).click()
    const home = page.getByRole('button', { name: 'Inicio' })
    await expect(home).toHaveAttribute('aria-current', 'page')
    if (signOut) {
      await page.getByRole('button', { name: 'Usuario' }).click()
      await page.getByRole('button', { name: 'Cerrar Sesión' }).click()
      // Waiting for the sign-in keeps the reload from starting before the sign-out shows.
      await expect(code).toBeVisible()
    }
    await page.reload()
    await expect(page.locator('.splash img')).toBeVisible()
    if (lands === 'dashboard') {
      await expect(home).toHaveAttribute('aria-current', 'page', { timeout: 10_000 })
      await expect(code).toHaveCount(0)
    } else {
      await expect(code).toBeVisible({ timeout: 10_000 })
      await expect(home).toHaveCount(0)
    }
    await expect(page.locator('.splash img')).toHaveCount(0)
    await page.goBack()
    expect(page.url()).toBe('about:blank')
  })
}
