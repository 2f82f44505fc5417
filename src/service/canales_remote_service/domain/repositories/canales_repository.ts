/*
 * Contract for downloading channels. Both arguments are strings, password first, so a swapped pair
 * still compiles.
 */
import type { Canal } from '../../../../shared/domain/model/canal_response'
import type { Result } from '../../../../shared/domain/model/result'

export interface CanalesRepository {
  getCanales(password: string, username: string): Promise<Result<Canal[]>>
}
