import { useState } from 'react'
import { usePainted } from '../../../../platform/after_paint'
import { useCell } from '../../../../platform/state_scope'
import type { Canal } from '../../../../shared/domain/model/canal_response'
import { appConfigProvider } from '../../../../shared/domain/providers/network_service_provider'
import { accessibleNameOf, captionOf, logoUrlOf } from '../../../../shared/helper/canal_caption'
import { epgCanalSearProvider } from '../providers/search_provider'
import type { CardContext } from './card_canal_tv'
import { useCardContext } from './card_context'
import { OpeningMark, useOpening, type TapResult } from './card_opening'
import './card_search.css'

export interface CardSearchProps {
  readonly canal: Canal
  readonly onTap: (context: CardContext) => TapResult
}

/** A wide result card: logo, caption and, when the guide request failed, a word saying so. */
export function CardSearch({ canal, onTap }: CardSearchProps) {
  const { context, ref } = useCardContext()
  const { opening, track } = useOpening()
  // A keystroke replaces every card in view: their logos and guide requests wait until the new
  // results are on screen, so that the results come in the keystroke's frame.
  const painted = usePainted(canal)
  const config = useCell(appConfigProvider)
  const caption = captionOf(canal)
  const logo = logoUrlOf(canal, config, 'nameOnly')
  return (
    <button
      ref={ref}
      type="button"
      className="card-search"
      aria-label={accessibleNameOf(canal)}
      aria-busy={opening}
      onClick={() => track(onTap(context))}
    >
      <span className="card-search-logo">{painted && logo && <Logo key={logo} src={logo} />}</span>
      <span className="card-search-text">
        <span className="card-search-caption">{caption}</span>
        {painted && <GuideState streamId={canal.streamId} />}
      </span>
      {canal.streamId !== undefined && <span className="card-search-badge">{canal.streamId}</span>}
      {opening && <OpeningMark />}
    </button>
  )
}

function GuideState({ streamId }: { streamId: number | undefined }) {
  const guide = useCell(epgCanalSearProvider(String(streamId ?? null)))
  return guide.status === 'error' ? <span className="card-search-guide-error">Error</span> : null
}

/** A logo that cannot be loaded leaves its box empty. */
function Logo({ src }: { src: string }) {
  const [failed, setFailed] = useState(false)
  if (failed) return null
  return <img src={src} alt="" decoding="async" onError={() => setFailed(true)} />
}
