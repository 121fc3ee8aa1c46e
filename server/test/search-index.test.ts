import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openDb, type DB } from '../src/db/index.ts'
import { seedDemo } from '../src/seed/index.ts'
import { catalogue, PAGE_SIZE } from '../src/domain/catalogue.ts'

// The full-text index answers what matching every row answered: the same products in the same
// order on the demo catalogue, and it follows every change of a product, model or brand.

let dir = ''
let db: DB

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-search-'))
  db = await openDb(path.join(dir, 'varnelo.db'))
  await seedDemo(db, dir)
})
afterAll(async () => {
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
          OR instr(lower(b.name), @q) OR instr(lower(b.uy_name), @q) OR instr(lower(p.description), @q)
       ORDER BY p.listed_at DESC, p.product_code`,
    )
    .pluck()
    .all<string>({ q: query.toLowerCase() })
}

async function searched(query: string, sort?: 'asc' | 'desc'): Promise<string[]> {
  const out: string[] = []
  for (let page = 1; ; page++) {
    const rows = await catalogue(db).list({ query, page, sort })
    out.push(...rows.map((r) => r.product_code))
    if (rows.length < PAGE_SIZE) return out
  }
}

describe('search by the trigram index', () => {
  test('finds what the row-by-row match found, in the same order, for every name in the demo catalogue', async () => {
    const names = await db
      .prepare(
        `SELECT name FROM models UNION SELECT name FROM brands UNION SELECT uy_name FROM brands WHERE uy_name <> ''
         UNION SELECT substr(product_title, 1, 4) FROM products UNION SELECT substr(uy_product_title, 3, 5) FROM products WHERE uy_product_title <> ''
         UNION SELECT substr(description, 2, 6) FROM products WHERE description <> ''`,
      )
      .pluck()
      .all() as string[]
    const terms = [...new Set([...names, 'IPHONE', 'iphone 1', '100%', 'a"b', 'no such phone'])].filter((t) => [...t].length >= 3)
    expect(terms.length).toBeGreaterThan(20)
    let found = 0
    for (const term of terms) {
      const want = await matchedRowByRow(term)
      expect(await searched(term), term).toEqual(want)
      if (want.length) found++
    }
    expect(found).toBeGreaterThan(10)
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

    await db.prepare("UPDATE products SET product_title = 'Quillphone' WHERE product_code = 'ZZ1'").run()
    expect(await searched('zephyr')).toEqual([])
    expect(await searched('quill')).toEqual(['ZZ1'])

    await db.prepare("UPDATE models SET name = 'Ultramodel X' WHERE id = ?").run(row.model_id)
    expect(await searched('ultramodel')).toEqual(await matchedRowByRow('ultramodel'))
    expect(await searched('ultramodel')).toContain('ZZ1')
    await db.prepare("UPDATE brands SET uy_name = 'سىناقماركا' WHERE id = ?").run(row.brand_id)
    expect(await searched('سىناقماركا')).toEqual(await matchedRowByRow('سىناقماركا'))
    expect(await searched('سىناقماركا')).toContain('ZZ1')

    // A stock change leaves the index as it is.
    await db.prepare("UPDATE products SET num = 0 WHERE product_code = 'ZZ1'").run()
    expect(await searched('quill')).toEqual(['ZZ1'])

    await db.prepare("DELETE FROM products WHERE product_code = 'ZZ1'").run()
    expect(await searched('quill')).toEqual([])
  })
})
