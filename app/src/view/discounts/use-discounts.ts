// The coupons screen: the signed-in account's coupons, loaded when the screen opens. Someone not
// logged in is sent to the login first.
import { computed, reactive } from 'vue'
import { useRequest } from '@/composables/use-request'
import type { Envelope } from '@/service/http'
import type { CouponRecord } from '@/service/records'
import type { ListPhase } from '@/widgets/ListState.vue'
import { LOGIN_URL, loginGate } from '@/features/account/session'
import { couponCard, couponTabs, couponsOfTab, toggledDetails, type CouponCard } from './coupons'

export interface DiscountsDeps {
  getUserCoupons: () => Promise<Envelope<CouponRecord[] | null>>
  storage: { get<T = unknown>(key: string): T | undefined }
  redirectTo: (url: string) => unknown
  toast: (text: string) => void
  t: (key: string) => string
  locale: () => 'cn' | 'en'
}

export interface DiscountsState {
  coupons: CouponRecord[]
  phase: ListPhase
  /** The highlighted tab. */
  yuTo: number
  /** The coupon (by id) whose details are unfolded. */
  ZanKai: number | null
  /** The coupon whose rules sheet is up. */
  rules: CouponCard | null
}

export function useDiscounts(deps: DiscountsDeps) {
  const state = reactive<DiscountsState>({ coupons: [], phase: 'loading', yuTo: 0, ZanKai: null, rules: null })
  const { request } = useRequest({ toast: deps.toast, t: deps.t })

  // The phase ends at 'ready' or 'failed' once the request has been answered. When the gate says
  // no, load returns before the phase is touched, so a first visit keeps the initial 'loading' and
  // no coupon request goes out.
  async function load(): Promise<void> {
    if (!loginGate(deps.storage, () => (deps.toast(deps.t('LogIn')), deps.redirectTo(LOGIN_URL)))) return
    state.phase = 'loading'
    const got = await request(() => deps.getUserCoupons())
    if (got.envelope === null) {
      state.phase = 'failed'
      return
    }
    // The data may be null even in a successful answer, so anything that is not an array becomes
    // an empty list. A refusal leaves the coupons of an earlier load in place and changes just the
    // phase.
    if (got.ok) state.coupons = Array.isArray(got.data) ? got.data : []
    state.phase = got.ok ? 'ready' : 'failed'
  }

  const tabs = computed(() => couponTabs(state.coupons))
  // Derived from the coupons and the chosen tab, so a new load or a tab tap needs no further step
  // to refresh the cards.
  const cards = computed(() => couponsOfTab(state.coupons, state.yuTo).map((c) => couponCard(c, deps.locale())))

  return {
    state,
    tabs,
    cards,
    load,
    chooseTab: (i: number) => void (state.yuTo = i),
    // A single id field holds the unfolded coupon, so at most one is open at a time.
    toggleDetails: (id: number) => void (state.ZanKai = toggledDetails(state.ZanKai, id)),
    openRules: (card: CouponCard) => void (state.rules = card),
    closeRules: () => void (state.rules = null),
  }
}
