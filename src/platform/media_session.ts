/*
 * Publishes a title, programme and artwork to the browser's media session and withdraws them
 * again, so play and pause can also come from outside the page. Both methods share one session,
 * looked up once at creation; where the browser has none, they do nothing.
 */
import { valueCell } from './state_registry'

export interface NowPlaying {
  readonly title: string
  readonly programme: string
  readonly artwork: string | undefined
}

/** What the phone's notification and lock screen show for the page's media, with pause and play. */
export interface MediaSessionControl {
  show(nowPlaying: NowPlaying, actions: { play: () => void; pause: () => void }): void
  clear(): void
}

export function createWebMediaSession(nav: Navigator = navigator): MediaSessionControl {
  const session = 'mediaSession' in nav ? nav.mediaSession : undefined
  const setAction = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    try {
      session?.setActionHandler(action, handler)
    } catch {
      // Browsers refuse actions they do not know.
    }
  }
  return {
    show({ title, programme, artwork }, { play, pause }) {
      if (!session || typeof MediaMetadata === 'undefined') return
      // Without artwork the list is empty, rather than holding an image with no source.
      session.metadata = new MediaMetadata({
        title,
        artist: programme,
        artwork: artwork ? [{ src: artwork, sizes: '200x200' }] : [],
      })
      setAction('play', play)
      setAction('pause', pause)
    },
    clear() {
      if (!session) return
      session.metadata = null
      // A null handler removes the one set by show, so the earlier play callback is no longer
      // reached.
      setAction('play', null)
      setAction('pause', null)
    },
  }
}

export const mediaSessionProvider = valueCell<MediaSessionControl>('mediaSessionProvider', () =>
  createWebMediaSession(),
)
