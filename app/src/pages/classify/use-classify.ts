// The category browser's state: categories, the brands of the chosen category and the models of the
// chosen brand. Each list shows the answer to the latest choice only: an answer that arrives after the
// user has already chosen again is dropped, so a quick tap sequence never leaves the brands of one
// category under the highlight of another.
import { reactive } from 'vue'
import { useRequest } from '@/composables/use-request'
import type { Envelope } from '@/service/http'
import type { BrandRecord, CategoryRecord, ModelRecord } from '@/service/records'

/** The category whose brands show first: the fixed id 1, whatever the first listed category is. */
export const FIRST_CATEGORY_ID = 1
/** The models asked for when a category has no brand. */
export const NO_BRAND_ID = 1000
/** The search ticker's fixed titles, spelled exactly so. */
export const TICKER_TITLES: readonly { title: string }[] = [{ title: 'vivi iQOO Neo' }, { title: 'vivio S16 e' }]

export interface ClassifyDeps {
  getCategory: () => Promise<Envelope<CategoryRecord[] | null>>
  getBrand: (fields: { category_id: number }) => Promise<Envelope<BrandRecord[] | null>>
  getProductModel: (fields: { brand_id: number }) => Promise<Envelope<ModelRecord[] | null>>
}

export interface ClassifyState {
  new_list: CategoryRecord[]
  BrandArray: number
  BrandArrays: number
  box_liand: BrandRecord[]
  Select: number
  ProductList: ModelRecord[]
  /** The category list has arrived at least once (or failed). */
  settled: boolean
  /** The category list could not be fetched: the screen offers to try again. */
  failed: boolean
  /** The model grid is waiting for an answer. */
  modelsLoading: boolean
}

export function useClassify(deps: ClassifyDeps) {
  const state = reactive<ClassifyState>({
    new_list: [],
    BrandArray: 0,
    BrandArrays: 0,
    box_liand: [],
    Select: 0,
    ProductList: [],
    settled: false,
    failed: false,
    modelsLoading: false,
  })
  let brandTurn = 0
  let modelTurn = 0
  // A list that is refused or does not come stays as it was; the browser says nothing of its own.
  const { request } = useRequest()
  async function list<T>(call: () => Promise<Envelope<T[] | null>>): Promise<{ answered: boolean; list?: T[] }> {
    const got = await request(call, { refusedText: () => null })
    return { answered: got.envelope !== null, list: got.ok && Array.isArray(got.data) ? got.data : undefined }
  }

  async function loadModels(brandId: number): Promise<void> {
    const turn = ++modelTurn
    state.modelsLoading = true
    const got = await list(() => deps.getProductModel({ brand_id: brandId }))
    if (turn !== modelTurn) return
    state.modelsLoading = false
    // An answer without a list empties the grid; no answer keeps it.
    if (got.answered) state.ProductList = got.list ?? []
  }

  async function loadBrands(): Promise<void> {
    const turn = ++brandTurn
    // A model answer still on its way belongs to the brands being replaced.
    modelTurn++
    state.modelsLoading = false
    const brands = (await list(() => deps.getBrand({ category_id: state.BrandArrays }))).list
    if (turn !== brandTurn || brands === undefined) return
    state.box_liand = brands
    await loadModels(brands.length > 0 ? brands[0].id : NO_BRAND_ID)
  }

  async function load(): Promise<void> {
    state.failed = false
    const categories = (await list(() => deps.getCategory())).list
    if (categories) state.new_list = categories
    else state.failed = state.new_list.length === 0
    state.settled = true
    state.BrandArray = 0
    state.BrandArrays = FIRST_CATEGORY_ID
    state.Select = 0
    await loadBrands()
  }

  function selectCategory(index: number, category: CategoryRecord): Promise<void> {
    state.BrandArray = index
    state.BrandArrays = category.id
    state.Select = 0
    return loadBrands()
  }

  function selectBrand(index: number, brand: BrandRecord): Promise<void> {
    state.Select = index
    return loadModels(brand.id)
  }

  return { state, load, selectCategory, selectBrand }
}

export type Classify = ReturnType<typeof useClassify>
