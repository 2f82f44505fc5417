import type { SystemUi } from '../system_ui'
import type { CapacitorBridge, NativeOrientation } from './capacitor_bridge'

const ORIENTATIONS = {
  portraitUp: 'portrait-primary',
  portrait: 'portrait',
  landscape: 'landscape',
} as const satisfies Record<string, NativeOrientation>

/**
 * The Android system bars, orientation and wake lock. The app draws edge to edge, so the bar's
 * colour is the page's own background behind it: only the icons' tone follows the colour.
 */
export function createNativeSystemUi(bridge: CapacitorBridge): SystemUi {
  let awake = false
  return {
    setStatusBarColor(color) {
      const dark = isDarkColor(color)
      if (dark !== undefined) quietly(() => bridge.systemBars.setStyle({ style: dark ? 'DARK' : 'LIGHT' }))
    },
    setUiMode(mode) {
      quietly(() => (mode === 'immersiveSticky' ? bridge.systemBars.hide() : bridge.systemBars.show()))
    },
    setOrientations(orientations) {
      quietly(() => bridge.screenOrientation.lock({ orientation: ORIENTATIONS[orientations] }))
    },
    keepScreenOn() {
      // The native flag holds for the app's whole life; asking again is pointless.
      if (awake) return
      awake = true
      quietly(() => bridge.keepAwake.keepAwake())
    },
  }
}

/** Whether "#rgb", "#rrggbb" or "#rrggbbaa" wants light icons; undefined for any other text. */
export function isDarkColor(color: string): boolean | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim())?.[1]
  if (!hex) return undefined
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex.slice(0, 6)
  const [r, g, b] = [0, 2, 4].map((i) => linear(parseInt(full.slice(i, i + 2), 16) / 255))
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b
  // The Material estimate: dark when black text would contrast worse than white.
  return (luminance + 0.05) * (luminance + 0.05) <= 0.15
}

function linear(channel: number): number {
  return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
}

// Like the browser's, a refused system call changes nothing and is not worth a failure.
function quietly(call: () => Promise<void>): void {
  try {
    call().catch(() => undefined)
  } catch {
    // A missing plugin can throw before it returns a promise.
  }
}
