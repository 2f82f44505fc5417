/*
 * Wires the local category store: the database service goes into a datasource, and the datasource
 * into the repository exposed as categoriasLocalProvider.
 */
import { cellFamily, valueCell } from '../../../../platform/state_registry'
import type { DBStorageService } from '../../../../shared/data/local/db_storage_service'
import { databaseProvider } from '../../../../shared/domain/providers/database_provider'
import { CategoriasLocalRemoteDatasource } from '../../data/datasource/categorias_local_datasource'
import { CategoriasLocalRepositoryImpl } from '../../data/repositories/categorias_local_repository_impl'
import type { CategoriasLocalRepository } from '../repositories/categorias_local_repository'

/**
 * No table name is passed, so the datasource uses its own default, 'categorias'. Changing that
 * default would move this store to another table.
 */
export const categoriasLocalDatasourceProvider = cellFamily(
  'categoriasLocalDatasourceProvider',
  (db: DBStorageService) => valueCell('categoriasLocalDatasource', () => new CategoriasLocalRemoteDatasource(db)),
)

export const categoriasLocalProvider = valueCell<CategoriasLocalRepository>(
  'categoriasLocalProvider',
  (ref) => new CategoriasLocalRepositoryImpl(ref.read(categoriasLocalDatasourceProvider(ref.read(databaseProvider)))),
)
