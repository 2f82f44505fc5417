/*
 * Contract for fetching an account's categories. Both arguments are strings, password first, so
 * the compiler does not catch a swapped pair.
 */
import type { Categoria } from '../../../../shared/domain/model/categoria_response'
import type { Result } from '../../../../shared/domain/model/result'

export interface CategoriasRepository {
  getCategoria(password: string, username: string): Promise<Result<Categoria[]>>
}
