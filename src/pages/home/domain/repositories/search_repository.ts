import type { EPGCanal } from '../../../../shared/domain/model/epg_canal_response'
import type { Result } from '../../../../shared/domain/model/result'

export interface EpgCanalRepository {
  getEgoCanal(streamId: string, password: string, username: string): Promise<Result<EPGCanal>>
}
