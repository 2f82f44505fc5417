import type { AppConfig } from '../../../../shared/config/app_config'

/** The name of the synchronisation job registered beside the database. */
export const SYNC_CATALOGUE_TASK = 'syncCatalogue'

export interface SyncCataloguePayload {
  readonly password: string
  readonly username: string
  readonly config: AppConfig
}
