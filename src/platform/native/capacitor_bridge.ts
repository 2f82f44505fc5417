// The only door to the Capacitor packages: the few native calls we make, narrowed to what we use,
// so the native implementations can be tested against a plain double.
import { KeepAwake } from '@capacitor-community/keep-awake'
import { App } from '@capacitor/app'
import { Capacitor, CapacitorHttp, SystemBars, SystemBarsStyle } from '@capacitor/core'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import { valueCell } from '../state_registry'

export interface NativeHttpOptions {
  readonly url: string
  readonly headers: Record<string, string>
  /** Milliseconds. */
  readonly connectTimeout?: number
  /** Milliseconds. */
  readonly readTimeout?: number
  readonly responseType: 'text'
}

export interface NativeHttpResponse {
  readonly status: number
  readonly headers: Record<string, string>
  /** Text, or JSON the native side has already parsed for a JSON media type. */
  readonly data: unknown
}

/** DARK: light icons for a dark background; LIGHT: dark icons for a light one. */
export type SystemBarsTone = 'DARK' | 'LIGHT'
export type NativeOrientation = 'portrait-primary' | 'portrait' | 'landscape'

export interface CapacitorBridge {
  isNativePlatform(): boolean
  readonly http: { get(options: NativeHttpOptions): Promise<NativeHttpResponse> }
  readonly systemBars: {
    setStyle(options: { style: SystemBarsTone }): Promise<void>
    /** Both bars. */
    show(): Promise<void>
    /** Both bars; a swipe shows them for a moment. */
    hide(): Promise<void>
  }
  readonly screenOrientation: { lock(options: { orientation: NativeOrientation }): Promise<void> }
  readonly keepAwake: { keepAwake(): Promise<void> }
  readonly secureStorage: {
    get(options: { key: string }): Promise<{ value: string }>
    set(options: { key: string; value: string }): Promise<{ value: boolean }>
    remove(options: { key: string }): Promise<{ value: boolean }>
    keys(): Promise<{ value: string[] }>
  }
  readonly app: { getInfo(): Promise<{ version: string }> }
}

export function createCapacitorBridge(): CapacitorBridge {
  return {
    isNativePlatform: () => Capacitor.isNativePlatform(),
    http: { get: (options) => CapacitorHttp.get({ ...options }) },
    systemBars: {
      setStyle: ({ style }) =>
        SystemBars.setStyle({ style: style === 'DARK' ? SystemBarsStyle.Dark : SystemBarsStyle.Light }),
      show: () => SystemBars.show(),
      hide: () => SystemBars.hide(),
    },
    screenOrientation: { lock: (options) => ScreenOrientation.lock(options) },
    keepAwake: { keepAwake: () => KeepAwake.keepAwake() },
    secureStorage: {
      get: (options) => SecureStoragePlugin.get(options),
      set: (options) => SecureStoragePlugin.set(options),
      remove: (options) => SecureStoragePlugin.remove(options),
      keys: () => SecureStoragePlugin.keys(),
    },
    app: { getInfo: () => App.getInfo() },
  }
}

export const capacitorBridgeProvider = valueCell<CapacitorBridge>('capacitorBridgeProvider', () =>
  createCapacitorBridge(),
)
