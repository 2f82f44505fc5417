import { expect, test } from './support/fixtures.ts'

test('the launcher icon shows for about three seconds, then the sign-in, with no way back', async ({ page }) => {
  const started = Date.now()
  await page.goto('/')
  const icon = page.locator('.splash img')
  await expect(icon).toBeVisible()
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
