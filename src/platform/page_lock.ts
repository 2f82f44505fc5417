import { valueCell } from './state_registry'

/** A named lock one page of the origin holds at a time, from when it asks until it closes. */
export interface PageLock {
  /**
   * Resolves once this page holds the lock. `onWait` runs first when another page (a tab, a window
   * of the installed app) holds it; the promise then resolves when that page closes.
   */
  hold(name: string, onWait?: () => void): Promise<void>
}

/**
 * Web Locks: the browser frees a page's locks when the page goes, even when it crashes. Without
 * them (an old WebView) every page holds the lock at once, as before there was one.
 */
export function createWebPageLock(locks: LockManager | undefined = globalThis.navigator?.locks): PageLock {
  return {
    hold(name, onWait) {
      if (!locks) return Promise.resolve()
      return new Promise<void>((resolve, reject) => {
        // The callback's promise never settles: the lock stays with this page for its whole life.
        const keep = () => {
          resolve()
          return new Promise<never>(() => {})
        }
        locks
          .request(name, { ifAvailable: true }, (lock) => {
            if (lock) return keep()
            onWait?.()
            locks.request(name, keep).catch(reject)
            return undefined
          })
          .catch(reject)
      })
    },
  }
}

export const pageLockProvider = valueCell<PageLock>('pageLockProvider', () => createWebPageLock())
