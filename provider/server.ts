import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { accountRoute } from './account_api.ts'
import type { Answer, BodyAnswer, RouteContext } from './answers.ts'
import type { CatalogueSize, Fault, KeyframeInterval, ProviderUrls, ServerName } from './control_types.ts'
import { gzipped, prepare } from './compress.ts'
import { controlRoute } from './control.ts'
import { edgeRoute, liveRoute, loadClips } from './live_server.ts'
import { LOGO_PATH, logoRoute } from './logo_server.ts'
import { panelRoute, spoilEntry } from './panel.ts'
import { ProviderState, type RequestFacts } from './state.ts'

export const DEFAULT_TOKEN = 't2tpxkj3h2otvsnshp1vrcy4tntehnkp4ut93i5fsgqtpc1e6qpjlflqlvparq0m'

export type PortName = ServerName | 'edge' | 'control'

export const DEFAULT_PORTS: Record<PortName, number> = {
  panel: 25463,
  streams: 25461,
  edge: 25471,
  account: 25480,
  logos: 25490,
  control: 25499,
}

export interface ProviderOptions {
  host?: string
  /** Port per server; 0 picks a free one. The edge follows a free streams port unless given. */
  ports?: Partial<Record<PortName, number>>
  token?: string
  size?: CatalogueSize
  mediaDir?: string
  /** Seconds between keyframes of the streams, until a test changes it (default 2). */
  keyframeIntervalS?: KeyframeInterval
  /** Wait before the first byte of the channel list (default: 1.5 s for the large catalogue, else none). */
  channelsDelayMs?: number
}

/** Servers answering on their own port, in the order they are started. */
type Listener = ServerName | 'edge'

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
  if (options.ports?.streams === 0 && options.ports.edge === undefined) ports.edge = 0
  const token = options.token ?? DEFAULT_TOKEN
  const clips = loadClips(options.mediaDir ?? fileURLToPath(new URL('./media/', import.meta.url)))
  const epochMs = Date.now()
  const urls: ProviderUrls = { panel: '', streams: '', edge: '', account: '', logos: '', control: '' }
  const state = new ProviderState(
    {
      size: options.size ?? 'default',
      keyframeIntervalS: options.keyframeIntervalS ?? 2,
      channelsDelayMs: options.channelsDelayMs,
    },
    () => urls.logos,
  )
  const context = (): RouteContext => ({ state, urls, token, nowMs: Date.now() })

  const routes: Record<Listener, (url: URL, headers: Record<string, string>) => Answer> = {
    panel: (url) => panelRoute(url, context()),
    streams: (url) => liveRoute(url, context(), clips, epochMs),
    edge: (url) => edgeRoute(url, context(), clips, epochMs),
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
    for (const name of ['panel', 'streams', 'edge', 'account', 'logos'] as const) {
      const origin = await listen(
        (req, res) =>
          void serve(name, req, res, state, routes[name]).catch((error: unknown) => {
            console.error(`stand-in ${name}: ${req.url}:`, error)
            if (res.headersSent) res.destroy()
            else res.writeHead(500).end()
          }),
        ports[name],
      )
      urls[name] = origin + { panel: '/', streams: '/live/', edge: '', account: '', logos: LOGO_PATH }[name]
    }
    urls.control = await listen((req, res) => {
      kindCors(req, res)
      if (req.method === 'OPTIONS') return void res.writeHead(204).end()
      void controlRoute(req, res, state, urls)
    }, ports.control)
  } catch (error) {
    await closeAll(servers)
    throw error
  }
  // Built before the first request: the large list takes a moment.
  prepare(state.catalogue)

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
  listener: Listener,
  req: IncomingMessage,
  res: ServerResponse,
  state: ProviderState,
  route: (url: URL, headers: Record<string, string>) => Answer,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://stand-in')
  const headers = flatHeaders(req)
  // The edge logs and takes faults as the stream server: it is where the streams come from.
  const server: ServerName = listener === 'edge' ? 'streams' : listener
  const edge = listener === 'edge' ? { edge: true } : {}
  const entry = state.record({
    server,
    event: 'request',
    method: req.method ?? 'GET',
    path: url.pathname,
    query: url.search.slice(1),
    params: Object.fromEntries(url.searchParams),
    headers,
    ...edge,
  })
  const field = !state.field.kind
  if (field) fieldCors(listener, req, res)
  else kindCors(req, res)
  // Preflights are never faulted: a broken one would hide the fault from the page behind a CORS error.
  if (req.method === 'OPTIONS') {
    // Field servers know nothing of CORS preflights: a bare 200, which the browser takes as a refusal.
    entry.status = field && listener !== 'account' ? 200 : 204
    return void res.writeHead(entry.status).end()
  }
  // Panels read their parameters from a POST as well; the query is all the stand-in reads.
  const post = req.method === 'POST' && listener === 'panel'
  if (req.method !== 'GET' && req.method !== 'HEAD' && !post) {
    entry.status = 405
    return void res.writeHead(405).end()
  }

  // In the field the stream server only redirects; the edge it names plays the stream server's faults.
  const faultable = !(field && listener === 'streams')
  const fault = faultable ? state.takeFault(factsOf(server, url)) : undefined
  if (fault?.latencyMs) await new Promise((r) => setTimeout(r, fault.latencyMs))
  if (fault?.close === 'before-answer') return void req.socket.destroy()
  if (field && listener === 'panel' && url.searchParams.get('action') === 'get_live_streams') {
    const delay = state.field.channelsDelayMs
    if (delay > 0) await new Promise((r) => setTimeout(r, delay))
  }

  const answer = route(url, headers)
  if (answer.kind === 'live' && req.method === 'HEAD') {
    entry.status = 200
    return void res.writeHead(200, { 'content-type': 'video/mp2t' }).end()
  }
  if (answer.kind === 'live' && !replacesBody(fault)) {
    const log = { ...logBase(entry), streamId: answer.streamId, username: answer.username, ...edge }
    state.record({ ...log, event: 'stream-open' })
    const how = fault?.stream ?? (fault?.close === 'mid-answer' ? 'close' : undefined)
    const stop = how ? { how, afterMs: fault?.afterMs ?? 0 } : undefined
    entry.status = 200
    let closed = () => {}
    const sending = answer.start(res, stop, () => {
      closed()
      state.record({ ...log, event: 'stream-close' })
    })
    closed = state.opened({ username: answer.username, streamId: answer.streamId, silence: sending.silence })
    return
  }
  const body = faulted(
    answer.kind === 'body' ? answer : { kind: 'body', status: 200, type: 'video/mp2t', body: '' },
    fault,
  )
  entry.status = body.status
  const raw = typeof body.body === 'string' ? Buffer.from(body.body) : body.body
  // Field panels compress what they can and send it chunked, without a length.
  const chunked = field && listener === 'panel'
  const gzip = chunked && /\bgzip\b/.test(headers['accept-encoding'] ?? '')
  const bytes = gzip ? gzipped(raw) : raw
  res.writeHead(body.status, {
    'content-type': body.type,
    ...(chunked ? { 'transfer-encoding': 'chunked' } : { 'content-length': String(bytes.length) }),
    ...(gzip ? { 'content-encoding': 'gzip', vary: 'Accept-Encoding, Origin' } : {}),
    ...body.headers,
  })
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

/**
 * CORS as field servers send it: the panel mirrors the page's Origin and allows credentials, the
 * stream servers allow anyone, the logos send nothing (an image element needs nothing). None of
 * them answers a preflight. The account API is the provider's own service and allows the app.
 */
function fieldCors(listener: Listener, req: IncomingMessage, res: ServerResponse): void {
  if (listener === 'account') return kindCors(req, res)
  if (req.method === 'OPTIONS' || listener === 'logos') return
  if (listener === 'panel') {
    if (req.headers.origin) res.setHeader('access-control-allow-origin', req.headers.origin)
    res.setHeader('access-control-allow-credentials', 'true')
    res.setHeader('vary', 'Origin')
    return
  }
  res.setHeader('access-control-allow-origin', '*')
}

/** The kind answers: every origin, method and header the page asks for. */
function kindCors(req: IncomingMessage, res: ServerResponse): void {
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
