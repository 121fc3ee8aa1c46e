/*
 * Drives the search results composable with stubbed collaborators and checks the fields it
 * requests, the state it reaches and the toasts it raises. Each `setup` call builds a separate
 * instance with its own request log, toasts and poster flag, so a test sees only its own traffic.
 * Product page requests go through one helper that logs them and can hold their answers back;
 * category and brand calls bypass it and are never counted. The `t` stub wraps its key in angle
 * brackets, so an expected `<peers4>` means the text was looked up under that key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/service/http'
import type { ProductRecord } from '@/service/records'
import type { Fields } from '@/features/catalogue/filters'
import { priceLabel } from '@/features/catalogue/filters'
import { useSearchResults, type SearchResultsDeps } from './use-search-results'

const product = (code: string): ProductRecord =>
  ({ product_code: code, product_title: code, model_name: 'M', price: 100, wholesale_price: 80, image_url: '', num: 1 }) as ProductRecord

/** A service with `pages` pages; later pages answer 404 without data, as the real one does. */
function setup(opts: { pages?: number; refuse?: Envelope<null> } = {}) {
  const pages = opts.pages ?? 2
  const sent: Array<{ path: string; fields: Fields }> = []
  const toasts: string[] = []
  let posterDue = true
  const held: Array<() => void> = []
  let holding = false
  // Logs the request before deciding whether to hold it, so `sent` keeps the order of asking even
  // when answers come later. A held answer is built only on release.
  const answer = <T>(path: string, fields: Fields, make: () => Envelope<T>): Promise<Envelope<T>> => {
    sent.push({ path, fields })
    if (holding) return new Promise((res) => held.push(() => res(make())))
    return Promise.resolve(make())
  }
  const pageOf = (fields: Fields) => {
    const page = Number(fields.page)
    if (opts.refuse) return null
    // The code records which request produced the product: brand 5, page 2 gives `5-2`, and no
    // brand gives `all-2`. A stale answer in the list would therefore show by its code.
    return page <= pages ? [product(`${fields.brand_id ?? 'all'}-${page}`)] : null
  }
  const miss = <T>(): Envelope<T> => (opts.refuse as Envelope<T> | undefined) ?? { code: 404, data: null as T, desc: '没有更多商品了' }
  const deps: SearchResultsDeps = {
    searchProducts: (f) =>
      answer('search', f, () => {
        const list = pageOf(f)
        return list ? { code: 200, data: { products: list }, desc: '' } : miss()
      }),
    // The listing answers with a bare array, whereas the search wraps its array in `products`; the
    // composable unwraps each differently.
    getProduct: (f) =>
      answer('list', f, () => {
        const list = pageOf(f)
        return list ? { code: 200, data: list, desc: '' } : miss()
      }),
    getCategory: async () => ({ code: 200, data: [{ id: 1, name: '手机', uy_name: 'تېلېفون', image_url: '' }], desc: '' }),
    getBrand: async () => ({ code: 200, data: [{ id: 5, name: '苹果', uy_name: 'ئالما', image_url: '' }], desc: '' }),
    toast: (text) => toasts.push(text),
    t: (k) => `<${k}>`,
    nameByLang: (r) => r.name ?? '',
    posterDue: () => posterDue,
    posterShown: () => (posterDue = false),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    stopPullDownRefresh: () => undefined,
  }
  const r = useSearchResults(deps)
  return {
    r,
    sent,
    toasts,
    posterDue: () => posterDue,
    hold: () => (holding = true),
    // Holding ends first, so requests made while the old answers settle are answered at once. The
    // zero timeout then lets the pending promise chains finish before the caller asserts.
    releaseAll: async () => {
      holding = false
      for (const h of held.splice(0)) h()
      await new Promise((res) => setTimeout(res, 0))
    },
  }
}

const codes = (r: ReturnType<typeof setup>['r']) => r.state.handledatalist.map((p) => p.product_code)

describe('search results', () => {
  // Other tests wait on real zero timeouts, which would never fire if the countdown test left its
  // fake clock installed.
  afterEach(() => vi.useRealTimers())

  it('pages a keyword search to its end; the page after the last says so and is not asked again', async () => {
    const s = setup({ pages: 2 })
    await s.r.load({ goods: '  iPhone  ' })
    expect(s.r.state.wupin).toBe('<peers4>')
    expect(s.sent[0]).toEqual({ path: 'search', fields: { page: 1, query: 'iPhone' } })
    await s.r.reachBottom()
    // Page 3 is past the two pages served, so it gets a 404 without data: the list keeps its two
    // products and the end text is shown.
    await s.r.reachBottom()
    expect(codes(s.r)).toEqual(['all-1', 'all-2'])
    expect(s.toasts).toEqual(['<buttomNen>'])
    await s.r.reachBottom()
    expect(s.sent.map((x) => x.fields.page)).toEqual([1, 2, 3, 4])
  })

  it('a preset sends only the upper bound and labels the button 0 ~ 300', async () => {
    const s = setup()
    await s.r.load({ goods: 'vivo' })
    await s.r.choosePreset(300)
    // The preset's lower bound is the number 0, which does not count as set, so `min_price` is
    // absent although the label still shows 0.
    expect(s.sent.at(-1)!.fields).toEqual({ page: 1, query: 'vivo', max_price: 300 })
    expect(priceLabel(s.r.state.mininp, s.r.state.maxinp)).toBe('0 ~ 300')
  })

  it('a typed range out of order is refused before anything is sent', async () => {
    const s = setup()
    await s.r.load({ goods: 'vivo' })
    s.r.state.mininp = '900'
    s.r.state.maxinp = '300'
    expect(s.r.applyPrice()).toBeUndefined()
    expect(s.toasts).toEqual(['<PriceOrder>'])
    // The one request is the initial load's; a refused range starts no reload.
    expect(s.sent).toHaveLength(1)
  })

  it('brand and sort combine; "all" afterwards shows the unfiltered first page once, even when the old page answers late', async () => {
    const s = setup()
    await s.r.load({ goods: 'vivo' })
    await s.r.chooseCategory(0, s.r.state.brandBpai[0] ?? { id: 1, name: '', uy_name: '', image_url: '' })
    await s.r.chooseBrand(s.r.state.box_liand[0])
    await s.r.chooseSort(s.r.SORT_CHOICES[1])
    expect(s.sent.at(-1)!.fields).toEqual({ page: 1, query: 'vivo', brand_id: 5, sort_by_price: 'desc' })
    expect(s.r.state).toMatchObject({ xviu: '<peers6>', pinsoa: true, brand: '苹果', pinso: true })
    // Page 2 of brand 5 is left pending while the brand is cleared. The reload raises the turn, so
    // on release `5-2` is dropped and only `all-1` is listed.
    s.hold()
    const late = s.r.reachBottom()
    const all = s.r.chooseAllBrands()
    await s.releaseAll()
    await Promise.all([late, all])
    expect(codes(s.r)).toEqual(['all-1'])
    expect(s.r.state).toMatchObject({ brand: '<peers3>', pinso: false, WsopBou: null, box_liand: [] })
  })

  it("the brand drop-down offers the categories, then the chosen one's brands; its chips choose them", async () => {
    const s = setup()
    await s.r.load({ goods: 'vivo' })
    // The bar's `pick` hands back no promise to await, so the test lets a timer turn pass instead.
    const flush = () => new Promise((res) => setTimeout(res, 0))
    const groups = () => s.r.bar.props.value.brandGroups.map((g) => [g.title, g.chips.map((c) => `${c.label}${c.pressed ? '*' : ''}`)])
    expect(groups()).toEqual([['<CategoryPage>', ['<sort>*', '手机']]])
    // Chip 0 is the "all" entry, so chip 1 is the category at index 0. Choosing it only fetches
    // brands; the product list is not requested again.
    s.r.bar.on.pick(0, 1)
    await flush()
    expect(groups()).toEqual([
      ['<CategoryPage>', ['<sort>', '手机*']],
      ['<peers1>', ['苹果']],
    ])
    s.r.bar.on.pick(1, 0)
    await flush()
    expect(s.sent.at(-1)!.fields).toMatchObject({ page: 1, query: 'vivo', brand_id: 5 })
    expect(groups()[1]).toEqual(['<peers1>', ['苹果*']])
    // Choosing "all" also empties the brand list, which is why the second group disappears.
    s.r.bar.on.pick(0, 0)
    await flush()
    expect(s.sent.at(-1)!.fields).toEqual({ page: 1, query: 'vivo' })
    expect(groups()).toEqual([['<CategoryPage>', ['<sort>*', '手机']]])
  })

  it('in wholesale mode every request asks for the wholesale section, a typed search included', async () => {
    const s = setup()
    await s.r.load({ peer: '1' })
    expect(s.r.state.wupin).toBe('<peers5>')
    // A keyword moves the request from the listing to the search, but `peer` stays set, so the
    // wholesale field is still sent.
    s.r.state.keyword = 'iPhone'
    await s.r.submitSearch()
    await s.r.reachBottom()
    expect(s.sent.map((x) => [x.path, x.fields.is_merchant])).toEqual([
      ['list', true],
      ['search', true],
      ['search', true],
    ])
  })

  it("a refusal of the wholesale section shows the service's reason and no products", async () => {
    // A code other than 404 with a description makes the toast carry that description instead of
    // the end-of-list text.
    const s = setup({ refuse: { code: 403, data: null, desc: '仅限认证商户' } })
    await s.r.load({ peer: '1' })
    expect(s.r.state.handledatalist).toEqual([])
    expect(s.toasts).toEqual(['仅限认证商户'])
  })

  it('shows the poster once per run, only outside keyword mode', async () => {
    const s = setup()
    await s.r.load({ goods: 'vivo' })
    expect(s.r.state.ShangImg).toBe(false)
    expect(s.posterDue()).toBe(true)
    // A second instance is needed because the poster is decided inside `load`, and this one
    // arrives without a keyword.
    const w = setup()
    await w.r.load({ peer: '1' })
    expect(w.r.state.ShangImg).toBe(true)
    expect(w.posterDue()).toBe(false)
  })

  it('the poster counts 2, 1, 0 and then ends', () => {
    // The fake clock must be in place before `created` calls `setInterval`, or the interval would
    // run on real time.
    vi.useFakeTimers()
    const s = setup()
    s.r.created()
    const seen = [s.r.state.Num]
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(s.r.state.Num)
    }
    // The second tick brings the count to 0; the third finds it there, stops the timer and sets
    // `ShiNeim`, hence the repeated 0.
    expect(seen).toEqual([2, 1, 0, 0])
    expect(s.r.state.ShiNeim).toBe(true)
    s.r.stopTimer()
  })
})
