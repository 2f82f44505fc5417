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

export function appConfigFrom(env: Env): AppConfig {
  const pick = (key: string, fallback: string) => {
    const value = env[key]
    return value !== undefined && value !== '' ? value : fallback
  }
  return {
    panelApiBaseUrl: pick('VITE_PANEL_API_BASE_URL', DEFAULT_APP_CONFIG.panelApiBaseUrl),
    liveStreamBaseUrl: pick('VITE_LIVE_STREAM_BASE_URL', DEFAULT_APP_CONFIG.liveStreamBaseUrl),
    accountApiBaseUrl: pick('VITE_ACCOUNT_API_BASE_URL', DEFAULT_APP_CONFIG.accountApiBaseUrl),
    accountApiToken: pick('VITE_ACCOUNT_API_TOKEN', DEFAULT_APP_CONFIG.accountApiToken),
    logoImageBaseUrl: pick('VITE_LOGO_IMAGE_BASE_URL', DEFAULT_APP_CONFIG.logoImageBaseUrl),
  }
}

// Build scripts load this file outside Vite, where there is no import.meta.env.
export const appConfig: AppConfig = appConfigFrom((import.meta.env ?? {}) as Env)
