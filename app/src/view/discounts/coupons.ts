// The coupons screen's rules over the account's coupons as the service sends them: the tabs and
// their counts, what each card shows in the reader's language, and which card is unfolded.
import type { CouponRecord } from '@/service/records'

export type CouponTabKey = 'sort' | 'Error6' | 'Error5'

export interface CouponTab {
  /** Catalogue key of the title. */
  title: CouponTabKey
  /** How many coupons the tab lists. */
  id: number
}

/** What each tab lists: all of them, those still to use, those past their window. */
const TAB_RULES: readonly { title: CouponTabKey; keeps: (c: Pick<CouponRecord, 'status'>) => boolean }[] = [
  { title: 'sort', keeps: () => true },
  { title: 'Error6', keeps: (c) => c.status === 'unused' },
  { title: 'Error5', keeps: (c) => c.status === 'expired' },
]

export function couponTabs(coupons: readonly Pick<CouponRecord, 'status'>[]): CouponTab[] {
  return TAB_RULES.map((r) => ({ title: r.title, id: coupons.filter(r.keeps).length }))
}

/** The coupons of tab `index`, in the order the service sent them. */
export function couponsOfTab<T extends Pick<CouponRecord, 'status'>>(coupons: readonly T[], index: number): T[] {
  const rule = TAB_RULES[index] ?? TAB_RULES[0]
  return coupons.filter(rule.keeps)
}

/** A date-time text's day as the card writes it: "2024.06.01". */
const day = (text: string): string => text.slice(0, 10).replace(/-/g, '.')

export interface CouponCard {
  id: number
  title: string
  date: string
  amount: string
  scope: string
  /** The unfolded details, line by line. */
  details: string[]
  rules: string
  status: CouponRecord['status']
}

/** A coupon as its card shows it: the Uyghur texts under `en` where the service sent them. */
export function couponCard(c: CouponRecord, locale: 'cn' | 'en'): CouponCard {
  const pick = (zh: string, ug: string) => (locale === 'en' && ug.trim() ? ug : zh)
  return {
    id: c.id,
    title: pick(c.title, c.uy_title),
    date: `${day(c.valid_from)}-${day(c.valid_to)}`,
    amount: c.amount,
    scope: pick(c.scope, c.uy_scope),
    details: pick(c.detail, c.uy_detail)
      .split('\n')
      .filter((l) => l.trim()),
    rules: pick(c.rules, c.uy_rules),
    status: c.status,
  }
}

/** The unfolded coupon after a tap on the details of coupon `id`: the same one folds again. */
export function toggledDetails(open: number | null, id: number): number | null {
  return open === id ? null : id
}
