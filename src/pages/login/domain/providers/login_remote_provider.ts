/*
 * Builds the sign-in repository from the current network service: the repository cell watches that
 * service, uses it as the key to a datasource cell and wraps the datasource it finds there.
 */
import { httpClientFactoryProvider } from '../../../../platform/http'
import { cellFamily, valueCell } from '../../../../platform/state_registry'
import { appConfigProvider, networkServiceProvider } from '../../../../shared/domain/providers/network_service_provider'
import type { NetworkService } from '../../../../shared/data/remote/network_service'
import { LoginRemoteDatasource, type LoginDatasource } from '../../data/datasource/login_datasource'
import { LoginRepositoryImpl } from '../../data/repositories/login_repository_impl'
import type { LoginRepository } from '../repositories/login_repository'

/**
 * Keyed by the network service; the configuration and the client factory are taken with read, not
 * watch.
 */
export const loginDatasourceProvider = cellFamily('loginDatasourceProvider', (network: NetworkService) =>
  valueCell<LoginDatasource>(
    'loginDatasource',
    (ref) => new LoginRemoteDatasource(network, ref.read(appConfigProvider), ref.read(httpClientFactoryProvider)),
  ),
)

export const loginRemoteProvider = valueCell<LoginRepository>('loginRemoteProvider', (ref) => {
  const network = ref.watch(networkServiceProvider)
  return new LoginRepositoryImpl(ref.watch(loginDatasourceProvider(network)))
})
