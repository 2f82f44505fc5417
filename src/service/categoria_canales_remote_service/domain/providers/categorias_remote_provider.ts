/*
 * Wires up the category repository: its cell reads the network service, asks the data source
 * family for the data source of that service, and wraps it.
 */
import { cellFamily, valueCell } from '../../../../platform/state_registry'
import type { NetworkService } from '../../../../shared/data/remote/network_service'
import { networkServiceProvider } from '../../../../shared/domain/providers/network_service_provider'
import { CategoriasRemoteDatasource } from '../../data/datasource/categorias_remote_datasource'
import { CategoriasRepositoryImpl } from '../../data/repositories/categorias_repository_impl'
import type { CategoriasRepository } from '../repositories/categorias_repository'

/**
 * The network service is the key, so the data source works with the very service its caller passes
 * in.
 */
export const categoriasDatasourceProvider = cellFamily('categoriasDatasourceProvider', (network: NetworkService) =>
  valueCell('categoriasDatasource', () => new CategoriasRemoteDatasource(network)),
)

export const categoriasRemoteProvider = valueCell<CategoriasRepository>(
  'categoriasRemoteProvider',
  (ref) => new CategoriasRepositoryImpl(ref.read(categoriasDatasourceProvider(ref.read(networkServiceProvider)))),
)
