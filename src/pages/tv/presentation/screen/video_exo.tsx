/*
 * Puts a full-screen live channel above the dashboard and ties its video element, overlays and
 * gestures to one VideoExoState. The state is made in an effect, once the video element is
 * mounted, so the first render has no state and draws just the bare video. After that, gestures
 * call into the state, its version number triggers redraws, and registry cells supply the channel,
 * lists and guide. Leaving by any pop comes back through the navigator's removal callback and the
 * LeaveHook to the state's leave steps. The small hooks at the end tie the floating window, media
 * session and remembered channel to that state or its player.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react'
import { OverlayButton } from '../widgets/close_button'
import { mediaSessionProvider } from '../../../../platform/media_session'
import { pictureInPictureProvider } from '../../../../platform/picture_in_picture'
import type { EPGCanal } from '../../../../shared/domain/model/epg_canal_response'
import { captionOf, streamIconUrlOf } from '../../../../shared/helper/canal_caption'
import { presentEpgEntry } from '../../../home/domain/epg_presentation'
import { navigatorProvider } from '../../../../core/router/navigator'
import { Progress } from '../../../../core/widgets/progress'
import { diagnosticLogProvider } from '../../../../platform/diagnostic_log'
import type { StateRegistry } from '../../../../platform/state_registry'
import { useCell, useRegistry } from '../../../../platform/state_scope'
import { systemUiProvider } from '../../../../platform/system_ui'
import { videoPlayersProvider } from '../../../../platform/mpegts_video_player'
import type { VideoPlayer } from '../../../../platform/video_player'
import type { Canal } from '../../../../shared/domain/model/canal_response'
import { appConfigProvider } from '../../../../shared/domain/providers/network_service_provider'
import { SnackBarService } from '../../../../shared/helper/snackbar_show'
import { epgCanalProvider } from '../../../home/presentation/providers/canales_provider'
import { rememberUltimoCanal } from '../../../home/presentation/providers/seguir_viendo_provider'
import {
  canalProvider,
  canalesTvProvider,
  categoriaIdProvider,
  categoriasCanalesProvider,
} from '../../../home/presentation/providers/canales_provider'
import { InfoOverlay } from '../widgets/info_overlay'
import { ListsOverlay } from '../widgets/lists_overlay'
import { unplayableText } from '../widgets/stream_format_text'
import { StreamFormatsOverlay } from '../widgets/stream_formats_overlay'
import { UNPLAYABLE_MESSAGE, UnplayablePanel } from '../widgets/unplayable_panel'
import { useScreenGestures } from './use_screen_gestures'
import { infoOverlayDrawn, listsOverlayDrawn } from './video_exo_rules'
import { VideoExoState } from './video_exo_state'
import './video_exo.css'

/** Lets the navigator's removal callback reach the screen's leaving steps. */
export class LeaveHook {
  /**
   * Undefined until the screen's effect has run; a leave before that does nothing.
   */
  private steps: (() => void) | undefined
  onLeave(steps: () => void): void {
    // A later registration replaces the earlier one, so when the effect runs again leave reaches
    // the newest state and not the ended one.
    this.steps = steps
  }
  leave(): void {
    this.steps?.()
  }
}

export interface VideoExoScreenProps {
  readonly username: string
  readonly password: string
  readonly canal: Canal
  readonly leaveHook: LeaveHook
}

/** Pushes the player for the channel above the dashboard; the back gesture pops it. */
export function pushVideoExoScreen(
  registry: StateRegistry,
  { username, password, canal }: { username: string; password: string; canal: Canal },
): number {
  // Made once per push, outside the render function. The screen's effect depends on it, so a new
  // hook on each render would end the state and start another.
  const leaveHook = new LeaveHook()
  return registry.read(navigatorProvider).push(
    () => <VideoExoScreen username={username} password={password} canal={canal} leaveHook={leaveHook} />,
    () => leaveHook.leave(),
  )
}

/** The full-screen live player with its channel lists and information box. */
export function VideoExoScreen({ username, password, canal, leaveHook }: VideoExoScreenProps) {
  const registry = useRegistry()
  const surface = useRef<HTMLVideoElement>(null)
  const [state, setState] = useState<VideoExoState | undefined>(undefined)
  useEffect(() => {
    const navigator = registry.read(navigatorProvider)
    const screen = new VideoExoState(
      {
        registry,
        players: registry.read(videoPlayersProvider),
        log: registry.read(diagnosticLogProvider),
        systemUi: registry.read(systemUiProvider),
        liveStreamBaseUrl: registry.read(appConfigProvider).liveStreamBaseUrl,
        // Passed as a getter, so the state reads the element at the moment it needs it.
        surface: () => surface.current,
        pop: () => navigator.pop(),
        // The message is shown before the pop, and the pop then runs the same leave steps as the
        // back gesture.
        onUnplayable: () => {
          SnackBarService.showSnackbar(UNPLAYABLE_MESSAGE)
          navigator.pop()
        },
      },
      username,
      password,
      canal,
    )
    // Registered before start, so a pop that happens while starting still finds its leave steps.
    leaveHook.onLeave(() => screen.leave())
    setState(screen)
    screen.start()
    // Runs on unmount and also when a dependency changes, for example another canal, where the
    // navigator removes nothing and leave is not called.
    return () => screen.end()
  }, [registry, username, password, canal, leaveHook])

  // The state object is mutated in place, so its identity cannot signal a change; the version
  // number is the snapshot React compares, with -1 while there is no state. The listener function
  // is new on each render, which makes React subscribe again and so pick up the state once it is
  // set.
  useSyncExternalStore(
    (listener) => state?.subscribe(listener) ?? (() => undefined),
    () => state?.getVersion() ?? -1,
  )
  const categories = useCell(categoriasCanalesProvider)
  const categoryId = useCell(categoriaIdProvider)
  const channels = useCell(canalesTvProvider(categoryId))
  const playing = useCell(canalProvider) ?? EMPTY_CANAL
  const all = useCell(canalesTvProvider('0'))
  const guide = useCell(epgCanalProvider(playing))
  // Has no dependency list, so it runs after each commit and before paint: the state knows the
  // channel and full list on screen before the next gesture. While the list is loading or has
  // failed it gets an empty one, for which nextChannelForSwipe finds no neighbour.
  useLayoutEffect(() => state?.setDrawn({ all: all.status === 'data' ? all.value : [], current: playing }))
  const failed = usePlayerStatus(state?.player).status === 'failed'

  useEffect(() => registry.read(systemUiProvider).keepScreenOn())
  useRememberPlaying(state?.player, username)
  useFloatingWindow(state, surface)
  useNowPlaying(state, playing, guide.status === 'data' ? guide.value : undefined)
  // Undefined until the state exists; the gesture hook then drops what it recognises.
  const gestures = useScreenGestures(
    state && {
      tap: () => {
        // Browsers may hold back sound until the user has acted on the page, so a player that
        // began muted gets its sound from a tap.
        state.player.unmute()
        state.tap()
      },
      doubleTap: () => state.doubleTap(),
      swipeStart: (y) => state.swipeStart(y),
      swipeUpdate: (y) => state.swipeUpdate(y),
      swipeEnd: () => state.swipeEnd(),
    },
  )

  return (
    <div className="video-exo" data-testid="video-exo" {...gestures}>
      <video ref={surface} className="video-exo-video" playsInline />
      {state?.player.formats && (
        <StreamFormatsOverlay
          source={state.player.formats}
          canal={playing}
          infoShown={guide.status === 'data' && infoOverlayDrawn(state, guide)}
        />
      )}
      {state && <PlayerStatus player={state.player} />}
      {state && listsOverlayDrawn(state) && (
        <ListsOverlay
          state={state}
          categories={categories}
          categoryId={categoryId}
          channels={channels}
          playing={playing}
        />
      )}
      {state && failed && (
        <UnplayablePanel
          canal={playing}
          message={unplayableText(state.player.formats?.formats)}
          onRetry={() => state.retry()}
          onClose={() => state.cerrarCanal()}
        />
      )}
      {state && !failed && guide.status === 'data' && infoOverlayDrawn(state, guide) && (
        <>
          <InfoOverlay canal={playing} guide={guide.value} onClose={() => state.cerrarCanal()} />
          <PictureInPictureButton surface={surface} />
        </>
      )}
    </div>
  )
}

/**
 * One shared object, so that epgCanalProvider gets the same argument on each render while no
 * channel is set; a literal in the component would be a new one every time.
 */
const EMPTY_CANAL = {} as Canal

/** Floats the same video (and so the same stream) when the app is left; closing the window closes the player. */
function useFloatingWindow(state: VideoExoState | undefined, surface: RefObject<HTMLVideoElement | null>) {
  const registry = useRegistry()
  useEffect(() => {
    // Filled by the time state is set, because the state is created after the video element has
    // mounted.
    const video = surface.current
    if (!state || !video) return
    // The callbacks read state.player when called, so they follow a player that replaced the first
    // without running this effect again.
    return registry.read(pictureInPictureProvider).follow(
      video,
      () => state.player.status === 'playing',
      () => state.cerrarCanal(),
    )
  }, [registry, state, surface])
}

/** The phone's notification and lock screen name the channel and its programme, with pause and play. */
function useNowPlaying(state: VideoExoState | undefined, playing: Canal, guide: EPGCanal | undefined) {
  const registry = useRegistry()
  // Only the title is a dependency, so a new guide object with the same first title does not clear
  // and show the session again.
  const programme = presentEpgEntry(guide?.epgListings?.[0]).title
  useEffect(() => {
    // Also covers EMPTY_CANAL, which has no stream number.
    if (!state || playing.streamId === undefined) return
    const session = registry.read(mediaSessionProvider)
    // An empty caption falls back to streamName too, hence || and not ??. Play and pause look up
    // state.player when pressed, so they reach the current player.
    session.show(
      { title: captionOf(playing) || (playing.streamName ?? ''), programme, artwork: streamIconUrlOf(playing) },
      { play: () => void state.player.play(), pause: () => void state.player.pause() },
    )
    return () => session.clear()
  }, [registry, state, playing, programme])
}

/** Shown with the close button where the browser can float the video. */
function PictureInPictureButton({ surface }: { surface: RefObject<HTMLVideoElement | null> }) {
  const pip = useRegistry().read(pictureInPictureProvider)
  // Read during render, which works because this button is drawn only once the state exists, after
  // the video has mounted.
  const video = surface.current
  if (!video || !pip.available(video)) return null
  return (
    <OverlayButton
      label="Imagen en imagen"
      icon="pictureInPicture"
      className="video-exo-pip"
      onPress={() => void pip.toggle(video)}
    />
  )
}

/** Once a player shows its channel, that channel is the one to continue from the home page. */
function useRememberPlaying(player: VideoPlayer | undefined, username: string) {
  const registry = useRegistry()
  useEffect(() => {
    if (!player) return
    // Belongs to one run of the effect, so each new player may save its channel once.
    let remembered = false
    const check = () => {
      if (remembered || player.status !== 'playing') return
      // Set before the save starts, so a return to 'playing' after buffering does not save again.
      remembered = true
      // Read now, not when the player was made: a swipe writes its channel before the new player plays.
      const canal = registry.read(canalProvider)
      if (canal) void rememberUltimoCanal(registry, username, canal)
    }
    // The player may already be playing before the subscription is made, and then no change would
    // report it.
    check()
    return player.subscribe(check)
  }, [player, registry, username])
}

/** What the picture area says while there is no picture, or no sound. */
function PlayerStatus({ player }: { player: VideoPlayer }) {
  // 'idle' counts as loading. The mute hint waits for 'playing', so it never shares the area with
  // a loading mark.
  const { status, muted } = usePlayerStatus(player)
  return (
    <div className="video-exo-status" aria-live="polite">
      {(status === 'opening' || status === 'idle' || status === 'buffering') && (
        <Progress size={44} label="Cargando canal" />
      )}
      {status === 'reconnecting' && (
        <>
          <Progress size={44} label="Reconectando" />
          <span className="video-exo-status-text">Reconectando…</span>
        </>
      )}
      {muted && status === 'playing' && (
        <span className="video-exo-muted">Sin sonido: toca la pantalla para activarlo</span>
      )}
    </div>
  )
}

/** The player's status and sound, redrawn whenever they change. */
function usePlayerStatus(player: VideoPlayer | undefined): { status: string; muted: boolean } {
  // A string, because React compares snapshots by identity and a fresh object on each read would
  // keep it rendering. A muted, playing player gives 'playing:true'; no player gives 'idle:false'.
  const snapshot = useSyncExternalStore(
    (listener) => player?.subscribe(listener) ?? (() => undefined),
    () => `${player?.status ?? 'idle'}:${player?.muted ?? false}`,
  )
  // Splitting on ':' relies on no status name containing one.
  const [status = 'idle', muted] = snapshot.split(':')
  return { status, muted: muted === 'true' }
}
