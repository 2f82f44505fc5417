import type { Canal } from '../../../../shared/domain/model/canal_response'
import type { Result } from '../../../../shared/domain/model/result'

/**
 * The local catalogue decoded once, with every name already in lower case, so that a keystroke
 * costs one pass over the names instead of a read and decode of the whole table.
 */
export class CatalogueIndex {
  private readonly names: readonly string[]

  constructor(private readonly canales: readonly Canal[]) {
    // A channel without a name is searched as the empty name: only the empty query finds it.
    this.names = canales.map((c) => (c.streamName ?? '').toLowerCase())
  }

  /** The channels whose name holds the query, case folded, in catalogue order; they are shared, not copied. */
  search(query: string): readonly Canal[] {
    if (query === '') return this.canales
    const needle = query.toLowerCase()
    const found: Canal[] = []
    for (let i = 0; i < this.names.length; i++) if (this.names[i].includes(needle)) found.push(this.canales[i])
    return found
  }
}

/**
 * Keeps one decoded copy per catalogue version. Readers that arrive while it loads share the same
 * read; a failed read is not kept, so the next query tries again.
 */
export class CatalogueCopy {
  private kept: { readonly version: unknown; readonly index: Promise<CatalogueIndex | undefined> } | undefined

  constructor(private readonly load: () => Promise<Result<readonly Canal[]>>) {}

  index(version: unknown): Promise<CatalogueIndex | undefined> {
    if (this.kept && Object.is(this.kept.version, version)) return this.kept.index
    const index = this.load().then((result) =>
      result.when({ failure: () => undefined, success: (canales) => new CatalogueIndex(canales) }),
    )
    const kept = { version, index }
    this.kept = kept
    const forget = () => {
      if (this.kept === kept) this.kept = undefined
    }
    index.then((found) => found ?? forget(), forget)
    return index
  }
}
