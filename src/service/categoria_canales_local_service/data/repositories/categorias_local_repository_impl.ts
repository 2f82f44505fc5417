/*
 * Hands each category call on to the datasource unchanged, so a failed Result reaches the caller
 * as the datasource made it. The arrow fields keep their instance when passed on as bare
 * functions.
 */
import type { Categoria } from '../../../../shared/domain/model/categoria_response'
import type { CategoriasLocalRepository } from '../../domain/repositories/categorias_local_repository'
import type { CategoriasLocalDatasource } from '../datasource/categorias_local_datasource'

export class CategoriasLocalRepositoryImpl implements CategoriasLocalRepository {
  constructor(private readonly dataSource: CategoriasLocalDatasource) {}
  getCategorias = () => this.dataSource.getCategorias()
  insertCategorias = (categorias: readonly Categoria[]) => this.dataSource.insertCategorias(categorias)
  deleteCategorias = () => this.dataSource.deleteCategorias()
  replaceCategorias = (categorias: readonly Categoria[]) => this.dataSource.replaceCategorias(categorias)
}
