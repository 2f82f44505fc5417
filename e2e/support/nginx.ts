// The web build behind the shipped nginx configuration (deploy/nginx/quillontv.conf), on a free
// port, with the stand-in's servers in place of the provider's.
import { spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, readFileSync, rmSync } from 'node:fs'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ProviderUrls } from '../../provider/control_types.ts'
import { isExecutable } from './chromium.ts'
import { buildApp, freePort } from './stack.ts'

export const SHIPPED_CONFIG = fileURLToPath(new URL('../../deploy/nginx/quillontv.conf', import.meta.url))

/** The build settings for the app behind the proxy: every endpoint on the page's own origin. */
export const SAME_ORIGIN_ENV = {
  VITE_PANEL_API_BASE_URL: '/panel/',
  VITE_LIVE_STREAM_BASE_URL: '/live/',
  VITE_ACCOUNT_API_BASE_URL: '/account',
  VITE_LOGO_IMAGE_BASE_URL: '/logos/',
}

export interface ProxiedApp {
  /** The app as nginx serves it over https (a certificate of its own: ignore its errors), ending in "/". */
  appUrl: string
  /** The same site over plain http, on another port. */
  plainPort: number
  /** What nginx wrote to its access and error logs so far. */
  logs(): string
  stop(): Promise<void>
}

/** Debian's nginx from NGINX_PATH, PATH or /usr/sbin. */
export function findNginx(env: NodeJS.ProcessEnv = process.env): string {
  if (env.NGINX_PATH) {
    if (isExecutable(env.NGINX_PATH)) return env.NGINX_PATH
    throw new Error(`NGINX_PATH is ${env.NGINX_PATH}, which is not an executable file.`)
  }
  const dirs = [...(env.PATH ?? '').split(delimiter).filter(Boolean), '/usr/sbin']
  const found = dirs.map((dir) => join(dir, 'nginx')).find(isExecutable)
  if (found) return found
  throw new Error(
    'nginx was not found: the test of the web build behind the reverse proxy needs it. ' +
      'Install it with `apt-get install nginx` (or point NGINX_PATH at an nginx binary), then run the tests again.',
  )
}

export interface SiteSettings {
  httpsPort: number
  plainPort: number
  certificate: { cert: string; key: string }
  root: string
  logDir: string
  urls: Pick<ProviderUrls, 'panel' | 'streams' | 'account' | 'logos'>
}

/**
 * The shipped configuration with its "# site:" lines set for this machine: https on a loopback
 * port and plain http on another, the build as root, the stand-in as provider.
 */
export function siteConfig(shipped: string, site: SiteSettings): string {
  const origin = (url: string) => new URL(url).origin
  const withOrigin = (target: string) => (line: string) => line.replace(/https?:\/\/[^/;\s]+/, origin(target))
  const listens = [`    listen 127.0.0.1:${site.httpsPort} ssl http2;`, `    listen 127.0.0.1:${site.plainPort};`]
  const edits: Record<string, (line: string) => string | undefined> = {
    listen: () => listens.shift(),
    name: () => undefined,
    tls: (line) =>
      line.includes('ssl_certificate_key')
        ? `    ssl_certificate_key ${site.certificate.key};`
        : `    ssl_certificate ${site.certificate.cert};`,
    root: () => `    root ${site.root};`,
    log: (line) => line.replace('/var/log/nginx/', `${site.logDir}/`),
    resolver: (line) => line,
    panel: withOrigin(site.urls.panel),
    account: withOrigin(site.urls.account),
    logos: withOrigin(site.urls.logos),
    streams: withOrigin(site.urls.streams),
  }
  const unused = new Set(Object.keys(edits))
  const lines = shipped.split('\n').flatMap((line) => {
    const tag = /#\s*site:\s*(\w+)\s*$/.exec(line)?.[1]
    if (tag === undefined) return [line]
    const edit = edits[tag]
    if (!edit) throw new Error(`${SHIPPED_CONFIG}: unknown "# site: ${tag}" line`)
    unused.delete(tag)
    const edited = edit(line)
    return edited === undefined ? [] : [edited]
  })
  if (unused.size > 0) throw new Error(`${SHIPPED_CONFIG}: no "# site:" line for ${[...unused].join(', ')}`)
  return lines.join('\n')
}

/** nginx's own settings around the site: everything it writes stays under `prefix`. */
export function mainConfig(prefix: string, site: string): string {
  const temp = (kind: string) => `    ${kind}_temp_path ${prefix}/temp/${kind};`
  return [
    'worker_processes 1;',
    `pid ${prefix}/nginx.pid;`,
    'events { worker_connections 512; }',
    'http {',
    '    include /etc/nginx/mime.types;',
    '    default_type application/octet-stream;',
    temp('client_body'),
    temp('proxy'),
    temp('fastcgi'),
    temp('uwsgi'),
    temp('scgi'),
    '    access_log off;',
    '    gzip on;',
    site,
    '}',
    '',
  ].join('\n')
}

/** Builds the app with same-origin addresses and serves it through nginx in front of `urls`. */
export async function startProxiedApp(urls: SiteSettings['urls'], token: string): Promise<ProxiedApp> {
  const nginx = findNginx()
  const cleanups: (() => Promise<unknown>)[] = []
  const stop = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => {})
  }
  try {
    const prefix = await mkdtemp(join(tmpdir(), 'quillontv-nginx-'))
    cleanups.push(() => rm(prefix, { recursive: true, force: true }))
    process.once('exit', () => rmSync(prefix, { recursive: true, force: true }))
    const root = join(prefix, 'dist')
    const logDir = join(prefix, 'logs')
    await mkdir(logDir)
    await mkdir(join(prefix, 'temp'))
    await buildApp(root, { ...SAME_ORIGIN_ENV, VITE_ACCOUNT_API_TOKEN: token }, cleanups)
    // Started by root, nginx serves from unprivileged workers, which must be able to read the build.
    if (process.getuid?.() === 0) for (const dir of [prefix, root]) chmodSync(dir, 0o755)
    const certificate = await selfSignedCertificate(prefix)
    const [httpsPort, plainPort] = [await freePort(), await freePort()]
    const site = siteConfig(readFileSync(SHIPPED_CONFIG, 'utf8'), {
      httpsPort,
      plainPort,
      certificate,
      root,
      logDir,
      urls,
    })
    const conf = join(prefix, 'nginx.conf')
    await writeFile(conf, mainConfig(prefix, site))
    const child = spawn(nginx, ['-p', prefix, '-c', conf, '-e', 'stderr', '-g', 'daemon off;'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let stderr = ''
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    cleanups.push(() => stopChild(child))
    process.once('exit', () => child.exitCode === null && child.kill('SIGKILL'))
    await untilServing(`http://127.0.0.1:${plainPort}/`, child, () => stderr)
    const logs = () =>
      ['quillontv.access.log', 'quillontv.error.log']
        .map((name) => {
          try {
            return readFileSync(join(logDir, name), 'utf8')
          } catch {
            return ''
          }
        })
        .join('') + stderr
    return { appUrl: `https://127.0.0.1:${httpsPort}/`, plainPort, logs, stop }
  } catch (error) {
    await stop()
    throw error
  }
}

/** A throw-away certificate for 127.0.0.1, made with the openssl tool. */
async function selfSignedCertificate(dir: string): Promise<{ cert: string; key: string }> {
  const [cert, key] = [join(dir, 'cert.pem'), join(dir, 'key.pem')]
  const args = ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1']
  const child = spawn('openssl', [...args, '-keyout', key, '-out', cert], { stdio: ['ignore', 'ignore', 'pipe'] })
  let stderr = ''
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  await new Promise<void>((resolve, reject) => {
    child.once('error', () => reject(new Error('openssl was not found: install it with `apt-get install openssl`.')))
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`openssl failed: ${stderr}`))))
  })
  return { cert, key }
}

async function untilServing(url: string, child: ChildProcess, stderr: () => string): Promise<void> {
  const deadline = Date.now() + 15_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}: ${stderr()}`)
    const ok = await fetch(url).then(
      (r) => r.ok,
      () => false,
    )
    if (ok) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`nginx did not answer on ${url}: ${stderr()}`)
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}
