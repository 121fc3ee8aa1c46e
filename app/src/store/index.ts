// The global store: app-wide values shared between screens, the pending-order poll that feeds the
// order reminder of the page frame, and the Android permission notices. Nothing here is saved: every
// field starts from its default at each launch. Fields change only through the functions named after
// their mutations; the asynchronous work is in the actions.
import { defineStore } from 'pinia'
import { ref, shallowRef, watch } from 'vue'
import { baseInUse, switchBase } from '@/service/http-env'
import { getOrderList } from '@/service/orders'
import { getRecycleOrderList } from '@/service/recycle'
import type {
  AddressRecord,
  MerchantProfileRecord,
  OrderRecord,
  RecycleOrderRecord,
  UserProfileRecord,
} from '@/service/records'
import { createOverlayView } from '@/platform/overlay'
import type { OverlayView } from '@/platform/overlay'
import { createPermissionListener } from '@/platform/permissions'
import type { PermissionListener } from '@/platform/permissions'
import { getSystemInfo } from '@/platform/system'
import { t } from '@/locale'
import { PERMISSION_NOTICES, noticeFor } from './notices'
import type { PermissionNotice } from './notices'

export { noticeFor, PERMISSION_NOTICES }
export type { PermissionNotice }

export const POLL_PERIOD_MS = 150000

const AWAITING_ANSWER = new Set(['quoted_initial', 'quoted_final'])

export const useAppStore = defineStore('app', () => {
  /** The service base in use, as the service client keeps it: it follows a switch to the fallback. */
  const urls = ref(baseInUse())
  watch(baseInUse, (base) => (urls.value = base), { flush: 'sync' })
  const Home = ref(false)
  const personal = ref<UserProfileRecord | null>(null)
  const shang = ref<MerchantProfileRecord | null>(null)
  const location = ref<AddressRecord | null>(null)
  const ShangImg = ref(true)
  const States = ref(true)
  const Dings = shallowRef<ReturnType<typeof setInterval> | null>(null)
  const Ding = ref<OrderRecord[]>([])
  const HuiDing = ref<RecycleOrderRecord[]>([])
  const TopChuang = ref(false)
  const persimmionList = ref<PermissionNotice[]>(PERMISSION_NOTICES.map((n) => ({ ...n })))
  const dialogView = shallowRef<OverlayView | null>(null)
  const permissionListener = shallowRef<PermissionListener | null>(null)

  function noUrl(base: string) {
    switchBase(base)
  }
  function Howm(flag: boolean) {
    Home.value = flag
  }
  function personals(user: UserProfileRecord | null) {
    personal.value = user
  }
  function shangS(profile: MerchantProfileRecord | null) {
    shang.value = profile
  }
  function locations(address: AddressRecord | null) {
    location.value = address
  }
  /** The reminder's lists belong to one account: a deleted account leaves none behind. */
  function forgetOrders() {
    Ding.value = []
    HuiDing.value = []
    TopChuang.value = false
  }
  function ShangImgs(flag: boolean) {
    ShangImg.value = flag
  }
  function HuiShi(flag: boolean) {
    TopChuang.value = flag
  }
  function SET_DIALOG_VIEW(view: OverlayView | null) {
    dialogView.value = view
  }
  function SET_PERMISSION_LISTENER(listener: PermissionListener | null) {
    permissionListener.value = listener
  }

  /** One run of the poll: shop orders, then recycle orders; a failed call ends the run unchanged. */
  async function pollOrders(): Promise<void> {
    let shop, recycle
    try {
      shop = await getOrderList()
      recycle = await getRecycleOrderList()
    } catch {
      // The service client has said what it had to say; the next run tries again.
      return
    }
    const pending: OrderRecord[] = []
    const quoted: RecycleOrderRecord[] = []
    if (Array.isArray(shop.data)) {
      pending.push(...shop.data.filter((o) => o?.status === 'pending'))
      Ding.value = pending
    }
    if (Array.isArray(recycle.data)) {
      quoted.push(...recycle.data.filter((o) => AWAITING_ANSWER.has(o?.status)))
      HuiDing.value = quoted
    }
    if (pending.length || quoted.length) TopChuang.value = true
  }

  function BanState(flag: boolean) {
    States.value = flag
    // Never two timers: a second start replaces the first.
    if (Dings.value !== null) clearInterval(Dings.value)
    Dings.value = setInterval(() => void pollOrders(), POLL_PERIOD_MS)
  }

  function DIngXiao(_ignored?: unknown) {
    if (Dings.value !== null) clearInterval(Dings.value)
    Dings.value = null
  }

  function dialogStyle(n = -1) {
    if (n < 0 || !Number.isInteger(n)) {
      dialogView.value?.close()
      SET_DIALOG_VIEW(null)
      return
    }
    try {
      const notice = persimmionList.value[n]
      if (!notice) throw new Error(`no permission notice ${n}`)
      const sys = getSystemInfo()
      const top = sys.statusBarHeight + (sys.osName === 'android' ? 48 : 44)
      // A second notice replaces the first one on screen instead of stacking over it.
      dialogView.value?.close()
      const view = createOverlayView('per-modal', { top: 0, left: 0, width: '100%', height: '100%', background: 'transparent' })
      SET_DIALOG_VIEW(view)
      view.drawRect({ top, left: '5%', width: '90%', height: 100 }, { color: '#fbe2e2', radius: 5 })
      // In the reader's language: the notice's fixed Chinese texts are the Chinese catalogue's.
      view.drawText(t(notice.titleKey), { top: top + 5, left: '8%', width: '84%', height: 30 }, { color: '#000', align: 'left' })
      view.drawText(
        t(notice.contentKey),
        { top: top + 35, left: '8%', width: '84%', height: 60 },
        { color: '#656563', size: 14, align: 'left', wrap: true },
      )
      view.show()
    } catch (err) {
      console.error('权限说明弹框样式错误', err)
    }
  }

  function watchPermission() {
    permissionListener.value?.stop()
    const listener = createPermissionListener()
    SET_PERMISSION_LISTENER(listener)
    listener.onConfirm((names) => dialogStyle(noticeFor(names)))
    listener.onComplete(() => dialogStyle(-1))
  }

  function stopWatchPermission() {
    if (!permissionListener.value) return
    permissionListener.value.stop()
    SET_PERMISSION_LISTENER(null)
  }

  return {
    urls,
    Home,
    personal,
    shang,
    location,
    ShangImg,
    States,
    Dings,
    Ding,
    HuiDing,
    TopChuang,
    persimmionList,
    dialogView,
    permissionListener,
    noUrl,
    Howm,
    personals,
    shangS,
    locations,
    forgetOrders,
    ShangImgs,
    BanState,
    DIngXiao,
    HuiShi,
    SET_DIALOG_VIEW,
    SET_PERMISSION_LISTENER,
    watchPermission,
    stopWatchPermission,
    dialogStyle,
    pollOrders,
  }
})

export type AppStore = ReturnType<typeof useAppStore>
