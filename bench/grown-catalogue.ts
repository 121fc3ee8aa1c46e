import type { DB } from '../server/src/db/index.ts'

/**
 * The demo catalogue grown by `n` products: the demo rows again under new codes, with prices, stock
 * and listing times spread out (all listed before the demo's own, as a catalogue that grew over
 * time). Rows are inserted as the service would store them, so every index and trigger runs.
 */
export async function addProducts(db: DB, n: number): Promise<void> {
  const demo = await db.prepare('SELECT * FROM products').all() as Record<string, unknown>[]
  const cols = Object.keys(demo[0])
  const insert = db.prepare(`INSERT INTO products (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
  let seed = 7
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
  await db.transaction(async () => {
    for (let i = 0; i < n; i++) {
      const row = demo[i % demo.length]
      const price = 20_000 + Math.floor(rnd() * 1_000_000)
      await insert.run({
        ...row,
        product_code: `BX${String(i).padStart(7, '0')}`,
        price_fen: price,
        wholesale_fen: row.wholesale_fen === null ? null : Math.floor(price * 0.93),
        num: rnd() < 0.2 ? 0 : 1,
        listed_at: Number(row.listed_at) - 1 - Math.floor(rnd() * 10_000_000),
      })
    }
  })
}
