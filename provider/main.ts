/*
 * Starts the provider from the command line, prints its addresses and demo codes, and closes it on
 * SIGINT or SIGTERM. The catalogue size and keyframe interval are checked before startProvider is
 * called, so a wrong value ends the process before anything listens.
 */
import { parseArgs } from 'node:util'
import { DEMO_ACCOUNTS } from './accounts.ts'
import type { CatalogueSize } from './control_types.ts'
import { DEFAULT_PORTS, startProvider, type PortName } from './server.ts'

// npm run provider [-- --size large]; ports, host and token also come from PROVIDER_* variables.
const { values } = parseArgs({ options: { size: { type: 'string' } } })
const env = process.env
/**
 * The command-line option wins over the variable.
 */
const size = values.size ?? env.PROVIDER_SIZE ?? 'default'
if (size !== 'default' && size !== 'large') throw new Error(`unknown catalogue size ${size}: use default or large`)
const port = (name: PortName, key: string) => Number(env[key] ?? DEFAULT_PORTS[name])
const keyframes = env.PROVIDER_KEYFRAME_INTERVAL ?? '2'
if (keyframes !== '1' && keyframes !== '2') throw new Error(`PROVIDER_KEYFRAME_INTERVAL is 1 or 2, not ${keyframes}`)
/**
 * Left undefined when the variable is unset, so that it isn't turned into NaN by Number.
 */
const delay = env.PROVIDER_CHANNELS_DELAY_MS

const provider = await startProvider({
  host: env.PROVIDER_HOST,
  token: env.PROVIDER_TOKEN,
  size: size as CatalogueSize,
  keyframeIntervalS: keyframes === '1' ? 1 : 2,
  channelsDelayMs: delay === undefined ? undefined : Number(delay),
  ports: {
    panel: port('panel', 'PROVIDER_PANEL_PORT'),
    streams: port('streams', 'PROVIDER_STREAM_PORT'),
    edge: port('edge', 'PROVIDER_EDGE_PORT'),
    account: port('account', 'PROVIDER_ACCOUNT_PORT'),
    logos: port('logos', 'PROVIDER_LOGO_PORT'),
    control: port('control', 'PROVIDER_CONTROL_PORT'),
  },
})

console.log('Stand-in provider listening:')
for (const [name, url] of Object.entries(provider.urls)) console.log(`  ${name.padEnd(8)} ${url}`)
console.log(`Demo access codes: ${DEMO_ACCOUNTS.map((a) => JSON.stringify(a.code)).join(', ')}`)

/**
 * A signal listener replaces Node's default exit, so the process has to be ended here, once close
 * has finished.
 */
const stop = () => void provider.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
