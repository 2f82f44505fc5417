/** Channel logos are the only thing the service worker keeps besides the app itself. */
export function isLogoRequest(url: string, logoImageBaseUrl: string): boolean {
  return logoImageBaseUrl !== '' && url.startsWith(logoImageBaseUrl) && url.length > logoImageBaseUrl.length
}

// A grid of several hundred channels must fetch each logo once; a month later it is fetched again.
export const LOGO_CACHE = {
  name: 'logos',
  maxEntries: 2000,
  maxAgeSeconds: 30 * 24 * 60 * 60,
} as const
