import type { Canal } from '../../../../shared/domain/model/canal_response'
import type { Result } from '../../../../shared/domain/model/result'

/**
 * The local catalogue decoded once, with every name already in lower case, so that a keystroke
 * costs one pass over the names instead of a read and decode of the whole table.
 */
export class CatalogueIndex {
  private readonly names: readonly string[]
  /** The last query's positions: a name holding the next query holds this one too when it extends it. */
  private last: { readonly needle: string; readonly positions: readonly number[] } | undefined

  constructor(private readonly canales: readonly Canal[]) {
    // A channel without a name is searched as the empty name: only the empty query finds it.
    this.names = canales.map((c) => (c.streamName ?? '').toLowerCase())
  }

  /** The channels whose name holds the query, case folded, in catalogue order; they are shared, not copied. */
  search(query: string): readonly Canal[] {
    if (query === '') return this.canales
    const needle = query.toLowerCase()
    const positions: number[] = []
    // Typing one more letter only has to look through what the previous query found.
    const narrowed = this.last !== undefined && needle.includes(this.last.needle) ? this.last.positions : undefined
    if (narrowed) {
      for (const i of narrowed) if (this.names[i].includes(needle)) positions.push(i)
    } else {
      for (let i = 0; i < this.names.length; i++) if (this.names[i].includes(needle)) positions.push(i)
    }
    this.last = { needle, positions }
    return positions.map((i) => this.canales[i])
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
