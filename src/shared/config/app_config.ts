/** Where the provider's servers are; fixed at build time by the deployment's VITE_ variables. */
export interface AppConfig {
  readonly panelApiBaseUrl: string
  readonly liveStreamBaseUrl: string
  readonly accountApiBaseUrl: string
  readonly accountApiToken: string
  readonly logoImageBaseUrl: string
}

// The defaults point at the local stand-in provider (npm run provider).
export const DEFAULT_APP_CONFIG: AppConfig = {
  panelApiBaseUrl: 'http://127.0.0.1:25463/',
  liveStreamBaseUrl: 'http://127.0.0.1:25461/live/',
  accountApiBaseUrl: 'http://127.0.0.1:25480',
  accountApiToken: 't2tpxkj3h2otvsnshp1vrcy4tntehnkp4ut93i5fsgqtpc1e6qpjlflqlvparq0m',
  logoImageBaseUrl: 'http://127.0.0.1:25490/img/canales/new/200x200/',
}

type Env = Partial<Record<string, string | undefined>>

/**
 * The settings from the build's variables. An address without a scheme and host, such as "/panel/"
 * for the web build behind a same-origin proxy, is resolved against `base`: the page's address, or
 * a worker's or the service worker's script address, all on the same origin. Without a base (build
 * scripts in Node) it stays as written.
 */
export function appConfigFrom(env: Env, base?: string): AppConfig {
  const pick = (key: string, fallback: string) => {
    const value = env[key]
    return value !== undefined && value !== '' ? value : fallback
  }
  return resolveAppConfig(
    {
      panelApiBaseUrl: pick('VITE_PANEL_API_BASE_URL', DEFAULT_APP_CONFIG.panelApiBaseUrl),
      liveStreamBaseUrl: pick('VITE_LIVE_STREAM_BASE_URL', DEFAULT_APP_CONFIG.liveStreamBaseUrl),
      accountApiBaseUrl: pick('VITE_ACCOUNT_API_BASE_URL', DEFAULT_APP_CONFIG.accountApiBaseUrl),
      accountApiToken: pick('VITE_ACCOUNT_API_TOKEN', DEFAULT_APP_CONFIG.accountApiToken),
      logoImageBaseUrl: pick('VITE_LOGO_IMAGE_BASE_URL', DEFAULT_APP_CONFIG.logoImageBaseUrl),
    },
    base,
  )
}

/** The same settings with every same-origin address made absolute against `base`. */
export function resolveAppConfig(config: AppConfig, base: string | undefined): AppConfig {
  // Addresses are joined to paths by plain concatenation later, so each must be whole here; the
  // stream player and the service worker's logo route both need absolute ones.
  const resolve = (address: string) =>
    base === undefined || hasOrigin(address) ? address : new URL(address, base).href
  return {
    panelApiBaseUrl: resolve(config.panelApiBaseUrl),
    liveStreamBaseUrl: resolve(config.liveStreamBaseUrl),
    accountApiBaseUrl: resolve(config.accountApiBaseUrl),
    accountApiToken: config.accountApiToken,
    logoImageBaseUrl: resolve(config.logoImageBaseUrl),
  }
}

/** A scheme and host of its own ("https://panel…"), not a path on the page's origin. */
export function hasOrigin(address: string): boolean {
  return /^[a-z][a-z\d+.-]*:\/\//i.test(address)
}

// Build scripts load this file outside Vite, where there is no import.meta.env.
export const appConfig: AppConfig = appConfigFrom((import.meta.env ?? {}) as Env, globalThis.location?.href)
