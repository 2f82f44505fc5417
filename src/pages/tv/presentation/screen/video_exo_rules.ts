import type { Canal } from '../../../../shared/domain/model/canal_response'
import type { Categoria } from '../../../../shared/domain/model/categoria_response'

export const CATEGORY_ROW_PX = 35
export const CHANNEL_CARD_PX = 120

const DECIMAL = /^[+-]?\d+$/

/**
 * Where the category list opens: ids number the rows from 1. An id that is not a number opens at
 * that category's row when it is listed, else at the top.
 */
export function categoryOffsetFor(categoryId: string, categories: readonly Categoria[] | undefined): number {
  if (DECIMAL.test(categoryId)) return Math.max(0, (Number(categoryId) - 1) * CATEGORY_ROW_PX)
  const row = (categories ?? []).findIndex((c) => c.categoryId === categoryId)
  return row < 0 ? 0 : row * CATEGORY_ROW_PX
}

/** Where the strip opens: at the selected channel when it belongs to the selected category. */
export function channelOffsetFor(categoryId: string, selected: Canal, channels: readonly Canal[] | undefined): number {
  if (!channels || selected.categoryId !== categoryId) return 0
  const index = channels.findIndex((c) => c.streamId === selected.streamId)
  return index < 0 ? 0 : index * CHANNEL_CARD_PX
}

/**
 * The neighbour a swipe lands on: the nearest channel with a stream number before or after the
 * current one. None at either end, and none when the current channel is not in the list.
 */
export function nextChannelForSwipe(
  all: readonly Canal[],
  current: Canal,
  direction: 'previous' | 'next',
): Canal | undefined {
  const position = all.findIndex((c) => c.streamId === current.streamId)
  if (position < 0) return undefined
  const step = direction === 'previous' ? -1 : 1
  for (let i = position + step; i >= 0 && i < all.length; i += step) {
    if (all[i].streamId !== undefined) return all[i]
  }
  return undefined
}

/** The lists are drawn only once the information box has been asked for at least once. */
export function listsOverlayDrawn(state: { listVisible: boolean; infoTimerExists: boolean }): boolean {
  return state.listVisible && state.infoTimerExists
}

/** The box waits while the lists are up, and until the guide's request has finished. */
export function infoOverlayDrawn(
  state: { infoVisible: boolean; listTimerRunning: boolean },
  guide: { status: 'loading' | 'data' | 'error' },
): boolean {
  return state.infoVisible && !state.listTimerRunning && guide.status === 'data'
}
