import type { BenchRow } from '../e2e/support/bench.ts'
import { measure } from '../e2e/support/bench.ts'
import { buildCatalogue } from '../provider/catalogue.ts'
import { startProvider } from '../provider/server.ts'

const code = 'demo2024'

/** How fast the stand-in answers with the large catalogue (50,000 channels in 500 categories). */
export default async function providerBench(): Promise<BenchRow[]> {
  // Port 0 lets the system pick a free port, so addresses must be read from provider.urls after
  // the start.
  const provider = await startProvider({
    size: 'large',
    // The stand-in's own cost: without the delay it adds on purpose, as a loaded panel would.
    channelsDelayMs: 0,
    ports: { panel: 0, streams: 0, edge: 0, account: 0, logos: 0, control: 0 },
  })
  const panel = (action: string, extra: Record<string, string> = {}) =>
    `${provider.urls.panel}player_api.php?${new URLSearchParams({ username: code, password: code, action, ...extra })}`
  // Reads the body to its end, so a timing covers the whole transfer.
  const download = async (url: string) => (await (await fetch(url)).arrayBuffer()).byteLength
  try {
    // An unmeasured download, made only to give the size in the note.
    const size = await download(panel('get_live_streams'))
    const firstId = provider.state.catalogue.channels[0]!.stream_id
    return [
      await measure('50,000 channels: request to last byte', () => download(panel('get_live_streams')), {
        iterations: 20,
        warmup: 2,
        note: `${(size / 1e6).toFixed(1)} MB of JSON`,
      }),
      await measure(
        '50,000 channels: time to first byte',
        async () => {
          // fetch resolves once the headers are in; cancelling the body keeps the rest of the
          // large list out of the sample.
          const response = await fetch(panel('get_live_streams'))
          await response.body?.cancel()
        },
        { iterations: 20, warmup: 2 },
      ),
      await measure('500 categories', () => download(panel('get_live_categories')), { iterations: 20, warmup: 2 }),
      await measure(
        'short guide of one channel',
        () => download(panel('get_short_epg', { stream_id: String(firstId) })),
        {
          iterations: 50,
          warmup: 5,
        },
      ),
      await measure(
        'building the large catalogue (once per size)',
        () => buildCatalogue('large', provider.urls.logos),
        {
          iterations: 3,
          warmup: 0,
        },
      ),
    ]
  } finally {
    await provider.close()
  }
}
