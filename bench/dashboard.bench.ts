// The dashboard tabs against a 50,000-channel catalogue in headless Chromium: keystroke-to-paint
// of the search, long tasks while the 10,000-channel grid is scrolled end to end, and the heap
// that thirty kept queries cost.
import type { Page } from '@playwright/test'
import type { BenchRow } from '../e2e/support/bench.ts'
import { launchChromium, PHONE_CONTEXT } from '../e2e/support/chromium.ts'
import { providerControl } from '../e2e/support/provider_control.ts'
import { startStack } from '../e2e/support/stack.ts'

const CODE = '1234567890'
const BIG_CATEGORY = 10_000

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
    rows.push({
      name: `grid of ${BIG_CATEGORY} channels scrolled top to bottom: frame time`,
      samples: grid.frameTimes,
      note:
        `${grid.longTasks.length} tasks over 50 ms [${grid.longTasks.join(', ')}] of ${grid.scrollMs.toFixed(0)} ms; ` +
        `at most ${grid.maxCards} cards on the page`,
    })

    const beforeSearch = await heap()
    await tab(page, 'Buscar')
    await page.getByRole('list', { name: 'Resultados' }).getByRole('button').first().waitFor({ timeout: 60_000 })
    rows.push({ name: 'heap of the decoded catalogue copy', samples: [(await heap()) - beforeSearch], unit: 'MB' })

    const names = channels.map((c) => c.name)
    rows.push({
      name: 'search: keystroke to painted results',
      samples: await typeAndTime(page, typingSequence(names)),
      note: '50,000 channels, words typed letter by letter',
    })

    await typeAndTime(page, [''])
    const beforeQueries = await heap()
    const queries = distinctQueries(names, 30)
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

/** Scrolls three rows a frame, a brisk fling, and records every long task on the way. */
function scrollGrid(page: Page) {
  return page.evaluate(async () => {
    const grid = document.querySelector<HTMLElement>('[role="list"][aria-label="Canales"]')!
    const tasks: { at: number; duration: number }[] = []
    const begun = performance.now()
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ at: e.startTime - begun, duration: e.duration })
    })
    observer.observe({ type: 'longtask', buffered: false })
    const frameTimes: number[] = []
    let maxCards = 0
    let last = performance.now()
    while (grid.scrollTop + grid.clientHeight < grid.scrollHeight - 1) {
      grid.scrollTop += 3 * 165
      await new Promise((resolve) => requestAnimationFrame(resolve))
      const now = performance.now()
      frameTimes.push(now - last)
      last = now
      maxCards = Math.max(maxCards, grid.querySelectorAll('button').length)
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
  })
}

/**
 * Types each text into the field as one input event and waits until its results are on screen
 * and a frame has been painted; returns the time each took.
 */
function typeAndTime(page: Page, texts: string[]) {
  return page.evaluate(async (texts) => {
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Buscar"]')!
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
    const nextPaint = () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => resolve()
          channel.port2.postMessage(null)
        }),
      )
    const times: number[] = []
    for (const text of texts) {
      const start = performance.now()
      setValue.call(input, text)
      input.dispatchEvent(new Event('input', { bubbles: true }))
      await nextPaint()
      while (document.querySelector('[role="progressbar"]')) await nextPaint()
      times.push(performance.now() - start)
    }
    return times
  }, texts)
}

/** Prefixes of words from the names, as someone typing them letter by letter would send. */
function typingSequence(names: string[]): string[] {
  const words = distinctQueries(names, 12)
  return words.flatMap((w) => Array.from({ length: w.length }, (_, i) => w.slice(0, i + 1)))
}

function distinctQueries(names: string[], count: number): string[] {
  const seen = new Set<string>()
  for (let i = 0; seen.size < count && i < names.length; i += 997) {
    const word = names[i].split(/[ .]/).find((w) => w.length >= 3 && !/^\d+$/.test(w))
    if (word) seen.add(word.toLowerCase().slice(0, 6))
  }
  return [...seen]
}
