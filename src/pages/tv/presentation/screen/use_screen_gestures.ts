import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react'

export const DOUBLE_TAP_MS = 300
/** Vertical travel before a press counts as a swipe, so a shaky tap does not change channel. */
export const SWIPE_SLOP_PX = 12

export interface ScreenGestureHandlers {
  tap(): void
  doubleTap(): void
  swipeStart(y: number): void
  swipeUpdate(y: number): void
  swipeEnd(): void
}

/**
 * Tap, double tap and vertical swipe over the whole screen. A single tap waits out the
 * double-tap interval; controls stop their own clicks from reaching here.
 */
export function useScreenGestures(handlers: ScreenGestureHandlers | undefined) {
  const latest = useRef(handlers)
  const tapTimer = useRef<number | undefined>(undefined)
  const press = useRef<{ id: number; x: number; y: number; swiping: boolean } | undefined>(undefined)
  const swallowClick = useRef(false)
  useEffect(() => {
    latest.current = handlers
  })
  useEffect(() => () => window.clearTimeout(tapTimer.current), [])
  const endSwipe = () => {
    if (press.current?.swiping) latest.current?.swipeEnd()
    press.current = undefined
  }
  return {
    onPointerDown(event: PointerEvent) {
      if (!event.isPrimary) return
      press.current = { id: event.pointerId, x: event.clientX, y: event.clientY, swiping: false }
      swallowClick.current = false
    },
    onPointerMove(event: PointerEvent) {
      const start = press.current
      if (!start || start.id !== event.pointerId) return
      const dy = event.clientY - start.y
      if (start.swiping) return latest.current?.swipeUpdate(event.clientY)
      if (Math.abs(dy) < SWIPE_SLOP_PX || Math.abs(dy) < Math.abs(event.clientX - start.x)) return
      start.swiping = true
      swallowClick.current = true
      latest.current?.swipeStart(start.y)
      latest.current?.swipeUpdate(event.clientY)
    },
    onPointerUp: endSwipe,
    onPointerCancel: endSwipe,
    onClick(_event: MouseEvent) {
      if (swallowClick.current) {
        swallowClick.current = false
        return
      }
      if (tapTimer.current !== undefined) {
        window.clearTimeout(tapTimer.current)
        tapTimer.current = undefined
        return latest.current?.doubleTap()
      }
      tapTimer.current = window.setTimeout(() => {
        tapTimer.current = undefined
        latest.current?.tap()
      }, DOUBLE_TAP_MS)
    },
  }
}
