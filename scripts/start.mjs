/* global process, console, URL */
// `npm start`: the stand-in provider and the Vite dev server together. The app's default
// settings point at the stand-in's default ports. Stopping either stops both.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../', import.meta.url))
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url))

const children = [
  { name: 'stand-in', args: ['--import', 'tsx', 'provider/main.ts', ...process.argv.slice(2)] },
  { name: 'app', args: [vite] },
].map(({ name, args }) => ({ name, child: spawn(process.execPath, args, { cwd: root, stdio: 'inherit' }) }))

let exitCode
const stopAll = (code) => {
  exitCode ??= code
  for (const { child } of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
  }
}

for (const { name, child } of children) {
  child.once('error', (error) => {
    console.error(`${name} could not start: ${error.message}`)
    stopAll(1)
  })
  child.once('exit', (code, signal) => {
    if (exitCode === undefined) console.error(`${name} stopped (${signal ?? `exit ${code}`}); stopping the rest`)
    stopAll(code ?? 1)
    if (children.every(({ child: c }) => c.exitCode !== null || c.signalCode !== null)) process.exit(exitCode ?? 0)
  })
}

process.on('SIGINT', () => stopAll(0))
process.on('SIGTERM', () => stopAll(0))
process.on('exit', () => stopAll(exitCode ?? 0))
