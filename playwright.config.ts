import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS, PHONE_CONTEXT, findChromium } from './e2e/support/chromium.ts'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  // One stand-in serves every test and its faults are global: run the tests one at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  globalSetup: './e2e/support/global_setup.ts',
  use: {
    ...PHONE_CONTEXT,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
})
