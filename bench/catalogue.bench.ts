import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import type { BenchRow } from '../e2e/support/bench.ts'
import { CHROMIUM_ARGS, PHONE_CONTEXT, findChromium } from '../e2e/support/chromium.ts'
import { startStack, type Stack } from '../e2e/support/stack.ts'
import { startLimitHarness } from './limit/harness.ts'
import type { SyncLimit } from './limit/limit_messages.ts'

const CODE = '1234567890'
const PROFILES = 3
const RESYNCS = 2
const MB = 1024 * 1024

interface SyncFigures {
  /** From the first catalogue request to the committed tables, as the page saw it. */
  syncMs: number
  /** The longest main-thread task while the synchronisation ran (0 when none reached 50 ms). */
  longestTaskMs: number
  /** The same in the second after it, when the screens read the rewritten tables. */
  longestTaskAfterMs: number
  /** Every task of 50 ms or more since the page loaded: shows the observer is working. */
  longTasks: number
  /** Tables the synchronisation wrote, as it reported them. */
  tablesWritten: number
}

interface HeapPeaks {
  page: number
  worker: number
  pageBefore: number
  workerBefore: number
}

/**
 * The synchronisation of the large catalogue (50,000 channels, 500 categories) in headless
 * Chromium against the stand-in on loopback: the first one after sign-in, then unchanged resyncs
 * after a reload, each profile with its own on-disk origin-private file system. After each, the
 * limit: the same download and parse alone, and for the first a bare insert of the same rows, in
 * a worker of a page with none of the app's code.
 */
export default async function catalogueBench(): Promise<BenchRow[]> {
  const stack = await startStack({ size: 'large' })
  const harness = await startLimitHarness()
  const first: SyncFigures[] = []
  const again: SyncFigures[] = []
  const firstLimits: SyncLimit[] = []
  const againLimits: SyncLimit[] = []
  const heaps: HeapPeaks[] = []
  const searches: number[] = []
  const channelsUrl = `${stack.provider.urls.panel}player_api.php?${new URLSearchParams({
    username: CODE,
    password: CODE,
    action: 'get_live_streams',
  })}`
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
        const limitPage = await context.newPage()
        await limitPage.goto(harness.url)
        const measureLimit = (insert: boolean) =>
          limitPage.evaluate(({ url, insert }) => window.syncLimit(url, insert), { url: channelsUrl, insert })
        await page.bringToFront()
        const heap = await heapSampler(await context.newCDPSession(page))
        await page.goto('/')
        await page.getByLabel('Introduce Tu Codigo').fill(CODE, { timeout: 15_000 })
        stack.provider.state.clearRequests()
        const sampling = heap.sample()
        await page.getByRole('button', { name: 'INGRESAR' }).click()
        await showChannels(page)
        first.push(await syncFigures(page, stack, () => sampling.stop()))
        heaps.push(await sampling.peaks)
        firstLimits.push(await measureLimit(true))
        for (let r = 0; r < RESYNCS; r++) {
          stack.provider.state.clearRequests()
          await page.reload()
          await showChannels(page)
          again.push(await syncFigures(page, stack))
          againLimits.push(await measureLimit(false))
        }
        searches.push(await firstSearchTask(page))
      } finally {
        await context.close()
        await rm(dir, { recursive: true, force: true })
      }
    }
  } finally {
    await harness.close()
    await stack.stop()
  }
  const download = (l: SyncLimit) => l.downloadMs + l.parseMs
  const textMb = firstLimits[0]!.chars / MB
  const rows = (label: string, runs: SyncFigures[], target: string): BenchRow[] => [
    { name: `${label}: longest main-thread task`, samples: runs.map((r) => r.longestTaskMs), note: target },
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
  // The panel waits before its first byte; less that wait, the figures compare with earlier runs.
  const lessWait = (runs: SyncFigures[], limits: SyncLimit[]) => runs.map((r, i) => r.syncMs - limits[i]!.waitMs)
  return [
    {
      name: 'first sync: request to committed tables',
      samples: first.map((r) => r.syncMs),
      limit: firstLimits.map((l) => download(l) + l.insertMs),
      note: 'limit: download and parse of the same answer, and a bare insert of its rows',
    },
    {
      name: 'first sync: the same, less the panel’s wait',
      samples: lessWait(first, firstLimits),
      limit: firstLimits.map((l) => download(l) + l.insertMs - l.waitMs),
      goal: '≤ 1.2 × limit',
      note: 'each less the wait the limit’s download met',
    },
    {
      name: 'first sync: the limit’s bare insert alone',
      samples: firstLimits.map((l) => l.insertMs),
      note: `${firstLimits[0]!.rows} rows, one prepared statement, one transaction`,
    },
    ...rows('first sync', first, 'target < 50 ms'),
    {
      name: 'unchanged resync: request to done',
      samples: again.map((r) => r.syncMs),
      limit: againLimits.map(download),
      note: 'limit: download and parse of the same answer',
    },
    {
      name: 'unchanged resync: the same, less the panel’s wait',
      samples: lessWait(again, againLimits),
      limit: againLimits.map((l) => download(l) - l.waitMs),
      goal: '≤ 300 ms',
      note: 'each less the wait the limit’s download met',
    },
    {
      name: 'unchanged resync: tables written',
      samples: again.map((r) => r.tablesWritten),
      unit: 'tables',
      stat: 'max',
      goal: 'none',
    },
    ...rows('unchanged resync', again, 'target < 50 ms'),
    {
      name: 'panel’s wait: request to the channel list’s headers',
      samples: [...firstLimits, ...againLimits].map((l) => l.waitMs),
      note: 'in the figures from the request, measured by the limit’s download',
    },
    {
      name: 'first sync: page heap peak',
      samples: heaps.map((h) => h.page / MB),
      unit: 'MB',
      stat: 'max',
      limit: [textMb],
      goal: '≤ 2 × the JSON text',
      note: `limit: the JSON text, ${textMb.toFixed(1)} MB; ${fixed(heaps.map((h) => h.pageBefore / MB))} MB before`,
    },
    {
      name: 'first sync: database worker heap peak',
      samples: heaps.map((h) => h.worker / MB),
      unit: 'MB',
      stat: 'max',
      limit: [textMb],
      goal: '≤ 2 × the JSON text',
      note: `limit: the JSON text; ${fixed(heaps.map((h) => h.workerBefore / MB))} MB before`,
    },
    { name: 'first search: longest main-thread task', samples: searches, note: 'reads the whole channel table' },
  ]
}

const fixed = (values: number[]) => values.map((v) => v.toFixed(1)).join(', ')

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

/**
 * Polls the used heap of the page and of its dedicated workers. Workers are reached through the
 * page's session (Playwright gives no session of their own), so each call is wrapped by hand.
 */
async function heapSampler(cdp: CDPSession) {
  const workers: string[] = []
  const waiting = new Map<number, (usedSize: number) => void>()
  let nextId = 1
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worker') workers.push(event.sessionId)
  })
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { id?: number; result?: { usedSize: number } }
    if (message.id !== undefined) waiting.get(message.id)?.(message.result?.usedSize ?? 0)
    if (message.id !== undefined) waiting.delete(message.id)
  })
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false })
  const workerHeap = (sessionId: string) =>
    new Promise<number>((resolve) => {
      const id = nextId++
      waiting.set(id, resolve)
      void cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
        })
        .catch(() => resolve(0))
    })
  const read = async () => ({
    page: (await cdp.send('Runtime.getHeapUsage')).usedSize,
    worker: Math.max(0, ...(await Promise.all(workers.map(workerHeap)))),
  })
  return {
    /** Samples every 20 ms until stopped. */
    sample() {
      let running = true
      const peaks = (async (): Promise<HeapPeaks> => {
        const before = await read()
        const top = { ...before }
        while (running) {
          const now = await read()
          top.page = Math.max(top.page, now.page)
          top.worker = Math.max(top.worker, now.worker)
          await new Promise((resolve) => setTimeout(resolve, 20))
        }
        return { ...top, pageBefore: before.page, workerBefore: before.worker }
      })()
      return { peaks, stop: () => void (running = false) }
    },
  }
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

async function syncFigures(page: Page, stack: Stack, onEnd?: () => void): Promise<SyncFigures> {
  await page.waitForFunction(() => performance.getEntriesByName('catalogue-sync-end').length > 0, undefined, {
    timeout: 60_000,
    polling: 20,
  })
  onEnd?.()
  await page.waitForTimeout(1000)
  // Without named inner functions: the bench's compiler would wrap them in a helper the page lacks.
  const marks = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    start: performance.getEntriesByName('catalogue-sync-start')[0]!.startTime,
    end: performance.getEntriesByName('catalogue-sync-end')[0]!.startTime,
    outcome: (performance.getEntriesByName('catalogue-sync-end')[0] as PerformanceMark).detail as {
      canalesWritten: boolean
      categoriasWritten: boolean
    } | null,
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
    tablesWritten: marks.outcome ? Number(marks.outcome.canalesWritten) + Number(marks.outcome.categoriasWritten) : NaN,
  }
}
