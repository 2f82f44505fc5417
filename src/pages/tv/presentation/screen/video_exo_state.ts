import type { StateRegistry } from '../../../../platform/state_registry'
import { idleVideoPlayer, type VideoPlayer, type VideoPlayers } from '../../../../platform/video_player'
import type { DiagnosticLog } from '../../../../platform/diagnostic_log'
import type { SystemUi } from '../../../../platform/system_ui'
import type { Canal } from '../../../../shared/domain/model/canal_response'
import { userLocalRepositoryProvider } from '../../../../service/user_cache_service/domain/providers/user_local_provider'
import {
  canalProvider,
  categoriaIdProvider,
  categoriasCanalesProvider,
} from '../../../home/presentation/providers/canales_provider'
import { canalesProvider } from '../../../home/presentation/providers/dashboard_provider'
import { categoryOffsetFor, channelOffsetFor, nextChannelForSwipe } from './video_exo_rules'
import { streamAddress } from './stream_address'

export const LIST_TIMEOUT_MS = 6000
export const INFO_TIMEOUT_MS = 4000
export const SWITCH_LOCK_MS = 1150

/** A list's scroll offset, kept while the list is on screen and applied when it is drawn again. */
export class ScrollPosition {
  constructor(public offset: number) {}
}

export interface VideoExoDeps {
  readonly registry: StateRegistry
  readonly players: VideoPlayers
  readonly log: DiagnosticLog
  readonly systemUi: SystemUi
  readonly liveStreamBaseUrl: string
  /** The screen's surface; absent before the view exists (tests give none). */
  readonly surface: () => HTMLVideoElement | null
  /** Removes the screen's route; *leave* then runs through the navigator's callback. */
  readonly pop: () => void
  /** The stream address could not be built: the screen closes with a message. */
  readonly onUnplayable: () => void
}

/** What the last drawing saw, for the swipe. */
export interface Drawn {
  readonly all: readonly Canal[]
  readonly current: Canal
}

/**
 * The player screen's state: its player, overlay flags and their timers, the swipe lock, and the
 * operations the screen's gestures call. Redraws are announced to `subscribe`d listeners.
 */
export class VideoExoState {
  categoryScroll = new ScrollPosition(0)
  channelScroll = new ScrollPosition(0)
  player: VideoPlayer = idleVideoPlayer()
  canSwitch = true
  listVisible = false
  infoVisible = false
  dragStartY: number | undefined
  /** Whether the lists timer is counting (a timeout handle says nothing of that by itself). */
  listTimerRunning = false
  /** The information timer exists once the box has been asked for; it is replaced, never removed. */
  infoTimerExists = false
  private drawn: Drawn = { all: [], current: {} as Canal }

  private listTimer: ReturnType<typeof setTimeout> | undefined
  private infoTimer: ReturnType<typeof setTimeout> | undefined
  private switchTimer: ReturnType<typeof setTimeout> | undefined
  /** Bumped by every switch and by leaving: only the newest switch may install a player. */
  private switchGeneration = 0
  private gone = false
  private readonly listeners = new Set<() => void>()
  private version = 0

  constructor(
    private readonly deps: VideoExoDeps,
    readonly username: string,
    readonly password: string,
    readonly canal: Canal,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The swipe works on what the screen last drew. */
  setDrawn(drawn: Drawn): void {
    this.drawn = drawn
  }

  getVersion(): number {
    return this.version
  }

  start(): void {
    this.deps.systemUi.setUiMode('immersiveSticky')
    this.deps.systemUi.setOrientations('landscape')
    this.deps.registry.set(canalProvider, this.canal)
    void this.player.pause()
    void this.player.release()
    const address = streamAddress(this.deps.liveStreamBaseUrl, this.username, this.password, this.canal.streamId)
    const surface = this.deps.surface()
    if (!address || !surface) {
      this.deps.onUnplayable()
      return
    }
    const player = this.deps.players.create(address, surface)
    this.installPlayer(player)
    const generation = this.switchGeneration
    player.initialize().catch((error: unknown) => this.logFailure(generation, error))
    void player.play()
  }

  /** Replaces the player by one for the stream; overlapping switches leave only the newest alive. */
  async cambiarCanal(streamId: number): Promise<void> {
    const generation = ++this.switchGeneration
    // An undecodable stored account ends the switch here, before the current stream is touched.
    const account = (await this.deps.registry.read(userLocalRepositoryProvider).fetchUser()).valueOrUndefined()
    if (generation !== this.switchGeneration) return
    try {
      const previous = this.player
      await previous.pause()
      await previous.release()
      if (generation !== this.switchGeneration) return
      const info = account?.userInfo
      const address = streamAddress(this.deps.liveStreamBaseUrl, info?.username ?? '', info?.password ?? '', streamId)
      const surface = this.deps.surface()
      if (!address) throw new Error('the stream address cannot be built')
      if (!surface) throw new Error('the screen has no video surface')
      const next = this.deps.players.create(address, surface)
      this.installPlayer(next)
      await next.initialize()
      if (generation !== this.switchGeneration) return
      await next.play()
    } catch (error) {
      this.logFailure(generation, error)
    }
  }

  tiempo(): void {
    this.listVisible = true
    this.clearListTimer()
    this.listTimerRunning = true
    this.listTimer = setTimeout(() => {
      this.listTimerRunning = false
      this.listVisible = false
      this.channelScroll = new ScrollPosition(0)
      this.redraw()
    }, LIST_TIMEOUT_MS)
    this.redraw()
  }

  cambio(): void {
    this.deps.log.log('cambio')
    this.infoVisible = true
    clearTimeout(this.infoTimer)
    this.infoTimerExists = true
    this.infoTimer = setTimeout(() => {
      this.infoVisible = false
      this.redraw()
    }, INFO_TIMEOUT_MS)
    this.redraw()
  }

  hideInfo(): void {
    clearTimeout(this.infoTimer)
    this.infoVisible = false
    this.redraw()
  }

  hideLists(): void {
    this.clearListTimer()
    this.listVisible = false
    this.redraw()
  }

  /** Places both lists at the current selection, then shows them. */
  handleScroll(): void {
    const registry = this.deps.registry
    const categoryId = registry.read(categoriaIdProvider)
    const categories = registry.read(categoriasCanalesProvider)
    const categoryList = categories.status === 'data' ? categories.value : undefined
    this.categoryScroll = new ScrollPosition(categoryOffsetFor(categoryId, categoryList))
    const channels = registry.read(canalesProvider(categoryId))
    const selected = registry.read(canalProvider) ?? ({} as Canal)
    const list = channels.status === 'data' ? channels.value : undefined
    this.channelScroll = new ScrollPosition(channelOffsetFor(categoryId, selected, list))
    this.tiempo()
  }

  tap(): void {
    if (this.infoVisible) this.hideInfo()
    else this.cambio()
  }

  doubleTap(): void {
    if (this.listVisible) this.hideLists()
    else this.handleScroll()
  }

  swipeStart(y: number): void {
    this.dragStartY = y
    this.cambio()
  }

  swipeUpdate(y: number): void {
    const startY = this.dragStartY
    if (startY === undefined) return
    this.dragStartY = undefined
    const target = nextChannelForSwipe(this.drawn.all, this.drawn.current, y > startY ? 'previous' : 'next')
    if (!target || !this.canSwitch) return
    this.canSwitch = false
    const registry = this.deps.registry
    registry.set(canalProvider, target)
    if (target.categoryId !== undefined) registry.set(categoriaIdProvider, target.categoryId)
    this.switchTo(target)
    clearTimeout(this.switchTimer)
    this.switchTimer = setTimeout(() => {
      this.canSwitch = true
    }, SWITCH_LOCK_MS)
  }

  swipeEnd(): void {
    this.dragStartY = undefined
  }

  /** A channel picked in the strip; this path does not wait for the swipe lock. */
  pickChannel(canal: Canal): void {
    this.tiempo()
    this.deps.registry.set(canalProvider, canal)
    this.switchTo(canal)
  }

  /** Opens the channel now selected again, after it could not be opened. */
  retry(): void {
    this.switchTo(this.deps.registry.read(canalProvider) ?? this.canal)
  }

  cerrarCanal(): void {
    void this.player.pause()
    void this.player.release()
    this.deps.pop()
  }

  /** The route was removed (close button or back gesture). */
  leave(): void {
    this.deps.systemUi.setOrientations('portrait')
    this.stopSwitches()
    void this.player.pause()
    void this.player.release()
  }

  /** The screen is gone for good. */
  end(): void {
    this.clearListTimer()
    clearTimeout(this.infoTimer)
    this.stopSwitches()
    void this.player.pause()
    void this.player.release()
    this.deps.systemUi.setUiMode('manual')
    this.listeners.clear()
  }

  private stopSwitches(): void {
    // A switch still waiting must not open a stream once the screen has gone.
    this.gone = true
    this.switchGeneration++
  }

  private switchTo(canal: Canal): void {
    this.cambiarCanal(canal.streamId ?? 1).catch((error: unknown) =>
      this.deps.log.log(`Error al cambiar de canal: ${this.redact(describe(error))}`),
    )
  }

  private installPlayer(next: VideoPlayer): void {
    const previous = this.player
    this.player = next
    if (previous !== next) void previous.release()
    if (this.gone) void next.release()
    this.redraw()
  }

  private logFailure(generation: number, error: unknown): void {
    // A switch that was overtaken fails because the newer one released its player: not news.
    if (generation !== this.switchGeneration) return
    this.deps.log.log(`error videoplayer ${this.redact(describe(error))}`)
  }

  /** Log lines never carry the credentials, whatever an error quotes. */
  private redact(text: string): string {
    let out = text
    for (const secret of [this.password, this.username]) if (secret.length >= 4) out = out.replaceAll(secret, '***')
    return out
  }

  private clearListTimer(): void {
    clearTimeout(this.listTimer)
    this.listTimerRunning = false
  }

  private redraw(): void {
    this.version++
    for (const listener of [...this.listeners]) listener()
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}
