/*
 * Contract for the stored categories. The boolean inside a success is an answer of its own, so
 * callers check it apart from failure.
 */
import type { Categoria } from '../../../../shared/domain/model/categoria_response'
import type { Result } from '../../../../shared/domain/model/result'

export interface CategoriasLocalRepository {
  getCategorias(): Promise<Result<Categoria[]>>
  insertCategorias(categorias: readonly Categoria[]): Promise<Result<boolean>>
  deleteCategorias(): Promise<Result<boolean>>
  replaceCategorias(categorias: readonly Categoria[]): Promise<Result<boolean>>
}
