// The coupons screen's fixed content: three coupons and the tab counts are part of the screen (no
// coupon logic exists anywhere). The coupon texts are catalogue keys whose Chinese is the fixed text.

export interface CouponTab {
  /** Catalogue key of the title. */
  title: 'sort' | 'Error6' | 'Error5'
  id: number
}

export interface Coupon {
  titleKey: string
  /** Usable (true) or expired. */
  name: boolean
  date: string
  /** Amount in yuan. */
  bi: number
  letxKey: string
}

export const COUPON_TABS: readonly CouponTab[] = [
  { title: 'sort', id: 3 },
  { title: 'Error6', id: 2 },
  { title: 'Error5', id: 1 },
]

export const COUPONS: readonly Coupon[] = [
  { titleKey: 'CouponGeneral', name: false, date: '2023.02.01-2023.03.05', bi: 6, letxKey: 'CouponAllKinds' },
  { titleKey: 'CouponGeneral', name: true, date: '2023.02.01-2023.03.05', bi: 6, letxKey: 'CouponAllKinds' },
  { titleKey: 'CouponHuawei', name: true, date: '2023.02.01-2023.03.05', bi: 6, letxKey: 'CouponAllKinds' },
]

export const COUPON_DETAILS = {
  headingKey: 'CouponHeading',
  scopeKey: 'CouponScope',
  sourceKey: 'CouponSource',
} as const

/** The unfolded coupon after a tap on the details of coupon `i`: the same one folds again. */
export function toggledDetails(open: number | null, i: number): number | null {
  return open === i ? null : i
}
