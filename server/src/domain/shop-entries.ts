/*
 * Keeps two product lists per user, favourites and cart, in SQLite. The statements are prepared
 * once when the factory runs, so both tables must exist by then; the returned functions only bind
 * values and shape results. The lists differ on a repeated add: favourites update the existing
 * row, while the cart does a plain insert, so inCart lets a caller check first.
 */
import type { DB } from '../db/index.ts'

export type EntryKind = 'normal' | 'wholesale'

export interface EntryRow {
  product_code: string
  order_type: EntryKind
}

export type ShopEntries = ReturnType<typeof createShopEntries>

/** A user's favourites and cart: which products, and whether as a wholesale entry. */
export function createShopEntries(db: DB) {
  // Rows with equal created_at fall back to descending rowid, so the list order stays stable.
  const st = {
    favorites: db.prepare(`SELECT product_code, order_type FROM favorites WHERE user_id = ? ORDER BY created_at DESC, rowid DESC`),
    cart: db.prepare(`SELECT product_code, order_type FROM cart_items WHERE user_id = ? ORDER BY created_at DESC, rowid DESC`),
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
  return {
    favorites: (userId: number) => st.favorites.all(userId) as EntryRow[],
    cart: (userId: number) => st.cart.all(userId) as EntryRow[],
    // pluck() makes get return the bare 1, or undefined when no row matches, so the comparison
    // yields a real boolean.
    isFavorite: (userId: number, code: string) => st.isFavorite.get(userId, code) === 1,
    cartCount: (userId: number) => st.cartCount.get(userId) as number,
    // Putting a favourite again changes only order_type: saved at 1000 as normal, then put at 2000
    // as wholesale, it keeps created_at 1000 and its place in the list.
    putFavorite: (userId: number, code: string, kind: EntryKind, now: number) => void st.putFavorite.run(userId, code, kind, now),
    /** false when it was not among the favourites. */
    removeFavorite: (userId: number, code: string) => st.delFavorite.run(userId, code).changes > 0,
    inCart: (userId: number, code: string) => st.inCart.get(userId, code) === 1,
    putCart: (userId: number, code: string, kind: EntryKind, now: number) => void st.putCart.run(userId, code, kind, now),
    /** false when it was not in the cart. */
    removeCart: (userId: number, code: string) => st.delCart.run(userId, code).changes > 0,
  }
}
