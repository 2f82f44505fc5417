import { diagnosticLogProvider } from '../../../platform/diagnostic_log'
import { pageLockProvider } from '../../../platform/page_lock'
import { createWebSqlite } from '../../../platform/sqlite/web_sqlite'
import { stateCell, valueCell } from '../../../platform/state_registry'
import { DatabaseHelper } from '../../data/local/database_helper'

/** True while another tab or window of the app holds the catalogue and this one waits for it. */
export const databaseElsewhereProvider = stateCell<boolean>('databaseElsewhereProvider', false)

/** The page's one database, in its worker. */
export const databaseProvider = valueCell<DatabaseHelper>(
  'databaseProvider',
  (ref) =>
    new DatabaseHelper(createWebSqlite(), ref.read(diagnosticLogProvider), {
      lock: ref.read(pageLockProvider),
      onElsewhere: (elsewhere) => ref.update(databaseElsewhereProvider, () => elsewhere),
    }),
)
