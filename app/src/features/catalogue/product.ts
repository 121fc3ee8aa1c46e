// A product as every list and the detail treat it: sold at 0 units, and opened at one address.
import { routes } from '@/data/routes'

/** Sold: no unit left. A sold product cannot be opened or bought. */
export function isSold(p: { num: number | string }): boolean {
  return Number(p.num) === 0
}

/** The product detail; `merchant` opens it with wholesale prices. */
export const detailUrl = (code: string, merchant = false) =>
  routes.particulars({ id: code, ...(merchant ? { is_merchant: 'true' } : {}) })
