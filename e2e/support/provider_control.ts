import type {
  CatalogueSize,
  Fault,
  FieldSettings,
  LogEvent,
  LoggedRequest,
  ProviderUrls,
  ServerName,
} from '../../provider/control_types.ts'

export type { CatalogueSize, Fault, FieldSettings, LoggedRequest, ProviderUrls, ServerName }

/** The tests' remote control of the stand-in provider. */
export interface ProviderControl {
  readonly controlUrl: string
  /** Clears faults, connection counts and the request log, and goes back to the starting catalogue. */
  reset(): Promise<void>
  /** Adds faults; the first one matching a request applies to it. */
  setFault(fault: Fault | Fault[]): Promise<void>
  clearFaults(): Promise<void>
  /** What the account API reports for this user name. */
  setConnections(username: string, active: number, max: number): Promise<void>
  setCatalogue(size: CatalogueSize): Promise<void>
  /** How the stand-in answers until reset: `{ kind: true }` brings back the kind answers. */
  setField(settings: Partial<FieldSettings>): Promise<FieldSettings>
  /** The account's open streams stop sending and stay connected; how many there were. */
  silence(username: string): Promise<number>
  /** The request log, oldest first, including stream-open and stream-close events. */
  requests(filter?: { server?: ServerName; event?: LogEvent }): Promise<LoggedRequest[]>
  clearRequests(): Promise<void>
  urls(): Promise<ProviderUrls>
  /** Streams that play a clip of provider/media/formats/ (`null` puts one back on its test pattern). */
  setStreamFormats(formats: Record<number, string | null>): Promise<void>
}

export function providerControl(controlUrl: string): ProviderControl {
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(controlUrl + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!response.ok) throw new Error(`stand-in control ${method} ${path}: ${response.status} ${await response.text()}`)
    return response.status === 204 ? undefined : ((await response.json()) as unknown)
  }
  return {
    controlUrl,
    reset: async () => void (await call('POST', '/reset')),
    setFault: async (fault) => void (await call('POST', '/faults', fault)),
    clearFaults: async () => void (await call('DELETE', '/faults')),
    setConnections: async (username, active, max) =>
      void (await call('POST', '/connections', { username, active, max })),
    setCatalogue: async (size) => void (await call('POST', '/catalogue', { size })),
    setField: async (settings) => (await call('POST', '/field', settings)) as FieldSettings,
    silence: async (username) => ((await call('POST', '/silence', { username })) as { silenced: number }).silenced,
    requests: async (filter = {}) => {
      const query = new URLSearchParams(Object.entries(filter).filter(([, v]) => v !== undefined))
      return (await call('GET', `/requests?${query}`)) as LoggedRequest[]
    },
    clearRequests: async () => void (await call('DELETE', '/requests')),
    urls: async () => ((await call('GET', '/status')) as { urls: ProviderUrls }).urls,
    setStreamFormats: async (formats) => void (await call('POST', '/stream-formats', formats)),
  }
}
