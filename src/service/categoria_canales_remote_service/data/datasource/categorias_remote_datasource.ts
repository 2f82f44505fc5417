/*
 * Downloads the live categories with one GET to the panel and turns the answer into Categoria
 * objects, handing back a Result.
 */
import { Categoria } from '../../../../shared/domain/model/categoria_response'
import type { Result } from '../../../../shared/domain/model/result'
import type { NetworkService } from '../../../../shared/data/remote/network_service'
import { decodeResponse } from '../../../../shared/data/remote/decode_response'
import { asObjectList } from '../../../../shared/helper/json_kinds'

export interface CategoriasDatasource {
  /** The panel's live categories in the panel's order; one malformed entry fails the whole list. */
  getCategoria(password: string, username: string): Promise<Result<Categoria[]>>
}

export class CategoriasRemoteDatasource implements CategoriasDatasource {
  constructor(private readonly network: NetworkService) {}

  getCategoria(password: string, username: string): Promise<Result<Categoria[]>> {
    // The order of the pairs is the order in the sent query, user name before password, the
    // reverse of the method's parameters.
    const query = [
      ['username', username],
      ['password', password],
      ['action', 'get_live_categories'],
    ] as const
    // asObjectList checks the shape before any entry is converted, and an error in either step
    // ends as a failed Result.
    return decodeResponse(this.network.get('player_api.php', query), (data) =>
      asObjectList(data).map(Categoria.fromJson),
    )
  }
}
