import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react'
import { useIsShown } from '../../../../core/router/route_view'
import { swallowReleaseClick } from './long_press_guard'

/** Where a tapped card is: lets a flow that awaited something ask whether the card is still shown. */
export interface CardContext {
  isShown(): boolean
}

export const DOUBLE_TAP_MS = 300
export const LONG_PRESS_MS = 500
const MOVE_SLOP_PX = 10

export interface CardGestureHandlers {
  onTap: (context: CardContext) => void
  /** Given, a single tap waits out the double-tap interval first. */
  onDoubleTap?: () => void
  onLongPress: () => void
}

/**
 * Tap, double tap and long press for a card, from clicks and pointer events (a long press ends
 * with a click the browser still sends; the long-press guard swallows it, whichever card it lands on).
 */
export function useCardGestures(handlers: CardGestureHandlers) {
  const isRouteShown = useIsShown()
  const mounted = useRef(false)
  const latest = useRef(handlers)
  const state = useRef({ tapTimer: undefined as number | undefined, pressTimer: undefined as number | undefined })
  const press = useRef<{ x: number; y: number; fired: boolean } | undefined>(undefined)
  useEffect(() => {
    latest.current = handlers
  })
  useEffect(() => {
    mounted.current = true
    const timers = state.current
    return () => {
      mounted.current = false
      window.clearTimeout(timers.tapTimer)
      window.clearTimeout(timers.pressTimer)
    }
  }, [])
  const context: CardContext = { isShown: () => mounted.current && isRouteShown() }
  const cancelPress = () => {
    window.clearTimeout(state.current.pressTimer)
    state.current.pressTimer = undefined
  }
  return {
    onClick(event: MouseEvent) {
      event.preventDefault()
      const { onTap, onDoubleTap } = latest.current
      if (!onDoubleTap) return onTap(context)
      if (state.current.tapTimer !== undefined) {
        window.clearTimeout(state.current.tapTimer)
        state.current.tapTimer = undefined
        return onDoubleTap()
      }
      state.current.tapTimer = window.setTimeout(() => {
        state.current.tapTimer = undefined
        latest.current.onTap(context)
      }, DOUBLE_TAP_MS)
    },
    onPointerDown(event: PointerEvent) {
      if (event.button !== 0) return
      press.current = { x: event.clientX, y: event.clientY, fired: false }
      cancelPress()
      state.current.pressTimer = window.setTimeout(() => {
        state.current.pressTimer = undefined
        if (!press.current) return
        press.current.fired = true
        swallowReleaseClick()
        latest.current.onLongPress()
      }, LONG_PRESS_MS)
    },
    onPointerMove(event: PointerEvent) {
      const start = press.current
      if (!start || start.fired) return
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_SLOP_PX) {
        cancelPress()
        press.current = undefined
      }
    },
    onPointerUp: cancelPress,
    onPointerCancel() {
      cancelPress()
      press.current = undefined
    },
    // A long press on a phone would otherwise open the browser's own menu over the card.
    onContextMenu(event: MouseEvent) {
      event.preventDefault()
    },
  }
}
