/*
 * Drives the app through two failures of its own browser storage and checks that the notice speaks
 * of the storage and not of a wrong code. Each test alters the IndexedDB database from inside the
 * page, then acts as a user would and reads the status message. The order is what makes them work:
 * the first needs a finished sign-in, so that there is a record to damage, while the second has to
 * reach the database before the app opens it.
 */
import { openAndSignIn, showChannels, DEMO_CODE } from './support/dashboard.ts'
import { expect, test } from './support/fixtures.ts'

const SHOTS = 'test-results/screens'

test('a tap with a stored account that cannot be read says to enter it again, and signs out', async ({
  page,
  provider,
}) => {
  await openAndSignIn(page)
  const grid = await showChannels(page)
  // One flipped byte of the ciphertext: the record no longer decrypts, though the key is still there.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('quillontv-secure-store')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const store = open.result.transaction('values', 'readwrite').objectStore('values')
          const read = store.get('user')
          read.onsuccess = () => {
            const record = read.result as { iv: Uint8Array; data: ArrayBuffer }
            const data = new Uint8Array(record.data.slice(0))
            // XOR with 0xff inverts all eight bits, so the byte is sure to change whatever it
            // held: 0x3c becomes 0xc3.
            data[0] = data[0]! ^ 0xff
            store.put({ iv: record.iv, data: data.buffer }, 'user').onsuccess = () => resolve()
          }
        }
      }),
  )
  // Empties the log after the sign-in, so the two empty lists expected below speak for the tap
  // alone.
  await provider.clearRequests()

  await grid.getByRole('button').first().click()
  const message = page.getByRole('status').filter({ hasText: 'No se puede leer la cuenta guardada' })
  await expect(message).toBeVisible()
  await expect(message).toContainText('ingrese su código de nuevo')
  await page.screenshot({ path: `${SHOTS}/unreadable-account.png` })
  expect(await provider.requests({ server: 'account' })).toEqual([])
  expect(await provider.requests({ server: 'streams' })).toEqual([])

  await message.getByRole('button', { name: 'Cerrar sesión' }).click()
  await expect(page.getByLabel('Introduce Tu Codigo')).toBeVisible()
  await expect(message).toHaveCount(0)
})

test('a storage left by a newer build says so at sign-in, not that the code is wrong', async ({ page }) => {
  // A page of the same origin that is not the app, so the app has not opened its store yet.
  await page.goto('/manifest.webmanifest')
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Leaves the database at version 7. IndexedDB refuses a later open that asks for a lower
        // version, which is how the app's own open comes to fail.
        const open = indexedDB.open('quillontv-secure-store', 7)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          open.result.close()
          resolve()
        }
      }),
  )
  await openAndSignIn(page, DEMO_CODE)
  const message = page.getByRole('status')
  await expect(message).toContainText('No se puede abrir el almacenamiento de la aplicación.')
  await expect(message).toContainText('Borre los datos de este sitio')
  await expect(message).not.toContainText('verifique su clave')
  await expect(page.getByLabel('Introduce Tu Codigo')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/storage-unavailable.png` })
})
