// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { loadSqlite3 } from './local_sqlite'
import { SqliteEngine } from './sqlite_engine'

async function engine() {
  const sqlite3 = await loadSqlite3()
  const made = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'))
  // SQLite enforces foreign keys per connection. With enforcement off, the orphan child row would
  // commit and the second case would not throw.
  made.exec('PRAGMA foreign_keys = ON')
  made.exec('CREATE TABLE parent (id INTEGER PRIMARY KEY)')
  // Being deferred, the constraint lets a child with parent 99 through its INSERT and refuses it
  // only at COMMIT.
  made.exec('CREATE TABLE child (id INTEGER PRIMARY KEY, parent REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)')
  return made
}

describe('transactions', () => {
  it.each([
    { name: 'the body throws', body: (e: SqliteEngine) => (e.insert('parent', { id: 1 }), e.exec('nonsense')) },
    // A deferred constraint makes COMMIT itself fail, which leaves the transaction open.
    { name: 'the commit fails', body: (e: SqliteEngine) => e.insert('child', { id: 1, parent: 99 }) },
  ])('rolls back and stays usable when $name', async ({ body }) => {
    const e = await engine()
    expect(() => e.transaction('IMMEDIATE', () => body(e))).toThrow()
    expect(e.selectAll('parent')).toEqual([])
    expect(e.selectAll('child')).toEqual([])
    // A transaction left open would make the BEGIN inside insertAll throw, so two rows going in
    // shows that the rollback really ended it.
    expect(e.insertAll('parent', [{ id: 2 }, { id: 3 }])).toEqual({ inserted: 2, negativeRowId: false })
  })
})
