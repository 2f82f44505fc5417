import { capacitorBridgeProvider } from './native/capacitor_bridge'
import { createNativeSystemUi } from './native/native_system_ui'
import { valueCell } from './state_registry'

export type UiMode = 'manual' | 'immersiveSticky' | 'edgeToEdge'
export type OrientationSet = 'portraitUp' | 'portrait' | 'landscape'

/** System bars, orientation and the screen wake lock, as far as a browser lets a page have them. */
export interface SystemUi {
  setStatusBarColor(color: string): void
  setUiMode(mode: UiMode): void
  setOrientations(orientations: OrientationSet): void
  /** Asks to keep the screen on; taken again whenever the page becomes visible. */
  keepScreenOn(): void
}

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void }

export function createWebSystemUi(doc: Document = document, nav: Navigator = navigator): SystemUi {
  let wakeWanted = false
  let sentinel: WakeLockSentinel | undefined
  const requestWakeLock = () => {
    nav.wakeLock?.request('screen').then(
      (s) => {
        sentinel = s
      },
      () => undefined,
    )
  }
  // The browser drops the lock whenever the page is hidden: take it again on return.
  doc.addEventListener('visibilitychange', () => {
    if (wakeWanted && doc.visibilityState === 'visible') requestWakeLock()
  })
  const orientation = (): LockableOrientation | undefined =>
    (doc.defaultView?.screen as Screen | undefined)?.orientation as LockableOrientation | undefined
  return {
    setStatusBarColor(color) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = doc.createElement('meta')
        meta.name = 'theme-color'
        doc.head.appendChild(meta)
      }
      meta.content = color
    },
    setUiMode(mode) {
      // Immersive means full screen on the web; it needs a user gesture, so a refusal is expected.
      if (mode === 'immersiveSticky') {
        // Without a live gesture the browser refuses (and warns); asking then is pointless.
        const activation = (nav as Navigator & { userActivation?: { isActive: boolean } }).userActivation
        if (doc.fullscreenElement || activation?.isActive === false) return
        doc.documentElement.requestFullscreen?.({ navigationUI: 'hide' })?.catch(() => undefined)
      } else if (doc.fullscreenElement) {
        doc.exitFullscreen?.().catch(() => undefined)
      }
    },
    setOrientations(orientations) {
      const lock = { portraitUp: 'portrait-primary', portrait: 'portrait', landscape: 'landscape' }[orientations]
      // Most browsers refuse a lock outside full screen; the page then simply follows the device.
      orientation()
        ?.lock?.(lock)
        .catch(() => undefined)
    },
    keepScreenOn() {
      wakeWanted = true
      if (!sentinel || sentinel.released) requestWakeLock()
    },
  }
}

export const systemUiProvider = valueCell<SystemUi>('systemUiProvider', (ref) => {
  const bridge = ref.read(capacitorBridgeProvider)
  return bridge.isNativePlatform() ? createNativeSystemUi(bridge) : createWebSystemUi()
})
