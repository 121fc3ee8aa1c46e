// A card listing of products on sale (one model, or one category with filters): load, reload, and
// save a product as a favourite. Only the answer to the latest load fills the list.
import { reactive } from 'vue'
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

  async function load(): Promise<void> {
    const mine = ++turn
    if (state.list.length === 0) state.phase = 'loading'
    try {
      const env = await deps.fetch()
      if (mine !== turn) return
      state.list = env.code === 200 && Array.isArray(env.data) ? env.data : []
      state.phase = 'ready'
    } catch {
      // The service client has shown its message; what was listed stays.
      if (mine === turn) state.phase = state.list.length > 0 ? 'ready' : 'failed'
    }
  }

  async function favourite(p: Pick<ProductRecord, 'product_code'>): Promise<void> {
    let env: Envelope<unknown>
    try {
      env = await deps.addFavorites({ product_code: p.product_code })
    } catch {
      return
    }
    if (env.code === 200) {
      deps.toast(deps.t('SuccessfulCollection'))
      await load()
    } else if (deps.showRefusal) deps.toast(env.desc)
  }

  return { state, load, favourite }
}
