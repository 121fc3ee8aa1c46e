// Pure rules of the home feed: request fields, display order, badges, colours.
// Everything here is free of Vue and of the platform so it can be checked on its own.
import type { BannerRecord, BrandRecord, CategoryRecord, ProductRecord } from '@/service/records'
import { isBoundSet, type PriceBound, type PriceSort } from '@/features/catalogue/price-filter'

// The parts of the service's records that the feed reads.
export type FeedBanner = BannerRecord
export type FeedCategory = CategoryRecord
export type FeedBrand = Pick<BrandRecord, 'id' | 'name'> & Partial<Pick<BrandRecord, 'uy_name'>>
export type FeedProduct = Pick<
  ProductRecord,
  | 'product_code'
  | 'product_title'
  | 'uy_product_title'
  | 'description'
  | 'uy_description'
  | 'condition'
  | 'uy_condition'
  | 'category_name'
  | 'uy_category_name'
  | 'brand_name'
  | 'uy_brand_name'
  | 'price'
  | 'image_url'
  | 'num'
>

export interface GridQuery {
  page: number
  mininp: PriceBound
  maxinp: PriceBound
  ders: PriceSort | null
  LunShang: number | null
}

/** Scroll offset past which the back-to-top button shows. */
export const DING_THRESHOLD = 362.4

export const DEFAULT_HEADER_COLOR = '#999'
export const ACTIVE_LOCALE_COLOR = '#3d81f4'

export const SEARCH_SUGGESTIONS: readonly { title: string }[] = [
  { title: 'vivo iQOO neo9' },
  { title: 'vivo S16e' },
]

/** Fields of one product-list request (`HotArray`, step 1). */
export function buildProductFields(q: GridQuery): Record<string, string | number> {
  const fields: Record<string, string | number> = { page: q.page }
  const lower = isBoundSet(q.mininp)
  const upper = isBoundSet(q.maxinp)
  if (lower || upper) {
    fields.min_price = lower ? q.mininp : 0
    fields.max_price = upper ? q.maxinp : 0
  }
  if (q.ders) fields.sort_by_price = q.ders
  if (q.LunShang !== null && q.LunShang !== undefined) fields.brand_id = q.LunShang
  return fields
}

/**
 * Two-column order (`Pai`): the grid fills its left column first, so the items at even positions
 * come first and those at odd positions after them; the result then reads across the rows.
 */
export function Pai<T>(list: readonly T[] | null | undefined): T[] {
  if (!list || list.length === 0) return []
  const even = list.filter((_, i) => i % 2 === 0)
  const odd = list.filter((_, i) => i % 2 === 1)
  return [...even, ...odd]
}

/** The hot-sale badge sits on the first row and on the top of the right column. */
export function isHotSale(position: number, length: number): boolean {
  return position === 0 || position === 1 || position === length / 2
}

/** Fisher–Yates in place: for i from the count down to 1, swap i−1 with a uniform j in [0, i−1]. */
export function shuffleInPlace<T>(items: T[], random: () => number = Math.random): T[] {
  for (let i = items.length; i >= 1; i--) {
    const j = Math.floor(random() * i)
    const tmp = items[i - 1]
    items[i - 1] = items[j]
    items[j] = tmp
  }
  return items
}

/** The recommended line (`MachineType`): products still in stock, shuffled. */
export function MachineType<T extends { num: number }>(list: readonly T[], random: () => number = Math.random): T[] {
  return shuffleInPlace(
    list.filter((p) => Number(p.num) !== 0),
    random,
  )
}

/** Banners with `order_number` 1 are for the Chinese locale; all others for the second language. */
export function splitBanners(data: readonly FeedBanner[] | null | undefined): {
  banner: FeedBanner[]
  bannerWei: FeedBanner[]
} {
  if (!Array.isArray(data)) return { banner: [], bannerWei: [] }
  return {
    banner: data.filter((b) => Number(b.order_number) === 1),
    bannerWei: data.filter((b) => Number(b.order_number) !== 1),
  }
}

/**
 * The banner in view after the banners were fetched again: the same one when the list is the same
 * (the carousel keeps turning where it was), else the first.
 */
export function keptBannerIndex(before: readonly FeedBanner[], after: readonly FeedBanner[], cardCur: number): number {
  const same = before.length === after.length && before.every((b, i) => b.banner_url === after[i].banner_url)
  return same && cardCur < after.length ? cardCur : 0
}

export function bannersFor<T>(locale: string, lists: { banner: T[]; bannerWei: T[] }): T[] {
  return locale === 'en' ? lists.bannerWei : lists.banner
}

/** Background of the header: the colour of the banner in view, or grey when there is none. */
export function headerColor(shown: readonly FeedBanner[], cardCur: number): string {
  const c = shown[cardCur]?.bg_color
  return typeof c === 'string' && c !== '' ? c : DEFAULT_HEADER_COLOR
}

/** The inverse of a "#rrggbb" colour; anything shorter gives black. */
export function inverseColor(color: string): string {
  const hex = color.startsWith('#') ? color.slice(1) : color
  if (hex.length < 6) return '#000000'
  const parts = [0, 2, 4].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16)
    // A pair that is not hexadecimal reads as 0, as the colour of a broken record should not throw.
    const n = Number.isNaN(v) ? 0 : v
    return (255 - n).toString(16).padStart(2, '0')
  })
  return '#' + parts.join('')
}

/** `ding` turns on above the threshold, off below it, and keeps its value exactly at it. */
export function nextDing(current: boolean, scrollTop: number): boolean {
  if (scrollTop > DING_THRESHOLD) return true
  if (scrollTop < DING_THRESHOLD) return false
  return current
}

export type FeedLocale = 'cn' | 'en'

export function toggledLocale(current: string): FeedLocale {
  return current === 'cn' ? 'en' : 'cn'
}
