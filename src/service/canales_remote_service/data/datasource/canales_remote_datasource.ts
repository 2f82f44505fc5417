/*
 * Downloads the live channels with one GET to the panel and turns the answer into Canal objects,
 * handing back a Result.
 */
import { Canal } from '../../../../shared/domain/model/canal_response'
import type { Result } from '../../../../shared/domain/model/result'
import type { NetworkService } from '../../../../shared/data/remote/network_service'
import { decodeResponse } from '../../../../shared/data/remote/decode_response'
import { asObjectList } from '../../../../shared/helper/json_kinds'

export interface CanalesDatasource {
  /** The panel's live channels in the panel's order; one malformed entry fails the whole list. */
  getCanales(password: string, username: string): Promise<Result<Canal[]>>
}

export class CanalesRemoteDatasource implements CanalesDatasource {
  constructor(private readonly network: NetworkService) {}

  getCanales(password: string, username: string): Promise<Result<Canal[]>> {
    // Pairs fix the order in which the parameters are sent: user name first, although the method
    // takes the password first.
    const query = [
      ['username', username],
      ['password', password],
      ['action', 'get_live_streams'],
    ] as const
    // The conversion runs inside the decodeResponse callback, so a bad entry becomes a failed
    // Result instead of a rejection.
    return decodeResponse(this.network.get('player_api.php', query), (data) => asObjectList(data).map(Canal.fromJson))
  }
}
