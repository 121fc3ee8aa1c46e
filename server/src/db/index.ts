import Database from 'better-sqlite3'
import { coreSchema } from './schema/core.ts'
import { shopSchema } from './schema/shop.ts'
import { ordersSchema } from './schema/orders.ts'
import { recycleSchema } from './schema/recycle.ts'

export type DB = Database.Database

/**
 * Each family owns its tables; a migration is applied once, in this order, and recorded by id.
 * Never edit a migration that may have run on a kept data folder: add a new one.
 */
export interface Migration {
  id: string
  sql: string
}

const MIGRATIONS: Migration[] = [...coreSchema, ...shopSchema, ...ordersSchema, ...recycleSchema]

export function openDb(file: string): DB {
  const db = new Database(file)
  // WAL: an acknowledged write survives a crash of the process.
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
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
