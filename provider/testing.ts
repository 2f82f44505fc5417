// Helpers for the stand-in's own tests: a running stand-in on free ports and small HTTP readers.
import { request } from 'node:http'
import { startProvider, type ProviderOptions, type RunningProvider } from './server.ts'

export function startTestProvider(options: ProviderOptions = {}): Promise<RunningProvider> {
  return startProvider({ ...options, ports: { panel: 0, streams: 0, edge: 0, account: 0, logos: 0, control: 0 } })
}

export function panelUrl(provider: RunningProvider, params: Record<string, string>): string {
  return `${provider.urls.panel}player_api.php?${new URLSearchParams(params)}`
}

export async function getJson(url: string, headers: Record<string, string> = {}): Promise<unknown> {
  const response = await fetch(url, { headers })
  if (!response.headers.get('content-type')?.startsWith('application/json')) {
    throw new Error(`${url} answered ${response.headers.get('content-type')}`)
  }
  return response.json()
}

export async function control(provider: RunningProvider, method: string, path: string, body?: unknown) {
  const response = await fetch(provider.urls.control + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`)
  return response.status === 204 ? undefined : response.json()
}

export interface StreamRead {
  status: number
  /** The edge address the stream address redirected to, when it did. */
  redirectedTo?: string
  type: string | undefined
  bytes: Buffer
  /** How the answer ended within the read window: still open, ended cleanly, or cut off. */
  ending: 'open' | 'ended' | 'aborted'
}

/** Reads a live stream for `forMs`, then hangs up; follows the stream server's redirect to its edge. */
export async function readStream(
  url: string,
  forMs: number,
  headers: Record<string, string> = {},
): Promise<StreamRead> {
  const first = await readOnce(url, forMs, headers)
  const location = first.location
  if (first.status !== 302 || !location) return first
  return { ...(await readOnce(location, forMs, headers)), redirectedTo: location }
}

/** One request, no redirect followed. */
export function readOnce(
  url: string,
  forMs: number,
  headers: Record<string, string> = {},
): Promise<StreamRead & { location?: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      let ending: StreamRead['ending'] = 'open'
      const done = () => {
        clearTimeout(timer)
        resolve({
          status: res.statusCode ?? 0,
          location: res.headers.location,
          type: res.headers['content-type'],
          bytes: Buffer.concat(chunks),
          ending,
        })
        req.destroy()
      }
      const timer = setTimeout(done, forMs)
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        ending = 'ended'
        done()
      })
      res.on('aborted', () => {
        ending = 'aborted'
        done()
      })
      res.on('error', () => {
        ending = 'aborted'
        done()
      })
    })
    req.on('error', reject)
    req.end()
  })
}
