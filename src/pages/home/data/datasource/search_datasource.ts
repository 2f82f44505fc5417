/*
 * Fetches the short programme guide of one channel and decodes it into a model. Transport
 * failures, thrown errors and undecodable bodies all come back as a failed Result, so a caller
 * need not catch anything.
 */
import { EPGCanal } from '../../../../shared/domain/model/epg_canal_response'
import { Result } from '../../../../shared/domain/model/result'
import { AppException } from '../../../../shared/err/http_exception'
import { asJsonObject } from '../../../../shared/helper/json_kinds'
import type { NetworkService } from '../../../../shared/data/remote/network_service'

export interface EpgCanalDatasource {
  getEgoCanal(streamId: string, password: string, username: string): Promise<Result<EPGCanal>>
}

export class EpgCanalRemoteDatasource implements EpgCanalDatasource {
  constructor(private readonly network: NetworkService) {}

  async getEgoCanal(streamId: string, password: string, username: string): Promise<Result<EPGCanal>> {
    try {
      // Awaited inside the try, so a rejected request also becomes a failure. The pairs are a
      // list, which keeps the parameters in this order.
      const response = await this.network.get('player_api.php', [
        ['username', username],
        ['password', password],
        ['action', 'get_short_epg'],
        ['stream_id', streamId],
      ])
      // The status is not looked at: any answer whose body is a guide object counts.
      return response.when({
        // The error object is passed on as it is and is wrapped anew just to change the Result's
        // type.
        failure: (e) => Result.failure<EPGCanal>(e),
        // Decoding throws on a body of the wrong shape; it runs inside the try, so the catch below
        // turns that into a failure with status 0.
        success: (r) => Result.success(EPGCanal.fromJson(asJsonObject(r.data))),
      })
    } catch (error) {
      return Result.failure(new AppException({ message: String(error), statusCode: 0, identifier: '' }))
    }
  }
}
