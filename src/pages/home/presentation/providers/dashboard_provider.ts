import { stateCell } from '../../../../platform/state_registry'

/** The dashboard's current tab; sign-out sets it back to the home tab. */
export const selectIndexProvider = stateCell<number>('selectIndexProvider', 2)
