import type Database from 'better-sqlite3'
import millionStats from './fixtures/million-catalogue-stats.json' with { type: 'json' }
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { seedDemo } from '../src/seed/index.ts'
import { startService, type TestService } from './helper.ts'

// Every statement the service prepares, asked for its query plan: none may read a whole table that
// grows with use. Repositories prepare their statements when the service is built; the list and
// search statements are put together per request, so every shape of them is asked for below.
//
// The plans are those of a large catalogue: the statistics of the catalogue's tables are the ones
// `PRAGMA optimize` wrote for the demo data grown to a million products (its sampled figures
// included), installed over the demo data, so that no plan depends on statistics being absent.

/** Tables that grow with the shop's use; lookup tables (categories, brands, banners...) stay small. */
const GROWING = new Set([
  'products',
  'products_search',
  'products_search_short',
  'reviews',
  'review_images',
  'users',
  'sessions',
  'sms_codes',
  'addresses',
  'favorites',
  'cart_items',
  'shop_orders',
  'shop_order_lines',
  'shop_refunds',
  'shop_shipments',
  'shop_shipment_events',
  'recycle_orders',
  'recycle_photos',
  'recycle_deductions',
  'recycle_findings',
  'recycle_shipments',
  'recycle_tracking_events',
  'sandbox_payments',
  'sandbox_refunds',
  'sandbox_prepays',
  'sandbox_auth_codes',
])

let s: TestService
let seedOnly = new Set<string>()
// The texts the store has made: the repositories' when the service is built, the lists' per request.
const prepared = () => [...s.db.texts].filter((t) => !seedOnly.has(t))

beforeAll(async () => {
  s = await startService()
  // The demo data, for plans over a filled catalogue; the seeding's own one-off statements are not the service's.
  const service = new Set(s.db.texts)
  await seedDemo(s.db, s.dataDir)
  seedOnly = new Set([...s.db.texts].filter((t) => !service.has(t)))
  installStatistics(s.db.sqlite!, millionStats)
})

/** Replaces the planner's statistics with `rows` and has the connection load them. */
function installStatistics(db: Database.Database, rows: { tbl: string; idx: string | null; stat: string }[]): void {
  db.exec('ANALYZE sqlite_schema')
  db.exec('DELETE FROM sqlite_stat1')
  if (db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_stat4'").get()) db.exec('DELETE FROM sqlite_stat4')
  const insert = db.prepare('INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES (@tbl, @idx, @stat)')
  for (const row of rows) insert.run(row)
  db.exec('ANALYZE sqlite_schema')
}
afterAll(async () => {
  await s?.close()
})

/** Table of each name or alias the statement reads from. */
function tablesByAlias(sql: string): Map<string, string> {
  const out = new Map<string, string>()
  const KEYWORDS = /^(WHERE|JOIN|LEFT|INNER|ON|ORDER|GROUP|LIMIT|SET|VALUES|USING|AS|UNION|SELECT)$/i
  for (const m of sql.matchAll(/\b(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    out.set(m[1], m[1])
    if (m[2] && !KEYWORDS.test(m[2])) out.set(m[2], m[1])
  }
  return out
}

/** The plan's lines, with every parameter bound to NULL (the plan does not depend on the values). */
function plan(sql: string): string[] {
  const named = [...new Set([...sql.replace(/'[^']*'/g, '').matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((m) => m[1]))]
  const positional = (sql.replace(/'[^']*'/g, '').match(/\?/g) ?? []).length
  const args: unknown[] = []
  if (named.length) args.push(Object.fromEntries(named.map((n) => [n, null])))
  for (let i = 0; i < positional; i++) args.push(null)
  const explain = s.db.sqlite!.prepare(`EXPLAIN QUERY PLAN ${sql}`)
  const rows = explain.all(...args) as { detail: string }[]
  return rows.map((r) => r.detail)
}

/**
 * Whole-table reads of a growing table. A scan in rowid order of a statement without any filter
 * on that table (the newest N rows by id) stops at its LIMIT and is not one.
 */
function fullScans(sql: string): string[] {
  const aliases = tablesByAlias(sql)
  const lines = plan(sql)
  const sorts = lines.some((l) => /TEMP B-TREE/.test(l))
  let outer = sql
  while (/\([^()]*\)/.test(outer)) outer = outer.replace(/\([^()]*\)/g, '')
  return lines.filter((line) => {
    const m = /^SCAN (\w+)(.*)$/.exec(line)
    // An index, the rowid, or a full-text MATCH (FTS5 marks it "M" in the index string).
    if (!m || /USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY|VIRTUAL TABLE INDEX \d+:\S*M/.test(m[2])) return false
    const table = aliases.get(m[1]) ?? m[1]
    if (!GROWING.has(table)) return false
    const limitedInOrder = /\bLIMIT\b/i.test(outer) && !/\bWHERE\b/i.test(outer) && !sorts
    return !limitedInOrder
  })
}

const LIST_SHAPES = [
  {},
  { sort_by_price: 'asc' },
  { sort_by_price: 'desc' },
  { min_price: 1000, max_price: 3000, sort_by_price: 'asc' },
  { min_price: 1000, max_price: 3000, sort_by_price: 'desc' },
  { min_price: 1000, max_price: 3000 },
  { category_id: 1 },
  { category_id: 1, sort_by_price: 'asc' },
  { category_id: 1, min_price: 1000, sort_by_price: 'desc' },
  { brand_id: 1, sort_by_price: 'asc' },
  { brand_id: 1, max_price: 5000, sort_by_price: 'desc' },
  { model_id: 1 },
  { model_id: 1, sort_by_price: 'asc' },
]

describe('query plans', () => {
  test('no statement reads a whole growing table', async () => {
    // The statements put together per request: every list shape, for the feed and for a search.
    for (const shape of LIST_SHAPES) {
      for (const page of [1, 2, 3]) {
        expect((await s.call('/api/getProductList/', { ...shape, page })).status).toBe(200)
        for (const query of ['iPhone', '华为']) expect((await s.call('/api/searchProducts/', { ...shape, page, query })).status).toBe(200)
      }
    }
    const faults: string[] = []
    for (const sql of prepared()) {
      if (!/^\s*(SELECT|UPDATE|DELETE|INSERT|WITH)\b/i.test(sql)) continue
      const scans = fullScans(sql)
      if (scans.length) faults.push(`${scans.join('; ')}\n  in: ${sql.replace(/\s+/g, ' ').trim()}`)
    }
    expect(prepared().length).toBeGreaterThan(100)
    expect(faults).toEqual([])
  })

  test.each(LIST_SHAPES)('the list %j takes its order from an index, not by sorting the matches', (shape) => {
    const sql = prepared().find((q) => q.includes('FROM products p') && q.includes('LIMIT ? OFFSET ?') && matchesShape(q, shape))
    expect(sql, JSON.stringify(shape)).toBeDefined()
    expect(plan(sql!).filter((l) => /TEMP B-TREE/.test(l))).toEqual([])
  })
})

/** Whether a list statement is the one built for `shape` (its filters and its order). */
function matchesShape(sql: string, shape: Record<string, unknown>): boolean {
  if (/products_search|instr\(/.test(sql)) return false
  const where = sql.includes(' WHERE ') ? sql.slice(sql.indexOf(' WHERE ')) : ''
  const has = (col: string) => where.includes(col)
  const order = shape.sort_by_price === 'asc' ? 'p.price_fen ASC' : shape.sort_by_price === 'desc' ? 'p.price_fen DESC' : 'ORDER BY p.listed_at DESC'
  return (
    sql.includes(order) &&
    has('p.category_id = ?') === ('category_id' in shape) &&
    has('p.brand_id = ?') === ('brand_id' in shape) &&
    has('p.model_id = ?') === ('model_id' in shape) &&
    has('p.price_fen >= ?') === ('min_price' in shape) &&
    has('p.price_fen <= ?') === ('max_price' in shape) &&
    !has('wholesale_fen IS NOT NULL')
  )
}
