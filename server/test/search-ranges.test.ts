import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openStore, type DB } from '../src/db/index.ts'
import { seedDemo } from '../src/seed/index.ts'
import { catalogue, likePattern, type ListFilter } from '../src/domain/catalogue.ts'
import { SEARCH_RANGE_ROWS } from '../src/db/schema/search.ts'
import { testStore } from './helper.ts'
import { pagesOf } from './search-pages.ts'

// PostgreSQL's searches in the feed's order walk ranges of listing time that hold their keyword's
// runs. Whatever was listed, moved, renamed or removed, in one statement or many, in one
// transaction or two at once, a search answers what matching every row answers, and every
// product's runs are held by the range it lies in.

let dir = ''
let db: DB
let drop: () => Promise<void>
let url = ''

/** Title word of the fixture: products with many listing-time and price ties, of a brand and model of their own. */
const TIED = '戊己庚'
const addTied = async (prefix: string, n: number, times: number, from = 3000, on: DB = db, words = '') =>
  await on
    .prepare(
      `INSERT INTO products (product_code, product_title, category_id, brand_id, model_id, price_fen, wholesale_fen, listed_at)
       SELECT ? || lpad((9999 - i)::text, 4, '0'), CASE WHEN i % 4 = 0 THEN '戊己庚辛 Zeta' ELSE '戊己庚辛' END || ? || i, 1 + i % 2, 901, 901,
              100000 + (i % 5) * 50000, CASE WHEN i % 3 = 0 THEN 90000 ELSE NULL END, ? + (i % ?) * 700
       FROM generate_series(0, ? - 1) i ORDER BY i`,
    )
    .run(prefix, words, from, times, n)

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-ranges-'))
  ;({ db, drop, url } = await testStore(dir))
  await seedDemo(db, dir)
  await db.exec("INSERT INTO brands (id, category_id, name) VALUES (901, 1, '壬癸'); INSERT INTO models (id, brand_id, name) VALUES (901, 901, '子丑')")
  // One statement of many products, into two listing times: more of each than a range is cut at.
  await addTied('TA', 4 * SEARCH_RANGE_ROWS + 400, 2)
  // Then one at a time, spread out, so that ranges outgrow themselves and are cut again.
  for (let i = 0; i < 2 * SEARCH_RANGE_ROWS + 50; i++) await addTied(`TB${i}`, 1, 1, 10_000 + i * 13)
})
afterAll(async () => {
  await db?.close()
  await drop?.()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** The row-by-row match the ranges replace: the list of `f`, filtered and ordered by the database. */
async function expected(f: ListFilter): Promise<string[]> {
  const price = f.wholesale ? 'wholesale_fen' : 'price_fen'
  return await db
    .prepare(
      `SELECT product_code FROM products WHERE delisted_at IS NULL AND search_text LIKE @like ESCAPE '\\'
         AND (@wholesale = 0 OR wholesale_fen IS NOT NULL) AND (@min = 0 OR ${price} >= @min) AND (@max = 0 OR ${price} <= @max)
       ORDER BY listed_at DESC, product_code`,
    )
    .pluck()
    .all<string>({ like: likePattern(f.query!), wholesale: f.wholesale ? 1 : 0, min: f.minFen ?? 0, max: f.maxFen ?? 0 })
}

const searched = async (f: ListFilter) => (await pagesOf(db, f)).flat()

/** Runs of a product that the range it lies in does not hold (there must be none). */
const missingRuns = async () =>
  await db
    .prepare(
      `SELECT p.product_code, g FROM products p, unnest(search_text_grams(p.search_text)) g
       WHERE NOT EXISTS (SELECT 1 FROM search_grams s WHERE s.gram = g AND s.start_at = search_range_of(p.listed_at)) LIMIT 5`,
    )
    .all()

interface Range {
  n: number
  built: number
  held: number
}
/** Each range: its count, how many it held when laid out, and the products it holds. */
const ranges = async () =>
  await db
    .prepare(
      `SELECT r.n, r.built, (SELECT count(*) FROM products p WHERE search_range_of(p.listed_at) = r.start_at)::integer AS held FROM search_ranges r`,
    )
    .all<Range>()
/** A range counted what it holds, no more than its layout and what it may grow by before it is laid out again. */
const wrong = async () =>
  (await ranges()).filter((r) => r.n !== r.held || r.held > r.built + Math.max(SEARCH_RANGE_ROWS, Math.floor(r.built / 2)))

const SHAPES: ListFilter[] = [
  { query: TIED },
  { query: 'zeta' },
  { query: TIED, minFen: 150000, maxFen: 250000 },
  { query: TIED, wholesale: true },
  { query: '辛', wholesale: true, maxFen: 95000 },
  { query: '戊己' },
  { query: 'HUAWEI' },
  { query: 'mate', minFen: 100000 },
  { query: '100%' },
  { query: 'no such phone' },
]

describe('search ranges', () => {
  test('the fixture is cut into ranges, some of one listing time beyond their size', async () => {
    const laid = await ranges()
    expect(laid.length).toBeGreaterThan(3)
    expect(laid.some((r) => r.held > 2 * SEARCH_RANGE_ROWS)).toBe(true)
    expect(await wrong()).toEqual([])
    expect(await missingRuns()).toEqual([])
  })

  test.each(SHAPES)('the pages of %j read in turn hold what matching every row holds', async (f) => {
    const want = await expected(f)
    const pages = await pagesOf(db, f)
    expect(pages.flat()).toEqual(want)
    // A deep page asked first.
    if (pages.length > 2) {
      const page = Math.ceil(pages.length / 2)
      expect((await catalogue(db).list({ ...f, page })).map((r) => r.product_code)).toEqual(pages[page - 1])
    }
  })

  test('follows moved, renamed, delisted and removed products, and renamed brands', async () => {
    // Many at once to the newest end, and one into the oldest range.
    await db.prepare("UPDATE products SET listed_at = listed_at + 1000000 WHERE product_code LIKE 'TA%' AND price_fen = 100000").run()
    await db.prepare("UPDATE products SET listed_at = 1 WHERE product_code = 'TB79999'").run()
    await db.prepare("UPDATE products SET product_title = 'Quillphone' WHERE product_code = 'TA9990'").run()
    await db.prepare("UPDATE products SET delisted_at = 1 WHERE product_code = 'TA9991'").run()
    await db.prepare("DELETE FROM products WHERE product_code LIKE 'TB1%'").run()
    await db.prepare("UPDATE products SET product_code = 'TA9989X', listed_at = 5 WHERE product_code = 'TA9989'").run()
    await db.prepare("UPDATE brands SET name = 'Vexbrand' WHERE id = 901").run()
    expect(await missingRuns()).toEqual([])
    expect(await wrong()).toEqual([])
    for (const f of [...SHAPES, { query: 'quill' }, { query: 'vexbrand' }, { query: 'vex', minFen: 200000 }]) {
      expect(await searched(f), JSON.stringify(f)).toEqual(await expected(f))
    }
    expect(await searched({ query: 'quill' })).toEqual(['TA9990'])
    expect(await searched({ query: TIED })).not.toContain('TA9991')
  })

  test('two transactions listing into one range at once, while it is cut, leave no product out', async () => {
    const other = await openStore({ url, poolSize: 2 })
    try {
      // The second lists while the first, which has cut the range, is still open: the second's
      // runs wait for the first to end, and then go to the ranges the first made.
      let release!: () => void
      let listed!: () => void
      const held = new Promise<void>((r) => (release = r))
      const firstIn = new Promise<void>((r) => (listed = r))
      const first = db.transaction(async () => {
        await addTied('TC', 2 * SEARCH_RANGE_ROWS + 10, 100, 50_000_000)
        listed()
        await held
      })
      await firstIn
      const second = other.transaction(async () => {
        await addTied('TD', 40, 100, 50_000_000, other, ' Omega ')
      })
      await new Promise((r) => setTimeout(r, 200))
      release()
      await Promise.all([first, second])
    } finally {
      await other.close()
    }
    expect(await missingRuns()).toEqual([])
    expect(await wrong()).toEqual([])
    const all = await searched({ query: TIED })
    expect(all).toEqual(await expected({ query: TIED }))
    expect(all.filter((c) => c.startsWith('TD'))).toHaveLength(40)
    // Their own words too, which no product of the first holds.
    expect(await searched({ query: 'omega 3' })).toEqual(await expected({ query: 'omega 3' }))
    expect(await searched({ query: 'omega' })).toHaveLength(40)
  })
})
