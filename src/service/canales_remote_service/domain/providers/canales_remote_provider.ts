/*
 * Wires the channel download: the network service goes into a datasource, and the datasource into
 * the repository exposed as canalesRemoteProvider.
 */
import { cellFamily, valueCell } from '../../../../platform/state_registry'
import type { NetworkService } from '../../../../shared/data/remote/network_service'
import { networkServiceProvider } from '../../../../shared/domain/providers/network_service_provider'
import { CanalesRemoteDatasource } from '../../data/datasource/canales_remote_datasource'
import { CanalesRepositoryImpl } from '../../data/repositories/canales_repository_impl'
import type { CanalesRepository } from '../repositories/canales_repository'

/**
 * Receives the network service as an argument, so canalesRemoteProvider decides which one is used
 * and this cell reads no other provider.
 */
export const canalesDatasourceProvider = cellFamily('canalesDatasourceProvider', (network: NetworkService) =>
  valueCell('canalesDatasource', () => new CanalesRemoteDatasource(network)),
)

export const canalesRemoteProvider = valueCell<CanalesRepository>(
  'canalesRemoteProvider',
  (ref) => new CanalesRepositoryImpl(ref.read(canalesDatasourceProvider(ref.read(networkServiceProvider)))),
)
