/*
 * Defines what a route may hand back and the context it works from. The kind field separates an
 * answer whose body is complete from one that writes to the response itself through start. The
 * helpers build only the complete sort.
 */
import type { ServerResponse } from 'node:http'
import type { ProviderUrls } from './control_types.ts'
import type { ProviderState } from './state.ts'

/** A complete answer; live streams answer through `live` instead of a body. */
export interface BodyAnswer {
  kind: 'body'
  status: number
  type: string
  body: Buffer | string
  headers?: Record<string, string>
}

export interface LiveAnswer {
  kind: 'live'
  streamId: number
  username: string
  /**
   * The returned silence is the handle for a stream that is already running.
   */
  start: (res: ServerResponse, stop: LiveStop | undefined, onClose: () => void) => { silence(): void }
}

/** How a faulty live stream stops: after `afterMs` of normal sending. */
export interface LiveStop {
  how: 'stall' | 'end' | 'close' | 'jump-back' | 'jump-forward'
  afterMs: number
}

export type Answer = BodyAnswer | LiveAnswer

export interface RouteContext {
  state: ProviderState
  urls: ProviderUrls
  token: string
  nowMs: number
}

export function json(value: unknown, status = 200): BodyAnswer {
  return jsonText(JSON.stringify(value), status)
}

/**
 * Takes text that is already JSON and does not check it, so prebuilt bytes need no second
 * serialising.
 */
export function jsonText(text: Buffer | string, status = 200): BodyAnswer {
  return { kind: 'body', status, type: 'application/json', body: text }
}

export function notFound(): BodyAnswer {
  return { kind: 'body', status: 404, type: 'text/plain; charset=utf-8', body: 'Not found' }
}
