import Database from 'better-sqlite3'
import { coreSchema } from './schema/core.ts'
import { shopSchema } from './schema/shop.ts'
import { ordersSchema } from './schema/orders.ts'
import { recycleSchema } from './schema/recycle.ts'
import { uyghurSchema } from './schema/uyghur.ts'
import { consoleSchema } from './schema/console.ts'

export type DB = Database.Database

/**
 * Each family owns its tables; a migration is applied once, in this order, and recorded by id.
 * Never edit a migration that may have run on a kept data folder: add a new one.
 */
export interface Migration {
  id: string
  sql: string
}

const MIGRATIONS: Migration[] = [...coreSchema, ...shopSchema, ...ordersSchema, ...recycleSchema, ...uyghurSchema, ...consoleSchema]

export function openDb(file: string): DB {
  const db = new Database(file)
  // WAL: an acknowledged write survives a crash of the process.
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  immediateTransactions(db)
  migrate(db)
  return db
}

/**
 * Makes db.transaction() take the write lock when it begins. Several processes share the file
 * (--workers): a transaction that read first and writes later is refused at once, without waiting,
 * when another process wrote in between (its WAL snapshot cannot move forward); one that holds the
 * lock from its start waits its turn under busy_timeout instead. `.deferred` is still there for a
 * transaction that only reads.
 */
function immediateTransactions(db: DB): void {
  const make = db.transaction.bind(db)
  // Each variant better-sqlite3 makes carries the others (.deferred, .immediate, .exclusive) itself.
  db.transaction = ((fn: (...args: never[]) => unknown) => make(fn).immediate) as DB['transaction']
}

export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(db.prepare('SELECT id FROM migrations').pluck().all() as string[])
  const record = db.prepare("INSERT INTO migrations (id, applied_at) VALUES (?, datetime('now'))")
  for (const m of MIGRATIONS) {
    if (done.has(m.id)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.id)
    })()
  }
}
