// State and actions of the home feed, with its collaborators passed in so the screen's rules can
// be exercised without a browser, a router or a service. The screen component only wires the real
// collaborators in and draws this state.
import { inject, reactive, type InjectionKey } from 'vue'
import { routes } from '@/data/routes'
import { useRequest } from '@/composables/use-request'
import type { Envelope, MerchantProfileRecord } from '@/service/records'
import {
  buildProductFields,
  MachineType,
  Pai,
  priceProblem,
  nextDing,
  splitBanners,
  isSold,
  type FeedBanner,
  type FeedBrand,
  type FeedCategory,
  type FeedLocale,
  type FeedProduct,
  type PriceBound,
  type PriceSort,
} from './feed'

/** What the wholesale tile reads of the merchant profile. */
export type FeedMerchantProfile = Pick<MerchantProfileRecord, 'review_status'> &
  Partial<Pick<MerchantProfileRecord, 'review_failed_reason'>>

export interface HomeFeedDeps {
  getProduct(fields: Record<string, string | number>): Promise<Envelope<FeedProduct[] | null | undefined>>
  getBannerApi(): Promise<Envelope<FeedBanner[] | null | undefined>>
  getCategory(): Promise<Envelope<FeedCategory[] | null | undefined>>
  getBrand(fields: { category_id: number }): Promise<Envelope<FeedBrand[] | null | undefined>>
  merchantProfileQuery(): Promise<Envelope<FeedMerchantProfile | null | undefined>>
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): unknown }
  navigateTo(url: string, opts?: { animationType?: string; animationDuration?: number }): unknown
  toast(text: string): unknown
  t(key: string): string
  setLocale(locale: FeedLocale): unknown
  /** The launch flag `Home` of the global store, read once when the screen is created. */
  launchFlag: boolean
  /** The locale active when the screen is created. */
  activeLocale: FeedLocale
  commitHowm(flag: boolean): unknown
  commitShangS(profile: FeedMerchantProfile | null): unknown
  statusBarHeight(): number
  showLoading(title: string): unknown
  hideLoading(): unknown
  stopPullDownRefresh(): unknown
  random?: () => number
}

export interface HomeFeedState {
  banner: FeedBanner[]
  bannerWei: FeedBanner[]
  cardCur: number
  CategoryList: FeedCategory[]
  getBrands: FeedBrand[]
  Luntus: number
  LunShang: number | null
  gobansi: FeedProduct[]
  beFondOf: FeedProduct[]
  /** The recommended line, reshuffled whenever `beFondOf` changes. */
  recommended: FeedProduct[]
  page: number
  ders: PriceSort | null
  mininp: PriceBound
  maxinp: PriceBound
  presuppose: number
  BefondOf: boolean
  Overlay: boolean
  ding: boolean
  i18n: FeedLocale
  YinDao: boolean
  Howen: boolean
  show: boolean
  showBan: boolean
  showBans: boolean
  authentications: Envelope<FeedMerchantProfile | null | undefined> | null
  statusBarHeight: number
  /** The price sheet is open. */
  priceSheet: boolean
  /** A grid page is on its way. */
  loading: boolean
  /** The service has answered a page with something else than products: the end of the list. */
  ended: boolean
  /** The first page since the last reset has been answered (or failed); until then, placeholders. */
  settled: boolean
  /** The grid is empty because its first page could not be fetched at all. */
  failed: boolean
  /** Categories and brands have been answered (or failed) at least once. */
  rowsSettled: boolean
}

function isLocale(v: unknown): v is FeedLocale {
  return v === 'cn' || v === 'en'
}

export function useHomeFeed(deps: HomeFeedDeps) {
  const random = deps.random ?? Math.random
  const { request } = useRequest({ toast: (text) => deps.toast(text), t: deps.t })
  // The rows, banners and profile read `data` whatever the code; a refusal there shows nothing.
  const quiet = { refusedText: () => null }
  const state = reactive<HomeFeedState>({
    banner: [],
    bannerWei: [],
    cardCur: 0,
    CategoryList: [],
    getBrands: [],
    Luntus: 0,
    LunShang: null,
    gobansi: [],
    beFondOf: [],
    recommended: [],
    page: 1,
    ders: null,
    mininp: '',
    maxinp: '',
    presuppose: 0,
    BefondOf: false,
    Overlay: false,
    ding: false,
    i18n: deps.activeLocale,
    YinDao: false,
    Howen: deps.launchFlag,
    show: false,
    showBan: false,
    showBans: false,
    authentications: null,
    statusBarHeight: 0,
    priceSheet: false,
    loading: false,
    ended: false,
    settled: false,
    failed: false,
    rowsSettled: false,
  })

  // Each reset of the grid starts a new generation; a page answered for an older generation
  // belongs to a filter the user has already left and must not be mixed into the new list.
  let generation = 0

  function setDisplay(list: FeedProduct[]) {
    state.beFondOf = Pai(list)
    state.recommended = MachineType(state.beFondOf, random)
  }

  async function HotArray(): Promise<void> {
    const mine = generation
    state.loading = true
    const fields = buildProductFields({
      page: state.page,
      mininp: state.mininp,
      maxinp: state.maxinp,
      ders: state.ders,
      LunShang: state.LunShang,
    })
    try {
      const res = await request(() => deps.getProduct(fields), {
        refusedText: () => (mine === generation ? deps.t('BottomOut') + '~' : null),
      })
      if (mine !== generation) return
      if (res.ok) {
        state.gobansi = state.gobansi.concat(Array.isArray(res.data) ? res.data : [])
        setDisplay(state.gobansi)
      } else if (res.envelope) {
        state.ended = true
      } else if (state.gobansi.length === 0) {
        // No envelope: the grid stays as it was, and an empty one offers to try again instead of
        // claiming there is nothing to show.
        state.failed = true
      }
    } finally {
      if (mine === generation) {
        state.loading = false
        state.settled = true
      }
    }
  }

  /** Every change of filter or sort starts the grid over from page 1. */
  function reloadGrid(): Promise<void> {
    generation++
    state.gobansi = []
    state.page = 1
    state.ended = false
    state.failed = false
    // The emptied grid shows its placeholders, not "nothing here", until the answer is in.
    state.settled = false
    setDisplay([])
    return HotArray()
  }

  function reachBottom(): Promise<void> | undefined {
    // A page still on its way would otherwise be asked for twice and appended out of order.
    if (state.loading) return undefined
    state.page += 1
    return HotArray()
  }

  async function getBanners(): Promise<void> {
    const res = await request(() => deps.getBannerApi(), quiet)
    if (!res.envelope) return
    const lists = splitBanners(res.envelope.data)
    state.banner = lists.banner
    state.bannerWei = lists.bannerWei
    state.cardCur = 0
  }

  async function fneleis(): Promise<void> {
    // Without an envelope the rows keep what they showed.
    const cats = await request(() => deps.getCategory(), quiet)
    if (cats.envelope) {
      state.CategoryList = Array.isArray(cats.envelope.data) ? cats.envelope.data : []
      const brands = await request(() => deps.getBrand({ category_id: 1 }), quiet)
      if (brands.envelope && Array.isArray(brands.envelope.data)) state.getBrands = brands.envelope.data
    }
    state.rowsSettled = true
  }

  function created() {
    if (deps.storage.get('Overlay') === undefined) {
      state.Overlay = true
      deps.storage.set('Overlay', 'Overlay')
    }
  }

  function load(): Promise<unknown> {
    return Promise.all([fneleis(), reloadGrid(), getBanners()])
  }

  function applyLocale(locale: FeedLocale) {
    deps.setLocale(locale)
    state.i18n = locale
    state.cardCur = 0
  }

  function showed() {
    state.statusBarHeight = deps.statusBarHeight()
    const stored = deps.storage.get('lang')
    // Anything but one of our two locales (also an empty value) is treated as never chosen.
    if (isLocale(stored)) {
      applyLocale(stored)
      return
    }
    deps.storage.set('lang', 'cn')
    applyLocale('cn')
  }

  function chooseLocale(locale: FeedLocale) {
    deps.storage.set('lang', locale)
    applyLocale(locale)
  }

  function ChangeLang() {
    chooseLocale(state.i18n === 'cn' ? 'en' : 'cn')
  }

  function Countdown() {
    if (!state.Howen) return
    deps.commitHowm(false)
    state.Howen = false
    if (deps.storage.get('Guide') === undefined) {
      state.YinDao = true
      deps.storage.set('Guide', true)
    }
  }

  function chooseGuide(locale: FeedLocale) {
    chooseLocale(locale)
    state.YinDao = false
  }

  function refresh(): Promise<unknown> {
    deps.showLoading(deps.t('Refreshing') + '...')
    const work = Promise.all([getBanners(), reloadGrid(), fneleis()])
    deps.stopPullDownRefresh()
    deps.hideLoading()
    return work
  }

  function scrolled(scrollTop: number) {
    state.ding = nextDing(state.ding, scrollTop)
  }

  function closeMenu() {
    state.Overlay = false
    state.BefondOf = false
  }

  function toggleSort() {
    state.Overlay = true
    state.BefondOf = !state.BefondOf
  }

  function chooseSort(ders: PriceSort | null): Promise<void> {
    state.ders = ders
    closeMenu()
    return reloadGrid()
  }

  function GunXin(n: number): Promise<void> {
    const brand = n > 0 ? state.getBrands[n - 1] : undefined
    state.Luntus = brand ? n : 0
    state.LunShang = brand ? brand.id : null
    return reloadGrid()
  }

  function choosePreset(preset: number): Promise<void> {
    state.mininp = 0
    state.maxinp = preset
    state.presuppose = preset
    closeMenu()
    state.priceSheet = false
    return reloadGrid()
  }

  function resetPrice() {
    state.mininp = ''
    state.maxinp = ''
  }

  /** Returns false when the typed range is refused; the sheet then stays open. */
  function confirmPrice(): Promise<void> | false {
    const problem = priceProblem(state.mininp, state.maxinp)
    if (problem) {
      deps.toast(deps.t(problem))
      return false
    }
    closeMenu()
    state.priceSheet = false
    return reloadGrid()
  }

  async function goacquire(kind: 1 | 2): Promise<void> {
    if (kind === 2) {
      deps.navigateTo(routes.collect())
      return
    }
    if (!deps.storage.get('token')) {
      state.showBans = true
      return
    }
    const { envelope: res } = await request(() => deps.merchantProfileQuery(), quiet)
    if (!res) return
    if (res.code === 200) {
      const status = res.data?.review_status
      if (status === 'approved') deps.navigateTo(routes.search({ peer: 1 }))
      else if (status === 'failed') {
        state.authentications = res
        state.show = true
      } else deps.toast(deps.t('examine'))
    } else if (res.code === 404) {
      state.showBan = true
    }
  }

  function afterSale() {
    deps.navigateTo(routes.news())
  }

  function confirmReviewFailed() {
    state.show = false
    deps.commitShangS(state.authentications?.data ?? null)
    deps.navigateTo(routes.shang({ Trues: 'true' }))
  }

  function confirmNoProfile() {
    state.showBan = false
    deps.navigateTo(routes.shang())
  }

  function confirmLogin() {
    state.showBans = false
    deps.navigateTo(routes.login())
  }

  function openProduct(p: FeedProduct) {
    if (isSold(p)) return
    deps.navigateTo(routes.particulars({ id: p.product_code }))
  }

  function openCategory(c: FeedCategory) {
    deps.navigateTo(routes.selectphone({ id: c.id }))
  }

  function openSearch(title: string) {
    deps.navigateTo(routes.searchs({ name: title }), { animationType: 'pop-in' })
  }

  return {
    state,
    HotArray,
    reloadGrid,
    reachBottom,
    getBanners,
    fneleis,
    created,
    load,
    showed,
    ChangeLang,
    Countdown,
    chooseGuide,
    refresh,
    scrolled,
    closeMenu,
    toggleSort,
    chooseSort,
    GunXin,
    choosePreset,
    resetPrice,
    confirmPrice,
    goacquire,
    afterSale,
    confirmReviewFailed,
    confirmNoProfile,
    confirmLogin,
    openProduct,
    openCategory,
    openSearch,
  }
}

export type HomeFeed = ReturnType<typeof useHomeFeed>

/** The screen provides its feed to the pieces it is drawn from. */
export const HOME_FEED: InjectionKey<HomeFeed> = Symbol('home-feed')

export function useInjectedFeed(): HomeFeed {
  const feed = inject(HOME_FEED)
  if (!feed) throw new Error('a home feed piece was drawn outside the home feed')
  return feed
}
