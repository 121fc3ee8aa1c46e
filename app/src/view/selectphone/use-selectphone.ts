// The category product listing: the cards of one category under sort, price and brand filters that
// combine. Every filter change reloads the cards and closes the open drop-down.
import { computed, reactive } from 'vue'
import { useRequest } from '@/composables/use-request'
import type { Envelope } from '@/service/http'
import type { BrandRecord, ProductRecord } from '@/service/records'
import type { FilterPanel } from '@/view/search/FilterBar.vue'
import { filterActions, filterFields, isBoundSet, priceLabel, type Fields, type PriceBound, type SortChoice } from '@/view/search/filters'
import { useListing } from '@/view/Pailink/use-listing'

export interface SelectphoneDeps {
  getProduct: (fields: Fields) => Promise<Envelope<ProductRecord[] | null>>
  getBrand: (fields: { category_id: string }) => Promise<Envelope<BrandRecord[] | null>>
  addFavorites: (fields: { product_code: string }) => Promise<Envelope<unknown>>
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
    fetch: () => deps.getProduct(fields()),
    addFavorites: deps.addFavorites,
    toast: deps.toast,
    t,
    showRefusal: false,
  })

  function fields(): Fields {
    return { category_id: state.ids, ...filterFields(state) }
  }

  const pinsob = computed(() => isBoundSet(state.mininp) || isBoundSet(state.maxinp))
  const priceText = computed(() => priceLabel(state.mininp, state.maxinp) ?? t('Price'))

  function closeAll(): void {
    state.open = null
  }

  function reload(): Promise<void> {
    const done = listing.load()
    closeAll()
    return done
  }

  function load(query: { id?: string }): Promise<void> {
    state.ids = query.id ?? ''
    void request(() => deps.getBrand({ category_id: state.ids }), { refusedText: () => null }).then((got) => {
      if (got.ok && Array.isArray(got.data)) state.box_liand = got.data
    })
    return listing.load()
  }

  function toggle(panel: FilterPanel): void {
    state.open = state.open === panel ? null : panel
  }

  const { chooseSort, choosePreset, applyPrice, resetPrice } = filterActions(state, {
    t,
    toast: deps.toast,
    reload,
    setPreset: (v) => (state.presuppose = v),
  })

  function chooseBrand(b: BrandRecord | null): Promise<void> {
    state.model = b ? b.id : null
    state.brand = b ? b.name : t('peers3')
    state.pinso = b !== null
    return reload()
  }

  return {
    state,
    listing,
    pinsob,
    priceText,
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
