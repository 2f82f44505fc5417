import type { AsyncState, StateRegistry } from '../../../../platform/state_registry'
import { soundPlayersProvider } from '../../../../platform/sound_player'
import type { Canal } from '../../../../shared/domain/model/canal_response'
import { canalesFavoritosProvider } from '../providers/dashboard_provider'
import { canalesFavoritosLocalProvider } from '../../../../service/canales_favoritos_local_service/domain/providers/canales_favoritos_local_provider'

export const FAVORITE_SOUND = 'assets/audio/favoritos_song.mp3'

export function isFavorite(canal: Canal, favorites: AsyncState<Canal[] | undefined>): boolean {
  return favorites.status === 'data' && (favorites.value ?? []).some((f) => f.streamId === canal.streamId)
}

/**
 * Adds or removes the channel, judged by the favourites the card last drew, then refreshes the
 * favourites everywhere. A store failure is not reported: the refresh shows the stored truth.
 */
export async function toggleFavorite(
  registry: StateRegistry,
  canal: Canal,
  seen: AsyncState<Canal[] | undefined>,
  withSound: boolean,
): Promise<void> {
  if (withSound) {
    const sound = registry.read(soundPlayersProvider).create(FAVORITE_SOUND)
    try {
      await sound.load()
      sound.play()
    } catch {
      // A sound that cannot be had is no reason to refuse the favourite.
      sound.release()
    }
  }
  const repository = registry.read(canalesFavoritosLocalProvider)
  if (isFavorite(canal, seen)) await repository.deleteCanalesId(String(canal.streamId))
  else await repository.insertCanales([canal])
  await registry.refresh(canalesFavoritosProvider)
}
