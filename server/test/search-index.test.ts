import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { migrate, MIGRATIONS, openDb, Store, type DB } from '../src/db/index.ts'
import { seedDemo } from '../src/seed/index.ts'
import { catalogue, PAGE_SIZE, type ListFilter } from '../src/domain/catalogue.ts'
import { SEARCH_GROUP } from '../src/db/schema/search.ts'
import { pagesOf } from './search-pages.ts'

// The full-text index answers what matching every row answered: the same products in the same
// order on the demo catalogue, and it follows every change of a product, model or brand. Its
// keys (the feed's order) are given to the products a store held before it had them, and to every
// product listed after; a search's pages read in turn hold what counting from the top holds.

let dir = ''
let db: DB
/** A second connection: its catalogue has seen no page, so it counts from the top every time. */
let fresh: DB

/**
 * Title word of the fixture: products with many listing-time and price ties, added in descending
 * code order, of a brand and model of their own (so that the demo's names do not match them).
 */
const TIED = '戊己庚'
const addTied = async (prefix: string, n: number, times: number) =>
  await db
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
       INSERT INTO products (product_code, product_title, category_id, brand_id, model_id, price_fen, wholesale_fen, listed_at)
       SELECT ? || substr('0000' || (9999 - n.i), -4), '戊己庚辛', 1 + n.i % 2, 901, 901,
              100000 + (n.i % 5) * 50000, CASE WHEN n.i % 3 = 0 THEN 90000 ELSE NULL END, 3000 + (n.i % ?) * 700
       FROM n ORDER BY n.i`,
    )
    .run(n, prefix, times)

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-search-'))
  const file = path.join(dir, 'varnelo.db')
  // A store from before the search keys: its products get theirs when it is opened again.
  db = new Store({ file })
  await migrate(db, MIGRATIONS.filter((m) => !m.id.startsWith('search-')))
  await seedDemo(db, dir)
  await db.exec("INSERT INTO brands (id, category_id, name) VALUES (901, 1, '壬癸'); INSERT INTO models (id, brand_id, name) VALUES (901, 901, '子丑')")
  await addTied('TA', 1200, 7)
  await db.close()
  db = await openDb(file)
  // Listed after, into the same seconds: more than a dense keyword's worth in all.
  await addTied('TB', 1200, 5)
  fresh = await openDb(file)
})
afterAll(async () => {
  await fresh?.close()
  await db?.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * The row-by-row match the index replaces, in the feed's order, case folded in every text (the
 * match before the index left the Uyghur texts unfolded, so "huawei" missed "HUAWEI" in them).
 */
async function matchedRowByRow(query: string): Promise<string[]> {
  return await db
    .prepare(
      `SELECT p.product_code FROM products p JOIN models m ON m.id = p.model_id JOIN brands b ON b.id = p.brand_id
       WHERE instr(lower(p.product_title), @q) OR instr(lower(p.uy_product_title), @q) OR instr(lower(m.name), @q)
          OR instr(lower(m.uy_name), @q) OR instr(lower(b.name), @q) OR instr(lower(b.uy_name), @q)
          OR instr(b.uy_script_name, @q) OR instr(lower(p.description), @q) OR instr(p.uy_description, @q)
       ORDER BY p.listed_at DESC, p.product_code`,
    )
    .pluck()
    .all<string>({ q: query.toLowerCase() })
}

const searched = async (query: string, sort?: 'asc' | 'desc') => (await pagesOf(db, { query, sort })).flat()

interface Match {
  product_code: string
  price_fen: number
  wholesale_fen: number | null
  category_id: number
  listed_at: number
}
/** What a list of `f` holds, from the row-by-row match: filtered and ordered here. */
async function expected(f: ListFilter): Promise<string[]> {
  const codes = new Set(await matchedRowByRow(f.query!))
  const rows = (await db.prepare('SELECT product_code, price_fen, wholesale_fen, category_id, listed_at FROM products').all<Match>()).filter(
    (r) => codes.has(r.product_code),
  )
  const price = (r: Match) => (f.wholesale ? r.wholesale_fen : r.price_fen) ?? 0
  const kept = rows.filter(
    (r) =>
      (!f.wholesale || r.wholesale_fen !== null) &&
      (f.categoryId === undefined || r.category_id === f.categoryId) &&
      (!f.minFen || price(r) >= f.minFen) &&
      (!f.maxFen || price(r) <= f.maxFen),
  )
  const feed = (a: Match, b: Match) => b.listed_at - a.listed_at || (a.product_code < b.product_code ? -1 : 1)
  const byPrice = f.sort === 'asc' ? (a: Match, b: Match) => price(a) - price(b) : (a: Match, b: Match) => price(b) - price(a)
  return kept.sort((a, b) => (f.sort ? byPrice(a, b) : 0) || feed(a, b)).map((r) => r.product_code)
}

describe('search by the trigram index', () => {
  test('finds what the row-by-row match found, in the same order, for every name and short run in the demo catalogue', async () => {
    const names = await db
      .prepare(
        `SELECT name FROM models UNION SELECT name FROM brands UNION SELECT uy_name FROM brands WHERE uy_name <> ''
         UNION SELECT substr(product_title, 1, 4) FROM products UNION SELECT substr(uy_product_title, 3, 5) FROM products WHERE uy_product_title <> ''
         UNION SELECT substr(description, 2, 6) FROM products WHERE description <> ''
         UNION SELECT substr(product_title, 1, 1) FROM products UNION SELECT substr(product_title, 2, 2) FROM products
         UNION SELECT substr(uy_product_title, 1, 2) FROM products UNION SELECT substr(uy_script_name, 2, 1) FROM brands
         UNION SELECT substr(uy_description, 3, 2) FROM products UNION SELECT substr(name, length(name) - 1) FROM models`,
      )
      .pluck()
      .all() as string[]
    // One or two characters: whatever they hold, the end of a text, the pad of the short index.
    const short = ['G', 'g ', '%', '_', '"', '""', ' ', '0', 'zq', '\u0001', 'a\u0001']
    const terms = [...new Set([...names, ...short, 'IPHONE', 'iphone 1', '100%', 'a"b', 'no such phone'])].filter((t) => t.length > 0)
    expect(terms.filter((t) => [...t].length < 3).length).toBeGreaterThan(20)
    let found = 0
    for (const term of terms) {
      const want = await matchedRowByRow(term)
      expect(await searched(term), term).toEqual(want)
      if (want.length) found++
    }
    expect(found).toBeGreaterThan(10)
  })

  test.each<ListFilter>([
    { query: TIED },
    { query: TIED, minFen: 150000, maxFen: 250000 },
    { query: TIED, wholesale: true },
    { query: TIED, categoryId: 1 },
    { query: TIED, sort: 'asc' },
    { query: TIED, sort: 'desc', minFen: 150000 },
    { query: TIED, wholesale: true, sort: 'asc' },
    { query: '128G', sort: 'asc' },
    { query: 'HUAWEI', sort: 'desc' },
    // One or two characters, from the short index; sorted, a common one row by row.
    { query: '戊己' },
    { query: '辛', wholesale: true },
    { query: '庚辛', minFen: 150000, maxFen: 250000 },
    { query: '己', sort: 'desc' },
    { query: '华为', sort: 'asc' },
  ])('the pages of %j read in turn hold the matches in the list order, as counted from the top', async (f) => {
    const want = await expected(f)
    expect(want.length).toBeGreaterThan(PAGE_SIZE)
    const pages = await pagesOf(db, f)
    expect(pages.flat()).toEqual(want)
    // Deep pages on a connection that has seen none, last first.
    for (const page of [pages.length, Math.ceil(pages.length / 2), 2]) {
      expect((await catalogue(fresh).list({ ...f, page })).map((r) => r.product_code), `page ${page}`).toEqual(pages[page - 1])
    }
  })

  test('a product whose listing time changes moves in the search; a new title keeps its place', async () => {
    const last = (await searched(TIED)).at(-1)!
    await db.prepare('UPDATE products SET listed_at = ? WHERE product_code = ?').run(Date.now() + 60_000, last)
    expect((await searched(TIED))[0]).toBe(last)
    expect((await searched('戊己'))[0]).toBe(last)
    await db.prepare("UPDATE products SET listed_at = 3701, product_title = '戊己庚辛 moved' WHERE product_code = ?").run(last)
    expect(await searched(TIED)).toEqual(await expected({ query: TIED }))
    await db.prepare("UPDATE products SET product_title = '戊己庚辛 renamed' WHERE product_code = ?").run(last)
    expect(await searched(TIED)).toEqual(await expected({ query: TIED }))
    expect(await searched('renamed')).toEqual([last])
  })

  test('a listing into a second whose keys are all given is refused, not misplaced', async () => {
    const row = await db.prepare("SELECT product_code, search_key FROM products WHERE product_code = 'TA9999'").get<{ search_key: number }>()
    const base = Math.floor(row!.search_key / SEARCH_GROUP) * SEARCH_GROUP
    await db.prepare('UPDATE products SET search_key = ? WHERE product_code = ?').run(base + SEARCH_GROUP - 1, 'TA9999')
    try {
      await expect(addTied('TC', 1, 7)).rejects.toThrow(/too many products listed in one second/)
    } finally {
      await db.prepare('UPDATE products SET search_key = ? WHERE product_code = ?').run(row!.search_key, 'TA9999')
    }
    expect(await searched(TIED)).toEqual(await expected({ query: TIED }))
  })

  test('keeps the price order within the matches', async () => {
    const rows = await catalogue(db).list({ query: 'iPhone', page: 1, sort: 'asc' })
    const prices = rows.map((r) => r.price_fen)
    expect(prices.length).toBeGreaterThan(1)
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
  })

  test('follows new, changed and removed products and renamed models and brands', async () => {
    const row = await db.prepare('SELECT product_code, model_id, brand_id, category_id FROM products LIMIT 1').get() as {
      product_code: string
      model_id: number
      brand_id: number
      category_id: number
    }
    await db.prepare(
      `INSERT INTO products (product_code, product_title, category_id, brand_id, model_id, price_fen, listed_at)
       VALUES ('ZZ1', 'Zephyrphone 甲乙丙', ?, ?, ?, 100, 1)`,
    ).run(row.category_id, row.brand_id, row.model_id)
    expect(await searched('zephyr')).toEqual(['ZZ1'])
    expect(await searched('甲乙丙')).toEqual(['ZZ1'])
    expect(await searched('乙丙')).toEqual(['ZZ1'])
    expect(await searched('丙')).toEqual(['ZZ1'])

    await db.prepare("UPDATE products SET product_title = 'Quillphone' WHERE product_code = 'ZZ1'").run()
    expect(await searched('zephyr')).toEqual([])
    expect(await searched('乙丙')).toEqual([])
    expect(await searched('quill')).toEqual(['ZZ1'])

    await db.prepare("UPDATE models SET name = 'Ultramodel X' WHERE id = ?").run(row.model_id)
    expect(await searched('ultramodel')).toEqual(await matchedRowByRow('ultramodel'))
    expect(await searched('ultramodel')).toContain('ZZ1')
    expect(await searched(' X')).toEqual(await matchedRowByRow(' X'))
    expect(await searched(' X')).toContain('ZZ1')
    await db.prepare("UPDATE brands SET uy_name = 'سىناقماركا' WHERE id = ?").run(row.brand_id)
    expect(await searched('سىناقماركا')).toEqual(await matchedRowByRow('سىناقماركا'))
    expect(await searched('سىناقماركا')).toContain('ZZ1')
    expect(await searched('قم')).toEqual(await matchedRowByRow('قم'))
    expect(await searched('قم')).toContain('ZZ1')

    // A stock change leaves the index as it is.
    await db.prepare("UPDATE products SET num = 0 WHERE product_code = 'ZZ1'").run()
    expect(await searched('quill')).toEqual(['ZZ1'])

    await db.prepare("DELETE FROM products WHERE product_code = 'ZZ1'").run()
    expect(await searched('quill')).toEqual([])
    expect(await searched('Qu')).toEqual(await matchedRowByRow('Qu'))
    expect(await searched('Qu')).not.toContain('ZZ1')
  })
})
