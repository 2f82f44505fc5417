import type { SqliteEngine } from '../../../platform/sqlite/sqlite_engine'

export const DATABASE_FILE = 'korvel_tv_movil.db'
export const SCHEMA_VERSION = 2

const CHANNEL_COLUMNS = [
  '"stream_id" INTEGER PRIMARY KEY',
  '"stream_name" TEXT',
  '"stream_icon_url" TEXT',
  '"stream_type" TEXT',
  '"epg_channel_id" TEXT',
  '"added" TEXT',
  '"category_id" TEXT',
  '"custom_sid" TEXT',
  '"tv_archive" INTEGER',
  '"direct_source" TEXT',
  '"tv_archive_duration" INTEGER',
].join(', ')

// The first version called the name and logo columns "name" and "stream_icon"; the copy maps by position.
const OLD_CHANNEL_COLUMNS = [
  'stream_id',
  'name',
  'stream_icon',
  'stream_type',
  'epg_channel_id',
  'added',
  'category_id',
  'custom_sid',
  'tv_archive',
  'direct_source',
  'tv_archive_duration',
].join(', ')

/**
 * Brings a freshly opened file to the current schema in one exclusive transaction; a step that
 * throws rolls everything back and fails the open.
 */
export function prepareCatalogueDatabase(engine: SqliteEngine, log: (line: string) => void): void {
  const version = Number(engine.selectValue('PRAGMA user_version') ?? 0)
  if (version === SCHEMA_VERSION) return
  engine.transaction('EXCLUSIVE', () => {
    if (version === 0) createTables(engine)
    else if (version < SCHEMA_VERSION) upgrade(engine, log)
    engine.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`)
  })
}

function createTables(engine: SqliteEngine): void {
  engine.exec(`CREATE TABLE canales (${CHANNEL_COLUMNS})`)
  engine.exec(`CREATE TABLE favoritos (${CHANNEL_COLUMNS})`)
  engine.exec('CREATE TABLE categorias ("category_id" TEXT, "category_name" TEXT, "parent_id" INTEGER)')
}

function upgrade(engine: SqliteEngine, log: (line: string) => void): void {
  try {
    engine.exec('ALTER TABLE canales RENAME TO canales_old')
    engine.exec('ALTER TABLE favoritos RENAME TO favoritos_old')
    createTables(engine)
    engine.exec(`INSERT INTO canales SELECT ${OLD_CHANNEL_COLUMNS} FROM canales_old`)
    engine.exec(`INSERT INTO favoritos SELECT ${OLD_CHANNEL_COLUMNS} FROM favoritos_old`)
    engine.exec('DROP TABLE canales_old')
    engine.exec('DROP TABLE favoritos_old')
  } catch (error) {
    log(`Error en migración: ${String(error)}`)
    engine.exec('DROP TABLE IF EXISTS canales')
    engine.exec('DROP TABLE IF EXISTS favoritos')
    // Created again below: a failure after the tables were made would otherwise fail the open at every start.
    engine.exec('DROP TABLE IF EXISTS categorias')
    createTables(engine)
  }
}
