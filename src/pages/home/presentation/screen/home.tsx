import { useEffect, useState } from 'react'
import { Progress } from '../../../../core/widgets/progress'
import type { VideoPlayer } from '../../../../platform/video_player'
import type { Publicidad } from '../../../../shared/domain/model/publicidad'
import { useCell, useRegistry } from '../../../../platform/state_scope'
import type { StateRegistry } from '../../../../platform/state_registry'
import type { Canal } from '../../../../shared/domain/model/canal_response'
import { homeDataProvider } from '../providers/home_provider'
import { seguirViendoProvider } from '../providers/seguir_viendo_provider'
import { openChannel } from '../providers/open_channel'
import { CardCanalTv, type CardContext } from '../widgets/card_canal_tv'
import './home.css'

/** The "Inicio" tab: the header picture and the provider's promotion rows. */
export function HomeScreen() {
  const home = useCell(homeDataProvider)
  // The advertisement frame: the provider sends no advertisements yet, so these stay empty and
  // nothing is shown or played; the steps are here for when the feature arrives.
  const [advertisements] = useState<readonly Publicidad[]>([])
  const [advertisementPlayers] = useState<readonly VideoPlayer[]>([])
  useEffect(() => {
    iniciar(advertisementPlayers)
    return () => advertisementPlayers.forEach((player) => void player.release())
  }, [advertisementPlayers])
  return (
    <div className="home-screen" data-advertisements={advertisements.length}>
      <img className="home-header" src="/assets/image/home-image.png" alt="" />
      <SeguirViendo />
      {home.status === 'loading' ? (
        <div className="home-state">
          <Progress />
        </div>
      ) : home.status === 'error' ? (
        <div className="home-state">Error</div>
      ) : (
        <>
          <PromoRow title="Recomendados" canales={home.value?.recomendados()} />
          {home.value?.eventos() && <PromoRow title="Eventos" canales={home.value.eventos()} />}
          <PromoRow title="Top 10" canales={home.value?.top10()} />
        </>
      )}
    </div>
  )
}

/** Starts the first advertisement video, when there is one. */
function iniciar(players: readonly VideoPlayer[]): void {
  void players[0]?.play()
}

/** A home row opens the tapped channel as it is, changing no selection first. */
export function openFromHome(registry: StateRegistry, canal: Canal, context: CardContext): Promise<void> {
  return openChannel(registry, canal, context)
}

/** The channel watched last, above the provider's rows; nothing at all until there is one. */
function SeguirViendo() {
  const registry = useRegistry()
  const last = useCell(seguirViendoProvider)
  if (last.status !== 'data' || last.value === undefined) return null
  const canal = last.value
  return (
    <section className="home-row home-row-single" aria-label="Seguir viendo">
      <h2 className="home-row-title">Seguir viendo</h2>
      <ul className="home-row-strip">
        <li className="home-row-cell">
          <CardCanalTv canal={canal} onTap={(context) => openFromHome(registry, canal, context)} />
        </li>
      </ul>
    </section>
  )
}

function PromoRow({ title, canales = [] }: { title: string; canales?: readonly Canal[] }) {
  const registry = useRegistry()
  return (
    <section className="home-row" aria-label={title}>
      <h2 className="home-row-title">{title}</h2>
      {canales.length === 0 ? (
        <p className="home-row-empty">No hay recomendados</p>
      ) : (
        <ul className="home-row-strip">
          {canales.map((canal, i) => (
            <li key={`${i}:${canal.streamId ?? ''}`} className="home-row-cell">
              <CardCanalTv canal={canal} onTap={(context) => openFromHome(registry, canal, context)} />
            </li>
          ))}
        </ul>
      )}
    </section>
  )
}
