// The text edits the Android project gets after every `npx cap sync android`; each one can be
// applied again to its own output without changing it.
import type { AppConfig } from '../src/shared/config/app_config'

export const NETWORK_SECURITY_CONFIG_PATH = 'app/src/main/res/xml/network_security_config.xml'
export const MANIFEST_PATH = 'app/src/main/AndroidManifest.xml'
export const BUILD_GRADLE_PATH = 'app/build.gradle'
export const STYLES_PATH = 'app/src/main/res/values/styles.xml'
/** Our launcher icons and launch screens, copied over the template's (resources/android/generate.sh). */
export const RESOURCES_PATH = 'app/src/main/res'
export const LAUNCH_BACKGROUND = '#131316'

/**
 * The hosts reached only over https: each endpoint configured with https://, unless another endpoint
 * reaches the same host with http://.
 */
export function encryptedOnlyHosts(config: AppConfig): string[] {
  const endpoints = [
    config.panelApiBaseUrl,
    config.liveStreamBaseUrl,
    config.accountApiBaseUrl,
    config.logoImageBaseUrl,
  ]
  const plain = new Set(endpoints.filter((url) => new URL(url).protocol === 'http:').map(hostOf))
  const encrypted = endpoints.filter((url) => new URL(url).protocol === 'https:').map(hostOf)
  return [...new Set(encrypted)].filter((host) => !plain.has(host))
}

/**
 * Clear text is allowed except to the given hosts. The provider's stream servers answer /live/... with a
 * redirect to an edge server its load balancer picks per request, on a host (often a bare address) not
 * known at build time, and the edges speak only plain http. Android applies this config to the WebView
 * too and can narrow clear text by host only, never by path or port, so refusing unknown hosts would
 * refuse every redirected stream. What stays closed is every host we know to be https.
 */
export function networkSecurityConfigXml(encryptedOnly: readonly string[]): string {
  const domains = encryptedOnly
    .map((h) => `        <domain includeSubdomains="false">${escapeXml(h)}</domain>\n`)
    .join('')
  const encrypted = encryptedOnly.length
    ? `    <domain-config cleartextTrafficPermitted="false">\n${domains}    </domain-config>\n`
    : ''
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Written by scripts/android_native.mjs after every sync: edit the endpoints, not this file. -->\n' +
    '<!-- Stream edges are plain-http hosts unknown at build time: clear text stays allowed for them. -->\n' +
    '<network-security-config>\n' +
    '    <base-config cleartextTrafficPermitted="true" />\n' +
    encrypted +
    '</network-security-config>\n'
  )
}

/** Points the manifest's <application> at the network security config. */
export function withNetworkSecurityConfig(manifest: string): string {
  const attribute = 'android:networkSecurityConfig="@xml/network_security_config"'
  const application = /<application\b[^>]*>/.exec(manifest)
  if (!application) throw new Error('AndroidManifest.xml has no <application> element')
  const tag = application[0]
  const updated = /android:networkSecurityConfig="[^"]*"/.test(tag)
    ? tag.replace(/android:networkSecurityConfig="[^"]*"/, attribute)
    : tag.replace(/^<application\b/, `<application\n        ${attribute}`)
  return manifest.slice(0, application.index) + updated + manifest.slice(application.index + tag.length)
}

/** Sets the version Android reports for the app (the account screen shows it) to `version`. */
export function withVersionName(gradle: string, version: string): string {
  // The version lands inside a Groovy string literal.
  if (!/^[0-9A-Za-z.+-]+$/.test(version)) throw new Error(`Unusable version "${version}" in package.json`)
  const versionName = /(\bversionName\s*=?\s*)(["'])[^"'\n]*\2/
  if (!versionName.test(gradle)) throw new Error('app/build.gradle sets no versionName')
  return gradle.replace(versionName, `$1"${version}"`)
}

/**
 * Android 12 and later draw their own launch screen from the launch theme: the icon on this colour
 * rather than the template's white, so the app opens on the same dark surface as its splash.
 */
export function withSplashBackground(styles: string, color: string): string {
  const launch = /<style name="AppTheme\.NoActionBarLaunch"[^>]*>[\s\S]*?<\/style>/.exec(styles)
  if (!launch) throw new Error('styles.xml has no AppTheme.NoActionBarLaunch style')
  const item = `<item name="windowSplashScreenBackground">${color}</item>`
  const existing = /<item name="windowSplashScreenBackground">[^<]*<\/item>/
  const style = launch[0]
  const updated = existing.test(style)
    ? style.replace(existing, item)
    : style.replace(/\n([ \t]*)<\/style>$/, `\n        ${item}\n$1</style>`)
  return styles.slice(0, launch.index) + updated + styles.slice(launch.index + style.length)
}

function hostOf(url: string): string {
  // URL keeps the brackets of an IPv6 literal; the config names the bare address.
  return new URL(url).hostname.replace(/^\[(.*)\]$/, '$1')
}

function escapeXml(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;')
}
