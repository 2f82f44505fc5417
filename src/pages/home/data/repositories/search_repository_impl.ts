/*
 * Passes guide requests unchanged to the data source it is given, so callers depend on the domain
 * interface and not on the network code.
 */
import type { EpgCanalDatasource } from '../datasource/search_datasource'
import type { EpgCanalRepository } from '../../domain/repositories/search_repository'

export class EpgCanalRepositoryImpl implements EpgCanalRepository {
  constructor(private readonly datasource: EpgCanalDatasource) {}

  getEgoCanal(streamId: string, password: string, username: string) {
    return this.datasource.getEgoCanal(streamId, password, username)
  }
}
