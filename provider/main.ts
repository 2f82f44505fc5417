import { parseArgs } from 'node:util'
import { DEMO_ACCOUNTS } from './accounts.ts'
import type { CatalogueSize, ServerName } from './control_types.ts'
import { DEFAULT_PORTS, startProvider } from './server.ts'

// npm run provider [-- --size large]; ports, host and token also come from PROVIDER_* variables.
const { values } = parseArgs({ options: { size: { type: 'string' } } })
const env = process.env
const size = values.size ?? env.PROVIDER_SIZE ?? 'default'
if (size !== 'default' && size !== 'large') throw new Error(`unknown catalogue size ${size}: use default or large`)
const port = (name: ServerName | 'control', key: string) => Number(env[key] ?? DEFAULT_PORTS[name])

const provider = await startProvider({
  host: env.PROVIDER_HOST,
  token: env.PROVIDER_TOKEN,
  size: size as CatalogueSize,
  ports: {
    panel: port('panel', 'PROVIDER_PANEL_PORT'),
    streams: port('streams', 'PROVIDER_STREAM_PORT'),
    account: port('account', 'PROVIDER_ACCOUNT_PORT'),
    logos: port('logos', 'PROVIDER_LOGO_PORT'),
    control: port('control', 'PROVIDER_CONTROL_PORT'),
  },
})

console.log('Stand-in provider listening:')
for (const [name, url] of Object.entries(provider.urls)) console.log(`  ${name.padEnd(8)} ${url}`)
console.log(`Demo access codes: ${DEMO_ACCOUNTS.map((a) => JSON.stringify(a.code)).join(', ')}`)

const stop = () => void provider.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
