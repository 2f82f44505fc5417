import { createContext, useCallback, useContext, useState, useSyncExternalStore, type ReactNode } from 'react'
import { StateRegistry, type Cell, type CellValue } from './state_registry'

const RegistryContext = createContext<StateRegistry | null>(null)

/** The root of the app's state: every cell below it lives in one registry. */
export function StateScope({ registry, children }: { registry?: StateRegistry; children: ReactNode }) {
  const [own] = useState(() => registry ?? new StateRegistry())
  return <RegistryContext.Provider value={own}>{children}</RegistryContext.Provider>
}

export function useRegistry(): StateRegistry {
  const registry = useContext(RegistryContext)
  if (!registry) throw new Error('useRegistry outside StateScope')
  return registry
}

/** Watches a cell: the component renders again whenever the cell's value changes. */
export function useCell<C extends Cell<unknown>>(cell: C): CellValue<C> {
  const registry = useRegistry()
  const subscribe = useCallback((onChange: () => void) => registry.listen(cell, onChange), [registry, cell])
  const snapshot = useCallback(() => registry.snapshot(cell), [registry, cell])
  return useSyncExternalStore(subscribe, snapshot, snapshot)
}
