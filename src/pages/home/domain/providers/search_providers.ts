import { cellFamily, valueCell, type Ref } from '../../../../platform/state_registry'
import { networkServiceProvider } from '../../../../shared/domain/providers/network_service_provider'
import type { NetworkService } from '../../../../shared/data/remote/network_service'
import type { EPGCanal } from '../../../../shared/domain/model/epg_canal_response'
import { userLocalRepositoryProvider } from '../../../../service/user_cache_service/domain/providers/user_local_provider'
import { EpgCanalRemoteDatasource } from '../../data/datasource/search_datasource'
import { EpgCanalRepositoryImpl } from '../../data/repositories/search_repository_impl'
import type { EpgCanalRepository } from '../repositories/search_repository'

export const egpCanalDatasourceProvider = cellFamily('egpCanalDatasourceProvider', (network: NetworkService) =>
  valueCell('egpCanalDatasource', () => new EpgCanalRemoteDatasource(network)),
)

export const epgCanalRemoteProvider = valueCell<EpgCanalRepository>('epgCanalRemoteProvider', (ref) => {
  const network = ref.read(networkServiceProvider)
  return new EpgCanalRepositoryImpl(ref.read(egpCanalDatasourceProvider(network)))
})

/**
 * The guide of one stream for the stored account, shared by the guide cells keyed by channel and
 * by text. A failed request is an absent guide; an undecodable stored account throws.
 */
export async function fetchGuide(ref: Ref, streamIdText: string): Promise<EPGCanal | undefined> {
  const user = (await ref.watch(userLocalRepositoryProvider).fetchUser()).valueOrUndefined()
  const repository = ref.watch(epgCanalRemoteProvider)
  const info = user?.userInfo
  const result = await repository.getEgoCanal(streamIdText, info?.password ?? '', info?.username ?? '')
  return result.valueOrUndefined()
}
