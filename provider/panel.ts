/*
 * Answers the player API from the account list and the catalogue held in the shared state. A
 * request passes the path check, then the account check, and last the action chooses between ready
 * JSON text and a record built for that moment. The server calls spoilEntry later, on the finished
 * body, when a fault asks for a damaged list entry.
 */
import { findAccount, type DemoAccount } from './accounts.ts'
import { json, jsonText, notFound, type Answer, type RouteContext } from './answers.ts'
import type { Fault } from './control_types.ts'
import { panelTime, shortEpg } from './epg.ts'

/** The panel's player API: sign-in, the two catalogue lists and the short guide. */
export function panelRoute(url: URL, ctx: RouteContext): Answer {
  if (url.pathname !== '/player_api.php') return notFound()
  const params = url.searchParams
  const account = findAccount(params.get('username'), params.get('password'))
  // Panels refuse every action of an unknown subscriber with the same bare record.
  if (!account) return json({ user_info: { auth: 0 } })
  const catalogue = ctx.state.catalogue
  switch (params.get('action')) {
    case null:
      return json(userResponse(account, ctx))
    case 'get_live_categories':
      return jsonText(catalogue.categoriesJson)
    case 'get_live_streams':
      return jsonText(catalogue.channelsJson)
    case 'get_short_epg': {
      const id = params.get('stream_id') ?? ''
      // Number('') is 0 and Number('1e3') is 1000, so the digits test keeps a missing or odd id
      // from finding a channel; shortEpg then gets undefined.
      const channel = /^\d+$/.test(id) ? catalogue.byId.get(Number(id)) : undefined
      return json(shortEpg(channel, ctx.nowMs))
    }
    default:
      return notFound()
  }
}

/** A list answer with one entry spoilt as the fault says; anything but a JSON list is left alone. */
export function spoilEntry(body: Buffer | string, fault: Pick<Fault, 'entry' | 'entryIndex'>): Buffer | string {
  let list: unknown
  try {
    list = JSON.parse(body.toString())
  } catch {
    return body
  }
  if (!Array.isArray(list) || list.length < 2) return body
  // Index 0 has no entry before it to copy from, so the range is 1 to the last: with 300 entries,
  // no index gives 150, 0 gives 1 and 999 gives 299.
  const at = Math.min(Math.max(fault.entryIndex ?? list.length >> 1, 1), list.length - 1)
  const entries = list as Record<string, unknown>[]
  const streamId = fault.entry === 'repeated-stream-id' ? entries[at - 1]!.stream_id : -Number(entries[at]!.stream_id)
  entries[at] = { ...entries[at], stream_id: streamId }
  return JSON.stringify(entries)
}

function userResponse(account: DemoAccount, ctx: RouteContext) {
  // Read at request time, because the addresses are filled in as the servers start and a port
  // given as 0 is known only then.
  const panel = new URL(ctx.urls.panel)
  const streams = new URL(ctx.urls.streams)
  return {
    user_info: {
      username: account.code,
      password: account.code,
      message: account.message,
      auth: 1,
      status: account.status,
      exp_date: account.expDate,
      is_trial: account.isTrial ? '1' : '0',
      active_cons: String(ctx.state.connectionsOf(account.code).active),
      created_at: account.createdAt,
      max_connections: String(account.maxConnections),
      allowed_output_formats: ['m3u8', 'ts', 'rtmp'],
    },
    server_info: {
      url: panel.hostname,
      port: streams.port,
      https_port: panel.port,
      server_protocol: 'http',
      rtmp_port: '25462',
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      timestamp_now: Math.floor(ctx.nowMs / 1000),
      time_now: panelTime(ctx.nowMs),
    },
  }
}
