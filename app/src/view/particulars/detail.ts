// Rules of the product detail screen that need no screen: what it shows for a product record in a
// locale and mode, and the addresses it opens.
import { routes } from '@/data/routes'
import type { AddressRecord, InspectionEntry, ProductConfigurations, ProductDetailRecord } from '@/service/records'

export type DetailLocale = 'cn' | 'en'

export const NO_SHIPPING_PLACE = '湖南邵阳'
export const GALLERY_INTERVAL_MS = 7000
export const GALLERY_DURATION_MS = 500
/** Scrolled this far down (page pixels), a playing video pauses. */
export const VIDEO_PAUSE_OFFSET = 1100
export const REVIEW_PREVIEW = 2
export const REVIEW_PICTURES = 2

/** The six parameter cells: configuration field and label key. */
export const PARAMETER_CELLS: readonly { field: keyof ProductConfigurations; labelKey: string }[] = [
  { field: 'sim_card', labelKey: 'condition' },
  { field: 'network', labelKey: 'condition1' },
  { field: 'battery_capacity', labelKey: 'condition2' },
  { field: 'screen_size', labelKey: 'condition3' },
  { field: 'refresh_rate', labelKey: 'condition4' },
  { field: 'processor', labelKey: 'condition5' },
]

/** The grading sheet: the grade names (whose Chinese texts are the grades the service sends) beside their descriptions. */
export const GRADES: readonly { nameKey: string; descKey: string }[] = [
  { nameKey: 'GradeName0', descKey: 'Supplement18' },
  { nameKey: 'GradeName1', descKey: 'Supplement19' },
  { nameKey: 'GradeName2', descKey: 'Supplement20' },
  { nameKey: 'GradeName3', descKey: 'Supplement21' },
  { nameKey: 'GradeName4', descKey: 'Supplement22' },
  { nameKey: 'GradeName5', descKey: 'Supplement23' },
]

export const ACCESSORY_KEYS = ['Supplement8', 'Supplement9', 'Supplement10', 'Supplement11'] as const

/** Recommendation tabs: 0 recommended, 1 related. */
export const RECOMMEND_TABS = ['detailsData4', 'detailsData5'] as const

/** The parameter values in the locale: under `en` each Uyghur value where the service sent one. */
export function parameterValues(
  product: Partial<Pick<ProductDetailRecord, 'configurations' | 'uy_configurations'>> | null | undefined,
  locale: DetailLocale,
): string[] {
  return PARAMETER_CELLS.map((c) => String((locale === 'en' && product?.uy_configurations?.[c.field]) || (product?.configurations?.[c.field] ?? '')))
}

/** The price shown: wholesale in merchant mode, as the service sends it. */
export function shownPrice(product: Partial<Pick<ProductDetailRecord, 'price' | 'wholesale_price'>>, merchant: boolean): string {
  const v = merchant ? product.wholesale_price : product.price
  return v === undefined || v === null ? '' : String(v)
}

export interface ReportLine {
  name: string
  value: string
  desc: string
  image: string
}

/** An inspection entry in the locale: the Uyghur texts under `en`. */
export function reportLine(entry: InspectionEntry, locale: DetailLocale): ReportLine {
  const en = locale === 'en'
  return {
    name: (en ? entry.uy_name : entry.name) ?? '',
    value: (en ? entry.uy_value : entry.value) ?? '',
    desc: (en ? entry.uy_desc : entry.desc) ?? '',
    image: entry.image ?? '',
  }
}

/** Where the product ships from, in the locale; `fallback` (the catalogue's NO_SHIPPING_PLACE) when not given. */
export function shippingPlace(product: Partial<ProductDetailRecord>, locale: DetailLocale = 'cn', fallback = NO_SHIPPING_PLACE): string {
  if (locale === 'en' && product.uy_shipping_locations) return product.uy_shipping_locations
  return product.shipping_locations ? product.shipping_locations : fallback
}

/** The video shows only in the second locale, and only when there is one. */
export function showsVideo(product: Partial<ProductDetailRecord>, locale: DetailLocale): boolean {
  return locale === 'en' && Boolean(product.video)
}

/** State of the bottom bar: nothing before the product is loaded, the sold bar at 0 units. */
export function bottomBar(product: Partial<ProductDetailRecord> | null): 'none' | 'goods' | 'sold' {
  if (!product || product.num === undefined || product.num === null) return 'none'
  return Number(product.num) > 0 ? 'goods' : 'sold'
}

export function onSale(product: Partial<ProductDetailRecord> | null): boolean {
  return bottomBar(product) === 'goods'
}

/** The address line of the purchase sheet: name, a blank and the street. */
export function addressLine(address: Partial<AddressRecord> | null): string {
  return address ? `${address.name ?? ''} ${address.street ?? ''}` : ''
}

/** Video pausing on scroll: far down once per play, and whenever the page is back at the top. */
export function pausesVideo(scrollTop: number, pausedSincePlay: number): boolean {
  return (scrollTop > VIDEO_PAUSE_OFFSET && pausedSincePlay === 0) || scrollTop === 0
}

export const shareDetailPath = (code: string, merchant: boolean) =>
  routes.particulars({ id: code, ...(merchant ? { ProfileQuery: 'true' } : {}) })
export const reviewsUrl = (code: string) => routes.evaluate({ id: code })
export const serviceChatUrl = (code: string) => routes.news({ product_code: code })
export const CART_URL = routes.car()
export const HOME_URL = routes.home()
