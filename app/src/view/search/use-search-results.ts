// The search results: a keyword search over the shop, or the wholesale listing of approved merchants.
// Whether wholesale prices are shown is the service's decision: the screen asks for the wholesale
// section and shows what comes back; a refusal leaves the list empty with the service's message.
//
// Every reload starts a new turn; a page answer of an earlier turn is dropped, so a filter changed
// while a page is on its way never mixes the old products into the new list.
import { reactive } from 'vue'
import { useRequest } from '@/composables/use-request'
import type { Envelope } from '@/service/http'
import type { BrandRecord, CategoryRecord, ProductListData, ProductRecord } from '@/service/records'
import { cleanTerm } from '@/features/catalogue/search-history'
import { filterActions, filterBarBinding, filterFields, SORT_CHOICES, type Fields, type PriceBound, type SortChoice } from '@/features/catalogue/filters'

/** The poster's countdown start, in seconds. */
export const POSTER_SECONDS = 2
const POSTER_TICK_MS = 1000

export interface SearchResultsDeps {
  searchProducts: (fields: Fields) => Promise<Envelope<ProductListData | null>>
  getProduct: (fields: Fields) => Promise<Envelope<ProductRecord[] | null>>
  getCategory: () => Promise<Envelope<CategoryRecord[] | null>>
  getBrand: (fields: { category_id: number }) => Promise<Envelope<BrandRecord[] | null>>
  toast: (text: string) => void
  t: (key: string) => string
  /** The display name of a category or brand in the current language. */
  nameByLang: (r: { name?: string; uy_name?: string }) => string
  /** The global store's once-per-run poster flag. */
  posterDue: () => boolean
  posterShown: () => void
  showLoading: (title: string) => void
  hideLoading: () => void
  stopPullDownRefresh: () => void
}

export interface SearchResultsState {
  keyword: string
  peer: boolean
  wupin: string
  handledatalist: ProductRecord[]
  page: number
  ders: SortChoice['ders']
  xviu: string
  pinsoa: boolean
  mininp: PriceBound
  maxinp: PriceBound
  tuxing: number
  pinsob: boolean
  brandBpai: CategoryRecord[]
  WsopBou: number | null
  box_liand: BrandRecord[]
  model: number | null
  brand: string
  pinso: boolean
  nonum: boolean
  nonums: boolean
  nonumst: boolean
  zhezao: boolean
  ShangImg: boolean
  Num: number
  ShiNeim: boolean
  /** A page is on its way (the list shows its loading state until the first answer). */
  loading: boolean
  /** At least one answer of the current turn has arrived. */
  settled: boolean
}

export function useSearchResults(deps: SearchResultsDeps) {
  const { t } = deps
  const state = reactive<SearchResultsState>({
    keyword: '',
    peer: false,
    wupin: '',
    handledatalist: [],
    page: 1,
    ders: null,
    xviu: t('synthesis1'),
    pinsoa: false,
    mininp: '',
    maxinp: '',
    tuxing: 0,
    pinsob: false,
    brandBpai: [],
    WsopBou: null,
    box_liand: [],
    model: null,
    brand: t('peers3'),
    pinso: false,
    nonum: false,
    nonums: false,
    nonumst: false,
    zhezao: false,
    ShangImg: false,
    Num: POSTER_SECONDS,
    ShiNeim: false,
    loading: false,
    settled: false,
  })

  let turn = 0
  let timer: ReturnType<typeof setInterval> | null = null

  /** The poster's countdown runs from creation, in any mode. */
  function created(): void {
    timer = setInterval(() => {
      if (state.Num === 0) {
        stopTimer()
        state.ShiNeim = true
      } else state.Num -= 1
    }, POSTER_TICK_MS)
  }
  function stopTimer(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function fields(): Fields {
    const f: Fields = { page: state.page }
    if (state.keyword !== '') f.query = state.keyword
    if (state.peer) f.is_merchant = true
    return { ...f, ...filterFields(state) }
  }

  // Refusals are told after the turn check below, so that a stale page says nothing.
  const { request } = useRequest({ toast: deps.toast, t })
  const quiet = { refusedText: () => null }

  /** One page of the current mode, appended to the list. */
  async function fetchPage(): Promise<void> {
    const mine = turn
    state.loading = true
    const got =
      state.keyword !== ''
        ? await request(() => deps.searchProducts(fields()), quiet).then((o) => ({ ...o, list: o.ok ? o.data?.products : undefined }))
        : await request(() => deps.getProduct({ ...fields(), is_merchant: true }), quiet).then((o) => ({ ...o, list: o.ok ? o.data : undefined }))
    if (mine !== turn) return
    state.loading = false
    state.settled = true
    // No answer: the service client has said why; the list stays as it is.
    if (got.envelope === null) return
    if (Array.isArray(got.list)) {
      state.handledatalist.push(...got.list)
      return
    }
    // A page after the last comes without data; any other refusal says why.
    const env = got.envelope
    const ended = got.ok || env.code === 404
    deps.toast(ended || !env.desc ? t('buttomNen') : env.desc)
  }

  function closeAll(): void {
    state.nonum = false
    state.nonums = false
    state.nonumst = false
    state.zhezao = false
  }

  function reload(): Promise<void> {
    turn++
    state.handledatalist = []
    state.page = 1
    state.settled = false
    const done = fetchPage()
    closeAll()
    return done
  }

  async function load(query: { goods?: string; peer?: string }): Promise<void> {
    const goods = query.goods === undefined ? undefined : cleanTerm(query.goods)
    if (deps.posterDue() && query.goods === undefined) {
      state.ShangImg = true
      deps.posterShown()
    }
    void request(() => deps.getCategory(), quiet).then((got) => {
      if (got.ok && Array.isArray(got.data)) state.brandBpai = got.data
    })
    if (goods !== undefined) {
      state.wupin = t('peers4')
      state.keyword = goods
      await reload()
    } else if (query.peer !== undefined) {
      state.wupin = t('peers5')
      state.peer = true
      await reload()
    } else {
      state.wupin = t('peers4')
      state.settled = true
    }
  }

  /** The search field's button and keyboard key. */
  function submitSearch(): Promise<void> | undefined {
    const term = cleanTerm(state.keyword)
    if (term === undefined) {
      state.keyword = ''
      return undefined
    }
    state.keyword = term
    return reload()
  }

  const actions = filterActions(state, {
    t,
    toast: deps.toast,
    reload,
    setPreset: (v) => (state.tuxing = v),
  })
  const { chooseSort, choosePreset, applyPrice, resetPrice } = actions

  function chooseAllBrands(): Promise<void> {
    state.model = null
    state.WsopBou = null
    state.box_liand = []
    state.brand = t('peers3')
    state.pinso = false
    return reload()
  }

  let brandTurn = 0
  async function chooseCategory(index: number, c: CategoryRecord): Promise<void> {
    state.WsopBou = index
    const mine = ++brandTurn
    const got = await request(() => deps.getBrand({ category_id: c.id }), quiet)
    if (mine === brandTurn && got.ok) state.box_liand = Array.isArray(got.data) ? got.data : []
  }

  function chooseBrand(b: BrandRecord): Promise<void> {
    state.model = b.id
    state.brand = deps.nameByLang(b)
    state.pinso = true
    return reload()
  }

  function toggle(which: 'nonum' | 'nonums' | 'nonumst'): void {
    const open = !state[which]
    closeAll()
    state[which] = open
    state.zhezao = open
  }

  async function refresh(): Promise<void> {
    deps.showLoading(t('Refreshing'))
    const done = reload()
    deps.stopPullDownRefresh()
    deps.hideLoading()
    await done
  }

  function reachBottom(): Promise<void> | undefined {
    // Nothing asked yet, or a page still on its way: the next page waits.
    if (turn === 0 || state.loading) return undefined
    state.page += 1
    return fetchPage()
  }

  function closePoster(): void {
    state.ShangImg = false
  }

  const PANEL_FLAGS = { sort: 'nonum', price: 'nonums', brand: 'nonumst' } as const
  const bar = filterBarBinding({
    state,
    t,
    open: () => (state.nonum ? 'sort' : state.nonums ? 'price' : state.nonumst ? 'brand' : null),
    preset: () => state.tuxing,
    applyKey: 'peers',
    brandTitleKey: 'peers3',
    toggle: (panel) => toggle(PANEL_FLAGS[panel]),
    closeAll,
    actions,
    // Categories first ("全部" clears the brand); once one is chosen, its brands.
    brandGroups: () => [
      {
        title: t('CategoryPage'),
        chips: [
          { key: 'all', label: t('sort'), pressed: state.WsopBou === null },
          ...state.brandBpai.map((c, i) => ({ key: c.id, label: deps.nameByLang(c), pressed: state.WsopBou === i })),
        ],
      },
      ...(state.WsopBou !== null && state.box_liand.length > 0
        ? [
            {
              title: t('peers1'),
              chips: state.box_liand.map((b) => ({ key: b.id, label: deps.nameByLang(b), pressed: state.model === b.id })),
            },
          ]
        : []),
    ],
    pickBrand: (group, chip) => {
      if (group === 1) void chooseBrand(state.box_liand[chip])
      else if (chip === 0) void chooseAllBrands()
      else void chooseCategory(chip - 1, state.brandBpai[chip - 1])
    },
  })

  return {
    state,
    SORT_CHOICES,
    created,
    stopTimer,
    load,
    reload,
    submitSearch,
    chooseSort,
    choosePreset,
    applyPrice,
    resetPrice,
    chooseAllBrands,
    chooseCategory,
    chooseBrand,
    toggle,
    closeAll,
    refresh,
    reachBottom,
    closePoster,
    bar,
  }
}

export type SearchResults = ReturnType<typeof useSearchResults>
