import { DEMO_ACCOUNTS } from './accounts.ts'
import { buildCatalogue, type Catalogue } from './catalogue.ts'
import type { CatalogueSize, Connections, Fault, LoggedRequest, ServerName } from './control_types.ts'
import { StreamFormats } from './formats/stream_formats.ts'

const LOG_LIMIT = 10_000

export interface RequestFacts {
  server: ServerName
  path: string
  /** Panel requests only: the "action" parameter, '' when absent. */
  action: string | undefined
  streamId: number | undefined
}

/** What tests can change at run time: faults, connection counts, the catalogue size, and the request log. */
export class ProviderState {
  private faults: Fault[] = []
  private readonly connections = new Map<string, Connections>()
  private log: LoggedRequest[] = []
  private seq = 0
  private readonly catalogues = new Map<CatalogueSize, Catalogue>()
  private size: CatalogueSize
  /** Streams set to play a format clip instead of their test pattern. */
  readonly streamFormats = new StreamFormats()

  constructor(
    private readonly initialSize: CatalogueSize,
    private readonly logoBaseUrl: () => string,
  ) {
    this.size = initialSize
  }

  reset(): void {
    this.faults = []
    this.connections.clear()
    this.log = []
    this.size = this.initialSize
    this.streamFormats.clear()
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
    this.faults.push({ ...fault })
  }

  listFaults(): Fault[] {
    return this.faults.map((f) => ({ ...f }))
  }

  clearFaults(): void {
    this.faults = []
  }

  /** The first fault that matches; counts one use of it. */
  takeFault(facts: RequestFacts): Fault | undefined {
    const index = this.faults.findIndex((f) => matches(f, facts))
    if (index < 0) return undefined
    const fault = this.faults[index]!
    if (fault.times !== undefined) {
      fault.times--
      if (fault.times <= 0) this.faults.splice(index, 1)
    }
    return fault
  }

  connectionsOf(username: string): Connections {
    const set = this.connections.get(username)
    if (set) return set
    const account = DEMO_ACCOUNTS.find((a) => a.code === username)
    // Unknown subscribers are allowed nothing.
    return { active: 0, max: account ? account.maxConnections : 0 }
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
