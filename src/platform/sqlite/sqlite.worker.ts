// The database worker's entry: like main.tsx for the page, it wires the schema and the jobs that
// run beside the database into the generic host.
import { catalogueTasks } from '../../service/canales_local_service/data/tasks/catalogue_sync_task'
import { prepareCatalogueDatabase } from '../../shared/data/local/database_schema'
import { serveSqlite, type WorkerScope } from './sqlite_worker_host'

serveSqlite(self as unknown as WorkerScope, { prepare: prepareCatalogueDatabase, tasks: catalogueTasks })
