import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from '@playwright/test'

// Keep the browser from phoning home or updating itself mid-run, and let video start unmuted.
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--autoplay-policy=no-user-gesture-required',
]

/** The phone the app is built for: portrait, touch, mobile viewport. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
}

const NAMES = ['chromium', 'chromium-browser']

/** Debian's Chromium from CHROMIUM_PATH or PATH; Playwright's own browser downloads are not used. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.CHROMIUM_PATH
  if (given) {
    if (isExecutable(given)) return given
    throw new Error(`CHROMIUM_PATH is ${given}, which is not an executable file.`)
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  throw new Error(
    'Chromium was not found on PATH. Install it with `apt-get install chromium` ' +
      '(or point CHROMIUM_PATH at a Chromium binary), then run the tests again.',
  )
}

/** Chromium for scripts outside the test runner (benchmarks); every context it opens gets the shim below. */
export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  const open = browser.newContext.bind(browser)
  browser.newContext = async (options) => {
    const context = await open(options)
    await addEvaluateShim(context)
    return context
  }
  return browser
}

/** A phone context with its own profile on disk (the origin-private file system survives a relaunch). */
export async function launchPhoneProfile(
  userDataDir: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    ...PHONE_CONTEXT,
    ...options,
  })
  await addEvaluateShim(context)
  return context
}

/**
 * Scripts run through tsx are compiled with esbuild's keepNames, which wraps named inner
 * functions in `__name(...)`. Functions handed to `page.evaluate` carry those calls into the
 * page, where the helper does not exist; this gives the page a do-nothing one.
 */
export async function addEvaluateShim(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target' })
}

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}
