// The home feed, put together from its concerns: header and banners (`use-feed-header`), the rows
// and filters (`use-feed-filters`), the grid and its paging (`use-feed-grid`) and the wholesale
// entry (`use-wholesale-entry`). Each takes only its own collaborators; what is left here is what
// spans them: the first load, the pull-down refresh, the back-to-top button and the openings.
import { OVERLAY_KEY } from '@/storage-keys'
import { ref } from 'vue'
import { routes } from '@/data/routes'
import { nextDing, type FeedCategory, type FeedProduct } from './feed'
import { isSold } from '@/features/catalogue/product'
import { useFeedFilters, type FeedFiltersDeps } from './use-feed-filters'
import { useFeedGrid, type FeedGridDeps } from './use-feed-grid'
import { useFeedHeader, type FeedHeaderDeps } from './use-feed-header'
import { useWholesaleEntry, type WholesaleEntryDeps } from './use-wholesale-entry'

export type HomeFeedDeps = FeedGridDeps &
  FeedFiltersDeps &
  FeedHeaderDeps &
  WholesaleEntryDeps & {
    showLoading(title: string): unknown
    hideLoading(): unknown
    stopPullDownRefresh(): unknown
  }

export function useHomeFeed(deps: HomeFeedDeps) {
  const filters = useFeedFilters(deps, () => grid.reloadGrid())
  const grid = useFeedGrid(deps, () => filters.query())
  const header = useFeedHeader(deps)
  const wholesale = useWholesaleEntry(deps)
  /** The back-to-top button shows. */
  const ding = ref(false)

  /** On the very first launch the first touch anywhere only removes a transparent layer. */
  function created() {
    if (deps.storage.get(OVERLAY_KEY) === undefined) {
      filters.state.Overlay = true
      deps.storage.set(OVERLAY_KEY, 'Overlay')
    }
  }

  function load(): Promise<unknown> {
    return Promise.all([filters.fneleis(), grid.reloadGrid(), header.getBanners()])
  }

  function refresh(): Promise<unknown> {
    deps.showLoading(deps.t('Refreshing') + '...')
    const work = Promise.all([header.getBanners(), grid.reloadGrid(), filters.fneleis()])
    deps.stopPullDownRefresh()
    deps.hideLoading()
    return work
  }

  function scrolled(scrollTop: number) {
    ding.value = nextDing(ding.value, scrollTop)
  }

  function openProduct(p: FeedProduct) {
    if (isSold(p)) return
    deps.navigateTo(routes.particulars({ id: p.product_code }))
  }

  function openCategory(c: FeedCategory) {
    deps.navigateTo(routes.selectphone({ id: c.id }))
  }

  return { header, filters, grid, wholesale, ding, created, load, refresh, scrolled, openProduct, openCategory }
}

export type HomeFeed = ReturnType<typeof useHomeFeed>
