/*
 * Checks the timed scroll against a hand-driven clock, where a frame runs only when a test
 * advances the time.
 */
import { animateScrollLeft, type FrameClock } from './animate_scroll'

function manualClock() {
  let now = 0
  let next = 1
  const queued = new Map<number, () => void>()
  const clock: FrameClock = {
    now: () => now,
    requestFrame: (step) => {
      queued.set(next, step)
      return next++
    },
    cancelFrame: (handle) => queued.delete(handle),
  }
  const advance = (ms: number) => {
    now += ms
    // Copied and cleared before running, because a step queues its successor; clearing afterwards
    // would drop that one.
    const steps = [...queued.values()]
    queued.clear()
    for (const step of steps) step()
  }
  return { clock, advance, pending: () => queued.size > 0 }
}

describe('animated horizontal scroll', () => {
  it('moves in a straight line in time and stops at the target', () => {
    const { clock, advance, pending } = manualClock()
    const strip = document.createElement('div')
    animateScrollLeft(strip, 512, 400, clock)
    advance(100)
    // 100 of 400 ms is a quarter of 512.
    expect(strip.scrollLeft).toBe(128)
    advance(100)
    expect(strip.scrollLeft).toBe(256)
    // At 500 ms the progress is capped at 1.
    advance(300)
    expect(strip.scrollLeft).toBe(512)
    expect(pending()).toBe(false)
  })

  it('a second animation replaces the one in flight', () => {
    const { clock, advance, pending } = manualClock()
    const strip = document.createElement('div')
    animateScrollLeft(strip, 512, 400, clock)
    advance(200)
    animateScrollLeft(strip, 0, 100, clock)
    advance(100)
    // An extra frame would expose a leftover of the first animation.
    advance(100)
    expect(strip.scrollLeft).toBe(0)
    expect(pending()).toBe(false)
  })
})
