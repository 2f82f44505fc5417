// The bare work a synchronisation cannot avoid, in a worker of its own page: the benchmark asks
// `window.syncLimit(url, insert)` and compares the app's figures with it.
import type { LimitRequest, SyncLimit } from './limit_messages'

const worker = new Worker(new URL('./limit.worker.ts', import.meta.url), { type: 'module' })

declare global {
  interface Window {
    syncLimit(url: string, insert: boolean): Promise<SyncLimit>
  }
}

window.syncLimit = (url, insert) =>
  new Promise((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<SyncLimit | { error: string }>) =>
      'error' in data ? reject(new Error(data.error)) : resolve(data)
    worker.postMessage({ url, insert } satisfies LimitRequest)
  })
