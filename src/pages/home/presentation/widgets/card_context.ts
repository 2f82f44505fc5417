import { useCallback, useRef } from 'react'
import { useIsShown } from '../../../../core/router/route_view'
import type { CardContext } from './card_canal_tv'

/**
 * The view context of a card: shown while its page is on top and the card itself is still mounted
 * (a tab change removes the card but not the page).
 */
export function useCardContext(): { context: CardContext; ref: (node: Element | null) => void } {
  const isRouteShown = useIsShown()
  const mounted = useRef(false)
  const ref = useCallback((node: Element | null) => {
    mounted.current = node !== null
  }, [])
  return { context: { isShown: () => mounted.current && isRouteShown() }, ref }
}
