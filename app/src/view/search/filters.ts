// The filters that the search results and the category product listing share: price sort, price
// range and brand, and the request fields they give. A bound counts as set when it is a non-empty
// text (a typed 0 included) or a non-zero number (a preset puts the number 0 into the lower bound).
import { isBoundSet, type PriceBound, type PriceSort } from '@/pages/index/feed'

export { isBoundSet, priceLabel, priceProblem, PRICE_PRESETS } from '@/pages/index/feed'
export type { PriceBound, PriceSort }

export interface SortChoice {
  /** Catalogue key of the menu entry. */
  key: 'synthesis1' | 'HighPrice' | 'AtaLowPrice'
  ders: PriceSort | null
  /** Catalogue key of the sort button's label once chosen. */
  label: 'synthesis1' | 'peers6' | 'peers7'
}

export const SORT_CHOICES: readonly SortChoice[] = [
  { key: 'synthesis1', ders: null, label: 'synthesis1' },
  { key: 'HighPrice', ders: 'desc', label: 'peers6' },
  { key: 'AtaLowPrice', ders: 'asc', label: 'peers7' },
]

export interface ListingFilter {
  mininp: PriceBound
  maxinp: PriceBound
  ders: PriceSort | null
  /** Brand id. */
  model: number | null
}

export type Fields = Record<string, string | number | boolean>

/** The filter fields of a list request: only what is set is sent. */
export function filterFields(f: ListingFilter): Fields {
  const fields: Fields = {}
  if (isBoundSet(f.maxinp)) fields.max_price = typeof f.maxinp === 'string' ? f.maxinp.trim() : f.maxinp
  if (isBoundSet(f.mininp)) fields.min_price = typeof f.mininp === 'string' ? f.mininp.trim() : f.mininp
  if (f.model !== null) fields.brand_id = f.model
  if (f.ders) fields.sort_by_price = f.ders
  return fields
}
