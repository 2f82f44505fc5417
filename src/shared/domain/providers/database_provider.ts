import { valueCell } from '../../../platform/state_registry'
import { DatabaseHelper } from '../../data/local/database_helper'

export const databaseProvider = valueCell<DatabaseHelper>('databaseProvider', () => DatabaseHelper.instance)
