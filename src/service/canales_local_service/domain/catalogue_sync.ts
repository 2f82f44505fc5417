import { canalesJsonText, type Canal } from '../../../shared/domain/model/canal_response'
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
    canalesJsonText(localCanales),
    // The table reads back in stream-number order and the panel keeps its own, so a panel that does
    // not list by stream number makes the texts differ and the table is rewritten at every start.
    stores.canalesRemote.getCanales(password, username),
    canalesJsonText,
    (list) => stores.canalesLocal.replaceCanales(list),
    firstOfEachStreamId,
    (error) => log(`Error al guardar los canales: ${error}`),
  )
  const categorias = await replaceWhenChanged(
    categoriasJsonText(localCategorias),
    stores.categoriasRemote.getCategoria(password, username),
    categoriasJsonText,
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
  localText: string,
  download: Promise<Result<T[]>>,
  textOf: (list: readonly T[]) => string,
  replace: (list: T[]) => Promise<Result<boolean>>,
  asStored: (list: readonly T[]) => T[],
  logFailure: (error: string) => void,
): Promise<Step> {
  const downloaded = (await download).valueOrUndefined()
  if (downloaded === undefined) return { written: false, ok: false }
  const remote = asStored(downloaded)
  if (textOf(remote) === localText) return { written: false, ok: true }
  const replaced = await replace(remote)
  return replaced.when<Step>({
    failure: (e) => (logFailure(e.message ?? String(e)), { written: false, ok: false }),
    success: () => ({ written: true, ok: true }),
  })
}
