import { test as base, expect } from '@playwright/test'
import { providerControl, type ProviderControl } from './provider_control.ts'

export { expect }

/**
 * `page` is the phone viewport set in the Playwright config, opened on the built app;
 * `provider` controls the stand-in and is reset before every test.
 */
// Playwright reads a fixture's dependencies from its first parameter, which must be a pattern.
/* eslint-disable no-empty-pattern */
export const test = base.extend<{ provider: ProviderControl }>({
  baseURL: async ({}, provide) => {
    await provide(required('E2E_APP_URL'))
  },
  provider: [
    async ({}, provide) => {
      const provider = providerControl(required('E2E_CONTROL_URL'))
      await provider.reset()
      await provide(provider)
    },
    { auto: true },
  ],
})
/* eslint-enable no-empty-pattern */

function required(name: string): string {
  const value = process.env[name]
  if (!value) throw new Error(`${name} is not set: run the end-to-end tests with \`npm run test:e2e\``)
  return value
}
