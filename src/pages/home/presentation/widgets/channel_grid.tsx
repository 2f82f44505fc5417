import { memo, useRef, useState, type RefObject } from 'react'
import { useVirtualizer } from '@tanstack/react-virtual'
import type { Canal } from '../../../../shared/domain/model/canal_response'
import { CardCanalTv, type CardContext } from './card_canal_tv'
import type { TapResult } from './card_opening'
import { observeRectOrScreen, screenSize } from './fallback_rect'
import './channel_grid.css'

export const GRID_CELL_HEIGHT = 165
export const GRID_COLUMN_SPACING = 4
/** Faster than this (two screens a second), a card passes too quickly for its logo to be worth a request. */
export const FLING_PX_PER_MS = 2

/** Columns no wider than four tenths of the screen: three on any phone held upright. */
export function columnCount(innerWidth: number, screenWidth: number): number {
  return Math.max(1, Math.ceil(innerWidth / (0.4 * screenWidth + GRID_COLUMN_SPACING)))
}

export interface ChannelGridProps {
  readonly canales: readonly Canal[]
  readonly label: string
  readonly onOpen: (canal: Canal, context: CardContext) => TapResult
  /** Given, a favourite toggle in this grid plays its sound. */
  readonly onFavoriteChanged?: () => void
  readonly scrollRef?: RefObject<HTMLDivElement | null>
}

/**
 * The grid of channel cards. Only the rows in view (and a few either side) exist, so a category of
 * ten thousand channels costs no more than one of ten.
 */
export function ChannelGrid({ canales, label, onOpen, onFavoriteChanged, scrollRef }: ChannelGridProps) {
  const ownRef = useRef<HTMLDivElement>(null)
  const ref = scrollRef ?? ownRef
  // Reading the window's size can force a layout, so it is read when the grid is measured, not per render.
  const [initialRect] = useState(screenSize)
  const [size, setSize] = useState(() => ({ width: initialRect.width, screen: initialRect.width }))
  const columns = columnCount(size.width, size.screen)
  const rows = Math.ceil(canales.length / columns)
  // Requesting every logo a fling passes costs more than the scrolling itself; cards mounted during
  // one leave theirs for when the grid slows down.
  const [flinging, setFlinging] = useState(false)
  const motion = useRef({ offset: 0, at: 0 })
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => ref.current,
    estimateSize: () => GRID_CELL_HEIGHT,
    overscan: 3,
    initialRect: initialRect,
    observeElementRect: observeRectOrScreen((measured) => {
      const screen = screenSize().width
      setSize((s) => (s.width === measured.width && s.screen === screen ? s : { width: measured.width, screen }))
    }),
    onChange: (instance) => {
      const now = performance.now()
      const offset = instance.scrollOffset ?? 0
      const speed = Math.abs(offset - motion.current.offset) / Math.max(now - motion.current.at, 1)
      motion.current = { offset, at: now }
      setFlinging(instance.isScrolling && speed > FLING_PX_PER_MS)
    },
  })
  return (
    <div ref={ref} className="channel-grid" role="list" aria-label={label}>
      <div className="channel-grid-body" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <GridRow
            key={row.key}
            canales={canales}
            index={row.index}
            start={row.start}
            columns={columns}
            holdLogos={flinging}
            onOpen={onOpen}
            onFavoriteChanged={onFavoriteChanged}
          />
        ))}
      </div>
    </div>
  )
}

interface GridRowProps extends Pick<ChannelGridProps, 'canales' | 'onOpen' | 'onFavoriteChanged'> {
  readonly index: number
  readonly start: number
  readonly columns: number
  readonly holdLogos: boolean
}

// Scrolling re-renders the grid every frame; rows already on screen keep their props and are skipped.
const GridRow = memo(function GridRow({
  canales,
  index,
  start,
  columns,
  holdLogos,
  onOpen,
  onFavoriteChanged,
}: GridRowProps) {
  const first = index * columns
  return (
    <div
      className="channel-grid-row"
      style={{
        transform: `translateY(${start}px)`,
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: GRID_COLUMN_SPACING,
      }}
    >
      {canales.slice(first, first + columns).map((canal, i) => (
        <div key={`${first + i}:${canal.streamId ?? ''}`} className="channel-grid-cell" role="listitem">
          <CardCanalTv
            canal={canal}
            onTap={(context) => onOpen(canal, context)}
            onFavoriteChanged={onFavoriteChanged}
            holdLogo={holdLogos}
          />
        </div>
      ))}
    </div>
  )
})
