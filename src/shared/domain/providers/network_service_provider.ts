/*
 * Wires up the network service: a DioNetworkService is built from the HTTP client and the app
 * configuration, both read through the registry, and exposed under the NetworkService interface.
 */
import { valueCell } from '../../../platform/state_registry'
import { httpClientProvider } from '../../../platform/http'
import { appConfig } from '../../config/app_config'
import { DioNetworkService } from '../../data/remote/dio_network_service'
import type { NetworkService } from '../../data/remote/network_service'

export const appConfigProvider = valueCell('appConfigProvider', () => appConfig)

export const networkServiceProvider = valueCell<NetworkService>(
  'networkServiceProvider',
  (ref) => new DioNetworkService(ref.read(httpClientProvider), ref.read(appConfigProvider)),
)
