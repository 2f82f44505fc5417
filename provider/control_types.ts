// Shapes exchanged with the stand-in's control endpoint; the e2e helpers import them too.

export type ServerName = 'panel' | 'streams' | 'account' | 'logos'

export type CatalogueSize = 'default' | 'large'

/** Which requests a fault applies to; every given field must match, an empty match takes all. */
export interface FaultMatch {
  server?: ServerName
  /** Exact path, or a prefix when it ends with "*". */
  path?: string
  /** Panel "action" parameter; '' matches the sign-in, which sends none. */
  action?: string
  /** Stream number of a live stream or of a guide request. */
  streamId?: number
}

export interface Fault extends FaultMatch {
  /** Wait this long before answering. */
  latencyMs?: number
  /** Answer with this HTTP status (the body stays the normal one unless replaced). */
  status?: number
  /** Replace the body: cut-off JSON, an HTML page, or nothing at all. */
  body?: 'malformed-json' | 'not-json' | 'empty'
  /** Replace the body by this JSON value. */
  json?: unknown
  /** Drop the connection before any answer, or after half of the body. */
  close?: 'before-answer' | 'mid-answer'
  /**
   * Live streams: stop sending but stay open, end the answer, or drop the connection; or go on
   * sending with the timestamps jumping back to the start (a restarted source) or forward.
   */
  stream?: 'stall' | 'end' | 'close' | 'jump-back' | 'jump-forward'
  /** For `stream`: how long the stream runs normally first. */
  afterMs?: number
  /** Apply to this many requests, then forget the fault; unlimited when absent. */
  times?: number
  /** Apply only for this many milliseconds after the fault is set, then forget it: a server that comes back. */
  forMs?: number
  /**
   * A list answer with one spoilt entry: the stream number of the entry before it again (merged
   * lists repeat entries), or a negative stream number.
   */
  entry?: 'repeated-stream-id' | 'negative-stream-id'
  /** For `entry`: which entry, counted from 0; the middle of the list when absent. */
  entryIndex?: number
}

export type LogEvent = 'request' | 'stream-open' | 'stream-close'

export interface LoggedRequest {
  seq: number
  time: number
  server: ServerName
  event: LogEvent
  method: string
  path: string
  /** The raw query string, without "?", so parameter order can be checked. */
  query: string
  params: Record<string, string>
  headers: Record<string, string>
  /** Status of the answer, once one was sent. */
  status?: number
  streamId?: number
  /** Stream events: the `seq` of the request that opened the stream, shared by its open and close. */
  connection?: number
  /** Stream events: the user name in the stream address. */
  username?: string
  /** Live streams: the request reached the edge server the stream address redirects to. */
  edge?: boolean
}

/** How the stand-in answers; `POST /field` changes it until the next reset. */
export interface FieldSettings {
  /** The kind answers: CORS for every header, plain bodies, no redirect, keyframe joins, no limit. */
  kind: boolean
  /** Wait before the first byte of `get_live_streams`, as a loaded panel does. */
  channelsDelayMs: number
  /** Seconds between keyframes in the clips new stream connections get. */
  keyframeIntervalS: KeyframeInterval
}

export type KeyframeInterval = 1 | 2

export interface Connections {
  active: number
  max: number
}

export interface ProviderUrls {
  /** Base of panel requests, ending in "/". */
  panel: string
  /** Prefix of live stream addresses, ending in "/live/". */
  streams: string
  /** Origin of the edge server that stream addresses redirect to. */
  edge: string
  /** Account API origin, no trailing slash. */
  account: string
  /** Prefix of logo addresses, ending in "/". */
  logos: string
  /** Control endpoint origin. */
  control: string
}
