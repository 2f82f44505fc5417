import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { accountRoute } from './account_api.ts'
import type { Answer, BodyAnswer, RouteContext } from './answers.ts'
import type { CatalogueSize, Fault, ProviderUrls, ServerName } from './control_types.ts'
import { controlRoute } from './control.ts'
import { liveRoute, loadClips } from './live_server.ts'
import { LOGO_PATH, logoRoute } from './logo_server.ts'
import { panelRoute, spoilEntry } from './panel.ts'
import { ProviderState, type RequestFacts } from './state.ts'

export const DEFAULT_TOKEN = 't2tpxkj3h2otvsnshp1vrcy4tntehnkp4ut93i5fsgqtpc1e6qpjlflqlvparq0m'

export const DEFAULT_PORTS: Record<ServerName | 'control', number> = {
  panel: 25463,
  streams: 25461,
  account: 25480,
  logos: 25490,
  control: 25499,
}

export interface ProviderOptions {
  host?: string
  /** Port per server; 0 picks a free one. */
  ports?: Partial<Record<ServerName | 'control', number>>
  token?: string
  size?: CatalogueSize
  mediaDir?: string
}

export interface RunningProvider {
  urls: ProviderUrls
  token: string
  state: ProviderState
  /** The app's build settings pointing at this stand-in. */
  viteEnv: Record<string, string>
  close(): Promise<void>
}

export async function startProvider(options: ProviderOptions = {}): Promise<RunningProvider> {
  const host = options.host ?? '127.0.0.1'
  const ports = { ...DEFAULT_PORTS, ...options.ports }
  const token = options.token ?? DEFAULT_TOKEN
  const clips = loadClips(options.mediaDir ?? fileURLToPath(new URL('./media/', import.meta.url)))
  const epochMs = Date.now()
  const urls: ProviderUrls = { panel: '', streams: '', account: '', logos: '', control: '' }
  const state = new ProviderState(options.size ?? 'default', () => urls.logos)
  const context = (): RouteContext => ({ state, urls, token, nowMs: Date.now() })

  const routes: Record<ServerName, (url: URL, headers: Record<string, string>) => Answer> = {
    panel: (url) => panelRoute(url, context()),
    streams: (url) => liveRoute(url, context(), clips, epochMs),
    account: (url, headers) => accountRoute(url, headers, context()),
    logos: (url) => logoRoute(url, context()),
  }
  const servers: Server[] = []
  const listen = async (handler: (req: IncomingMessage, res: ServerResponse) => void, port: number) => {
    const server = createServer(handler)
    servers.push(server)
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(port, host, () => resolve())
    })
    return `http://${host}:${(server.address() as AddressInfo).port}`
  }

  try {
    for (const name of ['panel', 'streams', 'account', 'logos'] as const) {
      const origin = await listen(
        (req, res) =>
          void serve(name, req, res, state, routes[name]).catch((error: unknown) => {
            console.error(`stand-in ${name}: ${req.url}:`, error)
            if (res.headersSent) res.destroy()
            else res.writeHead(500).end()
          }),
        ports[name],
      )
      urls[name] = origin + { panel: '/', streams: '/live/', account: '', logos: LOGO_PATH }[name]
    }
    urls.control = await listen((req, res) => {
      cors(req, res)
      if (req.method === 'OPTIONS') return void res.writeHead(204).end()
      void controlRoute(req, res, state, urls)
    }, ports.control)
  } catch (error) {
    await closeAll(servers)
    throw error
  }
  // Built before the first request: the large list takes a moment.
  void state.catalogue

  return {
    urls,
    token,
    state,
    viteEnv: {
      VITE_PANEL_API_BASE_URL: urls.panel,
      VITE_LIVE_STREAM_BASE_URL: urls.streams,
      VITE_ACCOUNT_API_BASE_URL: urls.account,
      VITE_ACCOUNT_API_TOKEN: token,
      VITE_LOGO_IMAGE_BASE_URL: urls.logos,
    },
    close: () => closeAll(servers),
  }
}

async function serve(
  server: ServerName,
  req: IncomingMessage,
  res: ServerResponse,
  state: ProviderState,
  route: (url: URL, headers: Record<string, string>) => Answer,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://stand-in')
  const headers = flatHeaders(req)
  const entry = state.record({
    server,
    event: 'request',
    method: req.method ?? 'GET',
    path: url.pathname,
    query: url.search.slice(1),
    params: Object.fromEntries(url.searchParams),
    headers,
  })
  cors(req, res)
  // Preflights are never faulted: a broken one would hide the fault from the page behind a CORS error.
  if (req.method === 'OPTIONS') {
    entry.status = 204
    return void res.writeHead(204).end()
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    entry.status = 405
    return void res.writeHead(405).end()
  }

  const fault = state.takeFault(factsOf(server, url))
  if (fault?.latencyMs) await new Promise((r) => setTimeout(r, fault.latencyMs))
  if (fault?.close === 'before-answer') return void req.socket.destroy()

  const answer = route(url, headers)
  if (answer.kind === 'live' && req.method === 'HEAD') {
    entry.status = 200
    return void res.writeHead(200, { 'content-type': 'video/mp2t' }).end()
  }
  if (answer.kind === 'live' && !replacesBody(fault)) {
    state.record({ ...logBase(entry), event: 'stream-open', streamId: answer.streamId, username: answer.username })
    const how = fault?.stream ?? (fault?.close === 'mid-answer' ? 'close' : undefined)
    const stop = how ? { how, afterMs: fault?.afterMs ?? 0 } : undefined
    entry.status = 200
    answer.start(res, stop, () =>
      state.record({ ...logBase(entry), event: 'stream-close', streamId: answer.streamId, username: answer.username }),
    )
    return
  }
  const body = faulted(
    answer.kind === 'body' ? answer : { kind: 'body', status: 200, type: 'video/mp2t', body: '' },
    fault,
  )
  const bytes = typeof body.body === 'string' ? Buffer.from(body.body) : body.body
  res.writeHead(body.status, { 'content-type': body.type, 'content-length': String(bytes.length), ...body.headers })
  entry.status = body.status
  if (req.method === 'HEAD') return void res.end()
  if (fault?.close === 'mid-answer') {
    res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy())
    return
  }
  res.end(bytes)
}

function replacesBody(fault: Fault | undefined): boolean {
  return !!fault && (fault.status !== undefined || fault.body !== undefined || fault.json !== undefined)
}

function faulted(answer: BodyAnswer, fault: Fault | undefined): BodyAnswer {
  if (!fault) return answer
  const out: BodyAnswer = { ...answer, status: fault.status ?? answer.status }
  if (fault.entry) return { ...out, body: spoilEntry(answer.body, fault) }
  if (fault.json !== undefined) return { ...out, type: 'application/json', body: JSON.stringify(fault.json) }
  switch (fault.body) {
    case 'malformed-json': {
      const text = Buffer.isBuffer(answer.body) ? answer.body : Buffer.from(answer.body)
      // Half of an object or array never parses; a short or non-JSON body gets an unfinished object.
      const cut =
        answer.type === 'application/json' && text.length > 4 ? text.subarray(0, text.length >> 1) : '{"user_info":{'
      return { ...out, type: 'application/json', body: cut }
    }
    case 'not-json':
      return { ...out, type: 'text/html; charset=utf-8', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }
    case 'empty':
      return { ...out, body: '' }
    default:
      return out
  }
}

function factsOf(server: ServerName, url: URL): RequestFacts {
  const panelId = url.searchParams.get('stream_id')
  const liveId = /\/(\d+)\.ts$/.exec(url.pathname)?.[1]
  const id = server === 'panel' ? panelId : server === 'streams' ? liveId : undefined
  return {
    server,
    path: url.pathname,
    action: server === 'panel' ? (url.searchParams.get('action') ?? '') : undefined,
    streamId: id && /^\d+$/.test(id) ? Number(id) : undefined,
  }
}

function logBase(entry: {
  seq: number
  server: ServerName
  method: string
  path: string
  query: string
  params: Record<string, string>
  headers: Record<string, string>
}) {
  const { seq, server, method, path, query, params, headers } = entry
  return { server, method, path, query, params, headers, connection: seq }
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', req.headers.origin ?? '*')
  res.setHeader('vary', 'Origin')
  res.setHeader('access-control-allow-methods', 'GET, HEAD, POST, DELETE, OPTIONS')
  // Echo what the page asks for: "x-access-token", "accept-language", a content type on a GET.
  res.setHeader(
    'access-control-allow-headers',
    req.headers['access-control-request-headers'] ?? 'accept, accept-language, content-type, origin, x-access-token',
  )
  res.setHeader('access-control-max-age', '600')
  if (req.headers['access-control-request-private-network'])
    res.setHeader('access-control-allow-private-network', 'true')
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[key] = Array.isArray(value) ? value.join(', ') : value
  }
  return out
}

async function closeAll(servers: Server[]): Promise<void> {
  await Promise.all(
    servers.map(
      (s) =>
        new Promise<void>((resolve) => {
          if (!s.listening) return resolve()
          s.close(() => resolve())
          s.closeAllConnections()
        }),
    ),
  )
}
