/*
 * Passes each last-channel call straight to the data source and adds no checks or error handling.
 * The methods are arrow fields bound to their instance, so they keep working when passed around
 * detached.
 */
import type { UltimoCanalRepository } from '../../domain/repositories/ultimo_canal_repository'
import type { UltimoCanalDatasource } from '../datasource/ultimo_canal_local_datasource'

export class UltimoCanalRepositoryImpl implements UltimoCanalRepository {
  constructor(private readonly dataSource: UltimoCanalDatasource) {}
  fetchUltimoCanal = (username: string) => this.dataSource.fetchUltimoCanal(username)
  saveUltimoCanal = (username: string, streamId: number) => this.dataSource.saveUltimoCanal(username, streamId)
  deleteUltimoCanal = () => this.dataSource.deleteUltimoCanal()
}
