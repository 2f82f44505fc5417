// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { countingFetch, type DownloadProgress } from './download_progress'

/**
 * Chunks of 6, 3 and 8 bytes, so the running totals are 6, 9 and 17. The text is all ASCII, so its
 * string length is also its byte count.
 */
const CHUNKS = ['[{"a":', '1},', '{"b":2}]']
const BYTES = CHUNKS.join('').length

function answer(headers: Record<string, string>): typeof fetch {
  return async () => {
    const encoder = new TextEncoder()
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Each piece is queued as a chunk of its own, which gives the counter three steps to
        // report.
        for (const chunk of CHUNKS) controller.enqueue(encoder.encode(chunk))
        controller.close()
      },
    })
    return new Response(body, { status: 200, headers: { 'content-type': 'application/json', ...headers } })
  }
}

describe('counting a download', () => {
  // In the compressed case 6 of 8 still fits, but 9 does not, so the total is missing from the
  // second report on.
  it.each<{ name: string; headers: Record<string, string>; url: string; reports: DownloadProgress[] }>([
    {
      name: 'a length the body matches gives the total',
      headers: { 'content-length': String(BYTES) },
      url: 'http://panel/player_api.php?action=get_live_streams',
      reports: [6, 9, BYTES].map((receivedBytes) => ({ receivedBytes, totalBytes: BYTES })),
    },
    {
      name: 'no length (chunked) gives the bytes only',
      headers: {},
      url: 'http://panel/player_api.php?action=get_live_streams',
      reports: [6, 9, BYTES].map((receivedBytes) => ({ receivedBytes })),
    },
    {
      name: 'a compressed length is dropped once the body outgrows it',
      headers: { 'content-length': '8' },
      url: 'http://panel/player_api.php?action=get_live_streams',
      reports: [{ receivedBytes: 6, totalBytes: 8 }, { receivedBytes: 9 }, { receivedBytes: BYTES }],
    },
    { name: 'a request not counted', headers: {}, url: 'http://panel/player_api.php', reports: [] },
  ])('$name, and hands the body on whole', async ({ headers, url, reports }) => {
    const seen: DownloadProgress[] = []
    // With an interval of 0 no chunk is held back, so the cases can list the full sequence.
    const fetchCounting = countingFetch(
      (p) => seen.push(p),
      {
        counts: (u) => u.includes('get_live_streams'),
        intervalMs: 0,
      },
      answer(headers),
    )
    const response = await fetchCounting(url)
    // Reading the body draws the chunks through the counter, so the reports are checked after it.
    expect(await response.json()).toEqual([{ a: 1 }, { b: 2 }])
    expect(response.headers.get('content-type')).toBe('application/json')
    expect(seen).toEqual(reports)
  })

  it('reports at most once per interval', async () => {
    let clock = 0
    const seen: DownloadProgress[] = []
    const fetchCounting = countingFetch(
      (p) => seen.push(p),
      {
        counts: () => true,
        intervalMs: 100,
        // Each reading moves the clock on by 60 ms, so the chunks come at 60, 120 and 180. The
        // first is reported, the second is only 60 later and skipped, and the third is 120 after
        // the last report, so 6 and 17 remain.
        now: () => (clock += 60),
      },
      answer({}),
    )
    await (await fetchCounting('http://x/')).arrayBuffer()
    expect(seen.map((p) => p.receivedBytes)).toEqual([6, BYTES])
  })
})
