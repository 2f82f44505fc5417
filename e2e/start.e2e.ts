import { expect, test } from './support/fixtures.ts'

test('the launcher icon shows for about three seconds, then the sign-in, with no way back', async ({ page }) => {
  const started = Date.now()
  await page.goto('/')
  const icon = page.locator('.splash img')
  await expect(icon).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/splash.png' })
  const code = page.getByLabel('Introduce Tu Codigo')
  await expect(code).toBeVisible({ timeout: 10_000 })
  expect(Date.now() - started).toBeGreaterThanOrEqual(2900)
  await expect(icon).toHaveCount(0)
  // The splash never had a history entry of its own: back leaves the app instead of returning to it.
  expect(await page.evaluate(() => history.length)).toBe(1)
  await page.goBack().catch(() => undefined)
  await expect(page.locator('.splash')).toHaveCount(0)
})
