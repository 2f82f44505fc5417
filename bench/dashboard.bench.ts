// The dashboard tabs against a 50,000-channel catalogue in headless Chromium: keystroke-to-paint
// of the search, frames and long tasks while the 10,000-channel grid is scrolled end to end, and
// the heap that thirty kept queries cost; each beside its limit, and again at 4× CPU slowdown.
import type { Page } from '@playwright/test'
import type { BenchRow } from '../e2e/support/bench.ts'
import { launchChromium, PHONE_CONTEXT } from '../e2e/support/chromium.ts'
import { providerControl } from '../e2e/support/provider_control.ts'
import { startStack } from '../e2e/support/stack.ts'

const CODE = '1234567890'
const BIG_CATEGORY = 10_000
// Chromium's CPU slowdown for the phone-like column: four times, as a mid-range phone.
const SLOWDOWN = 4

interface ChannelRow {
  name: string
  category_id: string
}

/** The dashboard tabs with the large catalogue, ten thousand of its channels in the first category. */
export default async function dashboardBench(): Promise<BenchRow[]> {
  const stack = await startStack({ size: 'large' })
  const browser = await launchChromium()
  try {
    const provider = providerControl(stack.controlUrl)
    const urls = await provider.urls()
    const query = new URLSearchParams({ username: CODE, password: CODE, action: 'get_live_streams' })
    const channels = (await (await fetch(`${urls.panel}player_api.php?${query}`)).json()) as ChannelRow[]
    query.set('action', 'get_live_categories')
    const [first] = (await (await fetch(`${urls.panel}player_api.php?${query}`)).json()) as { category_id: string }[]
    // The stand-in spreads its channels thinly; the first listed category, where the channel tab
    // starts, gets ten thousand of them here.
    const skewed = channels.map((c, i) => (i < BIG_CATEGORY ? { ...c, category_id: first!.category_id } : c))
    await provider.setFault({ server: 'panel', action: 'get_live_streams', json: skewed })

    const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: stack.appUrl })
    // The TypeScript loader names inner functions through a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024
    }
    const rows: BenchRow[] = []
    const slowDown = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate })

    await signIn(page)
    const started = performance.now()
    await tab(page, 'Canales')
    await page.getByRole('list', { name: 'Canales' }).getByRole('button').first().waitFor({ timeout: 180_000 })
    rows.push({
      name: 'first synchronisation until the grid shows',
      samples: [(performance.now() - started) / 1000],
      unit: 's',
    })
    await page.waitForTimeout(1000)
    const grid = await scrollGrid(page)
    const idle = await scrollGrid(page, false)
    await slowDown(SLOWDOWN)
    const slowGrid = await scrollGrid(page)
    const slowIdle = await scrollGrid(page, false)
    await slowDown(1)
    rows.push(
      {
        name: `grid of ${BIG_CATEGORY} channels scrolled top to bottom: frame time`,
        samples: grid.frameTimes,
        stat: 'p95',
        limit: idle.frameTimes,
        slowed: slowGrid.frameTimes,
        slowedLimit: slowIdle.frameTimes,
        goal: 'p95 ≤ 17 ms',
        note: `limit: an empty frame loop; ${grid.frameTimes.length} frames, at most ${grid.maxCards} cards on the page`,
      },
      {
        name: `grid of ${BIG_CATEGORY} channels scrolled top to bottom: tasks over 50 ms`,
        samples: [grid.longTasks.length],
        unit: 'tasks',
        stat: 'max',
        limit: [idle.longTasks.length],
        slowed: [slowGrid.longTasks.length],
        slowedLimit: [slowIdle.longTasks.length],
        goal: 'none, also at 4×',
        note: `${someOf(grid.longTasks)}; at 4× ${someOf(slowGrid.longTasks)}`,
      },
    )

    const beforeSearch = await heap()
    await tab(page, 'Buscar')
    await page.getByRole('list', { name: 'Resultados' }).getByRole('button').first().waitFor({ timeout: 60_000 })
    rows.push({ name: 'heap of the decoded catalogue copy', samples: [(await heap()) - beforeSearch], unit: 'MB' })

    const names = channels.map((c) => c.name)
    // Each query is kept once typed, so every measurement types words of its own.
    const [typed, slowTyped, unaligned] = [0, 1, 2].map((k) => typingSequence(names, k))
    const search = await typeAndTime(page, typed)
    const filter = await bareFilter(page, names, typed)
    await slowDown(SLOWDOWN)
    const slowSearch = await typeAndTime(page, slowTyped)
    const slowFilter = await bareFilter(page, names, slowTyped)
    await slowDown(1)
    rows.push(
      {
        name: 'search: keystroke to painted results',
        samples: search,
        stat: 'p95',
        limit: filter,
        slowed: slowSearch,
        slowedLimit: slowFilter,
        goal: 'p95 ≤ 16 ms (one frame)',
        note: `${names.length} names, words typed letter by letter, each key at a frame's start; limit: the bare filter`,
      },
      {
        name: 'search: keystroke at any time to the next painted frame',
        samples: await typeAndTime(page, unaligned, false),
        note: 'as measured before: also waits for the next frame to begin',
      },
    )

    await typeAndTime(page, [''])
    const beforeQueries = await heap()
    const queries = distinctQueries(names, 30, 3)
    await typeAndTime(page, queries)
    await typeAndTime(page, [''])
    rows.push({
      name: `heap growth after ${queries.length} different queries`,
      samples: [(await heap()) - beforeQueries],
      unit: 'MB',
      note: 'every result is kept; results share the channel records',
    })
    return rows
  } finally {
    await browser.close()
    await stack.stop()
  }
}

async function signIn(page: Page) {
  await page.goto('/')
  await page.getByLabel('Introduce Tu Codigo').waitFor({ timeout: 15_000 })
  await page.getByLabel('Introduce Tu Codigo').fill(CODE)
  await page.getByRole('button', { name: 'INGRESAR' }).click()
  await page.getByRole('navigation').waitFor()
}

async function tab(page: Page, name: string) {
  await page.getByRole('navigation').getByRole('button', { name }).click()
}

/**
 * From the top, scrolls three rows a frame, a brisk fling, to the bottom, and records every frame
 * and long task on the way. Without `scroll`, the same number of frames go by with nothing to do:
 * what the page can do at best.
 */
function scrollGrid(page: Page, scroll = true) {
  return page.evaluate(
    async ({ scroll, frames }) => {
      const grid = document.querySelector<HTMLElement>('[role="list"][aria-label="Canales"]')!
      grid.scrollTop = 0
      await new Promise((resolve) => setTimeout(resolve, 500))
      const tasks: { at: number; duration: number }[] = []
      const begun = performance.now()
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ at: e.startTime - begun, duration: e.duration })
      })
      observer.observe({ type: 'longtask', buffered: false })
      const frameTimes: number[] = []
      let maxCards = 0
      let last = performance.now()
      const more = () =>
        scroll ? grid.scrollTop + grid.clientHeight < grid.scrollHeight - 1 : frameTimes.length < frames
      while (more()) {
        if (scroll) grid.scrollTop += 3 * 165
        await new Promise((resolve) => requestAnimationFrame(resolve))
        const now = performance.now()
        frameTimes.push(now - last)
        last = now
        if (scroll) maxCards = Math.max(maxCards, grid.querySelectorAll('button').length)
      }
      const scrollMs = performance.now() - begun
      await new Promise((resolve) => setTimeout(resolve, 300))
      observer.disconnect()
      return {
        frameTimes,
        maxCards,
        scrollMs,
        longTasks: tasks
          .filter((t) => t.duration > 50)
          .map((t) => `${t.duration.toFixed(0)} ms at ${t.at.toFixed(0)} ms`),
      }
    },
    { scroll, frames: Math.ceil(BIG_CATEGORY / 3 / 3) },
  )
}

/**
 * Types each text into the field as one input event and waits until its results are on screen
 * and painted; returns the time each took. `aligned` types at the start of a frame, as a key
 * arriving just before the frame would, so the figure is the page's work and not also the wait
 * for the display's next frame.
 */
function typeAndTime(page: Page, texts: string[], aligned = true) {
  return page.evaluate(
    async ({ texts, aligned }) => {
      const input = document.querySelector<HTMLInputElement>('input[aria-label="Buscar"]')!
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
      // A message posted in a frame callback arrives once that frame has been painted.
      const afterPaint = () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => resolve()
          channel.port2.postMessage(null)
        })
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      const times: number[] = []
      for (const text of texts) {
        await frame()
        if (!aligned) await new Promise((resolve) => setTimeout(resolve, Math.random() * 16))
        const start = performance.now()
        setValue.call(input, text)
        input.dispatchEvent(new Event('input', { bubbles: true }))
        if (!aligned) await frame()
        await afterPaint()
        while (document.querySelector('[role="progressbar"]')) {
          await frame()
          await afterPaint()
        }
        times.push(performance.now() - start)
      }
      return times
    },
    { texts, aligned },
  )
}

/** The time of the filter alone for each query, over the same names in the same page, lower case beforehand. */
function bareFilter(page: Page, names: string[], queries: string[]) {
  return page.evaluate(
    ({ names, queries }) => {
      const lower = names.map((n) => n.toLowerCase())
      const times: number[] = []
      let found = 0
      for (const query of queries) {
        const start = performance.now()
        const needle = query.toLowerCase()
        const hits: number[] = []
        for (let i = 0; i < lower.length; i++) if (lower[i]!.includes(needle)) hits.push(i)
        times.push(performance.now() - start)
        found += hits.length
      }
      return found >= 0 ? times : []
    },
    { names, queries },
  )
}

/** The first few long tasks, so that a bad run does not flood the table. */
function someOf(tasks: string[]): string {
  return `[${tasks.slice(0, 5).join(', ')}${tasks.length > 5 ? `, and ${tasks.length - 5} more` : ''}]`
}

/** Prefixes of words from the names, as someone typing them letter by letter would send; `set` picks other words. */
function typingSequence(names: string[], set: number): string[] {
  const words = distinctQueries(names, 12, set)
  return words.flatMap((w) => Array.from({ length: w.length }, (_, i) => w.slice(0, i + 1)))
}

function distinctQueries(names: string[], count: number, set: number): string[] {
  const seen = new Set<string>()
  for (let i = 101 * set; seen.size < count && i < names.length; i += 997) {
    const word = names[i]!.split(/[ .]/).find((w) => w.length >= 3 && !/^\d+$/.test(w))
    if (word) seen.add(word.toLowerCase().slice(0, 6))
  }
  return [...seen]
}
