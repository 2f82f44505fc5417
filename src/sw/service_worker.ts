/// <reference lib="webworker" />
// The app shell from the precache, channel logos cache-first; everything else (the panel, the
// account API, live streams) goes to the network untouched and is never stored.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { ExpirationPlugin } from 'workbox-expiration'
import { appConfig } from '../shared/config/app_config'
import { isLogoRequest, LOGO_CACHE } from './logo_route'

declare const __PRECACHE_MANIFEST__: Array<{ url: string; revision: string }>

// The first visit is controlled as soon as the worker is active, so its logos are kept already.
clientsClaim()
cleanupOutdatedCaches()
precacheAndRoute(__PRECACHE_MANIFEST__)
// The app has one address; the route stack lives in memory.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')))
registerRoute(
  ({ url, request }) => request.destination === 'image' && isLogoRequest(url.href, appConfig.logoImageBaseUrl),
  new CacheFirst({
    cacheName: LOGO_CACHE.name,
    plugins: [
      // Logos come from another origin without CORS: their answers are opaque (status 0).
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({
        maxEntries: LOGO_CACHE.maxEntries,
        maxAgeSeconds: LOGO_CACHE.maxAgeSeconds,
        purgeOnQuotaError: true,
      }),
    ],
  }),
)
