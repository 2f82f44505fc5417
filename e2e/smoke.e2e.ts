/*
 * Loads the root page once and checks its status, title, rendered content and lack of uncaught
 * errors.
 */
import { expect, test } from './support/fixtures.ts'

test('the app loads from the preview server and reaches the stand-in', async ({ page, provider }) => {
  const failed: string[] = []
  // Attached before the navigation so that errors thrown during start-up are collected.
  page.on('pageerror', (error) => failed.push(error.message))
  const response = await page.goto('/')
  expect(response?.status()).toBe(200)
  await expect(page.locator('#root')).not.toBeEmpty()
  expect(failed).toEqual([])
  await expect(page).toHaveTitle(/quillontv/i)
  const status = await provider.urls()
  expect(status.panel).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
  await page.screenshot({ path: 'test-results/screens/smoke.png' })
})
