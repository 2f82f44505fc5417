import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import type { BenchRow } from '../e2e/support/bench.ts'
import { CHROMIUM_ARGS, PHONE_CONTEXT, findChromium } from '../e2e/support/chromium.ts'
import { startStack, type Stack } from '../e2e/support/stack.ts'

const CODE = '1234567890'
const PROFILES = 3
const RESYNCS = 2

interface SyncFigures {
  /** From the first catalogue request to the committed tables, as the page saw it. */
  syncMs: number
  /** The longest main-thread task while the synchronisation ran (0 when none reached 50 ms). */
  longestTaskMs: number
  /** The same in the second after it, when the screens read the rewritten tables. */
  longestTaskAfterMs: number
  /** Every task of 50 ms or more since the page loaded: shows the observer is working. */
  longTasks: number
}

/**
 * The synchronisation of the large catalogue (50,000 channels, 500 categories) in headless
 * Chromium against the stand-in on loopback: the first one after sign-in, then unchanged resyncs
 * after a reload, each profile with its own on-disk origin-private file system.
 */
export default async function catalogueBench(): Promise<BenchRow[]> {
  const stack = await startStack({ size: 'large' })
  const first: SyncFigures[] = []
  const again: SyncFigures[] = []
  const searches: number[] = []
  try {
    for (let p = 0; p < PROFILES; p++) {
      const dir = await mkdtemp(join(tmpdir(), 'quillontv-bench-'))
      const context = await chromium.launchPersistentContext(dir, {
        ...PHONE_CONTEXT,
        executablePath: findChromium(),
        args: CHROMIUM_ARGS,
        baseURL: stack.appUrl,
      })
      try {
        const page = await openPage(context)
        await page.goto('/')
        await page.getByLabel('Introduce Tu Codigo').fill(CODE, { timeout: 15_000 })
        stack.provider.state.clearRequests()
        await page.getByRole('button', { name: 'INGRESAR' }).click()
        await showChannels(page)
        first.push(await syncFigures(page, stack))
        for (let r = 0; r < RESYNCS; r++) {
          stack.provider.state.clearRequests()
          await page.reload()
          await showChannels(page)
          again.push(await syncFigures(page, stack))
        }
        searches.push(await firstSearchTask(page))
      } finally {
        await context.close()
        await rm(dir, { recursive: true, force: true })
      }
    }
  } finally {
    await stack.stop()
  }
  const rows = (label: string, runs: SyncFigures[], target: string): BenchRow[] => [
    { name: `${label}: request to committed tables`, samples: runs.map((r) => r.syncMs), note: target },
    { name: `${label}: longest main-thread task`, samples: runs.map((r) => r.longestTaskMs), note: 'target < 50 ms' },
    {
      name: `${label}: long tasks on the page so far`,
      samples: runs.map((r) => r.longTasks),
      unit: 'tasks',
      note: 'loading included',
    },
    {
      name: `${label}: longest task in the second after`,
      samples: runs.map((r) => r.longestTaskAfterMs),
      note: 'screens re-reading the tables',
    },
  ]
  return [
    ...rows('first sync', first, 'target ≤ 3000 ms'),
    ...rows('unchanged resync', again, 'target ≤ 1500 ms'),
    { name: 'first search: longest main-thread task', samples: searches, note: 'reads the whole channel table' },
  ]
}

async function openPage(context: BrowserContext): Promise<Page> {
  // Long tasks are recorded from the first script on, on every load of the page.
  await context.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = []
    ;(window as unknown as { longTasks: typeof tasks }).longTasks = tasks
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
  return context.pages()[0] ?? (await context.newPage())
}

/** The longest task in the two seconds after the first search, which reads every channel. */
async function firstSearchTask(page: Page): Promise<number> {
  await page.getByRole('navigation').getByRole('button', { name: 'Buscar' }).click()
  const from = await page.evaluate(() => performance.now())
  await page.getByPlaceholder('Buscar').fill('a')
  await page.waitForTimeout(2000)
  const tasks = await page.evaluate(
    () => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks,
  )
  return Math.max(0, ...tasks.filter((t) => t.start + t.duration > from).map((t) => t.duration))
}

// The channel browser re-reads the tables once the synchronisation has rewritten them.
async function showChannels(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'Canales' }).click({ timeout: 15_000 })
}

async function syncFigures(page: Page, stack: Stack): Promise<SyncFigures> {
  await page.waitForFunction(() => performance.getEntriesByName('catalogue-sync-end').length > 0, undefined, {
    timeout: 60_000,
    polling: 100,
  })
  await page.waitForTimeout(1000)
  // Without named inner functions: the bench's compiler would wrap them in a helper the page lacks.
  const marks = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    start: performance.getEntriesByName('catalogue-sync-start')[0]!.startTime,
    end: performance.getEntriesByName('catalogue-sync-end')[0]!.startTime,
    tasks: (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks,
  }))
  const longest = (from: number, to: number) =>
    Math.max(0, ...marks.tasks.filter((t) => t.start + t.duration > from && t.start < to).map((t) => t.duration))
  // Both clocks are this machine's: the stand-in logs when the first download request arrived.
  const firstRequest = stack.provider.state
    .requests()
    .find((r) => r.method === 'GET' && r.params.action === 'get_live_streams')!.time
  return {
    syncMs: marks.origin + marks.end - firstRequest,
    longestTaskMs: longest(marks.start, marks.end),
    longestTaskAfterMs: longest(marks.end, marks.end + 1000),
    longTasks: marks.tasks.length,
  }
}
