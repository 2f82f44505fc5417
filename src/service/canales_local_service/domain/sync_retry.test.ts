// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CatalogueSyncOutcome } from './catalogue_sync'
import type { CatalogueSync } from './providers/catalogue_sync_provider'
import { createSyncRetry, type CatalogueSyncStatus } from './sync_retry'

/**
 * The only outcome here with catalogueMissing set, and so the only one after which createSyncRetry
 * schedules another run.
 */
const MISSING: CatalogueSyncOutcome = {
  flag: false,
  canalesWritten: false,
  categoriasWritten: false,
  catalogueMissing: true,
}
/**
 * flag is false here and true in SILENT, yet both end the retries: catalogueMissing alone decides
 * that, and the two written fields decide whether onWritten is called.
 */
const FILLED: CatalogueSyncOutcome = {
  flag: false,
  canalesWritten: true,
  categoriasWritten: true,
  catalogueMissing: false,
}
const SILENT: CatalogueSyncOutcome = {
  flag: true,
  canalesWritten: false,
  categoriasWritten: false,
  catalogueMissing: false,
}

/** A synchronisation that answers with the queued outcomes, the last one for ever. */
function setUp(outcomes: CatalogueSyncOutcome[]) {
  // Start times on the fake clock, later turned by at() into seconds since the first run.
  const runs: number[] = []
  const sync: CatalogueSync = {
    async sincronizar(_password, _username, onProgress) {
      runs.push(Date.now())
      // Reported in each run, so an attempt gives two running statuses: one before the call and
      // one with this progress.
      onProgress?.({ receivedBytes: 1_000_000 })
      // The last outcome stays in the queue, so an unexpected extra run still gets an answer and
      // shows up in runs.
      return outcomes.length > 1 ? outcomes.shift()! : outcomes[0]!
    },
  }
  const online = new Set<() => void>()
  const statuses: string[] = []
  let written = 0
  const retry = createSyncRetry({
    sync,
    network: { onOnline: (l) => (online.add(l), () => online.delete(l)) },
    onStatus: (s: CatalogueSyncStatus) => statuses.push(s.kind === 'running' && s.retrying ? 'retrying' : s.kind),
    onWritten: () => written++,
  })
  const goOnline = () => [...online].forEach((l) => l())
  /** Seconds after the start at which each run began. */
  const at = () => runs.map((t) => (t - runs[0]!) / 1000)
  return { retry, statuses, at, goOnline, online, written: () => written }
}

// The fake clock also drives Date.now, so start times are exact and minutes of delay pass without
// real waiting.
beforeEach(() => vi.useFakeTimers({ now: 0 }))
afterEach(() => vi.useRealTimers())

describe('trying the synchronisation again', () => {
  it.each([
    { name: 'a run that stores the catalogue', outcomes: [FILLED], written: 1 },
    { name: 'a failed run beside a stored catalogue', outcomes: [SILENT], written: 0 },
  ])('leaves $name alone', async ({ outcomes, written }) => {
    // The getter written would clash with the expected count of the same name, so it is reached
    // through rest.
    const { retry, statuses, at, online, ...rest } = setUp(outcomes)
    await retry.start('clave', 'abonado')
    // Five minutes is well past the longest delay of one minute, so a scheduled retry would show
    // as a second run.
    await vi.advanceTimersByTimeAsync(300_000)
    expect(at()).toEqual([0])
    expect(statuses).toEqual(['running', 'running', 'done'])
    expect(online.size).toBe(0)
    expect(rest.written()).toBe(written)
  })

  it('waits twice as long after each failure, at most a minute, until a run stores the catalogue', async () => {
    const { retry, statuses, at, online, written } = setUp([...Array<CatalogueSyncOutcome>(7).fill(MISSING), FILLED])
    await retry.start('clave', 'abonado')
    expect(statuses).toEqual(['running', 'running', 'failed'])
    await vi.advanceTimersByTimeAsync(600_000)
    // The gaps are 2, 4, 8, 16, 32, 60 and 60 s. After the sixth failure the doubling gives 2000 *
    // 2 ** 5 = 64 000 ms, which LONGEST_RETRY_MS cuts to 60 000.
    expect(at()).toEqual([0, 2, 6, 14, 30, 62, 122, 182])
    expect(statuses.slice(-3)).toEqual(['retrying', 'retrying', 'done'])
    expect(written()).toBe(1)
    expect(online.size).toBe(0)
  })

  it('tries at once when the network is back or the button is tapped, the delays growing on', async () => {
    const { retry, at, goOnline } = setUp([MISSING, MISSING, MISSING, MISSING, FILLED])
    await retry.start('clave', 'abonado')
    await vi.advanceTimersByTimeAsync(1000)
    // At 1 s the timer of the first failure is still due at 2 s. The early run must cancel it, or
    // an extra start at 2 s would appear below.
    goOnline()
    await vi.advanceTimersByTimeAsync(500)
    retry.retryNow()
    await vi.advanceTimersByTimeAsync(0)
    // The doubling goes on from the failures so far: 8 s after the third.
    await vi.advanceTimersByTimeAsync(7900)
    // The clock stands at 1.5 + 7.9 = 9.4 s, just short of the 8 s delay that began with the
    // failure at 1.5 s.
    expect(at()).toEqual([0, 1, 1.5])
    await vi.advanceTimersByTimeAsync(100)
    expect(at()).toEqual([0, 1, 1.5, 9.5])
  })

  it('tries again right after a failing run during which the network came back', async () => {
    const runs: number[] = []
    // Each run replaces this with its own resolve, so the test decides when that run ends.
    let finish = (_outcome: CatalogueSyncOutcome) => {}
    const online = new Set<() => void>()
    const retry = createSyncRetry({
      sync: {
        sincronizar: () => (runs.push(Date.now()), new Promise((resolve) => (finish = resolve))),
      },
      network: { onOnline: (l) => (online.add(l), () => online.delete(l)) },
      onStatus: () => {},
      onWritten: () => {},
    })
    const first = retry.start('clave', 'abonado')
    // start reaches sincronizar before its first await, so finish already belongs to this run
    // although first has not been awaited yet.
    finish(MISSING)
    await first
    await vi.advanceTimersByTimeAsync(2000)
    expect(runs).toEqual([0, 2000])
    // The second run is still going when the browser reports the network back.
    online.forEach((l) => l())
    await vi.advanceTimersByTimeAsync(1000)
    finish(MISSING)
    // The request made during the run turns the delay into 0, so advancing by nothing is enough.
    // Without it the second failure would wait 4 s and the third run would start at 7000.
    await vi.advanceTimersByTimeAsync(0)
    expect(runs).toEqual([0, 2000, 3000])
  })

  it('forgets the previous account’s retries at a new sign-in', async () => {
    const { retry, at, statuses } = setUp([MISSING, SILENT])
    // Leaves a timer due at 2 s, which the second start has to cancel; otherwise a third run would
    // be recorded.
    await retry.start('uno', 'uno')
    await retry.start('dos', 'dos')
    await vi.advanceTimersByTimeAsync(300_000)
    // No fake time passes between the two sign-ins, so both runs start at 0.
    expect(at()).toEqual([0, 0])
    expect(statuses.at(-1)).toBe('done')
  })
})
