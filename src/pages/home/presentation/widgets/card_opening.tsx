import { useState } from 'react'
import { Progress } from '../../../../core/widgets/progress'
import './card_opening.css'

/** What a card's tap may hand back: the open-channel flow it started, to show it is under way. */
export type TapResult = void | Promise<unknown>

/** Whether the card's last tap is still opening its channel, and the wrapper that tracks it. */
export function useOpening(): { opening: boolean; track: (result: TapResult) => void } {
  const [opening, setOpening] = useState(false)
  return {
    opening,
    track(result) {
      if (!result) return
      setOpening(true)
      void result.finally(() => setOpening(false))
    },
  }
}

/** Laid over a card while the connection check for its channel runs. */
export function OpeningMark() {
  return (
    <span className="card-opening">
      <Progress size={32} label="Abriendo canal" />
    </span>
  )
}
