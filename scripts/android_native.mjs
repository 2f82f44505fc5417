/* global process, console, URL */
// Run by the Capacitor CLI after `npx cap sync` (the "capacitor:sync:after" script): lets the
// Android app reach the provider's plain-http stream edges, report package.json's version and show our
// launcher icon and launch screen.
import { existsSync } from 'node:fs'
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { register } from 'tsx/esm/api'

if (process.env.CAPACITOR_PLATFORM_NAME !== 'android') process.exit(0)

register()
const { loadEnv } = await import('vite')
const { appConfigFrom } = await import('../src/shared/config/app_config.ts')
const transforms = await import('./android_native_config.ts')

const root = process.env.CAPACITOR_ROOT_DIR ?? fileURLToPath(new URL('../', import.meta.url))
const android = path.join(root, 'android')
if (!existsSync(android)) {
  console.error('No android/ project: run `npx cap add android` first.')
  process.exit(1)
}

// The endpoints the web build baked in: the same .env files and variables `vite build` reads.
const config = appConfigFrom(loadEnv('production', root, 'VITE_'))
const { version } = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8'))

await rewrite(transforms.NETWORK_SECURITY_CONFIG_PATH, () =>
  transforms.networkSecurityConfigXml(transforms.encryptedOnlyHosts(config)),
)
await rewrite(transforms.MANIFEST_PATH, transforms.withNetworkSecurityConfig)
await rewrite(transforms.BUILD_GRADLE_PATH, (gradle) => transforms.withVersionName(gradle, version))
await rewrite(transforms.STYLES_PATH, (styles) => transforms.withSplashBackground(styles, transforms.LAUNCH_BACKGROUND))
await copyTree(path.join(root, 'resources/android/res'), transforms.RESOURCES_PATH)

/** Our icons and launch screens over the template's, file by file (same names, same folders). */
async function copyTree(from, relative) {
  for (const entry of await readdir(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name)
    const target = path.join(relative, entry.name)
    if (entry.isDirectory()) await copyTree(source, target)
    else await rewriteBytes(target, await readFile(source))
  }
}

async function rewriteBytes(relative, bytes) {
  const file = path.join(android, relative)
  if (existsSync(file) && (await readFile(file)).equals(bytes)) return
  await mkdir(path.dirname(file), { recursive: true })
  await writeFile(file, bytes)
  console.log(`android_native: wrote ${path.relative(root, file)}`)
}

/** Writes only what changes, so Gradle does not rebuild for nothing. */
async function rewrite(relative, transform) {
  const file = path.join(android, relative)
  const before = existsSync(file) ? await readFile(file, 'utf8') : undefined
  const after = transform(before ?? '')
  if (after === before) return
  await mkdir(path.dirname(file), { recursive: true })
  await writeFile(file, after)
  console.log(`android_native: wrote ${path.relative(root, file)}`)
}
