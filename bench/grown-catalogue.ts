import type { DB } from '../server/src/db/index.ts'

/**
 * The demo catalogue grown by `n` products: the demo rows again under new codes, with prices, stock
 * and listing times spread out (all listed before the demo's own, as a catalogue that grew over
 * time). One INSERT ... SELECT on either engine, so every index and trigger runs as it does for a
 * product the service stores, and a million rows take seconds, not an hour of round trips.
 */
export async function addProducts(db: DB, n: number): Promise<void> {
  if (n <= 0) return
  const cols = (await db.prepare('SELECT * FROM products LIMIT 1').get<Record<string, unknown>>())!
  const copied = Object.keys(cols).filter(
    (c) => !['product_code', 'price_fen', 'wholesale_fen', 'num', 'listed_at', 'search_text', 'search_key', 'delisted_at'].includes(c),
  )
  const numbers = {
    sqlite: 'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < @n - 1)',
    postgres: 'WITH n(i) AS (SELECT generate_series(0::bigint, @n - 1))',
  }[db.engine]
  const code = { sqlite: "'BX' || substr('0000000' || n.i, -7)", postgres: "'BX' || lpad(n.i::text, 7, '0')" }[db.engine]
  // A price from 200 to 10,200 yuan, a fifth sold, listed up to about four months before the demo.
  const price = '(20000 + (n.i * 7919) % 1000000)'
  await db.transaction(async () => {
    await db
      .prepare(
        `${numbers},
         demo AS (SELECT p.*, row_number() OVER (ORDER BY product_code) - 1 AS k, count(*) OVER () AS total FROM products p)
         INSERT INTO products (product_code, price_fen, wholesale_fen, num, listed_at, ${copied.join(', ')})
         SELECT ${code}, ${price},
                CASE WHEN demo.wholesale_fen IS NULL THEN NULL ELSE ${price} * 93 / 100 END,
                CASE WHEN n.i % 5 = 0 THEN 0 ELSE 1 END,
                demo.listed_at - 1 - (n.i * 104729) % 10000000,
                ${copied.map((c) => `demo.${c}`).join(', ')}
         FROM n JOIN demo ON demo.k = n.i % demo.total`,
      )
      .run({ n })
  })
}
