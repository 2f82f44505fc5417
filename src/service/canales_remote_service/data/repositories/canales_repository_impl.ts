/*
 * Forwards channel downloads to the datasource unchanged. The arrow field keeps its instance when
 * passed on as a bare function.
 */
import type { CanalesRepository } from '../../domain/repositories/canales_repository'
import type { CanalesDatasource } from '../datasource/canales_remote_datasource'

export class CanalesRepositoryImpl implements CanalesRepository {
  constructor(private readonly dataSource: CanalesDatasource) {}
  getCanales = (password: string, username: string) => this.dataSource.getCanales(password, username)
}
