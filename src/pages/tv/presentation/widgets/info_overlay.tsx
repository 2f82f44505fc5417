/*
 * Shows the playing channel's logo and guide texts beside a close button. The guide answer passes
 * down from the box to the row, which picks between the bare channel caption and the programme
 * texts. Those read the current programme from the first listing and the following one from the
 * second, so the order of the listings matters. The only state kept here is whether a logo failed
 * to load.
 */
import { useState } from 'react'
import type { Canal } from '../../../../shared/domain/model/canal_response'
import type { EPGCanal, EpgListings } from '../../../../shared/domain/model/epg_canal_response'
import { captionOf, streamIconUrlOf } from '../../../../shared/helper/canal_caption'
import { formatTimeText, presentEpgEntry } from '../../../home/domain/epg_presentation'
import { CloseButton } from './close_button'
import './info_overlay.css'

export interface InfoOverlayProps {
  readonly canal: Canal
  /** The finished guide request: absent when it failed. */
  readonly guide: EPGCanal | undefined
  readonly onClose: () => void
}

/** The close button and the box with the playing channel's current programme. */
export function InfoOverlay({ canal, guide, onClose }: InfoOverlayProps) {
  return (
    <>
      <CloseButton onClose={onClose} />
      <div className="info-overlay-box" role="region" aria-label="Información del canal">
        <GuideRow canal={canal} guide={guide} />
      </div>
    </>
  )
}

function GuideRow({ canal, guide }: { canal: Canal; guide: EPGCanal | undefined }) {
  const icon = streamIconUrlOf(canal)
  // Only a list that is present but empty leads to the channel caption. A failed request or an
  // answer without a list leaves this undefined and goes to EntryTexts, where presentEpgEntry
  // receives undefined and supplies the texts.
  const listings = guide?.epgListings
  return (
    <div className="info-overlay-row">
      <span className="info-overlay-logo">{icon && <ChannelLogo key={icon} src={icon} />}</span>
      {listings !== undefined && listings.length === 0 ? (
        <span className="info-overlay-caption">{captionOf(canal)}</span>
      ) : (
        <EntryTexts guide={guide} />
      )}
    </div>
  )
}

function EntryTexts({ guide }: { guide: EPGCanal | undefined }) {
  const { title, range, description } = presentEpgEntry(guide?.epgListings?.[0])
  const next = guide?.epgListings?.[1]
  return (
    <div className="info-overlay-texts" data-next={next !== undefined}>
      <span className="info-overlay-title">{title}</span>
      <span className="info-overlay-range">{range}</span>
      <span className="info-overlay-description">{description}</span>
      {next && <NextEntry entry={next} />}
    </div>
  )
}

/** The programme after the current one, from the same guide answer: its start and title on one line. */
function NextEntry({ entry }: { entry: EpgListings }) {
  const { title } = presentEpgEntry(entry)
  // An entry without a start shows just its title after the label, as formatTimeText is called
  // only with a value.
  const start = entry.start === undefined ? '' : formatTimeText(entry.start)
  return (
    <span className="info-overlay-next">
      <span className="info-overlay-next-label">A continuación</span> {start} {title}
    </span>
  )
}

function ChannelLogo({ src }: { src: string }) {
  // The flag lasts as long as the component. GuideRow keys the logo by its address, so a channel
  // with another logo gets a fresh component and a new attempt after an earlier failure.
  const [failed, setFailed] = useState(false)
  if (failed) return null
  return <img src={src} alt="" width={60} height={60} decoding="async" onError={() => setFailed(true)} />
}
