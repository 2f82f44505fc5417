/** How much of an answer's body has arrived. */
export interface DownloadProgress {
  readonly receivedBytes: number
  /** The announced length, when there is one that what arrives can be measured against. */
  readonly totalBytes?: number
}

export interface CountingOptions {
  /** Which requests are counted. */
  readonly counts: (url: string) => boolean
  /** Reports come at most this often; the first chunk is always reported. */
  readonly intervalMs?: number
  readonly now?: () => number
}

/**
 * A fetch that reports, while a counted answer's body arrives, how much of it has come. The page
 * cannot read Content-Encoding across origins, and a gzip answer's Content-Length counts the
 * compressed bytes while the body gives the decoded ones: once more arrives than announced, the
 * length is dropped.
 */
export function countingFetch(
  report: (progress: DownloadProgress) => void,
  { counts, intervalMs = 250, now = () => performance.now() }: CountingOptions,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): typeof fetch {
  return async (input, init) => {
    const response = await fetchImpl(input, init)
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    // A Response can only be rebuilt with a status from 200 up.
    if (!response.body || response.status < 200 || !counts(url)) return response
    const announced = Number(response.headers.get('content-length'))
    let total = Number.isInteger(announced) && announced > 0 ? announced : undefined
    let received = 0
    let last = -Infinity
    const counted = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          received += chunk.byteLength
          if (total !== undefined && received > total) total = undefined
          const at = now()
          if (at - last >= intervalMs) {
            last = at
            report(total === undefined ? { receivedBytes: received } : { receivedBytes: received, totalBytes: total })
          }
          controller.enqueue(chunk)
        },
      }),
    )
    return new Response(counted, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    })
  }
}
