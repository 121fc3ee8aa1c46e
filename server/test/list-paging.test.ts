import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openDb, type DB } from '../src/db/index.ts'
import { seedDemo } from '../src/seed/index.ts'
import { catalogue, PAGE_SIZE, type ListFilter } from '../src/domain/catalogue.ts'
import { pagesOf } from './search-pages.ts'

// Pages read one after another start where the previous one ended (keyset); they must hold what
// counting rows from the top holds, ties of price and listing time included, and stay right when
// the catalogue changes between two pages.

let dir = ''
let db: DB
/** A second connection: its catalogue has seen no page, so it counts from the top every time. */
let fresh: DB

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-paging-'))
  db = await openDb(path.join(dir, 'varnelo.db'))
  await seedDemo(db, dir)
  // Ties: many products with one price and one listing time, across pages.
  const insert = db.prepare(
    `INSERT INTO products (product_code, product_title, category_id, brand_id, model_id, price_fen, wholesale_fen, listed_at)
     SELECT ?, product_title, category_id, brand_id, model_id, ?, ?, ? FROM products WHERE product_code = (SELECT min(product_code) FROM products)`,
  )
  for (let i = 0; i < 45; i++) await insert.run(`TIE${String(i).padStart(2, '0')}`, i % 3 === 0 ? 150000 : 99900, i % 2 ? 90000 : null, 1000 + (i % 4))
  fresh = await openDb(path.join(dir, 'varnelo.db'))
})
afterAll(async () => {
  await fresh?.close()
  await db?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const codes = async (d: DB, f: ListFilter) => (await catalogue(d).list(f)).map((r) => r.product_code)


describe('keyset paging', () => {
  test.each<ListFilter>([
    {},
    { sort: 'asc' },
    { sort: 'desc' },
    { minFen: 90000, maxFen: 200000, sort: 'asc' },
    { minFen: 90000, maxFen: 200000 },
    { categoryId: 1, sort: 'desc' },
    { wholesale: true },
    { wholesale: true, sort: 'asc' },
  ])('pages of %j read in turn hold what counting from the top holds', async (f) => {
    const pages = await pagesOf(db, f)
    expect(pages.length).toBeGreaterThan(2)
    // Counted from the top, last page first, on a connection that has seen no page.
    const counted: string[][] = []
    for (let page = pages.length; page >= 1; page--) counted.unshift(await codes(fresh, { ...f, page }))
    expect(pages).toEqual(counted)
    expect(new Set(pages.flat()).size).toBe(pages.flat().length)
  })

  test('a product listed between two pages is not missed by a remembered page end', async () => {
    const f: ListFilter = { sort: 'asc' }
    const first = await codes(db, { ...f, page: 1 })
    await codes(db, { ...f, page: 2 })
    // Cheaper than everything: it moves every page by one.
    await db.prepare(
      `INSERT INTO products (product_code, product_title, category_id, brand_id, model_id, price_fen, listed_at)
       SELECT 'CHEAP', product_title, category_id, brand_id, model_id, 1, 5 FROM products WHERE product_code = 'TIE00'`,
    ).run()
    expect((await codes(db, { ...f, page: 1 }))[0]).toBe('CHEAP')
    expect(await codes(db, { ...f, page: 2 })).toEqual(await codes(fresh, { ...f, page: 2 }))
    expect((await codes(db, { ...f, page: 2 }))[0]).toBe(first[PAGE_SIZE - 1])
  })
})
