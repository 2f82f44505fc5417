// @vitest-environment node
import { DEFAULT_APP_CONFIG } from '../src/shared/config/app_config'
import {
  encryptedOnlyHosts,
  networkSecurityConfigXml,
  withNetworkSecurityConfig,
  withSplashBackground,
  withVersionName,
} from './android_native_config'

/**
 * The opening tag carries no networkSecurityConfig attribute, so the first pass over this text
 * takes the inserting branch and a second pass takes the replacing one.
 */
const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application
        android:allowBackup="true"
        android:theme="@style/AppTheme">
        <activity android:name=".MainActivity" android:exported="true"></activity>
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`

/**
 * Android's reading of the config for one host: the domain-config naming it (or a parent domain, with
 * includeSubdomains) decides, else the base-config.
 */
function cleartextPermitted(xml: string, url: string): boolean {
  // URL keeps the brackets of an IPv6 literal while the config names the bare address, so they are
  // stripped here just as hostOf strips them. Without that an IPv6 host would match no domain
  // entry.
  const host = new URL(url).hostname.replace(/^\[(.*)\]$/, '$1')
  let best: { length: number; permitted: boolean } | undefined
  for (const block of xml.matchAll(/<domain-config cleartextTrafficPermitted="(\w+)">([\s\S]*?)<\/domain-config>/g)) {
    for (const d of block[2].matchAll(/<domain includeSubdomains="(\w+)">([^<]*)<\/domain>/g)) {
      // The dot put before the parent name keeps the match on label boundaries: with
      // includeSubdomains, a.example.com falls under example.com but badexample.com does not.
      const matches = d[2] === host || (d[1] === 'true' && host.endsWith(`.${d[2]}`))
      // The longest matching name decides, so an entry for a.example.com beats one for example.com
      // wherever it stands in the file. On equal length the first one found stays.
      if (matches && (!best || d[2].length > best.length))
        best = { length: d[2].length, permitted: block[1] === 'true' }
    }
  }
  // A matching entry settles the answer even when it refuses clear text; the base-config counts
  // only for hosts no entry names, and a config without a permissive one reads as refusing.
  if (best) return best.permitted
  return /<base-config cleartextTrafficPermitted="true"/.test(xml)
}

/**
 * Two endpoints on https and two on http, each on its own host, so encryptedOnlyHosts yields
 * panel.example.com and api.example.com and leaves the tv and img hosts to the base-config.
 */
const FIELD = {
  ...DEFAULT_APP_CONFIG,
  panelApiBaseUrl: 'https://panel.example.com/',
  liveStreamBaseUrl: 'http://tv.example.com:8080/live/',
  accountApiBaseUrl: 'https://api.example.com',
  logoImageBaseUrl: 'http://img.example.com/logos/',
}

describe('clear text in the shell', () => {
  it.each([
    { name: 'the configured stream address', url: 'http://tv.example.com:8080/live/u/p/12.ts', permitted: true },
    {
      name: 'the edge a stream is redirected to, on a host unknown at build time',
      url: 'http://edge-07.cdn-other.example.net:25461/live/u/p/12.ts?token=abc',
      permitted: true,
    },
    { name: 'an edge named by its address', url: 'http://203.0.113.9:8000/live/u/p/12.ts', permitted: true },
    { name: 'a logo host configured with http', url: 'http://img.example.com/logos/12.png', permitted: true },
    {
      name: 'the panel, configured with https, never in the clear',
      url: 'http://panel.example.com/',
      permitted: false,
    },
    { name: 'the account API, configured with https', url: 'http://api.example.com/info', permitted: false },
  ])('$name', ({ url, permitted }) => {
    // Goes through the whole chain, from endpoints to host list to XML to Android's reading of it,
    // so a mistake in any of those steps shows up as a wrong permission.
    expect(cleartextPermitted(networkSecurityConfigXml(encryptedOnlyHosts(FIELD)), url)).toBe(permitted)
  })

  it.each([
    { name: 'the local stand-in has no https host', config: {}, hosts: [] },
    {
      name: 'https endpoints, each host once',
      config: { logoImageBaseUrl: 'https://api.example.com/img/' },
      hosts: ['panel.example.com', 'api.example.com'],
    },
    {
      name: 'a host that also serves plain http stays open',
      config: { panelApiBaseUrl: 'https://tv.example.com/' },
      hosts: ['api.example.com'],
    },
    {
      name: 'an IPv6 literal loses its brackets',
      config: { panelApiBaseUrl: 'https://[2001:db8::1]/' },
      hosts: ['2001:db8::1', 'api.example.com'],
    },
  ])('hosts kept encrypted: $name', ({ config, hosts }) => {
    const base = Object.keys(config).length ? FIELD : DEFAULT_APP_CONFIG
    expect(encryptedOnlyHosts({ ...base, ...config })).toEqual(hosts)
  })
})

describe('the manifest and the Gradle build', () => {
  it('points the application at the config once, however often it runs', () => {
    const once = withNetworkSecurityConfig(MANIFEST)
    expect(withNetworkSecurityConfig(once)).toBe(once)
    expect(once.match(/android:networkSecurityConfig="@xml\/network_security_config"/g)).toHaveLength(1)
    // Taking the attribute out together with the whitespace before it must give back the input
    // exactly, which proves the edit touched nothing else in the manifest.
    expect(once.replace(/\s*android:networkSecurityConfig="[^"]*"/, '')).toBe(MANIFEST)
  })

  it('replaces another config the manifest names', () => {
    // The old attribute sits inside the application tag, so the edit must swap its value in place;
    // adding a second attribute of the same name would make the XML invalid.
    const other = MANIFEST.replace('<application', '<application android:networkSecurityConfig="@xml/old"')
    expect(withNetworkSecurityConfig(other)).toBe(other.replace('@xml/old', '@xml/network_security_config'))
  })

  it('fails loudly on a manifest without an application', () => {
    // A string given to toThrow is matched as part of the message, so this only asks that the
    // error name the missing element.
    expect(() => withNetworkSecurityConfig('<manifest></manifest>')).toThrow('<application>')
  })

  it.each([
    { name: 'the template line', gradle: '        versionCode 1\n        versionName "1.0"\n', version: '2.3.4' },
    { name: 'an assignment in single quotes', gradle: "    versionName = '0.9'\n", version: '2.3.4-beta.1' },
    { name: 'a second run', gradle: '        versionName "2.3.4"\n', version: '2.3.4' },
  ])('sets the version name: $name', ({ gradle, version }) => {
    const updated = withVersionName(gradle, version)
    // The pattern accepts both Groovy forms, with or without the equals sign, but insists on
    // double quotes, so the single-quoted '0.9' has to come out as "2.3.4-beta.1". Dots are
    // escaped to stand for themselves.
    expect(updated).toMatch(new RegExp(`versionName\\s*=?\\s*"${version.replaceAll('.', '\\.')}"\\n$`))
    expect(withVersionName(updated, version)).toBe(updated)
    // Blanks everything from versionName to the end of its line on both sides, so the rest must be
    // identical, including the versionCode line and the indentation.
    expect(updated.replace(/versionName.*/, '')).toBe(gradle.replace(/versionName.*/, ''))
  })

  it.each([
    { name: 'no version name in the build', gradle: 'android {}\n', version: '1.0.0', error: 'no versionName' },
    {
      name: 'a version that would break the string',
      gradle: 'versionName "1"\n',
      version: '1" + x',
      error: 'Unusable',
    },
  ])('refuses $name', ({ gradle, version, error }) => {
    // Each case breaks one rule only: the first has a usable version but no line to set, the
    // second has the line but a version whose quote would end the Groovy string early.
    expect(() => withVersionName(gradle, version)).toThrow(error)
  })
})

/**
 * Both style names start with AppTheme.NoActionBar, so an edit that matched by prefix would land
 * in the first one. Neither has a splash background yet, so the first pass has to insert it.
 */
const STYLES = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <style name="AppTheme.NoActionBar" parent="Theme.AppCompat.DayNight.NoActionBar">
        <item name="windowActionBar">false</item>
    </style>

    <style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">
        <item name="android:background">@drawable/splash</item>
    </style>
</resources>`

describe('the launch theme', () => {
  it('gives the launch screen our background once, however often it runs', () => {
    const once = withSplashBackground(STYLES, '#131316')
    expect(withSplashBackground(once, '#131316')).toBe(once)
    // The new item must come last inside the launch style, with the closing tag keeping its own
    // indentation.
    expect(once).toContain(
      '        <item name="android:background">@drawable/splash</item>\n' +
        '        <item name="windowSplashScreenBackground">#131316</item>\n' +
        '    </style>\n</resources>',
    )
    // The other styles are left as they were.
    expect(once.replace(/\n\s*<item name="windowSplashScreenBackground">[^<]*<\/item>/, '')).toBe(STYLES)
    // A different colour replaces the item already there, so changing the launch background later
    // leaves one item and not two.
    expect(withSplashBackground(once, '#000000')).toBe(once.replace('#131316', '#000000'))
  })

  it('fails loudly without the launch style', () => {
    expect(() => withSplashBackground('<resources></resources>', '#131316')).toThrow('NoActionBarLaunch')
  })
})
