import { useEffect, useState } from 'react'

const waiting = new Set<() => void>()

/**
 * Runs `callback` once the next frame has been painted; the returned function cancels it. Every
 * callback of one frame shares one animation frame and one task.
 */
export function afterNextPaint(callback: () => void): () => void {
  if (waiting.size === 0) {
    // A task queued from a frame callback runs after that frame's rendering.
    requestAnimationFrame(() =>
      setTimeout(() => {
        const due = [...waiting]
        waiting.clear()
        for (const run of due) run()
      }, 0),
    )
  }
  const entry = () => callback()
  waiting.add(entry)
  return () => void waiting.delete(entry)
}

/**
 * False on the first render with this `key`, and until the next frame has been painted, then
 * true: work that the frame does not show (a request, an image's download) waits, so that it
 * cannot delay that frame.
 */
export function usePainted(key: unknown): boolean {
  const [seen, setSeen] = useState({ key, painted: false })
  if (!Object.is(seen.key, key)) setSeen({ key, painted: false })
  const painted = Object.is(seen.key, key) && seen.painted
  useEffect(() => (painted ? undefined : afterNextPaint(() => setSeen({ key, painted: true }))), [key, painted])
  return painted
}
