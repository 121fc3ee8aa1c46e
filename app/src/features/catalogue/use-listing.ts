// A card listing of products on sale (one model, or one category with filters): load, reload, and
// save a product as a favourite. Only the answer to the latest load fills the list.
import { reactive } from 'vue'
import { useRequest } from '@/composables/use-request'
import type { Envelope } from '@/service/http'
import type { ProductRecord } from '@/service/records'
import type { ListPhase } from '@/widgets/ListState.vue'

/** The card deck's extra room: half of what the window is taller than 667 (may be negative). */
export function deckPeek(windowHeight: number, layoutUnits: number): number {
  return (windowHeight - 667) / 2 + layoutUnits
}


export interface ListingDeps {
  fetch: () => Promise<Envelope<ProductRecord[] | null>>
  addFavorites: (fields: { product_code: string }) => Promise<Envelope<unknown>>
  toast: (text: string) => void
  t: (key: string) => string
  /** Show the service's reason when a favourite is refused. */
  showRefusal: boolean
}

export interface ListingState {
  list: ProductRecord[]
  phase: ListPhase
}

export function useListing(deps: ListingDeps) {
  const state = reactive<ListingState>({ list: [], phase: 'loading' })
  let turn = 0
  const { request } = useRequest({ toast: deps.toast, t: deps.t })

  async function load(): Promise<void> {
    const mine = ++turn
    if (state.list.length === 0) state.phase = 'loading'
    // A refused list counts as an empty one.
    const got = await request(() => deps.fetch(), { refusedText: () => null })
    if (mine !== turn) return
    if (got.envelope === null) {
      // No answer: what was listed stays, and an empty listing offers to try again.
      state.phase = state.list.length > 0 ? 'ready' : 'failed'
      return
    }
    state.list = got.ok && Array.isArray(got.data) ? got.data : []
    state.phase = 'ready'
  }

  async function favourite(p: Pick<ProductRecord, 'product_code'>): Promise<void> {
    const got = await request(() => deps.addFavorites({ product_code: p.product_code }), {
      refusedText: (env) => (deps.showRefusal && env.desc ? env.desc : null),
    })
    if (!got.ok) return
    deps.toast(deps.t('SuccessfulCollection'))
    await load()
  }

  return { state, load, favourite }
}
