import { stateCell } from '../../../../platform/state_registry'

/** True while a sign-in runs; outlives the screen, and every attempt leaves it false. */
export const loadingProvider = stateCell<boolean>('loadingProvider', false)
