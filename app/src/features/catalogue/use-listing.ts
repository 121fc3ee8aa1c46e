// A card listing of products on sale (one model, or one category with filters): load, reload, and
// a product's favourite mark, which shows whether it is one and takes it back on a second tap.
// Only the answer to the latest load fills the list.
import { reactive } from 'vue'
import { useRequest } from '@/composables/use-request'
import type { Envelope } from '@/service/http'
import type { FavoriteEntry, ProductRecord } from '@/service/records'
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
  /** The user's favourites, so that each card says whether it is one, and the way to undo one. */
  favourites?: {
    list: () => Promise<Envelope<FavoriteEntry[] | null>>
    remove: (fields: { product_code: string }) => Promise<Envelope<unknown>>
    loggedIn: () => boolean
    /** Someone not logged in taps a mark: ask for the login (once) and open it. */
    login: () => void
  }
}

export interface ListingState {
  list: ProductRecord[]
  phase: ListPhase
  /** Codes of the products the user keeps as favourites. */
  favourites: string[]
}

export function useListing(deps: ListingDeps) {
  const state = reactive<ListingState>({ list: [], phase: 'loading', favourites: [] })
  const fav = deps.favourites

  async function loadFavourites(): Promise<void> {
    if (!fav?.loggedIn()) return
    const got = await request(() => fav.list(), { refusedText: () => null })
    if (got.ok && Array.isArray(got.data)) state.favourites = got.data.map((f) => f.product_code)
  }
  let turn = 0
  const { request } = useRequest({ toast: deps.toast, t: deps.t })

  async function load(): Promise<void> {
    void loadFavourites()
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

  const isFavourite = (code: string) => state.favourites.includes(code)

  async function favourite(p: Pick<ProductRecord, 'product_code'>): Promise<void> {
    const code = p.product_code
    if (fav && !fav.loggedIn()) return fav.login()
    const refusedText = (env: Envelope<unknown>) => (deps.showRefusal && env.desc ? env.desc : null)
    if (fav && isFavourite(code)) {
      const got = await request(() => fav.remove({ product_code: code }), { refusedText })
      if (!got.ok) return
      state.favourites = state.favourites.filter((c) => c !== code)
      deps.toast(got.envelope.desc || deps.t('FavouriteRemoved'))
      return
    }
    const got = await request(() => deps.addFavorites({ product_code: code }), { refusedText })
    if (!got.ok) return
    deps.toast(deps.t('SuccessfulCollection'))
    if (fav) state.favourites = [...state.favourites, code]
    else await load()
  }

  return { state, load, favourite, isFavourite }
}
