/*
 * Checks the coupon rules as plain functions first, then the screen state that useDiscounts builds
 * from a service answer. The coupon() helper supplies complete records, so a test names only the
 * id, the status and what matters to it. The screen tests run load() with a given answer and look
 * at the phase, the cards and the log of toasts and redirects.
 */
import { describe, expect, it } from 'vitest'
import type { CouponRecord } from '@/service/records'
import { couponCard, couponsOfTab, couponTabs, toggledDetails } from './coupons'
import { useDiscounts, type DiscountsDeps } from './use-discounts'

/**
 * The overrides are spread last and win over the defaults. The detail texts contain a line break
 * because a card shows them as separate lines.
 */
const coupon = (id: number, status: CouponRecord['status'], over: Partial<CouponRecord> = {}): CouponRecord => ({
  id,
  title: 'Varnelo通用优惠券',
  uy_title: 'Varnelo ئومۇمىي ئېتىبار بېلىتى',
  amount: '6.00',
  scope: '全部类型',
  uy_scope: 'بارلىق تۈرلەر',
  detail: '全场通用优惠券\n适应范围：除特定商品、特殊用途可用',
  uy_detail: 'پۈتۈن دۇكاندا\nئىشلىتىش دائىرىسى',
  rules: '有效期内可用',
  uy_rules: 'ئىناۋەتلىك مۇددىتى ئىچىدە',
  valid_from: '2024-06-01 00:00:00',
  valid_to: '2024-07-03 23:59:59',
  status,
  ...over,
})
/**
 * The third coupon has an empty Uyghur title on purpose, to test the fallback to the Chinese one.
 */
const THREE = [coupon(1, 'expired'), coupon(2, 'unused'), coupon(3, 'unused', { title: 'Varnelo华为优惠券', uy_title: '' })]

describe('coupon tabs and cards', () => {
  it('each tab counts and lists its own coupons: all, still to use, expired (a used one only under all)', () => {
    const all = [...THREE, coupon(4, 'used')]
    // Here id is the number of coupons in the tab, not an identifier: 4 in all, 2 unused and 1
    // expired. The used one explains why the last two do not add up to the first.
    expect(couponTabs(all)).toEqual([
      { title: 'sort', id: 4 },
      { title: 'Error6', id: 2 },
      { title: 'Error5', id: 1 },
    ])
    expect([0, 1, 2].map((i) => couponsOfTab(all, i).map((c) => c.id))).toEqual([[1, 2, 3, 4], [2, 3], [1]])
  })

  it.each([
    { locale: 'cn' as const, title: 'Varnelo通用优惠券', scope: '全部类型', details: ['全场通用优惠券', '适应范围：除特定商品、特殊用途可用'] },
    { locale: 'en' as const, title: 'Varnelo ئومۇمىي ئېتىبار بېلىتى', scope: 'بارلىق تۈرلەر', details: ['پۈتۈن دۇكاندا', 'ئىشلىتىش دائىرىسى'] },
  ])('a card in $locale reads its own language, dated by day', ({ locale, title, scope, details }) => {
    // The date keeps the first ten characters and turns hyphens into dots, so "2024-07-03
    // 23:59:59" becomes "2024.07.03". The locale "en" is the one that selects the Uyghur texts.
    expect(couponCard(THREE[1], locale)).toMatchObject({ title, scope, details, date: '2024.06.01-2024.07.03', amount: '6.00' })
    // A coupon without a Uyghur title keeps its Chinese one rather than showing nothing.
    expect(couponCard(THREE[2], locale).title).toBe('Varnelo华为优惠券')
  })

  it('unfolding the second coupon folds the first; tapping it again folds it', () => {
    // One value holds the unfolded coupon, so two can never be open at once; null means that all
    // are folded.
    let open: number | null = toggledDetails(null, 1)
    open = toggledDetails(open, 2)
    expect(open).toBe(2)
    expect(toggledDetails(open, 2)).toBeNull()
  })
})

describe('the coupons screen', () => {
  // The default storage holds a token, which counts as logged in; an empty object makes the
  // visitor a stranger.
  function setup(answer: () => Promise<unknown>, stored: Record<string, unknown> = { token: 't' }) {
    const log: string[] = []
    const deps: DiscountsDeps = {
      getUserCoupons: answer as DiscountsDeps['getUserCoupons'],
      storage: { get: <T>(k: string) => stored[k] as T },
      redirectTo: (url) => log.push(`replace ${url}`),
      toast: (text) => log.push(`toast ${text}`),
      t: (k) => k,
      locale: () => 'cn',
    }
    return { d: useDiscounts(deps), log }
  }

  it("lists the account's coupons; '立即使用' opens that coupon's own rules", async () => {
    // The two coupons have different rules, so opening the second card would expose a mix-up with
    // the first.
    const { d } = setup(async () => ({ code: 200, data: [coupon(2, 'unused', { rules: '规则甲' }), coupon(3, 'unused', { rules: '规则乙' })], desc: '' }))
    await d.load()
    expect(d.state.phase).toBe('ready')
    d.openRules(d.cards.value[1])
    expect(d.state.rules?.rules).toBe('规则乙')
  })

  // An empty list is a valid answer and ends in ready, whereas a rejection and a refusal both end
  // in failed. As load() is awaited directly, it must also absorb the rejection itself.
  it.each([
    { name: 'an account without coupons', answer: async () => ({ code: 200, data: [], desc: '' }), phase: 'ready', count: 0 },
    { name: 'no answer', answer: async () => Promise.reject(new Error('network')), phase: 'failed', count: 0 },
    { name: 'a refusal', answer: async () => ({ code: 500, data: null, desc: '服务器内部错误' }), phase: 'failed', count: 0 },
  ])('$name: phase $phase', async ({ answer, phase, count }) => {
    const { d } = setup(answer)
    await d.load()
    expect(d.state.phase).toBe(phase)
    expect(d.cards.value).toHaveLength(count)
  })

  it('someone not logged in is asked to log in, and nothing is fetched', async () => {
    let asked = 0
    // The counter rises only when the coupons are requested, so 0 proves that the token is checked
    // first.
    const { d, log } = setup(async () => (asked++, { code: 200, data: [], desc: '' }), {})
    await d.load()
    expect(asked).toBe(0)
    // The order matters here: the toast comes before the redirect to the login page.
    expect(log).toEqual(['toast LogIn', 'replace /view/login'])
  })
})
