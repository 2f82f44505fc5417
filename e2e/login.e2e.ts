import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures.ts'
import type { Fault, ProviderControl } from './support/provider_control.ts'

/**
 * The line breaks are part of what is checked. The test compares this with textContent, because
 * toHaveText folds white space when given a string and would accept the message on one line.
 */
const FAILURE = 'Error al Iniciar Sesión\nverifique su clave de acceso\ne intente nuevamente'

async function openLogin(page: Page) {
  await page.goto('/')
  // The splash waits three seconds before it decides.
  await expect(page.getByLabel('Introduce Tu Codigo')).toBeVisible({ timeout: 10_000 })
}

async function signIn(page: Page, code: string) {
  await page.getByLabel('Introduce Tu Codigo').fill(code)
  await page.getByRole('button', { name: 'INGRESAR' }).click()
}

/**
 * Keeps the GET requests that carry no action parameter, which is how a sign-in differs here.
 * Catalogue calls such as action=get_live_categories use the same path and would spoil the count.
 */
async function signInRequests(provider: ProviderControl) {
  const panel = await provider.requests({ server: 'panel', event: 'request' })
  return panel.filter((r) => r.method === 'GET' && r.path === '/player_api.php' && !('action' in r.params))
}

/**
 * Finds the paragraph by its label alone, so the caller can compare the full text, value included,
 * and see the wrong value if it fails.
 */
const row = (page: Page, label: string) => page.getByRole('paragraph').filter({ hasText: label })

/** Every console line and address the page produced, to prove the code never lands in either. */
function watchLeaks(page: Page) {
  // The handlers go on filling these arrays after the function returns. Call it before the first
  // navigation, or the earliest lines and addresses are missed.
  const lines: string[] = []
  const addresses: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  page.on('framenavigated', (f) => addresses.push(f.url()))
  return { lines, addresses }
}

test.describe('sign-in', () => {
  // The second code shows whether the query is encoded: sent raw, its ampersand would end the
  // value at "mi código" and start a stray parameter named 1.
  for (const { name, code } of [
    { name: 'a numeric demo code', code: '1234567890' },
    { name: 'a code holding a space and an ampersand', code: 'mi código&1' },
  ]) {
    test(`${name} opens the dashboard and back does not return to the login`, async ({ page, provider }) => {
      const leaks = watchLeaks(page)
      await openLogin(page)
      await page.screenshot({ path: 'test-results/screens/login.png' })
      await signIn(page, code)
      await expect(page.getByRole('button', { name: 'Inicio' })).toHaveAttribute('aria-current', 'page')
      await expect(page.getByLabel('Introduce Tu Codigo')).toHaveCount(0)

      const [request] = await signInRequests(provider)
      expect(request.params).toEqual({ username: code, password: code })
      // params is compared without regard to order, so the raw query is needed to prove that
      // username comes first.
      expect(request.query.startsWith('username=')).toBe(true)

      // The blank page of a new tab and the app itself can account for two entries; a third would
      // mean that signing in added one to go back to.
      const stored = await page.evaluate(() => history.length)
      expect(stored).toBeLessThanOrEqual(2)
      for (const text of [...leaks.lines, ...leaks.addresses, page.url()]) {
        expect(text).not.toContain(code)
        // The second code looks different once encoded, as mi%20c%C3%B3digo%261, and a search for
        // the plain form alone would miss it in an address.
        expect(text).not.toContain(encodeURIComponent(code))
      }

      await page.goBack()
      await expect(page.getByLabel('Introduce Tu Codigo')).toHaveCount(0)
    })
  }

  // All of these have to end in the same message. The row with no faults leaves the panel working,
  // so there the refusal comes from the code itself.
  const failures: { name: string; code: string; faults: Fault[] }[] = [
    { name: 'a wrong code', code: '0000', faults: [] },
    { name: 'the panel down', code: '1234567890', faults: [{ server: 'panel', close: 'before-answer' }] },
    {
      name: "the panel's error answer with status 500",
      code: '1234567890',
      faults: [{ server: 'panel', action: '', status: 500, json: { error: 'Internal error' } }],
    },
    {
      name: 'an empty answer object',
      code: '1234567890',
      faults: [{ server: 'panel', action: '', json: {} }],
    },
  ]
  for (const { name, code, faults } of failures) {
    test(`${name} shows the failure message and stays on the login`, async ({ page, provider }) => {
      if (faults.length > 0) await provider.setFault(faults)
      await openLogin(page)
      await signIn(page, code)
      const message = page.getByRole('status')
      // Waits for the message to arrive. The textContent call below reads once without retrying,
      // so it depends on this line coming first.
      await expect(message).toHaveText(/Error al Iniciar Sesión/)
      expect(await message.textContent()).toBe(FAILURE)
      const field = page.getByLabel('Introduce Tu Codigo')
      await expect(field).toHaveValue(code)
      await expect(field).toBeEditable()
      await expect(page.getByRole('button', { name: 'INGRESAR' })).toBeVisible()
      // Chromium itself resends a GET once when the connection drops before any answer.
      const sent = (await signInRequests(provider)).length
      if (faults.some((f) => f.close)) expect(sent).toBeGreaterThan(0)
      else expect(sent).toBe(1)
      if (faults.length === 0) await page.screenshot({ path: 'test-results/screens/login-failed.png' })
    })
  }

  test('an empty code asks for it and sends nothing', async ({ page, provider }) => {
    await openLogin(page)
    await page.getByRole('button', { name: 'INGRESAR' }).click()
    await expect(page.getByRole('status')).toHaveText('Clave de acceso requerida')
    // Zero proves something only because the message is already on screen, so the app has finished
    // handling the press.
    expect(await signInRequests(provider)).toHaveLength(0)
  })

  test('the account tab shows the account and signs out to the login', async ({ page }) => {
    await openLogin(page)
    await signIn(page, '1234567890')
    await expect(page.getByRole('button', { name: 'Inicio' })).toHaveAttribute('aria-current', 'page')
    await page.screenshot({ path: 'test-results/screens/dashboard.png' })
    await page.getByRole('button', { name: 'Usuario' }).click()
    await expect(row(page, 'Nombre de usuario:')).toHaveText('Nombre de usuario: 1234567890')
    await expect(row(page, 'Estado de la cuenta:')).toHaveText('Estado de la cuenta: Active')
    await expect(row(page, 'Conexiones máximas:')).toHaveText('Conexiones máximas: 2')
    await expect(row(page, 'Version App:')).toHaveText('Version App: 1.0.0')
    await page.screenshot({ path: 'test-results/screens/account.png' })
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click()
    await expect(page.getByLabel('Introduce Tu Codigo')).toBeVisible()
    await signIn(page, 'demo2024')
    await expect(page.getByRole('button', { name: 'Inicio' })).toHaveAttribute('aria-current', 'page')
  })
})
