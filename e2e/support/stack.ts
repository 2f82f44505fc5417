import { spawn, type ChildProcess } from 'node:child_process'
import { rmSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { preview } from 'vite'
import type { CatalogueSize, KeyframeInterval } from '../../provider/control_types.ts'
import { startProvider, type RunningProvider } from '../../provider/server.ts'

const ROOT = fileURLToPath(new URL('../../', import.meta.url))

export interface StackOptions {
  /** Catalogue the stand-in starts with (and returns to on reset). */
  size?: CatalogueSize
  /** Seconds between keyframes of the streams (default 2, as broadcast channels have). */
  keyframeIntervalS?: KeyframeInterval
}

export interface Stack {
  /** The built app, served by `vite preview`, ending in "/". */
  appUrl: string
  /** The stand-in's control endpoint; hand it to `providerControl`. */
  controlUrl: string
  provider: RunningProvider
  /** Stops the preview server and the stand-in and removes the build; safe to call twice. */
  stop(): Promise<void>
}

/**
 * The stand-in on free ports, the app built against it into a temporary folder, and that build
 * served on another free port. Both servers live in this process, so nothing outlives it.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const cleanups: (() => Promise<unknown>)[] = []
  let stopped: Promise<void> | undefined
  const stop = () =>
    (stopped ??= (async () => {
      for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {})
    })())
  try {
    const provider = await startProvider({
      size: options.size,
      keyframeIntervalS: options.keyframeIntervalS,
      ports: { panel: 0, streams: 0, edge: 0, account: 0, logos: 0, control: 0 },
    })
    cleanups.push(() => provider.close())
    const outDir = await mkdtemp(join(tmpdir(), 'quillontv-app-'))
    cleanups.push(() => rm(outDir, { recursive: true, force: true }))
    // A script that throws past its own clean-up still leaves no build behind.
    process.once('exit', () => rmSync(outDir, { recursive: true, force: true }))
    await buildApp(outDir, provider.viteEnv, cleanups)
    const port = await freePort()
    const server = await preview({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true, open: false },
    })
    cleanups.push(() => server.close())
    return { appUrl: `http://127.0.0.1:${port}/`, controlUrl: provider.urls.control, provider, stop }
  } catch (error) {
    await stop()
    throw error
  }
}

function buildApp(outDir: string, env: Record<string, string>, cleanups: (() => Promise<unknown>)[]): Promise<void> {
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  const child: ChildProcess = spawn(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit'] },
  )
  // An interrupted run must not leave the build behind.
  cleanups.push(async () => void (child.exitCode === null && child.kill('SIGTERM')))
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`vite build failed (${signal ?? `exit ${code}`})`)),
    )
  })
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}
