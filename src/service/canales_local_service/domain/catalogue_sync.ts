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
}

/**
 * Brings the local catalogue in line with the panel's by comparing the JSON texts of whole lists.
 * Failures only make values absent; nothing here throws.
 */
export async function syncCatalogue(
  stores: CatalogueStores,
  password: string,
  username: string,
): Promise<CatalogueSyncOutcome> {
  const localCanales = (await stores.canalesLocal.getCanales()).valueOrUndefined()
  const localCategorias = (await stores.categoriasLocal.getCategorias()).valueOrUndefined()
  const flag = (localCategorias?.length ?? 0) > 0 && (localCanales?.length ?? 0) > 0

  if (!localCanales || !localCategorias) {
    // A local read failed: download both and add them without clearing anything first.
    const categorias = (await stores.categoriasRemote.getCategoria(password, username)).valueOrUndefined()
    const canales = (await stores.canalesRemote.getCanales(password, username)).valueOrUndefined()
    await stores.canalesLocal.insertCanales(canales ?? [])
    await stores.categoriasLocal.insertCategorias(categorias ?? [])
    return { flag, canalesWritten: (canales?.length ?? 0) > 0, categoriasWritten: (categorias?.length ?? 0) > 0 }
  }

  const canalesWritten = await replaceWhenChanged(
    stores.canalesRemote.getCanales(password, username),
    // The table reads back in stream-number order while the panel keeps its own: compared as listed,
    // an unchanged catalogue would look changed and be rewritten at every start.
    (remote) => sameInTableOrder(localCanales, remote),
    (list) => stores.canalesLocal.replaceCanales(list),
  )
  const localCategoriasText = categoriasJsonText(localCategorias)
  const categoriasWritten = await replaceWhenChanged(
    stores.categoriasRemote.getCategoria(password, username),
    (remote) => categoriasJsonText(remote) === localCategoriasText,
    (list) => stores.categoriasLocal.replaceCategorias(list),
  )
  return { flag, canalesWritten, categoriasWritten }
}

// A failed download leaves the table as it is: an unreachable panel or a malformed answer must not
// empty the catalogue the subscriber already has.
async function replaceWhenChanged<T>(
  download: Promise<Result<T[]>>,
  unchanged: (remote: T[]) => boolean,
  replace: (list: T[]) => Promise<Result<boolean>>,
): Promise<boolean> {
  const remote = (await download).valueOrUndefined()
  if (remote === undefined || unchanged(remote)) return false
  await replace(remote)
  return true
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
