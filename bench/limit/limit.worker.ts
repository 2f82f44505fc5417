/*
 * Times one channel list download inside a worker, from the request through JSON parsing to an
 * optional insert into SQLite. Each message recreates the table, then takes a clock reading
 * between stages; the reply carries the differences, or an error string if a stage throws. The
 * database is opened by the first message and reused by the later ones.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm'
import type { LimitRequest, SyncLimit } from './limit_messages'

interface PanelChannel {
  stream_id: unknown
  name: unknown
  stream_icon: unknown
  category_id: unknown
  stream_type: unknown
}

// The app's channel table, so the insert pays for the same columns and the same primary key.
const CREATE = `CREATE TABLE canales ("stream_id" INTEGER PRIMARY KEY, "stream_name" TEXT, "stream_icon_url" TEXT,
  "stream_type" TEXT, "epg_channel_id" TEXT, "added" TEXT, "category_id" TEXT, "custom_sid" TEXT,
  "tv_archive" INTEGER, "direct_source" TEXT, "tv_archive_duration" INTEGER)`
const INSERT =
  'INSERT INTO canales ("stream_id", "stream_name", "stream_icon_url", "category_id", "stream_type") VALUES (?, ?, ?, ?, ?)'

/**
 * Holds the promise and not the database, so a second message that arrives during the opening
 * waits for the same one.
 */
let opening: Promise<Database> | undefined

const scope = self as unknown as Worker

scope.onmessage = async ({ data }: MessageEvent<LimitRequest>) => {
  try {
    scope.postMessage(await measure(data))
  } catch (error) {
    scope.postMessage({ error: String(error) })
  }
}

async function measure({ url, insert }: LimitRequest): Promise<SyncLimit> {
  const db = await (opening ??= open())
  db.exec('DROP TABLE IF EXISTS canales')
  db.exec(CREATE)
  const started = performance.now()
  const answer = await fetch(url, { cache: 'no-store' })
  // Resource timing hides a cross-origin answer's first byte; its headers come with it.
  const headers = performance.now()
  const text = await answer.text()
  const downloaded = performance.now()
  const list = JSON.parse(text) as PanelChannel[]
  const parsed = performance.now()
  if (insert) {
    const statement = db.prepare(INSERT)
    // With an explicit transaction SQLite commits once for the whole list; otherwise each row
    // would be its own commit.
    db.exec('BEGIN IMMEDIATE')
    for (const c of list)
      statement.bind([c.stream_id, c.name, c.stream_icon, c.category_id, c.stream_type] as never).stepReset()
    db.exec('COMMIT')
    statement.finalize()
  }
  const inserted = performance.now()
  // downloadMs contains waitMs: headers at 200 ms and the last byte at 900 ms give 900 and 200, so
  // the body took 700.
  return {
    downloadMs: downloaded - started,
    waitMs: headers - started,
    parseMs: parsed - downloaded,
    insertMs: inserted - parsed,
    chars: text.length,
    rows: list.length,
  }
}

async function open(): Promise<Database> {
  const sqlite3 = await sqlite3InitModule()
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'limit-pool' })
  return new pool.OpfsSAHPoolDb('/limit.db')
}
