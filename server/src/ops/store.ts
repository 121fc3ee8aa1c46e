import fs from 'node:fs'
import path from 'node:path'
import { openStore, syncIdentities, type DB } from '../db/index.ts'
import { backupSqliteFile } from '../db/store.ts'

// The operator's commands on the store itself, run on the machine that holds the data folder
// (not calls to the service's API).

/** Tables a copy leaves out: the migrations' own record, and what SQLite's indexes and logs keep. */
const NOT_RECORDS = /^(migrations|sqlite_.*|products_search.*|stock_changes)$/

/** Rows copied per statement. */
const BATCH = 500

export interface StoreReport {
  table: string
  rows: number
}

/** The tables of a SQLite store in an order where each comes after the tables it refers to. */
function copyOrder(db: DB): string[] {
  const raw = db.sqlite!
  const tables = (raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]).filter(
    (t) => !NOT_RECORDS.test(t),
  )
  const refers = new Map(
    tables.map((t) => [t, (raw.pragma(`foreign_key_list("${t}")`) as { table: string }[]).map((f) => f.table).filter((x) => x !== t)]),
  )
  const out: string[] = []
  const visit = (t: string, path: string[] = []) => {
    if (out.includes(t) || path.includes(t)) return
    for (const dep of refers.get(t) ?? []) if (tables.includes(dep)) visit(dep, [...path, t])
    out.push(t)
  }
  for (const t of tables) visit(t)
  return out
}

/**
 * Copies every record of a SQLite store into an empty PostgreSQL database (migrated first), in
 * one transaction, and checks that each table holds as many rows as it did. Refuses a database
 * that already holds records. Answers the count of each table.
 */
export async function migrateStore(sqliteFile: string, url: string, log: (line: string) => void = () => {}): Promise<StoreReport[]> {
  if (!fs.existsSync(sqliteFile)) throw new Error(`no SQLite store at ${sqliteFile}`)
  const from = await openStore({ file: sqliteFile })
  const to = await openStore({ url })
  try {
    const tables = copyOrder(from)
    for (const t of tables) {
      const n = (await to.prepare(`SELECT count(*) FROM "${t}"`).pluck().get<number>())!
      // The singleton of the catalogue's version is made by its migration.
      if (n > 0 && t !== 'catalogue_version') throw new Error(`the PostgreSQL database is not empty: ${t} holds ${n} rows`)
    }
    await to.kysely.transaction().execute(async (trx) => {
      for (const t of tables) {
        const columns = new Set(
          (
            await trx
              .selectFrom('information_schema.columns')
              .select('column_name')
              .where('table_schema', '=', trx.fn('current_schema', []))
              .where('table_name', '=', t)
              .execute()
          ).map((c) => String(c.column_name)),
        )
        if (t === 'catalogue_version') await trx.deleteFrom(t).execute()
        // In the order they were made, so that what orders by insertion (favourites, cart) keeps its order.
        const rows = from.sqlite!.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).iterate() as Iterable<Record<string, unknown>>
        let batch: Record<string, unknown>[] = []
        const flush = async () => {
          if (batch.length) await trx.insertInto(t).values(batch).execute()
          batch = []
        }
        let copied = 0
        for (const row of rows) {
          batch.push(Object.fromEntries(Object.entries(row).filter(([k]) => columns.has(k))))
          copied++
          if (batch.length >= BATCH) await flush()
        }
        await flush()
        log(`${t}: ${copied}`)
      }
    })
    await syncIdentities(to)
    const report: StoreReport[] = []
    const wrong: string[] = []
    for (const t of tables) {
      const a = from.sqlite!.prepare(`SELECT count(*) FROM "${t}"`).pluck().get() as number
      const b = (await to.prepare(`SELECT count(*) FROM "${t}"`).pluck().get<number>())!
      report.push({ table: t, rows: b })
      if (a !== b) wrong.push(`${t}: ${a} in SQLite, ${b} in PostgreSQL`)
    }
    if (wrong.length) throw new Error(`counts differ after the copy: ${wrong.join('; ')}`)
    return report
  } finally {
    await from.close()
    await to.close()
  }
}

/**
 * A consistent copy of a live SQLite store (SQLite's online backup: the service keeps running
 * and writing meanwhile) to `target`, which must not exist yet. Answers the file written.
 */
export async function backupStore(sqliteFile: string, target: string): Promise<string> {
  if (!fs.existsSync(sqliteFile)) throw new Error(`no SQLite store at ${sqliteFile}`)
  if (fs.existsSync(target)) throw new Error(`${target} exists already; a backup never overwrites a file`)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  await backupSqliteFile(sqliteFile, target)
  return target
}
