/*
 * Passes each favourites call straight to the datasource it was given and returns its result
 * unchanged, so list order and refusals are decided there.
 */
import type { Canal } from '../../../../shared/domain/model/canal_response'
import type { CanalesFavoritosLocalRepository } from '../../domain/repositories/canales_favoritos_local_repository'
import type { CanalesFavoritosLocalDatasource } from '../datasource/canales_favoritos_local_datasource'

export class CanalesFavoritosLocalRepositoryImpl implements CanalesFavoritosLocalRepository {
  constructor(private readonly dataSource: CanalesFavoritosLocalDatasource) {}
  /**
   * Arrow fields keep their `this` when passed on as bare functions.
   */
  getCanales = () => this.dataSource.getCanales()
  insertCanales = (canales: readonly Canal[]) => this.dataSource.insertCanales(canales)
  deleteCanalesId = (streamId: string) => this.dataSource.deleteCanalesId(streamId)
}
