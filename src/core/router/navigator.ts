import type { ReactNode } from 'react'
import { valueCell } from '../../platform/state_registry'

export type RouteName = '/' | '/login' | '/home'

export interface RouteEntry {
  readonly key: number
  readonly name: RouteName | undefined
  readonly build: () => ReactNode
  /** Runs when the entry leaves the stack, whoever removed it (close button, back gesture, replacement). */
  readonly onRemoved?: () => void
}

type Routes = Readonly<Record<RouteName, () => ReactNode>>

/**
 * The route stack lives in memory and is mirrored onto browser history: named routes replace the
 * whole stack (one history entry, so back leaves the app rather than returning to the splash), and
 * pushed pages get a history entry of their own so the back gesture pops them. The address never
 * changes, so nothing typed ever reaches it.
 */
export class AppNavigator {
  private stack: RouteEntry[] = []
  private nextKey = 1
  private readonly listeners = new Set<() => void>()
  private routes: Routes | undefined
  private popsInFlight = 0

  constructor(private readonly history: History | undefined = globalThis.history) {}

  attach(routes: Routes, initial: RouteName, win: Window | undefined = globalThis.window): () => void {
    this.routes = routes
    if (this.stack.length === 0) this.replaceAll(initial)
    const onPop = () => this.onBrowserBack()
    win?.addEventListener('popstate', onPop)
    return () => win?.removeEventListener('popstate', onPop)
  }

  entries(): readonly RouteEntry[] {
    return this.stack
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Pushes the named route and removes every route below it. */
  replaceAll(name: RouteName): void {
    const build = this.routes?.[name]
    if (!build) throw new Error(`Unknown route ${name}`)
    const removed = this.stack
    // Pushed pages own history entries; fold them back so that back cannot reach old screens.
    const extra = removed.length - 1
    this.stack = [{ key: this.nextKey++, name, build }]
    if (extra > 0 && this.history) {
      // History moves back asynchronously; the root entry is marked once it has arrived.
      this.popsInFlight += extra
      this.history.go(-extra)
    } else {
      this.history?.replaceState({ depth: 0 }, '')
    }
    for (const entry of removed) entry.onRemoved?.()
    this.emit()
  }

  /** Pushes a page above the current route; the back gesture pops it. */
  push(build: () => ReactNode, onRemoved?: () => void): number {
    const key = this.nextKey++
    this.stack = [...this.stack, { key, name: undefined, build, onRemoved }]
    this.history?.pushState({ depth: this.stack.length - 1 }, '')
    this.emit()
    return key
  }

  /** Pops the top page, going back in history so the entries stay in step. */
  pop(): void {
    if (this.stack.length <= 1) return
    if (this.history) this.history.back()
    else this.removeTop()
  }

  /** Whether the entry is still on the stack. */
  isShown(key: number): boolean {
    return this.stack.some((e) => e.key === key)
  }

  private onBrowserBack(): void {
    if (this.popsInFlight > 0) {
      this.popsInFlight--
      if (this.popsInFlight === 0) this.history?.replaceState({ depth: 0 }, '')
      return
    }
    this.removeTop()
  }

  private removeTop(): void {
    if (this.stack.length <= 1) return
    const top = this.stack[this.stack.length - 1]
    this.stack = this.stack.slice(0, -1)
    top.onRemoved?.()
    this.emit()
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener()
  }
}

export const navigatorProvider = valueCell('navigatorProvider', () => new AppNavigator())
