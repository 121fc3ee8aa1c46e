// The home grid: pages of products for the chosen filters, in two-column order, and the
// recommended line drawn from them.
import { reactive } from 'vue'
import { useRequest } from '@/composables/use-request'
import type { Envelope } from '@/service/records'
import { buildProductFields, MachineType, Pai, type FeedProduct, type GridQuery } from './feed'

export interface FeedGridDeps {
  getProduct(fields: Record<string, string | number>): Promise<Envelope<FeedProduct[] | null | undefined>>
  toast(text: string): unknown
  t(key: string): string
  random?: () => number
}

export interface FeedGridState {
  gobansi: FeedProduct[]
  beFondOf: FeedProduct[]
  /** The recommended line, reshuffled whenever `beFondOf` changes. */
  recommended: FeedProduct[]
  page: number
  /** A grid page is on its way. */
  loading: boolean
  /** The service has answered a page with something else than products: the end of the list. */
  ended: boolean
  /** The first page since the last reset has been answered (or failed); until then, placeholders. */
  settled: boolean
  /** The grid is empty because its first page could not be fetched at all. */
  failed: boolean
}

/** `filters` gives the grid's filters as they stand when a page is asked for. */
export function useFeedGrid(deps: FeedGridDeps, filters: () => Omit<GridQuery, 'page'>) {
  const random = deps.random ?? Math.random
  const { request } = useRequest({ toast: (text) => deps.toast(text), t: deps.t })
  const state = reactive<FeedGridState>({
    gobansi: [],
    beFondOf: [],
    recommended: [],
    page: 1,
    loading: false,
    ended: false,
    settled: false,
    failed: false,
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
    const fields = buildProductFields({ page: state.page, ...filters() })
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

  return { state, HotArray, reloadGrid, reachBottom }
}

export type FeedGrid = ReturnType<typeof useFeedGrid>
