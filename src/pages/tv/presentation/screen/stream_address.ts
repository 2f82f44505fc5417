/**
 * base + user + "/" + password + "/" + stream + ".ts". The credentials go in as path segments, so
 * a code holding "/", "?" or "#" cannot move the request elsewhere; ordinary codes are unchanged.
 * Undefined when the result is not a usable address.
 */
export function streamAddress(
  liveStreamBaseUrl: string,
  username: string,
  password: string,
  streamId: number | undefined,
): URL | undefined {
  const text = `${liveStreamBaseUrl}${encodeURIComponent(username)}/${encodeURIComponent(password)}/${streamId ?? 'null'}.ts`
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined
  } catch {
    return undefined
  }
}
