import { sameCanalesJsonText, type Canal } from '../../../shared/domain/model/canal_response'
import { categoriasJsonText } from '../../../shared/domain/model/categoria_response'
import type { Result } from '../../../shared/domain/model/result'
import type { CanalesRepository } from '../../canales_remote_service/domain/repositories/canales_repository'
import type { CategoriasRepository } from '../../categoria_canales_remote_service/domain/repositories/categorias_repository'
import type { CategoriasLocalRepository } from '../../categoria_canales_local_service/domain/repositories/categorias_local_repository'
import type { CanalesLocalRepository } from './repositories/canales_local_repository'

export interface CatalogueStores {
  readonly canalesLocal: CanalesLocalRepository
  readonly categoriasLocal: CategoriasLocalRepository
  readonly canalesRemote: CanalesRepository
  readonly categoriasRemote: CategoriasRepository
}

export interface CatalogueSyncOutcome {
  /** Both local lists were present and not empty before this run. */
  readonly flag: boolean
  /** A write of the table was attempted, so whatever shows it must be read again. */
  readonly canalesWritten: boolean
  readonly categoriasWritten: boolean
  /** A list could not be downloaded or stored, the local store still lacks it, and another run may mend that. */
  readonly catalogueMissing: boolean
}

/**
 * Brings the local catalogue in line with the panel's by comparing the JSON texts of whole lists.
 * Failures only make values absent; nothing here throws.
 */
export async function syncCatalogue(
  stores: CatalogueStores,
  password: string,
  username: string,
  log: (line: string) => void = () => {},
): Promise<CatalogueSyncOutcome> {
  const localCanales = (await stores.canalesLocal.getCanales()).valueOrUndefined()
  const localCategorias = (await stores.categoriasLocal.getCategorias()).valueOrUndefined()
  const flag = (localCategorias?.length ?? 0) > 0 && (localCanales?.length ?? 0) > 0

  if (!localCanales || !localCategorias) {
    // A local read failed: download both and add them without clearing anything first.
    const categorias = (await stores.categoriasRemote.getCategoria(password, username)).valueOrUndefined()
    const canales = (await stores.canalesRemote.getCanales(password, username)).valueOrUndefined()
    await stores.canalesLocal.insertCanales(canales ? firstOfEachStreamId(canales) : [])
    await stores.categoriasLocal.insertCategorias(categorias ?? [])
    const canalesWritten = (canales?.length ?? 0) > 0
    const categoriasWritten = (categorias?.length ?? 0) > 0
    // Not retried: this path adds without clearing, so a second run would store the categories twice.
    return { flag, canalesWritten, categoriasWritten, catalogueMissing: false }
  }

  const canales = await replaceWhenChanged(
    stores.canalesRemote.getCanales(password, username),
    // The table reads back in stream-number order while the panel keeps its own: compared as listed,
    // an unchanged catalogue would look changed and be rewritten at every start.
    (remote) => sameInTableOrder(localCanales, remote),
    (list) => stores.canalesLocal.replaceCanales(list),
    firstOfEachStreamId,
    (error) => log(`Error al guardar los canales: ${error}`),
  )
  const localCategoriasText = categoriasJsonText(localCategorias)
  const categorias = await replaceWhenChanged(
    stores.categoriasRemote.getCategoria(password, username),
    (remote) => categoriasJsonText(remote) === localCategoriasText,
    (list) => stores.categoriasLocal.replaceCategorias(list),
    (list) => [...list],
    (error) => log(`Error al guardar las categorías: ${error}`),
  )
  const missing = (step: Step, local: readonly unknown[]) => !step.ok && local.length === 0
  return {
    flag,
    canalesWritten: canales.written,
    categoriasWritten: categorias.written,
    catalogueMissing: missing(canales, localCanales) || missing(categorias, localCategorias),
  }
}

/**
 * Panels that merge lists repeat entries. The table holds one row per stream number, so the first
 * entry is kept and later repeats are dropped: the rest of the list is stored, and the next start
 * compares against what was stored.
 */
export function firstOfEachStreamId(canales: readonly Canal[]): Canal[] {
  const seen = new Set<number>()
  return canales.filter((c) => {
    if (c.streamId === undefined || c.streamId === null) return true
    if (seen.has(c.streamId)) return false
    seen.add(c.streamId)
    return true
  })
}

interface Step {
  /** A rewrite was attempted, so whatever shows the table must be read again. */
  readonly written: boolean
  /** The download and any rewrite succeeded. */
  readonly ok: boolean
}

// A failed download leaves the table as it is: an unreachable panel or a malformed answer must not
// empty the catalogue the subscriber already has. A failed rewrite leaves it as it was too.
async function replaceWhenChanged<T>(
  download: Promise<Result<T[]>>,
  unchanged: (remote: T[]) => boolean,
  replace: (list: T[]) => Promise<Result<boolean>>,
  asStored: (list: readonly T[]) => T[],
  logFailure: (error: string) => void,
): Promise<Step> {
  const downloaded = (await download).valueOrUndefined()
  if (downloaded === undefined) return { written: false, ok: false }
  const remote = asStored(downloaded)
  if (unchanged(remote)) return { written: false, ok: true }
  const replaced = await replace(remote)
  return replaced.when<Step>({
    failure: (e) => (logFailure(e.message ?? String(e)), { written: false, ok: false }),
    success: () => ({ written: true, ok: true }),
  })
}

/**
 * Whether the downloaded list, put in the order the table gives its rows back (ascending stream
 * number), has the stored list's JSON text. The stored list comes in that order with one row per
 * number, so each downloaded channel has one place: the stored channel with its number.
 */
function sameInTableOrder(stored: readonly Canal[], downloaded: readonly Canal[]): boolean {
  if (stored.length !== downloaded.length) return false
  const numbers = new Float64Array(stored.length)
  for (let i = 0; i < stored.length; i++) {
    const id = stored[i]!.streamId
    if (id === undefined || (i > 0 && !(id > numbers[i - 1]!))) {
      return sameCanalesJsonText(sortedByNumber(downloaded), stored)
    }
    numbers[i] = id
  }
  const ordered = new Array<Canal>(stored.length)
  for (const canal of downloaded) {
    // A number the table lacks, a repeated one, or none (SQLite would pick a fresh one): changed.
    const i = canal.streamId === undefined ? -1 : placeOf(numbers, canal.streamId)
    if (i < 0 || ordered[i] !== undefined) return false
    ordered[i] = canal
  }
  return sameCanalesJsonText(ordered, stored)
}

/** Where the number is in the ascending numbers, or -1. */
function placeOf(numbers: Float64Array, number: number): number {
  let low = 0
  let high = numbers.length - 1
  while (low <= high) {
    const middle = (low + high) >>> 1
    const here = numbers[middle]!
    if (here === number) return middle
    if (here < number) low = middle + 1
    else high = middle - 1
  }
  return -1
}

function sortedByNumber(canales: readonly Canal[]): Canal[] {
  const key = (c: Canal) => c.streamId ?? Number.MAX_VALUE
  return canales.toSorted((a, b) => key(a) - key(b))
}
