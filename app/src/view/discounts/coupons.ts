// The coupons screen's fixed content: three coupons and the tab counts are part of the screen (no
// coupon logic exists anywhere). The coupon texts are the same fixed Chinese in both languages.

export interface CouponTab {
  /** Catalogue key of the title. */
  title: 'sort' | 'Error6' | 'Error5'
  id: number
}

export interface Coupon {
  title: string
  /** Usable (true) or expired. */
  name: boolean
  date: string
  /** Amount in yuan. */
  bi: number
  letx: string
}

export const COUPON_TABS: readonly CouponTab[] = [
  { title: 'sort', id: 3 },
  { title: 'Error6', id: 2 },
  { title: 'Error5', id: 1 },
]

export const COUPONS: readonly Coupon[] = [
  { title: 'Varnelo通用优惠券', name: false, date: '2023.02.01-2023.03.05', bi: 6, letx: '全部类型' },
  { title: 'Varnelo通用优惠券', name: true, date: '2023.02.01-2023.03.05', bi: 6, letx: '全部类型' },
  { title: 'Varnelo华为优惠券', name: true, date: '2023.02.01-2023.03.05', bi: 6, letx: '全部类型' },
]

export const COUPON_DETAILS = {
  heading: '全场通用优惠券',
  scope: '适应范围：除特定商品、特殊用途可用',
  source: '劵的来源：签到、活动、平台发放、积分兑换',
} as const

/** The unfolded coupon after a tap on the details of coupon `i`: the same one folds again. */
export function toggledDetails(open: number | null, i: number): number | null {
  return open === i ? null : i
}
