// State and actions of the product detail, with its collaborators passed in so that its rules run
// without a browser, a router or a service. The screen component wires the real ones and draws.
import { reactive } from 'vue'
import { useRequest } from '@/composables/use-request'
import type { Envelope } from '@/service/records'
import type { AddressRecord, MerchantProfileRecord, OrderRecord, ProductDetailData, ProductDetailRecord, ProductListData, ProductRecord } from '@/service/records'
import type { Checkout } from '@/features/orders/checkout'
import { pausesVideo, reviewsUrl, serviceChatUrl, shareDetailPath, CART_URL, HOME_URL, type DetailLocale } from './detail'
import { ADDRESS_KEY, chooseAddressUrl, storedAddress } from '@/features/account/address'
import { LOGIN_URL, loginGate } from '@/features/account/session'
import { detailUrl, isSold } from '@/features/catalogue/product'
import { orderDetailUrl, orderListUrl } from '@/features/orders/links'

/**
 * Numbers are allowed besides strings, for the page and quantity fields.
 */
type Fields = Record<string, string | number>

export interface ParticularsDeps {
  getProductDetail(f: Fields): Promise<Envelope<ProductDetailData>>
  getRecommendedProducts(f: Fields): Promise<Envelope<ProductListData | null>>
  getRelatedProducts(f: Fields): Promise<Envelope<ProductListData | null>>
  addFavorites(f: Fields): Promise<Envelope>
  delFavorites(f: Fields): Promise<Envelope>
  addCart(f: Fields): Promise<Envelope>
  merchantProfileQuery(): Promise<Envelope<MerchantProfileRecord>>
  storage: { get<T = unknown>(key: string): T | undefined }
  navigateTo(url: string): unknown
  redirectTo(url: string): unknown
  switchTab(url: string): unknown
  toast(text: string, icon?: 'success'): void
  t(key: string): string
  checkout: Checkout
  previewImage(urls: string[], current: number, onLongPress: (index: number) => void): void
  closePreview(): void
  downloadFile(url: string): Promise<{ statusCode: number; tempFilePath: string }>
  saveToAlbum(path: string): Promise<void>
  /** The picture base, read once when the screen is created. */
  urls: string
  /** The locale, read once when the screen is created. */
  lang: DetailLocale
  share(content: { title?: string; path?: string; imageUrl?: string }): Promise<unknown>
}

export interface ParticularsState {
  noId: string
  nameDatas: ProductDetailRecord | null
  Datas: string[]
  quantity: number
  Collect: boolean
  is_merchant: boolean
  cartCount: number
  Toggle: 0 | 1
  Staus: number
  recommends: ProductRecord[]
  addace: AddressRecord | null
  DisplayAddress: boolean
  SNum: number
  PaymentId: number
  aotost: OrderRecord | null
  YiSan: number
  buySheet: boolean
  successSheet: boolean
  gradeSheet: boolean
  /** The picture a long press asked to save (its full address), while the menu is up. */
  saveMenu: string | null
  /** The product's own load: waiting, shown, or failed with nothing to show (a retry is offered). */
  loadPhase: 'loading' | 'ready' | 'failed'
}

export function useParticulars(deps: ParticularsDeps) {
  const state = reactive<ParticularsState>({
    noId: '',
    nameDatas: null,
    Datas: [],
    quantity: 0,
    Collect: false,
    is_merchant: false,
    cartCount: 0,
    Toggle: 0,
    Staus: 1,
    recommends: [],
    addace: null,
    DisplayAddress: false,
    SNum: 0,
    PaymentId: 0,
    aotost: null,
    YiSan: 0,
    buySheet: false,
    successSheet: false,
    gradeSheet: false,
    saveMenu: null,
    loadPhase: 'loading',
  })

  // No answer: the service client has said so. A refusal says its `desc` unless the call is quiet.
  const { request } = useRequest({ toast: (text) => deps.toast(text), t: deps.t })
  const quiet = { refusedText: () => null }

  const merchantField = (): Fields => (state.is_merchant ? { is_merchant: 'true' } : {})
  const productFields = (): Fields => ({ product_code: state.noId, ...merchantField() })
  const full = (path: string) => deps.urls + path

  // Answers of an earlier tab that arrive after a switch are not added to the new tab's list.
  let listRound = 0
  async function loadList(): Promise<void> {
    const round = listRound
    const call = state.Toggle === 1 ? deps.getRelatedProducts : deps.getRecommendedProducts
    const res = await request(() => call({ product_code: state.noId, page: state.Staus }), quiet)
    if (round !== listRound) return
    if (res.ok && Array.isArray(res.data?.products)) state.recommends.push(...res.data.products)
  }

  async function loadProduct(id: string): Promise<void> {
    state.loadPhase = 'loading'
    const res = await request(() => deps.getProductDetail({ product_code: id, ...merchantField() }))
    if (!res.ok) {
      // No answer (no network, the service down) or a refusal: the client or the refusal has said
      // why; with nothing shown yet the screen offers a retry rather than staying blank.
      state.loadPhase = state.nameDatas ? 'ready' : 'failed'
      return
    }
    state.loadPhase = 'ready'
    state.nameDatas = res.data.product_details
    state.Collect = Boolean(res.data.is_favorite)
    state.cartCount = Number(res.data.cart_count) || 0
    state.Datas = Array.isArray(res.data.product_details.images) ? res.data.product_details.images : []
  }

  async function checkShared(): Promise<void> {
    // Without an answer, or refused, the link opens in the normal mode.
    const res = await request(() => deps.merchantProfileQuery(), quiet)
    if (res.ok && res.data?.review_status === 'approved') state.is_merchant = true
  }

  function load(query: Record<string, string>): void {
    if (query.is_merchant) state.is_merchant = true
    const id = query.id ?? ''
    // The further products are below the fold: asked for once the product has answered, so the
    // gallery's picture goes first on a slow line.
    const product = loadProduct(id)
    if (id) {
      state.noId = id
      // Unless a tab was chosen meanwhile, which asked for its own list.
      const round = listRound
      void product.then(() => (round === listRound ? loadList() : undefined))
    }
    if (query.ProfileQuery) void checkShared()
  }

  /** Try the product again after a first load that failed. */
  function retry(): void {
    void loadProduct(state.noId)
    if (state.recommends.length === 0) void loadList()
  }

  function show(): void {
    const address = storedAddress(deps.storage.get(ADDRESS_KEY))
    state.addace = address
    state.DisplayAddress = address !== null
  }

  /** Someone who is not logged in is asked to, once, and taken to the login; back returns here. */
  const loggedIn = () =>
    loginGate(deps.storage, () => {
      deps.toast(deps.t('LogIn'))
      deps.navigateTo(LOGIN_URL)
    })

  let favouriteBusy = false
  async function toggleFavorite(): Promise<void> {
    if (favouriteBusy || !loggedIn()) return
    favouriteBusy = true
    try {
      if (state.Collect) {
        const res = await request(() => deps.delFavorites(productFields()), quiet)
        if (res.ok) {
          deps.toast(res.envelope.desc)
          state.Collect = false
        }
      } else {
        const res = await request(() => deps.addFavorites(productFields()), quiet)
        if (res.ok) {
          deps.toast(res.envelope.desc, 'success')
          state.Collect = true
        }
      }
    } finally {
      favouriteBusy = false
    }
  }

  async function addToCart(): Promise<void> {
    if (!loggedIn()) return
    // Added or refused, the service's own words are said.
    const res = await request(() => deps.addCart({ ...productFields(), quantity: 1 }))
    if (!res.ok) return
    deps.toast(res.envelope.desc)
    state.cartCount += 1
  }

  function openService(): void {
    if (state.nameDatas) deps.navigateTo(serviceChatUrl(state.nameDatas.product_code))
  }
  function openCart(): void {
    deps.navigateTo(CART_URL)
  }
  function openBuy(): void {
    state.buySheet = true
  }
  function chooseAddress(): void {
    deps.navigateTo(chooseAddressUrl())
  }

  async function pay(): Promise<void> {
    if (!state.nameDatas) return
    if (!loginGate(deps.storage, () => deps.redirectTo(LOGIN_URL))) return
    if (!state.DisplayAddress || !state.addace) {
      state.SNum += 1
      if (state.SNum > 1) deps.navigateTo(chooseAddressUrl())
      deps.toast(deps.t('detailsmethods2'))
      return
    }
    if (state.PaymentId !== 0) {
      deps.toast(deps.t('detailsmethods3'))
      return
    }
    const outcome = await deps.checkout.run({
      products: [{ product_code: state.nameDatas.product_code, quantity: 1 }],
      addressId: state.addace.id,
      merchant: state.is_merchant,
      payingText: deps.t('DuringthePayment'),
    })
    if (outcome.kind === 'paid' || outcome.kind === 'paid-unconfirmed' || outcome.kind === 'unpaid' || outcome.kind === 'lost') {
      if ('order' in outcome && outcome.order) state.aotost = outcome.order
    }
    if (outcome.kind === 'paid') {
      state.buySheet = false
      state.successSheet = true
      if (state.nameDatas) state.nameDatas = { ...state.nameDatas, num: Math.max(0, Number(state.nameDatas.num) - 1) }
    } else if (outcome.kind === 'unpaid') {
      deps.toast(deps.t('PaymentNotMade'))
      deps.navigateTo(orderDetailUrl(outcome.order.order_code))
    }
  }

  function openOrderList(): void {
    deps.navigateTo(orderListUrl())
  }
  /** The success sheet closed, by whatever means: back to the home tab. */
  function successClosed(): void {
    state.successSheet = false
    deps.switchTab(HOME_URL)
  }

  function chooseTab(tab: 0 | 1): void {
    listRound += 1
    state.recommends = []
    state.Toggle = tab
    state.Staus = 1
    void loadList()
  }
  function reachBottom(): void {
    if (!state.noId) return
    state.Staus += 1
    void loadList()
  }
  function openProduct(p: ProductRecord): void {
    if (isSold(p)) return
    deps.navigateTo(detailUrl(p.product_code))
  }
  function openReviews(): void {
    deps.navigateTo(reviewsUrl(state.noId))
  }

  function previewGallery(index: number): void {
    const all = state.Datas.map(full)
    deps.previewImage(all, index, (i) => (state.saveMenu = all[i] ?? null))
  }
  function previewReport(image: string): void {
    const url = full(image)
    deps.previewImage([url], 0, () => (state.saveMenu = url))
  }
  /** Saves a picture by its full address (the long-press menu's one action). */
  async function Baochun(url: string): Promise<void> {
    state.saveMenu = null
    deps.closePreview()
    let file
    try {
      file = await deps.downloadFile(url)
    } catch {
      deps.toast(deps.t('Supplement26'))
      return
    }
    if (file.statusCode !== 200) {
      deps.toast(deps.t('Supplement26'))
      return
    }
    try {
      await deps.saveToAlbum(file.tempFilePath)
      deps.toast(deps.t('Supplement24'))
    } catch {
      deps.toast(deps.t('Supplement25'))
    }
  }

  /** Returns true when the playing video should pause. */
  function scrolled(scrollTop: number): boolean {
    if (deps.lang !== 'en') return false
    if (!pausesVideo(scrollTop, state.YiSan)) return false
    state.YiSan += 1
    return true
  }
  function videoPlayed(): void {
    state.YiSan = 0
  }

  /** The share control: the system's share sheet, or the link copied where there is none. */
  function share(): Promise<unknown> {
    return deps.share(shareChat())
  }

  function shareChat() {
    return {
      title: deps.t('Error40'),
      path: shareDetailPath(state.noId, state.is_merchant),
      imageUrl: state.Datas[0] ? full(state.Datas[0]) : undefined,
    }
  }
  function shareTimeline() {
    return { title: deps.t('Error42') }
  }

  return {
    state,
    load,
    show,
    toggleFavorite,
    addToCart,
    retry,
    share,
    openService,
    openCart,
    openBuy,
    chooseAddress,
    pay,
    openOrderList,
    successClosed,
    chooseTab,
    reachBottom,
    openProduct,
    openReviews,
    previewGallery,
    previewReport,
    Baochun,
    scrolled,
    videoPlayed,
    shareChat,
    shareTimeline,
  }
}

/**
 * Follows the returned object, so screens can name the type without a second list of its members.
 */
export type Particulars = ReturnType<typeof useParticulars>
