export interface FrameClock {
  now(): number
  requestFrame(step: () => void): number
  cancelFrame(handle: number): void
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (step) => requestAnimationFrame(step),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
}

const running = new WeakMap<Element, () => void>()

/**
 * Moves an element's horizontal scroll to `to` along a straight line in time. A new animation of
 * the same element replaces the one in flight, so quick taps do not fight each other.
 */
export function animateScrollLeft(element: Element, to: number, durationMs: number, clock = browserClock): void {
  running.get(element)?.()
  const from = element.scrollLeft
  const start = clock.now()
  let handle = 0
  const step = () => {
    const t = durationMs <= 0 ? 1 : Math.min(1, (clock.now() - start) / durationMs)
    element.scrollLeft = from + (to - from) * t
    if (t < 1) handle = clock.requestFrame(step)
    else running.delete(element)
  }
  running.set(element, () => clock.cancelFrame(handle))
  handle = clock.requestFrame(step)
}
