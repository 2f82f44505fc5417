/*
 * Draws the categories as a horizontal strip in which only the entries near the visible part exist
 * in the DOM. A tap writes the category's id to categoriaIdProvider, calls onSelect, then scrolls
 * the strip to the tapped pill. Which pill looks selected comes from the selectedId prop and not
 * from state kept here, so the highlight moves once the parent passes the new id down.
 */
import { useRef, useState } from 'react'
import { useVirtualizer } from '@tanstack/react-virtual'
import { useRegistry } from '../../../../platform/state_scope'
import type { Categoria } from '../../../../shared/domain/model/categoria_response'
import { categoriaIdProvider } from '../providers/canales_provider'
import { animateScrollLeft } from './animate_scroll'
import { observeRectOrScreen, screenSize } from './fallback_rect'
import './category_selector.css'

/** Each pill with its margins takes this much of the strip, so entry i starts at i × 128. */
export const CATEGORY_STRIDE = 128
export const CATEGORY_SCROLL_MS = 400

export interface CategorySelectorProps {
  readonly categorias: readonly Categoria[]
  readonly selectedId: string
  /** Runs after the selection moved, for the screen to bring its grid back to the top. */
  readonly onSelect: () => void
}

/** The horizontal strip of category pills; the selected one is drawn in orange. */
export function CategorySelector({ categorias, selectedId, onSelect }: CategorySelectorProps) {
  const registry = useRegistry()
  const stripRef = useRef<HTMLDivElement>(null)
  const [initialRect] = useState(screenSize)
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: categorias.length,
    getScrollElement: () => stripRef.current,
    // Entries are never measured after this, so the estimate is final: ten categories give a body
    // 1280 px wide. The pill's width and margins in the stylesheet have to add up to the same
    // stride.
    estimateSize: () => CATEGORY_STRIDE,
    overscan: 3,
    initialRect,
    observeElementRect: observeRectOrScreen(() => {}),
  })
  const select = (index: number) => {
    // The id is stored before onSelect runs, since that callback is promised a selection that has
    // already moved. A category without an id stores '1'.
    registry.set(categoriaIdProvider, categorias[index].categoryId ?? '1')
    onSelect()
    // Aims the tapped pill at the left edge: index 3 scrolls to 3 × 128 = 384 px.
    if (stripRef.current) animateScrollLeft(stripRef.current, index * CATEGORY_STRIDE, CATEGORY_SCROLL_MS)
  }
  return (
    <div ref={stripRef} className="category-strip" role="list" aria-label="Categorías">
      <div className="category-strip-body" style={{ width: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const categoria = categorias[item.index]
          const selected = categoria.categoryId === selectedId
          const name = categoria.categoryName ?? ''
          return (
            <div
              key={item.key}
              role="listitem"
              className="category-entry"
              style={{ transform: `translateX(${item.start}px)` }}
            >
              <button
                type="button"
                className={selected ? 'category-pill selected' : 'category-pill'}
                aria-pressed={selected}
                title={name}
                onClick={() => select(item.index)}
              >
                {name}
              </button>
            </div>
          )
        })}
      </div>
    </div>
  )
}
