// The category product listing: the cards of one category under sort, price and brand filters that
// combine. Every filter change reloads the cards and closes the open drop-down.
import { reactive } from 'vue'
import { useRequest } from '@/composables/use-request'
import type { Envelope } from '@/service/http'
import type { BrandRecord, ProductRecord } from '@/service/records'
import type { FilterPanel } from '@/features/catalogue/FilterBar.vue'
import { filterActions, filterBarBinding, filterFields, type Fields, type PriceBound, type SortChoice } from '@/features/catalogue/filters'
import { useListing, type ListingDeps } from '@/features/catalogue/use-listing'

export interface SelectphoneDeps {
  getProduct: (fields: Fields) => Promise<Envelope<ProductRecord[] | null>>
  /**
   * The data may be null even in an answered request, so `load` checks for an array before storing
   * it.
   */
  getBrand: (fields: { category_id: string }) => Promise<Envelope<BrandRecord[] | null>>
  addFavorites: (fields: { product_code: string }) => Promise<Envelope<unknown>>
  /** The user's favourites, shown on the cards (see the card listing). */
  favourites?: ListingDeps['favourites']
  toast: (text: string) => void
  t: (key: string) => string
}

export interface SelectphoneState {
  ids: string
  box_liand: BrandRecord[]
  ders: SortChoice['ders']
  xviu: string
  pinsoa: boolean
  mininp: PriceBound
  maxinp: PriceBound
  presuppose: number
  /**
   * Id of the chosen brand, or null for all brands. The pressed chip is derived from it, while
   * `brand` holds only the text shown.
   */
  model: number | null
  brand: string
  pinso: boolean
  /** The open drop-down (the dimming layer shows while one is open). */
  open: FilterPanel | null
}

export function useSelectphone(deps: SelectphoneDeps) {
  const { t } = deps
  const state = reactive<SelectphoneState>({
    ids: '',
    box_liand: [],
    ders: null,
    xviu: t('synthesis1'),
    pinsoa: false,
    mininp: '',
    maxinp: '',
    presuppose: 0,
    model: null,
    brand: t('peers3'),
    pinso: false,
    open: null,
  })
  const { request } = useRequest({ toast: deps.toast, t })
  const listing = useListing({
    // Wrapped in a function so that each load, including one started by the listing itself after a
    // favourite is saved, collects the filters as they stand then.
    fetch: () => deps.getProduct(fields()),
    addFavorites: deps.addFavorites,
    toast: deps.toast,
    t,
    showRefusal: false,
    favourites: deps.favourites,
  })

  // Merges the category with the filters in force: category 2 with brand 4 and a descending price
  // sort gives `category_id: '2'`, `brand_id: 4`, `sort_by_price: 'desc'`.
  function fields(): Fields {
    return { category_id: state.ids, ...filterFields(state) }
  }

  function closeAll(): void {
    state.open = null
  }

  // The drop-down closes as soon as the request has started, not when it ends; callers await the
  // returned promise for the cards.
  function reload(): Promise<void> {
    const done = listing.load()
    closeAll()
    return done
  }

  function load(query: { id?: string }): Promise<void> {
    // Must be set before either request below, since both read the category from `state.ids`.
    state.ids = query.id ?? ''
    void request(() => deps.getBrand({ category_id: state.ids }), { refusedText: () => null }).then((got) => {
      // A failed answer, or one without an array, leaves the earlier brands in place.
      if (got.ok && Array.isArray(got.data)) state.box_liand = got.data
    })
    return listing.load()
  }

  function toggle(panel: FilterPanel): void {
    // Opening one panel replaces another, so at most one is open.
    state.open = state.open === panel ? null : panel
  }

  const actions = filterActions(state, {
    t,
    toast: deps.toast,
    reload,
    setPreset: (v) => (state.presuppose = v),
  })
  const { chooseSort, choosePreset, applyPrice, resetPrice } = actions

  function chooseBrand(b: BrandRecord | null): Promise<void> {
    // The filter state has to change before `reload`, because the fields are read while the
    // request is being started.
    state.model = b ? b.id : null
    state.brand = b ? b.name : t('peers3')
    state.pinso = b !== null
    return reload()
  }

  const bar = filterBarBinding({
    state,
    t,
    // Passed as functions so the bar reads the current state rather than the values at set-up.
    open: () => state.open,
    preset: () => state.presuppose,
    applyKey: 'verify',
    brandTitleKey: 'peers1',
    toggle,
    closeAll,
    actions,
    // The chip for all brands must stay first: `pickBrand` subtracts one from the chip position to
    // index `box_liand`, so chip 1 is brand 0.
    brandGroups: () => [
      {
        title: t('peers1'),
        chips: [
          { key: 'all', label: t('sort'), pressed: state.model === null },
          ...state.box_liand.map((b) => ({ key: b.id, label: b.name, pressed: state.model === b.id })),
        ],
      },
    ],
    pickBrand: (_group, chip) => void chooseBrand(chip === 0 ? null : state.box_liand[chip - 1]),
  })

  return {
    state,
    listing,
    bar,
    fields,
    load,
    toggle,
    closeAll,
    chooseSort,
    choosePreset,
    applyPrice,
    resetPrice,
    chooseBrand,
  }
}
