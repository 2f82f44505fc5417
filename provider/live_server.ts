import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerResponse } from 'node:http'
import { findAccount } from './accounts.ts'
import { notFound, type Answer, type BodyAnswer, type LiveStop, type RouteContext } from './answers.ts'
import type { KeyframeInterval } from './control_types.ts'
import { parseClip, TICKS_PER_SECOND, type Clip } from './mpegts/clip.ts'
import { LiveConnection, type Join } from './mpegts/live.ts'
import { TOKEN_LIFETIME_MS } from './state.ts'

const TICK_MS = 40

/** The test-pattern clips, one set per keyframe interval. */
export type ClipSets = Record<KeyframeInterval, Clip[]>

export function loadClips(dir: string): ClipSets {
  const load = (sub: string) => {
    const path = join(dir, sub)
    const files = existsSync(path) ? readdirSync(path).filter((f) => f.endsWith('.mpegts')) : []
    if (!files.length) throw new Error(`no .mpegts clips in ${path}`)
    return files.sort().map((f) => parseClip(readFileSync(join(path, f))))
  }
  return { 1: load('gop1'), 2: load('gop2') }
}

/**
 * GET /live/{user}/{password}/{stream}.ts on the stream server. Field servers send every viewer on
 * to an edge server with a token that serves one connection for a few seconds; the kind answer is
 * the stream itself, starting at a keyframe.
 */
export function liveRoute(url: URL, ctx: RouteContext, clips: ClipSets, epochMs: number): Answer {
  const stream = streamOf(url, ctx)
  if (!stream) return notFound()
  if (ctx.state.field.kind) return liveAnswer(stream, ctx, clips, epochMs, 'keyframe')
  const token = randomBytes(16).toString('hex')
  ctx.state.grant(token, { path: url.pathname, expiresAt: ctx.nowMs + TOKEN_LIFETIME_MS }, ctx.nowMs)
  return {
    kind: 'body',
    status: 302,
    type: 'text/plain; charset=utf-8',
    body: '',
    headers: { location: `${ctx.urls.edge}${url.pathname}?token=${token}` },
  }
}

/** The edge: the stream for a fresh token, while the account has a connection left. */
export function edgeRoute(url: URL, ctx: RouteContext, clips: ClipSets, epochMs: number): Answer {
  const stream = streamOf(url, ctx)
  if (!stream) return notFound()
  const grant = ctx.state.redeem(url.searchParams.get('token') ?? '', ctx.nowMs)
  if (!grant || grant.path !== url.pathname) return forbidden()
  if (ctx.state.openCount(stream.user) >= ctx.state.maxConnections(stream.user)) return forbidden()
  return liveAnswer(stream, ctx, clips, epochMs, 'live')
}

interface StreamAddress {
  user: string
  streamId: number
}

function streamOf(url: URL, ctx: RouteContext): StreamAddress | undefined {
  const match = /^\/live\/([^/]+)\/([^/]+)\/([^/]+)\.ts$/.exec(url.pathname)
  if (!match) return undefined
  const [user, password, id] = match.slice(1).map(decodeSegment)
  if (user === undefined || password === undefined || !findAccount(user, password)) return undefined
  if (id === undefined || !/^\d+$/.test(id) || !ctx.state.catalogue.byId.has(Number(id))) return undefined
  return { user, streamId: Number(id) }
}

function liveAnswer(stream: StreamAddress, ctx: RouteContext, clips: ClipSets, epochMs: number, join: Join): Answer {
  const set = clips[ctx.state.field.keyframeIntervalS]
  const clip = set[stream.streamId % set.length]!
  // Channels sharing a clip run out of step, as separate live feeds would.
  const offset = (stream.streamId * 104_729) % clip.duration
  const live = Math.round((ctx.nowMs - epochMs) * (TICKS_PER_SECOND / 1000)) + offset
  return {
    kind: 'live',
    streamId: stream.streamId,
    username: stream.user,
    start: (res, stop, onClose) => {
      const connection =
        ctx.state.streamFormats.connection(stream.streamId, live, join) ?? new LiveConnection(clip, live, join)
      return sendLive(res, connection, stop, onClose)
    },
  }
}

function forbidden(): BodyAnswer {
  return { kind: 'body', status: 403, type: 'text/plain; charset=utf-8', body: 'Forbidden' }
}

function sendLive(
  res: ServerResponse,
  // A format clip has no timestamp-jump fault: `jump` is only the test patterns'.
  connection: Pick<LiveConnection, 'due'> & Partial<Pick<LiveConnection, 'jump'>>,
  stop: LiveStop | undefined,
  onClose: () => void,
) {
  res.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-store' })
  const opened = Date.now()
  let waiting = false
  let silent = false
  const jump = stop?.how === 'jump-back' ? 'back' : stop?.how === 'jump-forward' ? 'forward' : undefined
  const tick = () => {
    const elapsed = Date.now() - opened
    if (jump && stop && elapsed >= stop.afterMs) {
      connection.jump?.(jump)
      stop = undefined
    }
    if (!waiting && !silent) {
      const bytes = connection.due(Math.min(elapsed, stop?.afterMs ?? Infinity) * (TICKS_PER_SECOND / 1000))
      // A slow reader falls behind live instead of losing frames, as over a real network.
      if (bytes.length && !res.write(bytes)) {
        waiting = true
        res.once('drain', () => (waiting = false))
      }
    }
    if (stop && elapsed >= stop.afterMs) {
      clearInterval(timer)
      if (stop.how === 'end') res.end()
      if (stop.how === 'close') res.destroy()
    }
  }
  const timer = setInterval(tick, TICK_MS)
  tick()
  res.on('close', () => {
    clearInterval(timer)
    onClose()
  })
  return { silence: () => void (silent = true) }
}

function decodeSegment(segment: string | undefined): string | undefined {
  try {
    return segment === undefined ? undefined : decodeURIComponent(segment)
  } catch {
    return undefined
  }
}
