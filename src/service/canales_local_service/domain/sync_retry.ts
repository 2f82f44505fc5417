import type { DownloadProgress } from '../../../platform/download_progress'
import type { NetworkStatus } from '../../../platform/network_status'
import type { CatalogueSyncOutcome } from './catalogue_sync'
import type { CatalogueSync } from './providers/catalogue_sync_provider'

/** Where the synchronisation stands, for the view shown while there is no local catalogue. */
export type CatalogueSyncStatus =
  /** `retrying`: an earlier run left the catalogue missing. */
  | { readonly kind: 'running'; readonly retrying: boolean; readonly progress?: DownloadProgress }
  | { readonly kind: 'failed' }
  | { readonly kind: 'done' }

export interface SyncRetry {
  /** Runs the synchronisation for an account; while it leaves no catalogue, it is tried again. */
  start(password: string, username: string): Promise<CatalogueSyncOutcome>
  /** Tries again at once (the "Reintentar" button); during a run, as soon as it has failed. */
  retryNow(): void
}

export interface SyncRetryDeps {
  readonly sync: CatalogueSync
  readonly network: NetworkStatus
  readonly onStatus: (status: CatalogueSyncStatus) => void
  /** A run rewrote a table, so whatever shows the catalogue must read it again. */
  readonly onWritten: () => void
  readonly setTimer?: (run: () => void, ms: number) => unknown
  readonly clearTimer?: (timer: unknown) => void
}

// A phone that loses its network mostly has it back within seconds; a panel that is down for long
// should not be asked more than once a minute.
export const FIRST_RETRY_MS = 2000
export const LONGEST_RETRY_MS = 60_000

/**
 * A failed run with a stored catalogue stays silent and is not repeated: the subscriber has the
 * old lists. Without one, the run is repeated with a doubling delay, and at once when the browser
 * reports the network back.
 */
export function createSyncRetry({
  sync,
  network,
  onStatus,
  onWritten,
  setTimer = (run, ms) => setTimeout(run, ms),
  clearTimer = (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
}: SyncRetryDeps): SyncRetry {
  let account = { password: '', username: '' }
  let generation = 0
  let failures = 0
  let running = 0
  let timer: unknown
  let stopListening: (() => void) | undefined
  /** The network came back (or the button was tapped) while a run was going. */
  let askedAgain = false

  const cancel = () => {
    if (timer !== undefined) clearTimer(timer)
    timer = undefined
  }
  const stopWatching = () => {
    stopListening?.()
    stopListening = undefined
  }

  const attempt = async (run: number): Promise<CatalogueSyncOutcome> => {
    const current = () => run === generation
    running++
    askedAgain = false
    const retrying = failures > 0
    onStatus({ kind: 'running', retrying })
    let outcome: CatalogueSyncOutcome
    try {
      outcome = await sync.sincronizar(account.password, account.username, (progress) => {
        if (current()) onStatus({ kind: 'running', retrying, progress })
      })
    } finally {
      running--
    }
    if (outcome.canalesWritten || outcome.categoriasWritten) onWritten()
    // A sign-in started another run meanwhile: that one decides what comes next.
    if (!current()) return outcome
    if (!outcome.catalogueMissing) {
      failures = 0
      stopWatching()
      onStatus({ kind: 'done' })
      return outcome
    }
    onStatus({ kind: 'failed' })
    // Watched from the first failure until a run succeeds, so that a return during a run counts too.
    stopListening ??= network.onOnline(retryNow)
    const delay = askedAgain ? 0 : Math.min(FIRST_RETRY_MS * 2 ** failures, LONGEST_RETRY_MS)
    failures++
    timer = setTimer(retryNow, delay)
    return outcome
  }

  function retryNow(): void {
    if (running > 0) {
      askedAgain = true
      return
    }
    cancel()
    void attempt(generation)
  }

  return {
    start(password, username) {
      cancel()
      stopWatching()
      account = { password, username }
      failures = 0
      return attempt(++generation)
    },
    retryNow,
  }
}
