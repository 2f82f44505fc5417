/*
 * Builds the page in this directory into a temporary one, then serves the result on loopback with
 * Vite's preview until the caller runs `close`, which also deletes the build.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, preview } from 'vite'
import { freePort } from '../../e2e/support/stack.ts'

const ROOT = fileURLToPath(new URL('./', import.meta.url))

export interface LimitHarness {
  /** The page exposing `window.syncLimit`. */
  readonly url: string
  close(): Promise<void>
}

/** Builds the limit page on its own (none of the app's code) and serves it on a free port. */
export async function startLimitHarness(): Promise<LimitHarness> {
  const outDir = await mkdtemp(join(tmpdir(), 'quillontv-limit-'))
  // Build and preview share this; `configFile: false` stops Vite from picking up a config file.
  const config = {
    root: ROOT,
    configFile: false as const,
    logLevel: 'warn' as const,
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' as const },
  }
  try {
    await build({ ...config, build: { outDir, emptyOutDir: true } })
    const port = await freePort()
    // With `strictPort`, a port taken since `freePort` fails here; otherwise Vite would try the
    // next one and `url` would be wrong.
    const server = await preview({
      ...config,
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true },
    })
    return {
      url: `http://127.0.0.1:${port}/`,
      async close() {
        await server.close()
        await rm(outDir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    // A failed start returns no `close`, so the directory must go here.
    await rm(outDir, { recursive: true, force: true })
    throw error
  }
}
