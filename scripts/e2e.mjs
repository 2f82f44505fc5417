/* global process, console, URL */
// End-to-end run: the stand-in and the built app on free ports, then Playwright in Debian's
// Chromium. Extra arguments go to `playwright test`. Everything stops when this process ends.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { register } from 'tsx/esm/api'

// Must run before the two imports below, which load TypeScript.
register()
const { findChromium } = await import('../e2e/support/chromium.ts')
const { startStack } = await import('../e2e/support/stack.ts')

const root = fileURLToPath(new URL('../', import.meta.url))
const cli = fileURLToPath(new URL('../node_modules/@playwright/test/cli.js', import.meta.url))

let chromiumPath
try {
  chromiumPath = findChromium()
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error))
  process.exit(1)
}
if (!existsSync(cli)) {
  console.error('Playwright is not installed: run `npm install` first.')
  process.exit(1)
}

let stack
let runner
let finishing
/**
 * Signals and the normal end can both call this, but the first call's promise is kept, so shutdown
 * runs once and its exit code wins.
 */
const finish = (code) =>
  (finishing ??= (async () => {
    // Both codes are null only while the runner is alive. Waiting for an exit that already
    // happened would hang.
    if (runner && runner.exitCode === null && runner.signalCode === null) {
      runner.kill('SIGTERM')
      await new Promise((resolve) => runner.once('exit', resolve))
    }
    // The stack stops after the runner, so tests do not lose their servers midway; it is undefined
    // if startup failed.
    await stack?.stop()
    process.exit(code)
  })())

// By shell convention a signal exit is 128 plus its number: 130 for SIGINT, 143 for SIGTERM.
process.on('SIGINT', () => void finish(130))
process.on('SIGTERM', () => void finish(143))

try {
  stack = await startStack()
  console.log(`app ${stack.appUrl}  stand-in control ${stack.controlUrl}`)
  runner = spawn(process.execPath, [cli, 'test', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromiumPath,
      E2E_APP_URL: stack.appUrl,
      E2E_CONTROL_URL: stack.controlUrl,
    },
  })
  // The code is null when a signal ended the runner, which counts as failure.
  const code = await new Promise((resolve) => runner.once('exit', (c) => resolve(c ?? 1)))
  await finish(code)
} catch (error) {
  console.error(error)
  await finish(1)
}
