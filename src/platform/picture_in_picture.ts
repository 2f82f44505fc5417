import { capacitorBridgeProvider } from './native/capacitor_bridge'
import { valueCell } from './state_registry'

/** The floating video window, where the browser offers one (Chrome on Android does; the WebView does not). */
export interface PictureInPicture {
  available(video: HTMLVideoElement): boolean
  active(video: HTMLVideoElement): boolean
  /** Enters, or leaves when already floating; a refusal is quiet. */
  toggle(video: HTMLVideoElement): Promise<void>
  /**
   * Floats the video by itself when the page is hidden while `playing()` holds, as far as the
   * platform allows it; `closed` runs when the window is closed while the page stays hidden.
   * Returns the undo.
   */
  follow(video: HTMLVideoElement, playing: () => boolean, closed: () => void): () => void
}

type PipVideo = HTMLVideoElement & { autoPictureInPicture?: boolean }

export function createWebPictureInPicture(doc: Document = document, nav: Navigator = navigator): PictureInPicture {
  const available = (video: HTMLVideoElement) =>
    doc.pictureInPictureEnabled === true && typeof video.requestPictureInPicture === 'function'
  const active = (video: HTMLVideoElement) => doc.pictureInPictureElement === video
  const enter = (video: HTMLVideoElement) =>
    video.requestPictureInPicture().then(
      () => undefined,
      () => undefined,
    )
  return {
    available,
    active,
    async toggle(video) {
      if (!available(video)) return
      if (active(video)) await doc.exitPictureInPicture().catch(() => undefined)
      else await enter(video)
    },
    follow(video, playing, closed) {
      if (!available(video)) return () => undefined
      // Chrome floats an installed app's playing video by itself when this is set.
      ;(video as PipVideo).autoPictureInPicture = true
      const onHidden = () => {
        // Without the attribute's support this needs a recent gesture; a refusal is quiet.
        if (doc.visibilityState === 'hidden' && playing() && !active(video)) void enter(video)
      }
      // Closing the window while the app stays in the background means the viewer is done.
      const onLeave = () => {
        setTimeout(() => {
          if (doc.visibilityState === 'hidden') closed()
        }, 0)
      }
      doc.addEventListener('visibilitychange', onHidden)
      video.addEventListener('leavepictureinpicture', onLeave)
      // Chrome asks the page through this action when the viewer switches away from a playing video.
      setAutoEnter(nav, () => void enter(video))
      return () => {
        setAutoEnter(nav, null)
        doc.removeEventListener('visibilitychange', onHidden)
        video.removeEventListener('leavepictureinpicture', onLeave)
        ;(video as PipVideo).autoPictureInPicture = false
        if (active(video)) void doc.exitPictureInPicture().catch(() => undefined)
      }
    },
  }
}

function setAutoEnter(nav: Navigator, handler: (() => void) | null): void {
  try {
    nav.mediaSession?.setActionHandler('enterpictureinpicture' as MediaSessionAction, handler)
  } catch {
    // Browsers refuse actions they do not know.
  }
}

const noPictureInPicture: PictureInPicture = {
  available: () => false,
  active: () => false,
  toggle: async () => undefined,
  follow: () => () => undefined,
}

export const pictureInPictureProvider = valueCell<PictureInPicture>('pictureInPictureProvider', (ref) =>
  // The Android WebView has no floating window for pages.
  ref.read(capacitorBridgeProvider).isNativePlatform() ? noPictureInPicture : createWebPictureInPicture(),
)
