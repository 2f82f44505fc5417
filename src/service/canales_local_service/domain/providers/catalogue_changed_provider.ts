import { stateCell } from '../../../../platform/state_registry'

/**
 * Counts the synchronisation's rewrites of the catalogue tables. Cells that show the catalogue
 * watch it, so a rewrite reads them again.
 */
export const catalogueChangedProvider = stateCell<number>('catalogueChangedProvider', 0)
