// Rules of the cart: prices by kind, the selection that never mixes shop and wholesale entries,
// and the total.
import type { CartEntry } from '@/service/records'
import { isSold } from '@/features/catalogue/product'

export interface CartRow extends CartEntry {
  /** Selected. */
  ids: boolean
}

/** A loaded cart: nothing selected, and every wholesale entry priced at its wholesale price. */
export function cartRows(data: CartEntry[]): CartRow[] {
  return data.map((e) => ({ ...e, ids: false, price: e.order_type !== 'normal' ? e.wholesale_price : e.price }))
}

/** The leading decimal number of a price text; anything unreadable counts 0. */
export function priceValue(price: unknown): number {
  const m = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(String(price ?? ''))
  return m ? Number(m[0]) : 0
}

/** In fen, so that sums of yuan prices stay exact. */
export function total(rows: CartRow[]): number {
  const fen = rows.filter((r) => r.ids).reduce((sum, r) => sum + Math.round(priceValue(r.price) * 100), 0)
  return fen / 100
}

/** A plain decimal number without trailing zeros: 0, 598, 99.5. */
export function formatTotal(value: number): string {
  return String(Number(value.toFixed(2)))
}

export type SelectResult = { ok: true; isall: boolean } | { ok: false }

/** Flips one entry; refused (and flipped back) when the selection would mix the two kinds. */
export function toggleEntry(rows: CartRow[], index: number): SelectResult {
  const row = rows[index]
  if (!row || isSold(row)) return { ok: false }
  row.ids = !row.ids
  const chosen = rows.filter((r) => r.ids)
  if (chosen.every((r) => r.order_type === chosen[0].order_type)) {
    return { ok: true, isall: rows.length > 0 && rows.every((r) => r.ids) }
  }
  row.ids = false
  return { ok: false }
}

/** Select all: only on a cart of one kind; sold entries are never selected. */
export function toggleAll(rows: CartRow[], isall: boolean): SelectResult {
  if (!rows.every((r) => r.order_type === rows[0].order_type)) return { ok: false }
  const next = !isall
  for (const r of rows) r.ids = next && !isSold(r)
  return { ok: true, isall: next }
}

export function withoutCodes(rows: CartRow[], codes: readonly string[]): CartRow[] {
  const gone = new Set(codes)
  return rows.filter((r) => !gone.has(r.product_code))
}
