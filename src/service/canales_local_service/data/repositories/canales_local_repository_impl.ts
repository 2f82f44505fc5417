/*
 * Implements the channel repository by forwarding each call with its arguments unchanged to the
 * injected datasource and returning that Result untouched. It adds no caching, mapping or error
 * handling, so row order, partial inserts and failures follow the datasource's rules.
 */
import type { Canal } from '../../../../shared/domain/model/canal_response'
import type { CanalesLocalRepository } from '../../domain/repositories/canales_local_repository'
import type { CanalesLocalDatasource } from '../datasource/canales_local_datasource'

export class CanalesLocalRepositoryImpl implements CanalesLocalRepository {
  constructor(private readonly dataSource: CanalesLocalDatasource) {}
  getCanales = () => this.dataSource.getCanales()
  getCanalesCategoria = (categoryId: string) => this.dataSource.getCanalesCategoria(categoryId)
  getCanal = (streamId: number) => this.dataSource.getCanal(streamId)
  insertCanales = (canales: readonly Canal[]) => this.dataSource.insertCanales(canales)
  deleteCanales = () => this.dataSource.deleteCanales()
  replaceCanales = (canales: readonly Canal[]) => this.dataSource.replaceCanales(canales)
}
