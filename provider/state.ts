import { DEMO_ACCOUNTS } from './accounts.ts'
import { buildCatalogue, type Catalogue } from './catalogue.ts'
import type {
  CatalogueSize,
  Connections,
  Fault,
  FieldSettings,
  KeyframeInterval,
  LoggedRequest,
  ServerName,
} from './control_types.ts'
import { StreamFormats } from './formats/stream_formats.ts'

const LOG_LIMIT = 10_000
// A loaded panel takes this long before the first byte of its big channel list.
const LARGE_CHANNELS_DELAY_MS = 1_500
/** Edge tokens live this long, and serve one connection. */
export const TOKEN_LIFETIME_MS = 6_000

/** An open live-stream socket: it holds one of its account's connections until it closes. */
export interface OpenStream {
  readonly username: string
  readonly streamId: number
  /** Stops sending for good while the socket stays open, as a dropped mobile link does. */
  silence(): void
}

/** Where a one-time edge token leads. */
export interface EdgeGrant {
  /** The stream address path the token was given for. */
  path: string
  expiresAt: number
}

export interface StateOptions {
  size: CatalogueSize
  keyframeIntervalS: KeyframeInterval
  channelsDelayMs?: number
}

export interface RequestFacts {
  server: ServerName
  path: string
  /** Panel requests only: the "action" parameter, '' when absent. */
  action: string | undefined
  streamId: number | undefined
}

/** What tests can change at run time: faults, connection counts, the catalogue size, and the request log. */
export class ProviderState {
  private faults: { fault: Fault; until: number }[] = []
  private readonly connections = new Map<string, Connections>()
  private log: LoggedRequest[] = []
  private seq = 0
  private readonly catalogues = new Map<CatalogueSize, Catalogue>()
  private size: CatalogueSize
  /** Streams set to play a format clip instead of their test pattern. */
  readonly streamFormats = new StreamFormats()
  private settings: Partial<FieldSettings> = {}
  private readonly open = new Set<OpenStream>()
  private grants = new Map<string, EdgeGrant>()

  constructor(
    private readonly options: StateOptions,
    private readonly logoBaseUrl: () => string,
  ) {
    this.size = options.size
  }

  /** Back to the start; streams already open stay open and keep counting. */
  reset(): void {
    this.faults = []
    this.connections.clear()
    this.log = []
    this.streamFormats.clear()
    this.size = this.options.size
    this.settings = {}
    this.grants.clear()
  }

  get field(): FieldSettings {
    const large = this.size === 'large' ? LARGE_CHANNELS_DELAY_MS : 0
    return {
      kind: this.settings.kind ?? false,
      channelsDelayMs: this.settings.channelsDelayMs ?? this.options.channelsDelayMs ?? large,
      keyframeIntervalS: this.settings.keyframeIntervalS ?? this.options.keyframeIntervalS,
    }
  }

  setField(settings: Partial<FieldSettings>): void {
    this.settings = { ...this.settings, ...settings }
  }

  get catalogue(): Catalogue {
    let catalogue = this.catalogues.get(this.size)
    if (!catalogue) {
      catalogue = buildCatalogue(this.size, this.logoBaseUrl())
      this.catalogues.set(this.size, catalogue)
    }
    return catalogue
  }

  setSize(size: CatalogueSize): void {
    this.size = size
  }

  addFault(fault: Fault): void {
    this.faults.push({ fault: { ...fault }, until: fault.forMs === undefined ? Infinity : Date.now() + fault.forMs })
  }

  listFaults(): Fault[] {
    this.forgetExpired()
    return this.faults.map((f) => ({ ...f.fault }))
  }

  clearFaults(): void {
    this.faults = []
  }

  /** The first fault that matches; counts one use of it. */
  takeFault(facts: RequestFacts): Fault | undefined {
    this.forgetExpired()
    const index = this.faults.findIndex((f) => matches(f.fault, facts))
    if (index < 0) return undefined
    const fault = this.faults[index]!.fault
    if (fault.times !== undefined) {
      fault.times--
      if (fault.times <= 0) this.faults.splice(index, 1)
    }
    return fault
  }

  private forgetExpired(): void {
    const now = Date.now()
    this.faults = this.faults.filter((f) => f.until > now)
  }

  /** What the account API reports: a count a test set, else the streams open right now. */
  connectionsOf(username: string): Connections {
    const set = this.connections.get(username)
    if (set) return set
    return { active: this.openCount(username), max: this.maxConnections(username) }
  }

  maxConnections(username: string): number {
    const set = this.connections.get(username)
    if (set) return set.max
    // Unknown subscribers are allowed nothing.
    return DEMO_ACCOUNTS.find((a) => a.code === username)?.maxConnections ?? 0
  }

  openCount(username: string): number {
    let count = 0
    for (const stream of this.open) if (stream.username === username) count++
    return count
  }

  /** Counts a stream until the returned function is called, when its socket closes. */
  opened(stream: OpenStream): () => void {
    this.open.add(stream)
    return () => this.open.delete(stream)
  }

  /** Silences every open stream of the account; how many there were. */
  silence(username: string): number {
    let count = 0
    for (const stream of this.open) {
      if (stream.username !== username) continue
      stream.silence()
      count++
    }
    return count
  }

  /** Keeps a fresh token; tokens already expired by now go, so unused ones do not pile up. */
  grant(token: string, grant: EdgeGrant, nowMs: number): void {
    for (const [key, old] of this.grants) if (old.expiresAt <= nowMs) this.grants.delete(key)
    this.grants.set(token, grant)
  }

  /** The grant of a token, used up by this call; absent when unknown, spent or expired. */
  redeem(token: string, nowMs: number): EdgeGrant | undefined {
    const grant = this.grants.get(token)
    this.grants.delete(token)
    return grant && grant.expiresAt > nowMs ? grant : undefined
  }

  setConnections(username: string, connections: Connections): void {
    this.connections.set(username, connections)
  }

  record(entry: Omit<LoggedRequest, 'seq' | 'time'>): LoggedRequest {
    const logged: LoggedRequest = { seq: ++this.seq, time: Date.now(), ...entry }
    this.log.push(logged)
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT)
    return logged
  }

  requests(): LoggedRequest[] {
    return this.log
  }

  clearRequests(): void {
    this.log = []
  }
}

function matches(fault: Fault, facts: RequestFacts): boolean {
  if (fault.server !== undefined && fault.server !== facts.server) return false
  if (fault.action !== undefined && fault.action !== facts.action) return false
  if (fault.streamId !== undefined && fault.streamId !== facts.streamId) return false
  if (fault.path !== undefined) {
    const prefix = fault.path.endsWith('*')
    if (prefix ? !facts.path.startsWith(fault.path.slice(0, -1)) : facts.path !== fault.path) return false
  }
  return true
}
