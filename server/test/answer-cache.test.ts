/*
 * Checks when the answer cache may reuse a kept answer, with the same database opened twice: `db`
 * serves the cache, and `other` plays another process. Each test keeps answers under a key
 * together with the product codes they show, changes some rows and asks again; the build number at
 * the end of the text tells a kept answer from a new one. Changes to stock, reports and reviews
 * drop just the answers showing that product, while a price, a title or a product added or removed
 * drops them all. Each test starts with a new database and new counts.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { openDb, type DB } from '../src/db/index.ts'
import { seedDemo } from '../src/seed/index.ts'
import { takeStock } from '../src/domain/catalogue.ts'
import { createAnswerCache, type AnswerCache } from '../src/domain/answer-cache.ts'

// Kept answers survive sales of products they do not show, and follow every change made through
// any connection to the database at once.

let dir = ''
let db: DB
let other: DB
let cache: AnswerCache
let codes: string[]
const builds: Record<string, number> = {}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-cache-'))
  db = await openDb(path.join(dir, 'varnelo.db'))
  await seedDemo(db, dir)
  // Another process's connection (a second worker, the fallback port).
  other = await openDb(path.join(dir, 'varnelo.db'))
  cache = createAnswerCache(db)
  // Only products in stock are taken, so that `takeStock` can succeed on them, and the ordering
  // makes the choice repeatable.
  codes = await db.prepare('SELECT product_code FROM products WHERE num > 0 ORDER BY product_code LIMIT 3').pluck().all() as string[]
  // The counts live outside the tests, so they are emptied here; otherwise the first build of 'a'
  // in a later test would not be 'a:1'.
  for (const k of Object.keys(builds)) delete builds[k]
})
afterEach(async () => {
  // Both connections are closed before their directory is removed.
  await other.close()
  await db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** Answer `key` showing `shows`; counts the builds. */
function answer(key: string, shows: string[]): Promise<string> {
  // The callback runs only when the cache has no usable answer, so getting 'a:1' twice means that
  // the second call built nothing.
  return cache.get(key, async () => {
    builds[key] = (builds[key] ?? 0) + 1
    return { value: `${key}:${builds[key]}`, codes: shows }
  })
}

describe('answer cache', () => {
  test('a sale drops the answers showing the product, and only those, whichever connection sells', async () => {
    const [x, y, z] = codes
    await answer('a', [x, y])
    await answer('b', [z])
    expect(await answer('a', [x, y])).toBe('a:1')

    // The sale goes through `other`, so the cache has to learn of it from the database and not
    // from calls on its own connection.
    await other.transaction(async () => expect(await takeStock(other, x)).toBe(true))
    expect(await answer('a', [x, y])).toBe('a:2')
    expect(await answer('b', [z])).toBe('b:1')

    // Returned stock counts as a change too, here through this connection.
    await db.prepare('UPDATE products SET num = num + 1 WHERE product_code = ?').run(z)
    expect(await answer('b', [z])).toBe('b:2')
    // This answer was rebuilt after the sale of x, and the change to z must not touch it: still
    // build 2.
    expect(await answer('a', [x, y])).toBe('a:2')
  })

  test.each([
    { change: 'a price', sql: 'UPDATE products SET price_fen = price_fen + 1 WHERE product_code = ?' },
    { change: 'a title', sql: "UPDATE products SET product_title = product_title || ' 新' WHERE product_code = ?" },
  ])('$change drops every answer', async ({ sql }) => {
    const [x, , z] = codes
    await answer('a', [x])
    await answer('b', [z])
    // Only x is changed, yet 'b', which shows z alone, has to be built again too. The count of 1
    // proves that the statement did reach a row.
    expect((await other.prepare(sql).run(x)).changes).toBe(1)
    expect(await answer('a', [x])).toBe('a:2')
    expect(await answer('b', [z])).toBe('b:2')
  })

  test('a product listed or removed drops every answer', async () => {
    const [, , z] = codes
    await answer('b', [z])
    // The new row borrows its category, brand and model from z, so it refers to ones that exist.
    // No kept answer lists 'ZZ9', so dropping answers by product code would miss both this insert
    // and the delete below.
    await other
      .prepare(
        `INSERT INTO products (product_code, product_title, category_id, brand_id, model_id, price_fen, listed_at)
         SELECT 'ZZ9', 'new', category_id, brand_id, model_id, 100, 0 FROM products WHERE product_code = ?`,
      )
      .run(z)
    expect(await answer('b', [z])).toBe('b:2')
    await other.prepare("DELETE FROM products WHERE product_code = 'ZZ9'").run()
    expect(await answer('b', [z])).toBe('b:3')
  })

  test('a reader whose unread stock changes were pruned starts afresh', async () => {
    const [x, y, z] = codes
    await answer('b', [z])
    await other.prepare('UPDATE products SET num = 0 WHERE product_code = ?').run(x)
    await other.prepare('UPDATE products SET num = 0 WHERE product_code = ?').run(y)
    // The first of the two is pruned before this reader looked.
    const firstUnread = (await other.prepare('SELECT max(id) FROM stock_changes').pluck().get<number>())! - 1
    // If the two updates were logged as 7 and 8, `firstUnread` is 7 and only 8 is left. Neither
    // concerns z, so 'b' is rebuilt because of the gap in the log and not because of a change it
    // shows.
    await other.prepare('DELETE FROM stock_changes WHERE id <= ?').run(firstUnread)
    expect(await answer('b', [z])).toBe('b:2')
  })

  // A product's detail shows its inspection report and latest reviews: changing them is a change of
  // that product alone.
  test.each([
    { change: 'a report line edited', sql: "UPDATE product_reports SET value = value || '!' WHERE product_code = @code" },
    { change: 'a report line removed', sql: 'DELETE FROM product_reports WHERE product_code = @code' },
    {
      change: 'a review written',
      sql: `INSERT INTO reviews (product_code, rating, comment, reviewer_name, reviewer_phone, reviewer_avatar, created_at, updated_at)
            VALUES (@code, 5, '好', '买家', '', '', '2024-05-01 12:00:00', '2024-05-01 12:00:00')`,
    },
    { change: 'a reviewer made anonymous', sql: "UPDATE reviews SET reviewer_name = '已注销' WHERE product_code = @code" },
    { change: 'review pictures removed', sql: 'DELETE FROM review_images WHERE review_id IN (SELECT id FROM reviews WHERE product_code = @code)' },
  ])('$change drops the answers showing that product only', async ({ sql }) => {
    // The product must have report lines and a review with pictures, or some of the statements
    // above would change no row and prove nothing.
    const shown = (await db
      .prepare(
        `SELECT p.product_code FROM products p WHERE EXISTS (SELECT 1 FROM product_reports WHERE product_code = p.product_code)
         AND EXISTS (SELECT 1 FROM reviews r JOIN review_images i ON i.review_id = r.id WHERE r.product_code = p.product_code) LIMIT 1`,
      )
      .pluck()
      .get<string>())!
    // `codes` holds several different products, so at least one of them is not `shown`.
    const elsewhere = codes.find((c) => c !== shown)!
    await answer('detail', [shown])
    await answer('other', [elsewhere])
    expect((await other.prepare(sql).run({ code: shown })).changes).toBeGreaterThan(0)
    expect(await answer('detail', [shown])).toBe('detail:2')
    expect(await answer('other', [elsewhere])).toBe('other:1')
  })
})
