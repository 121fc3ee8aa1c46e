/*
 * Exercises two operator commands on a demo store: migrateStore, which copies a SQLite file into
 * PostgreSQL, and backupStore, which copies a SQLite file to another file. Each group runs only
 * when the test engine is the one it needs, so a single run covers one of them. Before each test a
 * new SQLite store is seeded in a temporary folder, and it stays open while the command works on
 * the same file by its path. The tests then open the copy and compare it with that store.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { openStore, type DB } from '../src/db/index.ts'
import { catalogue } from '../src/domain/catalogue.ts'
import { backupStore, migrateStore } from '../src/ops/store.ts'
import { seedDemo } from '../src/seed/index.ts'
import { tableNames, testEngine, testStore } from './helper.ts'

// The store's own operator commands: a copy of a SQLite data folder into PostgreSQL, and the
// online backup of a SQLite store.

let dir = ''
let sqlite: DB
/**
 * A function, because dir is set only when beforeEach has made the folder.
 */
const sqliteFile = () => path.join(dir, 'varnelo.db')

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-ops-store-'))
  sqlite = await openStore({ file: sqliteFile() })
  await seedDemo(sqlite, dir)
  // Favourites made in the same millisecond keep the order they were made in.
  const user = (await sqlite.prepare("SELECT id FROM users ORDER BY id LIMIT 1").pluck().get<number>())!
  // The codes are inserted in descending order and all get created_at 1. Neither the time nor an
  // ascending sort by code can then reproduce the order they were made in by accident.
  const codes = await sqlite.prepare('SELECT product_code FROM products ORDER BY product_code DESC LIMIT 3').pluck().all<string>()
  for (const code of codes) {
    await sqlite.prepare("INSERT INTO favorites (user_id, product_code, order_type, created_at) VALUES (?, ?, 'normal', 1)").run(user, code)
  }
})
afterEach(async () => {
  // The store is closed before its folder is removed.
  await sqlite.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Gives an object from table name to row count. The names go into the SQL text in quotes, since a
 * placeholder can stand for a value but not for a table.
 */
const counts = async (db: DB, tables: string[]) =>
  Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await db.prepare(`SELECT count(*) FROM "${t}"`).pluck().get<number>()])))

describe.skipIf(testEngine !== 'postgres')('migrate-store', () => {
  test('copies every record into an empty database, which then answers as the SQLite store did; a second copy is refused', async () => {
    const target = await testStore(dir)
    // Only the target's url and drop are used from here on; the command and the checks open
    // connections of their own.
    await target.db.close()
    try {
      const report = await migrateStore(sqliteFile(), target.url)
      const pg = await openStore({ url: target.url })
      try {
        const tables = report.map((r) => r.table)
        expect(tables).toEqual(expect.arrayContaining(['products', 'users', 'shop_orders', 'recycle_orders', 'reviews', 'favorites']))
        expect(await counts(pg, tables)).toEqual(await counts(sqlite, tables))
        // Every table with records of the SQLite store is in the copy.
        for (const t of await tableNames(sqlite)) {
          // These tables are not required to appear in the report.
          if (/^(migrations|products_search.*|stock_changes)$/.test(t)) continue
          expect(tables, t).toContain(t)
        }
        // A first page, a later page in ascending order, a text search and a category. The codes
        // are compared as lists, so both engines must find the same products and also sort them
        // alike.
        for (const f of [{ page: 1 }, { page: 3, sort: 'asc' as const }, { page: 1, query: 'iPhone' }, { page: 1, categoryId: 1 }]) {
          const codesOf = async (db: DB) => (await catalogue(db).list(f)).map((r) => r.product_code)
          expect(await codesOf(pg), JSON.stringify(f)).toEqual(await codesOf(sqlite))
        }
        const favourites = 'SELECT product_code FROM favorites WHERE created_at = 1'
        // Each engine has its own column for the order of insertion, rowid or seq. Both queries
        // put the newest first.
        const order = { sqlite: `${favourites} ORDER BY rowid DESC`, postgres: `${favourites} ORDER BY seq DESC` }
        expect(await pg.prepare(order).pluck().all()).toEqual(await sqlite.prepare(order).pluck().all())
        // New rows get ids past the copied ones.
        const id = await pg.prepare("INSERT INTO users (phone) VALUES ('13000000999') RETURNING id").pluck().get<number>()
        // The insert names no id, so the database's own counter supplies it. A counter not moved
        // past the copied rows would give a number already taken or lower than the highest one.
        expect(id).toBeGreaterThan((await sqlite.prepare('SELECT max(id) FROM users').pluck().get<number>())!)
      } finally {
        await pg.close()
      }
      // The target now holds the first copy, so the same command must refuse it.
      await expect(migrateStore(sqliteFile(), target.url)).rejects.toThrow(/not empty/)
    } finally {
      await target.drop()
    }
  })
})

describe.skipIf(testEngine !== 'sqlite')('backup', () => {
  test('copies a store that is being written, and never overwrites a file', async () => {
    const to = path.join(dir, 'backups', 'copy.db')
    // Started without await, so the updates run alongside the backup. They change only the num of
    // one product and no row count, which keeps the counts below comparable.
    const writes = (async () => {
      for (let i = 0; i < 50; i++) await sqlite.prepare('UPDATE products SET num = num + 1 WHERE product_code = (SELECT min(product_code) FROM products)').run()
    })()
    await backupStore(sqliteFile(), to)
    // Waits for the last update, so none is still running when afterEach closes the store.
    await writes
    const copy = await openStore({ file: to })
    try {
      const tables = await tableNames(sqlite)
      const products = (t: Record<string, unknown>) => t.products
      expect(products(await counts(copy, tables))).toBe(products(await counts(sqlite, tables)))
      expect(await copy.prepare("SELECT count(*) FROM users").pluck().get()).toBeGreaterThan(0)
    } finally {
      await copy.close()
    }
    // The first copy is still at this path, so a second backup to it must be refused.
    await expect(backupStore(sqliteFile(), to)).rejects.toThrow(/exists already/)
  })
})
