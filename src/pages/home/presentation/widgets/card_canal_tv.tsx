import { useState, type CSSProperties, type ReactNode } from 'react'
import { Icon } from '../../../../core/widgets/icon'
import { useCell, useRegistry } from '../../../../platform/state_scope'
import type { Canal } from '../../../../shared/domain/model/canal_response'
import { appConfigProvider } from '../../../../shared/domain/providers/network_service_provider'
import { accessibleNameOf, captionOf, logoUrlOf } from '../../../../shared/helper/canal_caption'
import { canalesFavoritosProvider } from '../providers/dashboard_provider'
import { useCardGestures, type CardContext } from './card_gestures'
import { OpeningMark, useOpening, type TapResult } from './card_opening'
import { isFavorite, toggleFavorite } from './favorite_toggle'
import './card_canal_tv.css'

export type { CardContext } from './card_gestures'

export interface CardCanalTvProps {
  readonly canal: Canal
  /** The flow it returns, if any, marks the card as opening until it ends. */
  readonly onTap: (context: CardContext) => TapResult
  /** Given, a favourite toggle plays the favourite sound and then calls it. */
  readonly onFavoriteChanged?: () => void
  /** While set, a logo not yet requested waits; one already shown stays. */
  readonly holdLogo?: boolean
}

/**
 * A channel in the browser, the home rows and the favourites: tap opens, long press toggles the
 * favourite. No caller does anything on a double tap, so a tap acts at once instead of waiting for one.
 */
export function CardCanalTv({ canal, onTap, onFavoriteChanged, holdLogo = false }: CardCanalTvProps) {
  const registry = useRegistry()
  const favorites = useCell(canalesFavoritosProvider)
  const config = useCell(appConfigProvider)
  const { opening, track } = useOpening()
  const gestures = useCardGestures({
    onTap: (context) => track(onTap(context)),
    onLongPress: () =>
      void toggleFavorite(registry, canal, favorites, onFavoriteChanged !== undefined).then(() =>
        onFavoriteChanged?.(),
      ),
  })
  return (
    <button
      type="button"
      className="card-canal card-canal-tv"
      aria-label={accessibleNameOf(canal)}
      aria-busy={opening}
      {...gestures}
    >
      <CardFace
        canal={canal}
        logoUrl={logoUrlOf(canal, config, 'numbered')}
        favorite={isFavorite(canal, favorites)}
        badgeColor="var(--brand-orange)"
        lazy
        hold={holdLogo}
      />
      {opening && <OpeningMark />}
    </button>
  )
}

/** Logo, caption, number badge and heart: the face both channel cards share. */
export function CardFace({
  canal,
  logoUrl,
  favorite,
  badgeColor,
  lazy = false,
  hold = false,
}: {
  canal: Canal
  logoUrl: string | undefined
  favorite: boolean
  badgeColor: string
  lazy?: boolean
  hold?: boolean
}) {
  return (
    <>
      <span className="card-canal-center">
        <span className="card-canal-logo">
          {logoUrl && <Logo key={logoUrl} src={logoUrl} lazy={lazy} hold={hold} />}
        </span>
        <span className="card-canal-caption">{captionOf(canal)}</span>
      </span>
      {canal.streamId !== undefined && (
        <span className="card-canal-badge" style={{ color: badgeColor }}>
          {canal.streamId}
        </span>
      )}
      {favorite && <Heart />}
    </>
  )
}

function Heart(): ReactNode {
  return (
    <span className="card-canal-heart" role="img" aria-label="Favorito">
      <Icon name="favorite" size={20} color="#fff" />
    </span>
  )
}

/** Empty until loaded, then fades in; a logo that fails leaves the box empty. */
function Logo({ src, lazy, hold }: { src: string; lazy: boolean; hold: boolean }) {
  const [state, setState] = useState<'held' | 'loading' | 'loaded' | 'failed'>(hold ? 'held' : 'loading')
  if (state === 'held' && !hold) setState('loading')
  if (state === 'failed' || state === 'held') return null
  const style: CSSProperties = { opacity: state === 'loaded' ? 1 : 0 }
  return (
    <img
      src={src}
      alt=""
      width={100}
      height={80}
      loading={lazy ? 'lazy' : 'eager'}
      decoding="async"
      draggable={false}
      style={style}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
    />
  )
}
