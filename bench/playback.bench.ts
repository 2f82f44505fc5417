// Playback in headless Chromium against the stand-in: tap on a card to the first frame (with the
// connection check); a swipe to the next channel, timed to the first keyframe's arrival and to the
// first frame, for each way the server joins a channel; and what a hundred switches in a row leave
// behind (stream connections, heap, video elements, media sources).
import type { Page } from '@playwright/test'
import type { BenchRow } from '../e2e/support/bench.ts'
import { launchChromium, PHONE_CONTEXT } from '../e2e/support/chromium.ts'
import { providerControl, type FieldSettings, type ProviderControl } from '../e2e/support/provider_control.ts'
import { startStack } from '../e2e/support/stack.ts'

const CODE = '1234567890'
const TAPS = 15
const ZAPS = 20
const SWITCHES = 100
const JUMPS = 5

/**
 * Times in the page: the first press of a gesture, each first frame, the arrival of each stream's
 * first keyframe (read from a copy of the stream's bytes), and every media source made.
 */
const INSTRUMENT = () => {
  const marks = { press: 0, frames: [] as number[], keyframes: [] as number[], sources: [] as MediaSource[] }
  Object.defineProperty(window, '__bench', { value: marks })
  // An H.264 IDR slice: start code, then a NAL header of type 5 with a non-zero reference level.
  const holdsKeyframe = (bytes: Uint8Array) => {
    for (let i = 0; i + 3 < bytes.length; i++)
      if (
        bytes[i] === 0 &&
        bytes[i + 1] === 0 &&
        bytes[i + 2] === 1 &&
        (bytes[i + 3]! & 0x9f) === 5 &&
        bytes[i + 3]! & 0x60
      )
        return true
    return false
  }
  const watchKeyframe = async (body: ReadableStream<Uint8Array>) => {
    const reader = body.getReader()
    let tail = new Uint8Array(0)
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) return
        const bytes = new Uint8Array(tail.length + value.length)
        bytes.set(tail)
        bytes.set(value, tail.length)
        if (holdsKeyframe(bytes)) {
          marks.keyframes.push(performance.now())
          return void reader.cancel()
        }
        tail = value.slice(-3)
      }
    } catch {
      // The stream was closed before a keyframe came.
    }
  }
  const nativeFetch = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const response = await nativeFetch(input, init)
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (!/\/live\//.test(url) || !response.body) return response
    const [kept, copy] = response.body.tee()
    void watchKeyframe(copy)
    return new Response(kept, { status: response.status, statusText: response.statusText, headers: response.headers })
  }
  document.addEventListener('pointerdown', () => (marks.press = performance.now()), true)
  // Media events do not bubble, but a capturing listener on the document still sees them.
  document.addEventListener('loadeddata', () => marks.frames.push(performance.now()), true)
  const Native = window.MediaSource
  window.MediaSource = class extends Native {
    constructor() {
      super()
      marks.sources.push(this)
    }
  } as typeof MediaSource
}

interface Marks {
  press: number
  frames: number[]
  keyframes: number[]
}

/** How the stand-in joins a viewer to a channel; each way gets its own zap rows. */
const JOINS: { name: string; field: Partial<FieldSettings> }[] = [
  { name: 'joined between keyframes 2 s apart', field: { kind: false, keyframeIntervalS: 2 } },
  { name: 'joined between keyframes 1 s apart', field: { kind: false, keyframeIntervalS: 1 } },
  // The kind stand-in sends from the last keyframe at once, as a server with a keyframe cache does.
  { name: 'joined at a keyframe', field: { kind: true, keyframeIntervalS: 2 } },
]

export default async function playbackBench(): Promise<BenchRow[]> {
  const stack = await startStack()
  const browser = await launchChromium()
  try {
    const provider = providerControl(stack.controlUrl)
    const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: stack.appUrl })
    await context.addInitScript(INSTRUMENT)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024
    }
    await signIn(page)
    const card = page.getByRole('list', { name: 'Canales' }).getByRole('button').first()
    await card.waitFor({ timeout: 30_000 })

    const taps: number[] = []
    for (let i = 0; i <= TAPS; i++) {
      const sample = await timeToFrame(page, () => card.click())
      if (i > 0) taps.push(sample)
      await page.goBack()
      await page.getByTestId('video-exo').waitFor({ state: 'detached' })
      await page.waitForTimeout(300)
    }

    await timeToFrame(page, () => card.click())
    await page.setViewportSize({ width: 915, height: 412 })
    const zapRows: BenchRow[] = []
    for (const join of JOINS) {
      await provider.setField(join.field)
      const zaps: Zap[] = []
      for (let i = 0; i < ZAPS; i++) {
        // The swipe lock lets one change through every 1150 ms.
        await page.waitForTimeout(1_250)
        zaps.push(await zap(page, () => swipe(page, i % 2 === 0 ? 'up' : 'down')))
      }
      zapRows.push(
        { name: `swipe, ${join.name}: to first keyframe arrival`, samples: zaps.map((z) => z.keyframe) },
        {
          name: `swipe, ${join.name}: first keyframe arrival to first frame`,
          samples: zaps.map((z) => z.frame - z.keyframe),
          note: 'goal ≤ 150 ms',
        },
        { name: `swipe, ${join.name}: to first frame`, samples: zaps.map((z) => z.frame) },
      )
    }

    await provider.setField({ kind: false, keyframeIntervalS: 2 })
    for (const stream of ['jump-back', 'jump-forward'] as const) {
      const frozen: number[] = []
      for (let i = 0; i < JUMPS; i++) frozen.push(await frozenAroundJump(page, provider, stream))
      zapRows.push({
        name: `timestamps ${stream === 'jump-back' ? 'back to the start' : 'jump forward'}: longest still picture`,
        samples: frozen,
        note: 'goal ≤ 1500 ms',
      })
    }

    const switches = await hundredSwitches(page, provider, heap)
    return [
      {
        name: 'tap on a card to first frame',
        samples: taps,
        note: 'field stand-in, 2 s keyframes; includes the connection check',
      },
      ...zapRows,
      ...switches,
    ]
  } finally {
    await browser.close()
    await stack.stop()
  }
}

async function signIn(page: Page) {
  await page.goto('/')
  await page.getByLabel('Introduce Tu Codigo').fill(CODE)
  await page.getByRole('button', { name: 'INGRESAR' }).click()
  await page.getByRole('navigation').getByRole('button', { name: 'Canales' }).click()
}

/** Milliseconds from the press of `gesture` to the first frame that follows it. */
async function timeToFrame(page: Page, gesture: () => Promise<unknown>): Promise<number> {
  const seen = await page.evaluate(() => (window as unknown as { __bench: Marks }).__bench.frames.length)
  await gesture()
  await page.waitForFunction((n) => (window as unknown as { __bench: Marks }).__bench.frames.length > n, seen, {
    timeout: 20_000,
  })
  return page.evaluate(() => {
    const marks = (window as unknown as { __bench: Marks }).__bench
    return marks.frames.at(-1)! - marks.press
  })
}

interface Zap {
  /** Milliseconds from the press to the new stream's first keyframe, and to its first frame. */
  keyframe: number
  frame: number
}

async function zap(page: Page, gesture: () => Promise<unknown>): Promise<Zap> {
  const seen = await page.evaluate(() => (window as unknown as { __bench: Marks }).__bench.keyframes.length)
  const frame = await timeToFrame(page, gesture)
  await page.waitForFunction((n) => (window as unknown as { __bench: Marks }).__bench.keyframes.length > n, seen)
  const keyframe = await page.evaluate((n) => {
    const marks = (window as unknown as { __bench: Marks }).__bench
    return marks.keyframes[n]! - marks.press
  }, seen)
  return { keyframe, frame }
}

/** Swipes to a channel whose stream jumps its timestamps, and times the longest the picture then stands. */
async function frozenAroundJump(page: Page, provider: ProviderControl, stream: 'jump-back' | 'jump-forward') {
  await provider.setFault({ server: 'streams', stream, afterMs: 2_500, times: 1 })
  await page.waitForTimeout(1_250)
  await timeToFrame(page, () => swipe(page, 'up'))
  return page.evaluate(async () => {
    const video = document.querySelector('video')!
    let last = video.currentTime
    let movedAt = performance.now()
    let longest = 0
    const until = movedAt + 8_000
    while (performance.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 20))
      if (video.currentTime === last) continue
      const now = performance.now()
      longest = Math.max(longest, now - movedAt)
      last = video.currentTime
      movedAt = now
    }
    return Math.max(longest, performance.now() - movedAt)
  })
}

async function swipe(page: Page, direction: 'up' | 'down') {
  const { width, height } = page.viewportSize()!
  const from = direction === 'up' ? height * 0.7 : height * 0.3
  const sign = direction === 'up' ? -1 : 1
  await page.mouse.move(width / 2, from)
  await page.mouse.down()
  for (let step = 1; step <= 4; step++) await page.mouse.move(width / 2, from + sign * step * 30)
  await page.mouse.up()
}

/** Strip taps without waiting for the picture: each overtakes the last. */
async function hundredSwitches(page: Page, provider: ProviderControl, heap: () => Promise<number>) {
  await page.mouse.click(457, 100)
  await page.waitForTimeout(400)
  await page.mouse.dblclick(457, 100)
  const strip = page.getByRole('list', { name: 'Canales' }).getByRole('button')
  await strip.nth(3).waitFor()
  const count = Math.min(6, await strip.count())
  const measureState = async () =>
    page.evaluate(() => {
      const marks = (window as unknown as { __bench: { sources: MediaSource[] } }).__bench
      return {
        videos: document.querySelectorAll('video').length,
        openSources: marks.sources.filter((s) => s.readyState !== 'closed').length,
      }
    })
  const openStreams = async () => {
    const log = await provider.requests({ server: 'streams' })
    return log.filter((r) => r.event === 'stream-open').length - log.filter((r) => r.event === 'stream-close').length
  }
  for (let i = 0; i < 10; i++) await strip.nth(i % count).click({ delay: 0 })
  await page.waitForTimeout(3_000)
  const heapBefore = await heap()
  const before = await measureState()
  const started = performance.now()
  for (let i = 0; i < SWITCHES; i++) await strip.nth(i % count).click({ delay: 0 })
  const tapping = performance.now() - started
  await page.waitForTimeout(4_000)
  const after = await measureState()
  const heapAfter = await heap()
  return [
    {
      name: `stream connections open after ${SWITCHES} switches, settled`,
      samples: [await openStreams()],
      unit: 'count',
      note: `${SWITCHES} taps in ${(tapping / 1000).toFixed(1)} s`,
    },
    { name: `heap growth over ${SWITCHES} switches`, samples: [heapAfter - heapBefore], unit: 'MB' },
    {
      name: 'video elements, before and after',
      samples: [before.videos, after.videos],
      unit: 'count',
    },
    {
      name: 'media sources not closed, before and after',
      samples: [before.openSources, after.openSources],
      unit: 'count',
    },
  ]
}
