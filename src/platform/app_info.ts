import { capacitorBridgeProvider } from './native/capacitor_bridge'
import { valueCell } from './state_registry'

/** Facts about the running build. */
export interface AppInfo {
  version(): Promise<string>
}

export function createWebAppInfo(version: string = __APP_VERSION__): AppInfo {
  return { version: async () => version }
}

export const appInfoProvider = valueCell<AppInfo>('appInfoProvider', (ref) => {
  const bridge = ref.read(capacitorBridgeProvider)
  // The installed package's own version: the one the system shows in the app's settings.
  if (bridge.isNativePlatform()) return { version: async () => (await bridge.app.getInfo()).version }
  return createWebAppInfo()
})
