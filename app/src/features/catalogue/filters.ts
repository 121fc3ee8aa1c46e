// The filters that the search results and the category product listing share: price sort, price
// range and brand, and the request fields they give. A bound counts as set when it is a non-empty
// text (a typed 0 included) or a non-zero number (a preset puts the number 0 into the lower bound).
import { computed } from 'vue'
import { isBoundSet, priceLabel, priceProblem, type PriceBound, type PriceSort } from './price-filter'
import type { FilterPanel } from './FilterBar.vue'

export { isBoundSet, priceLabel, priceProblem, PRICE_PRESETS } from './price-filter'
export type { PriceBound, PriceSort }

export interface SortChoice {
  /** Catalogue key of the menu entry. */
  key: 'synthesis1' | 'HighPrice' | 'AtaLowPrice'
  ders: PriceSort | null
  /** Catalogue key of the sort button's label once chosen. */
  label: 'synthesis1' | 'peers6' | 'peers7'
}

export const SORT_CHOICES: readonly SortChoice[] = [
  { key: 'synthesis1', ders: null, label: 'synthesis1' },
  { key: 'HighPrice', ders: 'desc', label: 'peers6' },
  { key: 'AtaLowPrice', ders: 'asc', label: 'peers7' },
]

export interface ListingFilter {
  mininp: PriceBound
  maxinp: PriceBound
  ders: PriceSort | null
  /** Brand id. */
  model: number | null
}

export type Fields = Record<string, string | number | boolean>

/** The filter fields of a list request: only what is set is sent. */
export function filterFields(f: ListingFilter): Fields {
  const fields: Fields = {}
  if (isBoundSet(f.maxinp)) fields.max_price = typeof f.maxinp === 'string' ? f.maxinp.trim() : f.maxinp
  if (isBoundSet(f.mininp)) fields.min_price = typeof f.mininp === 'string' ? f.mininp.trim() : f.mininp
  if (f.model !== null) fields.brand_id = f.model
  if (f.ders) fields.sort_by_price = f.ders
  return fields
}

export interface FilterTarget extends ListingFilter {
  /** Label of the sort button. */
  xviu: string
  /** The sort button is highlighted. */
  pinsoa: boolean
}

export interface FilterActionsDeps {
  t: (key: string) => string
  toast: (text: string) => void
  /** Loads the list again from its first page with the filters as they now stand. */
  reload: () => Promise<void>
  /** Highlights a preset upper bound (0: none). */
  setPreset: (v: number) => void
}

/** The sort and price choices, the same on both lists; each choice but a reset reloads. */
export function filterActions(state: FilterTarget, deps: FilterActionsDeps) {
  return {
    chooseSort(c: SortChoice): Promise<void> {
      state.ders = c.ders
      state.xviu = deps.t(c.label)
      state.pinsoa = c.ders !== null
      return deps.reload()
    },
    /** The preset is the upper bound; the lower bound shows 0, which counts as none. */
    choosePreset(v: number): Promise<void> {
      deps.setPreset(v)
      state.maxinp = v
      state.mininp = 0
      return deps.reload()
    },
    /** The typed bounds, once they are amounts in order; otherwise why not, and nothing is sent. */
    applyPrice(): Promise<void> | undefined {
      const problem = priceProblem(state.mininp, state.maxinp)
      if (problem) {
        deps.toast(deps.t(problem))
        return undefined
      }
      return deps.reload()
    },
    /** Clears the bounds without loading; the drop-down stays open. */
    resetPrice(): void {
      deps.setPreset(0)
      state.mininp = ''
      state.maxinp = ''
    },
  }
}

export interface FilterChip {
  key: string | number
  label: string
  pressed: boolean
}

/** A titled group of choices in the brand drop-down. */
export interface FilterChipGroup {
  title: string
  chips: FilterChip[]
}

/** What a listing's filter bar draws, and the listing's state it reads. */
export interface FilterBarTarget extends FilterTarget {
  /** Label of the brand button. */
  brand: string
  /** The brand button is highlighted. */
  pinso: boolean
}

export interface FilterBarSource {
  state: FilterBarTarget
  t: (key: string) => string
  /** The drop-down that is open, if any. */
  open: () => FilterPanel | null
  /** The preset upper bound that is highlighted (0: none). */
  preset: () => number
  applyKey: 'peers' | 'verify'
  /** Catalogue key of the brand drop-down's accessible name. */
  brandTitleKey: string
  toggle: (panel: FilterPanel) => void
  closeAll: () => void
  actions: ReturnType<typeof filterActions>
  /** The brand drop-down's groups as they now stand. */
  brandGroups: () => FilterChipGroup[]
  /** A chip of the brand drop-down was tapped: its group and its place in the group. */
  pickBrand: (group: number, chip: number) => void
}

/**
 * The filter bar of a listing, wired once for every screen that has one: its properties from the
 * listing's state (`v-bind`) and its events to the listing's actions (`v-on`).
 */
export function filterBarBinding(src: FilterBarSource) {
  const { state, t, actions } = src
  const props = computed(() => ({
    open: src.open(),
    sortLabel: state.xviu,
    sortOn: state.pinsoa,
    ders: state.ders,
    priceLabel: priceLabel(state.mininp, state.maxinp) ?? t('Price'),
    priceOn: isBoundSet(state.mininp) || isBoundSet(state.maxinp),
    preset: src.preset(),
    applyKey: src.applyKey,
    brandLabel: state.brand,
    brandOn: state.pinso,
    brandTitle: t(src.brandTitleKey),
    brandGroups: src.brandGroups(),
    mininp: state.mininp,
    maxinp: state.maxinp,
  }))
  const on = {
    'update:mininp': (v: PriceBound) => (state.mininp = v),
    'update:maxinp': (v: PriceBound) => (state.maxinp = v),
    toggle: (panel: FilterPanel) => src.toggle(panel),
    sort: (c: SortChoice) => void actions.chooseSort(c),
    preset: (v: number) => void actions.choosePreset(v),
    apply: () => void actions.applyPrice(),
    reset: () => actions.resetPrice(),
    close: () => src.closeAll(),
    pick: (group: number, chip: number) => src.pickBrand(group, chip),
  }
  return { props, on }
}
