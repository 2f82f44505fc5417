import { createContext, useContext, useSyncExternalStore } from 'react'
import { useCell } from '../../platform/state_scope'
import { navigatorProvider, type AppNavigator } from './navigator'

const RouteKeyContext = createContext<number>(0)

/** Every entry of the stack stays mounted, so a screen under a pushed page keeps its state. */
export function RouteView() {
  const navigator = useCell(navigatorProvider)
  const entries = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.entries(),
  )
  return (
    <>
      {entries.map((entry, index) => {
        const top = index === entries.length - 1
        return (
          <div
            key={entry.key}
            className="route-layer"
            inert={!top}
            aria-hidden={!top || undefined}
            data-route={entry.name ?? 'page'}
          >
            <RouteKeyContext.Provider value={entry.key}>{entry.build()}</RouteKeyContext.Provider>
          </div>
        )
      })}
    </>
  )
}

/** For a screen: a test whether it is still shown, to call after an await. */
export function useIsShown(): () => boolean {
  const navigator: AppNavigator = useCell(navigatorProvider)
  const key = useContext(RouteKeyContext)
  return () => navigator.isShown(key)
}
