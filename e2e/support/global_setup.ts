import { startStack } from './stack.ts'

// `npm run test:e2e` starts the stack itself and passes its addresses on; a bare
// `playwright test` gets one here, stopped again by the returned teardown.
export default async function globalSetup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.E2E_APP_URL && process.env.E2E_CONTROL_URL) return undefined
  const stack = await startStack()
  process.env.E2E_APP_URL = stack.appUrl
  process.env.E2E_CONTROL_URL = stack.controlUrl
  return stack.stop
}
