// The price filter of the home feed, the search results and the category listing: the presets, the
// button's label, and the check of a typed range.

export type PriceBound = string | number
export type PriceSort = 'desc' | 'asc'

export const PRICE_PRESETS = [100, 300, 600, 1000, 3000, 6000] as const

/** A bound counts when it is a non-empty text or a non-zero number. */
export function isBoundSet(v: PriceBound | null | undefined): boolean {
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v)
  return typeof v === 'string' && v !== ''
}

/**
 * The label of the price button. `null` means neither bound is set and the caller shows the
 * catalogue's `Price` text.
 */
export function priceLabel(min: PriceBound, max: PriceBound): string | null {
  const lower = isBoundSet(min)
  const upper = isBoundSet(max)
  if (lower && upper) return `${min} ~ ${max}`
  if (lower) return `${min} ~ 0`
  if (upper) return `0 ~ ${max}`
  return null
}

// The messages of a refused price range, by what is wrong with it.
export const PRICE_PROBLEMS = {
  invalid: { messageKey: 'PriceInvalid' },
  order: { messageKey: 'PriceOrder' },
} as const

export type PriceProblemKey = (typeof PRICE_PROBLEMS)[keyof typeof PRICE_PROBLEMS]['messageKey']

const AMOUNT = /^\d+(\.\d{1,2})?$/

/**
 * A typed range is refused before it is sent: a bound that is not an amount in yuan (negative,
 * exponent, letters) or a lower bound above a set upper bound would only give an empty grid.
 * An upper bound of 0 means "no upper bound", so it never conflicts with the lower one.
 */
export function priceProblem(min: PriceBound, max: PriceBound): PriceProblemKey | null {
  const bounds = [min, max].filter(isBoundSet).map((b) => String(b).trim())
  if (bounds.some((b) => !AMOUNT.test(b))) return PRICE_PROBLEMS.invalid.messageKey
  const lo = Number(min)
  const hi = Number(max)
  if (isBoundSet(min) && isBoundSet(max) && hi !== 0 && lo > hi) return PRICE_PROBLEMS.order.messageKey
  return null
}
