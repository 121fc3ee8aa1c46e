// The my page apart from drawing: the show sequence (token test, grids, three requests), merchant
// information, logging out, and the grid taps.
import { ref } from 'vue'
import type { Envelope, MerchantProfileRecord, UserProfileRecord } from '@/service/records'
import { useRequest } from '@/composables/use-request'
import { routes } from '@/data/routes'
import { Lents, PURCHASE_GRID, RECYCLE_GRID, withCounts, type OrderGridItem } from './grids'

type Answer<T> = Envelope<T | null | undefined>

export interface MeDeps {
  token(): string | undefined
  /** Everything of the account on the device: its stored keys and its records in the store. */
  forgetAccount(): void
  informationApi(): Promise<Answer<UserProfileRecord>>
  getOrderList(): Promise<Answer<unknown>>
  getRecycleOrderList(): Promise<Answer<unknown>>
  merchantProfileQuery(): Promise<Answer<MerchantProfileRecord>>
  userLogout(): Promise<Answer<unknown>>
  personals(user: UserProfileRecord | null): void
  shangS(profile: MerchantProfileRecord | null): void
  navigateTo(url: string, opts?: { animationType: string; animationDuration: number }): void
  reLaunch(url: string): void
  toast(text: string): void
  t(key: string): string
}

export function useMe(deps: MeDeps) {
  const isLogin = ref(false)
  const user = ref<Partial<UserProfileRecord>>({})
  const mob = ref<string | undefined>()
  const cuIconList = ref<OrderGridItem[]>([])
  const cuIconLists = ref<OrderGridItem[]>([])
  const gridCol = 4
  const gridCols = 4
  // Each show starts a new round; an answer from an earlier round must not fill the new grids.
  let round = 0
  const { request } = useRequest({ toast: deps.toast, t: deps.t })
  // These calls say nothing of a refusal themselves: the screen decides from the envelope.
  const quiet = { refusedText: () => null }

  async function personage(): Promise<void> {
    isLogin.value = true
    const mine = round
    const res = await request(deps.informationApi, quiet)
    if (mine !== round || !res.envelope) return
    const record = res.ok && res.data ? res.data : null
    deps.personals(record)
    user.value = record ?? {}
  }

  async function count(list: () => Promise<Answer<unknown>>, target: typeof cuIconList): Promise<void> {
    const mine = round
    const res = await request(list, quiet)
    // Without an answer, or with a refusal, the badges stay 0.
    if (mine !== round || !res.ok) return
    target.value = withCounts(target.value, res.data)
  }

  function show(): void {
    round += 1
    const token = deps.token()
    if (!token) {
      isLogin.value = false
      deps.reLaunch(routes.login())
      return
    }
    cuIconList.value = Lents(PURCHASE_GRID, deps.t)
    cuIconLists.value = Lents(RECYCLE_GRID, deps.t)
    mob.value = token
    void personage()
    void count(deps.getOrderList, cuIconList)
    void count(deps.getRecycleOrderList, cuIconLists)
  }

  async function MerchantJump(): Promise<void> {
    const res = await request(deps.merchantProfileQuery, quiet)
    if (!res.envelope) return
    if (!res.ok) deps.shangS(null)
    else if (res.data) deps.shangS(res.data)
    deps.navigateTo(routes.shang())
  }

  let leaving = false
  async function delectlogin(): Promise<void> {
    if (leaving) return
    leaving = true
    // Unreachable or refused alike: the user stays logged in and is told so.
    const res = await request(deps.userLogout, { refusedText: () => deps.t('quitNone') })
    leaving = false
    if (res.ok) {
      deps.forgetAccount()
      deps.toast(deps.t('quitSuccessful'))
      deps.reLaunch(routes.login())
    } else if (!res.envelope) {
      deps.toast(deps.t('quitNone'))
    }
  }

  function hrefSort(item: { [field: string]: unknown }): void {
    if (typeof item.id === 'number') deps.navigateTo(routes.orderStatus({ type: item.id }))
  }
  function hrefSorts(item: { [field: string]: unknown }): void {
    if (typeof item.id === 'number') deps.navigateTo(routes.recallOrder({ type: item.id }))
  }

  return { isLogin, user, mob, cuIconList, cuIconLists, gridCol, gridCols, show, personage, MerchantJump, delectlogin, hrefSort, hrefSorts }
}
