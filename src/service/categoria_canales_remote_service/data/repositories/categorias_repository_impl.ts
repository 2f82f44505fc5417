/*
 * Hands category requests unchanged to the data source given at construction, whose result comes
 * back as it is, failures included.
 */
import type { CategoriasRepository } from '../../domain/repositories/categorias_repository'
import type { CategoriasDatasource } from '../datasource/categorias_remote_datasource'

export class CategoriasRepositoryImpl implements CategoriasRepository {
  constructor(private readonly dataSource: CategoriasDatasource) {}
  getCategoria = (password: string, username: string) => this.dataSource.getCategoria(password, username)
}
