import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.quillontv.app',
  appName: 'quillontv',
  webDir: 'dist',
  server: {
    // The page's origin: its OPFS catalogue, IndexedDB and stored account belong to it. Changing
    // the scheme or host after a release strands every installed copy's data.
    androidScheme: 'https',
    hostname: 'localhost',
  },
  android: {
    // The page is served over https while the provider's live streams are plain http.
    allowMixedContent: true,
  },
  plugins: {
    // We call the native client explicitly; fetch stays the browser's (the worker relies on it).
    CapacitorHttp: { enabled: false },
    SystemBars: { insetsHandling: 'css', style: 'DARK' },
  },
}

export default config
