import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'
import pkg from './package.json' with { type: 'json' }
import { serviceWorkerPlugin } from './scripts/service_worker_plugin.ts'

export default defineConfig({
  plugins: [react(), serviceWorkerPlugin({ entry: 'src/sw/service_worker.ts' })],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  // The SQLite build loads its own wasm and worker files; pre-bundling breaks their URLs.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    // OPFS sync access handles need a secure context; localhost is one.
    host: '127.0.0.1',
    port: 5173,
  },
  preview: { host: '127.0.0.1', port: 4173 },
  test: {
    globals: true,
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'provider/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
  },
})
