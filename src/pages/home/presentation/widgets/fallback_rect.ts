import { observeElementRect, type Virtualizer } from '@tanstack/react-virtual'

export interface Size {
  readonly width: number
  readonly height: number
}

export function screenSize(): Size {
  return { width: window.innerWidth, height: window.innerHeight }
}

/**
 * The scroll element's size as the virtualiser should see it. Before layout (or where there is no
 * layout engine) an element measures 0 by 0 and would show no rows at all: the screen's size
 * stands in until a real measurement arrives.
 */
export function observeRectOrScreen(onSize: (size: Size) => void) {
  return <E extends Element>(instance: Virtualizer<E, Element>, cb: (rect: Size) => void) =>
    observeElementRect(instance, (rect) => {
      const size = rect.width === 0 && rect.height === 0 ? screenSize() : rect
      onSize(size)
      cb(size)
    })
}
