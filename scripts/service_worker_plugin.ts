// Builds the service worker after the app, with the list of every file the app needs offline.
import { createHash } from 'node:crypto'
import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { build, type Plugin, type ResolvedConfig } from 'vite'

export interface PrecacheEntry {
  readonly url: string
  readonly revision: string
}

export const SERVICE_WORKER_FILE = 'sw.js'

/** Which built files the app shell needs without network. */
export function isPrecached(file: string): boolean {
  if (file === SERVICE_WORKER_FILE || file.endsWith('.map')) return false
  // Every browser that runs the app reads woff2; the woff copies are only a fallback for old ones.
  return !file.endsWith('.woff')
}

/** Content hashes as revisions, so a changed file without a hashed name is fetched again. */
export function precacheEntries(files: ReadonlyArray<{ file: string; bytes: Uint8Array }>): PrecacheEntry[] {
  return files
    .filter(({ file }) => isPrecached(file))
    .map(({ file, bytes }) => ({
      url: `/${file}`,
      revision: createHash('sha256').update(bytes).digest('hex').slice(0, 16),
    }))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0))
}

async function listFiles(dir: string, prefix = ''): Promise<string[]> {
  const found: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name
    if (entry.isDirectory()) found.push(...(await listFiles(path.join(dir, entry.name), relative)))
    else found.push(relative)
  }
  return found
}

export function serviceWorkerPlugin({ entry }: { entry: string }): Plugin {
  let config: ResolvedConfig
  return {
    name: 'quillontv-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      const outDir = path.resolve(config.root, config.build.outDir)
      const files = await Promise.all(
        (await listFiles(outDir))
          .filter(isPrecached)
          .map(async (file) => ({ file, bytes: await readFile(path.join(outDir, file)) })),
      )
      // A separate build without this config file: the worker gets no app plugins and no recursion.
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        publicDir: false,
        logLevel: 'warn',
        define: {
          __PRECACHE_MANIFEST__: JSON.stringify(precacheEntries(files)),
          // Library builds leave this to the consumer; workbox reads it to drop its debug logging.
          'process.env.NODE_ENV': JSON.stringify('production'),
        },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          sourcemap: false,
          minify: true,
          lib: {
            entry: path.resolve(config.root, entry),
            formats: ['iife'],
            name: 'quillontvServiceWorker',
            fileName: () => SERVICE_WORKER_FILE,
          },
        },
      })
    },
  }
}
