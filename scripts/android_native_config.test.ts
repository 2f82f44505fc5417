// @vitest-environment node
import { DEFAULT_APP_CONFIG } from '../src/shared/config/app_config'
import {
  cleartextHosts,
  networkSecurityConfigXml,
  withNetworkSecurityConfig,
  withSplashBackground,
  withVersionName,
} from './android_native_config'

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

describe('the hosts allowed in the clear', () => {
  it.each([
    { name: 'the local stand-in is one host', config: {}, hosts: ['127.0.0.1'] },
    {
      name: 'https endpoints stay encrypted, the stream host is always allowed',
      config: {
        panelApiBaseUrl: 'https://panel.example.com/',
        liveStreamBaseUrl: 'https://tv.example.com:8080/live/',
        accountApiBaseUrl: 'https://api.example.com',
        logoImageBaseUrl: 'https://img.example.com/logos/',
      },
      hosts: ['tv.example.com'],
    },
    {
      name: 'each plain-http host once, ports dropped',
      config: {
        panelApiBaseUrl: 'http://tv.example.com:25463/',
        liveStreamBaseUrl: 'http://tv.example.com:25461/live/',
        accountApiBaseUrl: 'http://api.example.com:8000',
        logoImageBaseUrl: 'https://img.example.com/logos/',
      },
      hosts: ['tv.example.com', 'api.example.com'],
    },
    {
      name: 'an IPv6 literal loses its brackets',
      config: { liveStreamBaseUrl: 'http://[::1]:25461/live/' },
      hosts: ['::1', '127.0.0.1'],
    },
  ])('$name', ({ config, hosts }) => {
    expect(cleartextHosts({ ...DEFAULT_APP_CONFIG, ...config })).toEqual(hosts)
  })

  it('refuses the same-origin addresses meant for the web build behind a proxy', () => {
    expect(() => cleartextHosts({ ...DEFAULT_APP_CONFIG, panelApiBaseUrl: '/panel/' })).toThrow(
      /\/panel\/.*reverse proxy/,
    )
  })

  it('refuses clear text by default and allows it only for the listed hosts', () => {
    const xml = networkSecurityConfigXml(['tv.example.com', '10.0.2.2'])
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />')
    expect([...xml.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)].map((m) => m[1])).toEqual([
      'tv.example.com',
      '10.0.2.2',
    ])
  })
})

describe('the manifest and the Gradle build', () => {
  it('points the application at the config once, however often it runs', () => {
    const once = withNetworkSecurityConfig(MANIFEST)
    expect(withNetworkSecurityConfig(once)).toBe(once)
    expect(once.match(/android:networkSecurityConfig="@xml\/network_security_config"/g)).toHaveLength(1)
    expect(once.replace(/\s*android:networkSecurityConfig="[^"]*"/, '')).toBe(MANIFEST)
  })

  it('replaces another config the manifest names', () => {
    const other = MANIFEST.replace('<application', '<application android:networkSecurityConfig="@xml/old"')
    expect(withNetworkSecurityConfig(other)).toBe(other.replace('@xml/old', '@xml/network_security_config'))
  })

  it('fails loudly on a manifest without an application', () => {
    expect(() => withNetworkSecurityConfig('<manifest></manifest>')).toThrow('<application>')
  })

  it.each([
    { name: 'the template line', gradle: '        versionCode 1\n        versionName "1.0"\n', version: '2.3.4' },
    { name: 'an assignment in single quotes', gradle: "    versionName = '0.9'\n", version: '2.3.4-beta.1' },
    { name: 'a second run', gradle: '        versionName "2.3.4"\n', version: '2.3.4' },
  ])('sets the version name: $name', ({ gradle, version }) => {
    const updated = withVersionName(gradle, version)
    expect(updated).toMatch(new RegExp(`versionName\\s*=?\\s*"${version.replaceAll('.', '\\.')}"\\n$`))
    expect(withVersionName(updated, version)).toBe(updated)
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
    expect(() => withVersionName(gradle, version)).toThrow(error)
  })
})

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
    expect(once).toContain(
      '        <item name="android:background">@drawable/splash</item>\n' +
        '        <item name="windowSplashScreenBackground">#131316</item>\n' +
        '    </style>\n</resources>',
    )
    // The other styles are left as they were.
    expect(once.replace(/\n\s*<item name="windowSplashScreenBackground">[^<]*<\/item>/, '')).toBe(STYLES)
    expect(withSplashBackground(once, '#000000')).toBe(once.replace('#131316', '#000000'))
  })

  it('fails loudly without the launch style', () => {
    expect(() => withSplashBackground('<resources></resources>', '#131316')).toThrow('NoActionBarLaunch')
  })
})
