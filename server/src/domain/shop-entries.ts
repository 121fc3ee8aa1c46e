import type { DB } from '../db/index.ts'
import type { RunResult } from '../db/store.ts'

export type EntryKind = 'normal' | 'wholesale'

export interface EntryRow {
  product_code: string
  order_type: EntryKind
}

export type ShopEntries = ReturnType<typeof createShopEntries>

/** A user's favourites and cart: which products, and whether as a wholesale entry. */
export function createShopEntries(db: DB) {
  // Newest first; entries of the same millisecond in the order they were made (SQLite's rowid,
  // PostgreSQL's seq column).
  const newest = (table: string) => ({
    sqlite: `SELECT product_code, order_type FROM ${table} WHERE user_id = ? ORDER BY created_at DESC, rowid DESC`,
    postgres: `SELECT product_code, order_type FROM ${table} WHERE user_id = ? ORDER BY created_at DESC, seq DESC`,
  })
  const st = {
    favorites: db.prepare(newest('favorites')),
    cart: db.prepare(newest('cart_items')),
    isFavorite: db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND product_code = ?').pluck(),
    cartCount: db.prepare('SELECT count(*) FROM cart_items WHERE user_id = ?').pluck(),
    putFavorite: db.prepare(
      `INSERT INTO favorites (user_id, product_code, order_type, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, product_code) DO UPDATE SET order_type = excluded.order_type`,
    ),
    delFavorite: db.prepare('DELETE FROM favorites WHERE user_id = ? AND product_code = ?'),
    inCart: db.prepare('SELECT 1 FROM cart_items WHERE user_id = ? AND product_code = ?').pluck(),
    putCart: db.prepare('INSERT INTO cart_items (user_id, product_code, order_type, created_at) VALUES (?, ?, ?, ?)'),
    delCart: db.prepare('DELETE FROM cart_items WHERE user_id = ? AND product_code = ?'),
  }
  // Each answers the statement's own promise, mapped: these run on every add and removal.
  return {
    favorites: async (userId: number) => await st.favorites.all<EntryRow>(userId),
    cart: async (userId: number) => await st.cart.all<EntryRow>(userId),
    isFavorite: async (userId: number, code: string) => (await st.isFavorite.get(userId, code)) === 1,
    cartCount: async (userId: number) => (await st.cartCount.get<number>(userId))!,
    putFavorite: (userId: number, code: string, kind: EntryKind, now: number): Promise<void> => st.putFavorite.run(userId, code, kind, now).then(nothing),
    /** false when it was not among the favourites. */
    removeFavorite: (userId: number, code: string): Promise<boolean> => st.delFavorite.run(userId, code).then(changed),
    inCart: async (userId: number, code: string) => (await st.inCart.get(userId, code)) === 1,
    putCart: (userId: number, code: string, kind: EntryKind, now: number): Promise<void> => st.putCart.run(userId, code, kind, now).then(nothing),
    /** false when it was not in the cart. */
    removeCart: (userId: number, code: string): Promise<boolean> => st.delCart.run(userId, code).then(changed),
  }
}

const nothing = (): void => {}
const changed = (r: RunResult): boolean => r.changes > 0
