/*
 * Follows favourites through long presses: two channels are added from the grid, then removed one
 * by one in the favourites tab. Removing a card must not open the channel that moves into its
 * place, which is checked both on screen and in the provider's log. The texts for an empty
 * favourites list and a search without results are checked last.
 */
import type { Locator, Page } from '@playwright/test'
import { openAndSignIn, showChannels } from './support/dashboard.ts'
import { expect, test } from './support/fixtures.ts'

const SHOTS = 'test-results/screens'

const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name })

/** A finger held on the card: touch events, as a phone sends them. */
async function longPress(page: Page, target: Locator, holdMs: number) {
  // The box is null for an element that is not visible, so the card must be on screen before the
  // press.
  const box = (await target.boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(holdMs)
  // A touchEnd must carry no touch points; the protocol takes the list as the fingers still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('removing a favourite opens nothing, and an empty list says how to add one', async ({ page, provider }) => {
  await openAndSignIn(page)
  const grid = await showChannels(page)
  for (const card of [grid.getByRole('button').nth(0), grid.getByRole('button').nth(1)]) {
    await longPress(page, card, 700)
    await expect(card.getByRole('img', { name: 'Favorito' })).toBeVisible()
  }
  await tab(page, 'Favoritos').click()
  const favourites = page.getByRole('list', { name: 'Favoritos' }).getByRole('button')
  await expect(favourites).toHaveCount(2)

  // The second card slides under the finger while it is still down.
  await longPress(page, favourites.first(), 1200)
  await expect(favourites).toHaveCount(1)
  // A count of zero passes at once, so a player opened by mistake gets time to appear first.
  await page.waitForTimeout(800)
  await expect(page.locator('video')).toHaveCount(0)
  // Opening a channel starts with the connection check.
  const checks = (await provider.requests({ server: 'account' })).filter((r) => r.path.includes('active-conns'))
  // Catches an opening that began but had not yet put a video on the page.
  expect(checks).toEqual([])

  await longPress(page, favourites.first(), 700)
  await expect(page.getByText('Mantén presionado un canal para agregarlo')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/tab-favoritos-empty.png` })

  await tab(page, 'Buscar').click()
  await page.getByRole('textbox', { name: 'Buscar' }).fill('ningún canal se llama así')
  await expect(page.getByText('Ningún canal coincide con la búsqueda')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/tab-search-none.png` })
})
