// The my page apart from drawing: the show sequence (token test, grids, three requests), merchant
// information, logging out, and the grid taps.
import { ref } from 'vue'
import type { MerchantProfileRecord, UserProfileRecord } from '@/service/records'
import { Lents, PURCHASE_GRID, RECYCLE_GRID, withCounts, type OrderGridItem } from './grids'
import { routes } from '@/data/routes'

interface Answer<T> {
  code: number
  data?: T | null
}

export interface MeDeps {
  token(): string | undefined
  removeToken(): void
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

export const POP_IN_200 = { animationType: 'pop-in', animationDuration: 200 }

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

  async function personage(): Promise<void> {
    isLogin.value = true
    const mine = round
    try {
      const res = await deps.informationApi()
      if (mine !== round) return
      const record = res.code === 200 && res.data ? res.data : null
      deps.personals(record)
      user.value = record ?? {}
    } catch {
      // The service client has said what it had to say.
    }
  }

  async function count(list: () => Promise<Answer<unknown>>, target: typeof cuIconList): Promise<void> {
    const mine = round
    try {
      const res = await list()
      if (mine !== round) return
      target.value = withCounts(target.value, res.code === 200 ? res.data : undefined)
    } catch {
      // Badges stay 0.
    }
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
    let res: Answer<MerchantProfileRecord>
    try {
      res = await deps.merchantProfileQuery()
    } catch {
      return
    }
    if (res.code === 200) {
      if (res.data) deps.shangS(res.data)
    } else {
      deps.shangS(null)
    }
    deps.navigateTo(routes.shang())
  }

  let leaving = false
  async function delectlogin(): Promise<void> {
    if (leaving) return
    leaving = true
    try {
      const res = await deps.userLogout()
      if (res.code === 200) {
        deps.removeToken()
        deps.toast(deps.t('quitSuccessful'))
        deps.reLaunch(routes.login())
        return
      }
      deps.toast(deps.t('quitNone'))
    } catch {
      deps.toast(deps.t('quitNone'))
    } finally {
      leaving = false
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
