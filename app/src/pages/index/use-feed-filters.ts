// The rows above the grid and its filters: categories and brands, the brand tab, the sort menu and
// the price range. Each change hands the grid its new filters through `changed`.
import { reactive } from 'vue'
import { useRequest } from '@/composables/use-request'
import type { Envelope } from '@/service/records'
import type { FeedBrand, FeedCategory, GridQuery } from './feed'
import { priceProblem, type PriceBound, type PriceSort } from '@/features/catalogue/price-filter'

export interface FeedFiltersDeps {
  getCategory(): Promise<Envelope<FeedCategory[] | null | undefined>>
  getBrand(fields: { category_id: number }): Promise<Envelope<FeedBrand[] | null | undefined>>
  toast(text: string): unknown
  t(key: string): string
}

export interface FeedFiltersState {
  CategoryList: FeedCategory[]
  getBrands: FeedBrand[]
  /** Categories and brands have been answered (or failed) at least once. */
  rowsSettled: boolean
  Luntus: number
  LunShang: number | null
  ders: PriceSort | null
  mininp: PriceBound
  maxinp: PriceBound
  presuppose: number
  /** The sort menu is open. */
  BefondOf: boolean
  /** The transparent layer over the screen (first launch, or an open sort menu). */
  Overlay: boolean
  /** The price sheet is open. */
  priceSheet: boolean
}

export function useFeedFilters(deps: FeedFiltersDeps, changed: () => Promise<void>) {
  const { request } = useRequest({ toast: (text) => deps.toast(text), t: deps.t })
  // The rows read `data` whatever the code; a refusal there shows nothing.
  const quiet = { refusedText: () => null }
  const state = reactive<FeedFiltersState>({
    CategoryList: [],
    getBrands: [],
    rowsSettled: false,
    Luntus: 0,
    LunShang: null,
    ders: null,
    mininp: '',
    maxinp: '',
    presuppose: 0,
    BefondOf: false,
    Overlay: false,
    priceSheet: false,
  })

  /** The grid's filters as they stand. */
  function query(): Omit<GridQuery, 'page'> {
    return { mininp: state.mininp, maxinp: state.maxinp, ders: state.ders, LunShang: state.LunShang }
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
    return changed()
  }

  function GunXin(n: number): Promise<void> {
    const brand = n > 0 ? state.getBrands[n - 1] : undefined
    state.Luntus = brand ? n : 0
    state.LunShang = brand ? brand.id : null
    return changed()
  }

  function choosePreset(preset: number): Promise<void> {
    state.mininp = 0
    state.maxinp = preset
    state.presuppose = preset
    closeMenu()
    state.priceSheet = false
    return changed()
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
    return changed()
  }

  return { state, query, fneleis, closeMenu, toggleSort, chooseSort, GunXin, choosePreset, resetPrice, confirmPrice }
}

export type FeedFilters = ReturnType<typeof useFeedFilters>
