/*
 * Draws the two lists laid over the picture and ties them to the player state. A tap on a category
 * changes the selected category id in the registry, while a tap on a channel goes to pickChannel.
 * Taps and user scrolls call tiempo directly or through pickChannel, which restarts the timeout
 * that hides the lists. Both lists share one scroll hook, which opens them at the offsets held by
 * the state and writes later offsets back.
 */
import { useLayoutEffect, useRef, type SyntheticEvent } from 'react'
import { Progress } from '../../../../core/widgets/progress'
import type { AsyncState } from '../../../../platform/state_registry'
import { useRegistry } from '../../../../platform/state_scope'
import type { Canal } from '../../../../shared/domain/model/canal_response'
import type { Categoria } from '../../../../shared/domain/model/categoria_response'
import { categoriaIdProvider } from '../../../home/presentation/providers/canales_provider'
import type { ScrollPosition, VideoExoState } from '../screen/video_exo_state'
import { CardCanalStream } from './card_canal_stream'
import './lists_overlay.css'

const PLAYING_COLOR = 'rgb(247 126 33 / 60%)'
const OTHER_COLOR = 'rgb(26 26 26 / 60%)'

export interface ListsOverlayProps {
  readonly state: VideoExoState
  readonly categories: AsyncState<Categoria[] | undefined>
  readonly categoryId: string
  readonly channels: AsyncState<Canal[]>
  readonly playing: Canal
}

/** Categories on the left, the selected category's channels as a strip on the right. */
export function ListsOverlay({ state, categories, categoryId, channels, playing }: ListsOverlayProps) {
  return (
    <div className="lists-overlay">
      <div className="lists-overlay-categories">
        <CategoryList state={state} categories={categories} categoryId={categoryId} />
      </div>
      <div className="lists-overlay-channels">
        <ChannelStrip state={state} channels={channels} playing={playing} />
      </div>
    </div>
  )
}

function CategoryList({ state, categories, categoryId }: Omit<ListsOverlayProps, 'channels' | 'playing'>) {
  const registry = useRegistry()
  // The hook is called ahead of the early returns below, since hooks must run in the same order on
  // every render. Its third argument tells it when the list element is drawn.
  const ref = useScrollPosition(state.categoryScroll, 'vertical', categories.status === 'data', () => state.tiempo())
  if (categories.status === 'loading')
    return (
      <Centered>
        <Progress />
      </Centered>
    )
  if (categories.status === 'error') return <Centered>Error</Centered>
  return (
    <div
      ref={ref}
      className="lists-overlay-category-list"
      role="list"
      aria-label="Categorías"
      // A drag along the list scrolls it rather than changing the channel.
      onPointerDown={stop}
    >
      {(categories.value ?? []).map((categoria, index) => (
        <div role="listitem" key={`${index}:${categoria.categoryId ?? ''}`}>
          <button
            type="button"
            className="lists-overlay-category"
            aria-current={categoria.categoryId === categoryId || undefined}
            onClick={(event) => {
              // Without this the click would bubble up to the handlers of the screen underneath.
              stop(event)
              state.tiempo()
              // A category without an id selects '1'.
              registry.set(categoriaIdProvider, categoria.categoryId ?? '1')
            }}
          >
            {categoria.categoryName ?? 'error'}
          </button>
        </div>
      ))}
    </div>
  )
}

/**
 * The playing card is found by stream id, not by object identity, so it is marked even when the
 * list holds another object for the same channel. After a favourite toggle the strip calls play on
 * whichever player is current at that moment.
 */
function ChannelStrip({ state, channels, playing }: Pick<ListsOverlayProps, 'state' | 'channels' | 'playing'>) {
  const ref = useScrollPosition(state.channelScroll, 'horizontal', channels.status === 'data', () => state.tiempo())
  if (channels.status === 'loading')
    return (
      <Centered>
        <Progress />
      </Centered>
    )
  if (channels.status === 'error') return <Centered>Error</Centered>
  return (
    <div ref={ref} className="lists-overlay-strip" role="list" aria-label="Canales">
      {channels.value.map((canal, index) => (
        <div
          role="listitem"
          key={`${index}:${canal.streamId ?? ''}`}
          className="lists-overlay-strip-item"
          onClick={stop}
        >
          <CardCanalStream
            canal={canal}
            color={canal.streamId === playing.streamId ? PLAYING_COLOR : OTHER_COLOR}
            onTap={() => state.pickChannel(canal)}
            onFavoriteChanged={() => void state.player.play()}
          />
        </div>
      ))}
    </div>
  )
}

/**
 * Opens the list at the position's offset and keeps the offset as it scrolls; a scroll by the
 * user keeps the overlay up, the opening placement does not count as one.
 */
function useScrollPosition(
  position: ScrollPosition,
  axis: 'vertical' | 'horizontal',
  ready: boolean,
  onUserScroll: () => void,
) {
  const ref = useRef<HTMLDivElement>(null)
  // Holds the newest callback so that the scroll listener can call it without being attached
  // again, which would also reset the list to its stored offset.
  const latest = useRef(onUserScroll)
  useLayoutEffect(() => {
    latest.current = onUserScroll
  })
  useLayoutEffect(() => {
    // There is no element while the list is loading or has failed. The ready dependency runs this
    // effect again once the list is drawn, and a new ScrollPosition object does the same to move
    // an open list.
    const element = ref.current
    if (!element) return
    const offset = () => (axis === 'vertical' ? element.scrollTop : element.scrollLeft)
    if (axis === 'vertical') element.scrollTop = position.offset
    else element.scrollLeft = position.offset
    // The offset is read back because the browser limits it to the scrollable range: asked for 480
    // in a strip that scrolls only to 300, it reports 300, and the event for that placement must
    // compare equal.
    let placed = offset()
    const onScroll = () => {
      const now = offset()
      if (Math.abs(now - placed) < 1) return
      // Any comparison with NaN is false, so from the first real scroll on each event counts, even
      // one that returns to the opening offset.
      placed = Number.NaN
      // The position object belongs to the player state, so the offset outlives this component.
      position.offset = now
      latest.current()
    }
    element.addEventListener('scroll', onScroll, { passive: true })
    return () => element.removeEventListener('scroll', onScroll)
  }, [position, axis, ready])
  return ref
}

function Centered({ children }: { children: React.ReactNode }) {
  return <div className="lists-overlay-centered">{children}</div>
}

function stop(event: SyntheticEvent) {
  event.stopPropagation()
}
