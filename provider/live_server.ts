import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerResponse } from 'node:http'
import { findAccount } from './accounts.ts'
import { notFound, type Answer, type LiveStop, type RouteContext } from './answers.ts'
import { parseClip, TICKS_PER_SECOND, type Clip } from './mpegts/clip.ts'
import { LiveConnection } from './mpegts/live.ts'

const TICK_MS = 40

export function loadClips(dir: string): Clip[] {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.mpegts'))
    .sort()
  if (!files.length) throw new Error(`no .mpegts clips in ${dir}`)
  return files.map((f) => parseClip(readFileSync(join(dir, f))))
}

/** GET /live/{user}/{password}/{stream}.ts: the channel's clip as an endless, real-time stream. */
export function liveRoute(url: URL, ctx: RouteContext, clips: Clip[], epochMs: number): Answer {
  const match = /^\/live\/([^/]+)\/([^/]+)\/([^/]+)\.ts$/.exec(url.pathname)
  if (!match) return notFound()
  const [user, password, id] = match.slice(1).map(decodeSegment)
  if (user === undefined || password === undefined || !findAccount(user, password)) return notFound()
  if (id === undefined || !/^\d+$/.test(id) || !ctx.state.catalogue.byId.has(Number(id))) return notFound()
  const streamId = Number(id)
  const clip = clips[streamId % clips.length]!
  // Channels sharing a clip run out of step, as separate live feeds would.
  const offset = (streamId * 104_729) % clip.duration
  const live = Math.round((ctx.nowMs - epochMs) * (TICKS_PER_SECOND / 1000)) + offset
  return {
    kind: 'live',
    streamId,
    username: user,
    start: (res, stop, onClose) =>
      sendLive(
        res,
        ctx.state.streamFormats.connection(streamId, live) ?? new LiveConnection(clip, live),
        stop,
        onClose,
      ),
  }
}

function sendLive(
  res: ServerResponse,
  connection: Pick<LiveConnection, 'due'>,
  stop: LiveStop | undefined,
  onClose: () => void,
) {
  res.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-store' })
  const opened = Date.now()
  let waiting = false
  const tick = () => {
    const elapsed = Date.now() - opened
    if (!waiting) {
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
}

function decodeSegment(segment: string | undefined): string | undefined {
  try {
    return segment === undefined ? undefined : decodeURIComponent(segment)
  } catch {
    return undefined
  }
}
