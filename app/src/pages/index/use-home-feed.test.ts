// @vitest-environment node
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { Envelope } from '@/service/records'
import { useHomeFeed, type HomeFeedDeps } from './use-home-feed'
import type { FeedProduct } from './feed'

/**
 * The tests pass `num` 0 for a sold product; the default of 1 is one that can still be opened and
 * recommended.
 */
function product(code: string, num = 1): FeedProduct {
  return {
    product_code: code,
    product_title: 'T' + code,
    description: 'D' + code,
    condition: '99新',
    category_name: '手机',
    brand_name: 'vivo',
    price: 100,
    image_url: `/p/${code}.png`,
    num,
  }
}

function ok<T>(data: T): Envelope<T> {
  return { code: 200, data, desc: '' }
}

/** A promise the test settles by hand, to order answers as a slow network would. */
function deferred<T>() {
  // A promise runs its executor at once, so `resolve` is already set when `deferred` returns. The
  // `!` tells TypeScript so, as it cannot see that itself.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Builds a feed on fakes that succeed by default. `over` replaces single collaborators, and
 * `stored` fills the storage before the feed is created. A key left out reads as undefined, which
 * `created` and `Countdown` take as a first launch.
 */
function setup(over: Partial<HomeFeedDeps> = {}, stored: Record<string, unknown> = {}) {
  const store = new Map<string, unknown>(Object.entries(stored))
  const fakes = {
    getProduct: vi.fn(async () => ok([product('a')])),
    getBannerApi: vi.fn(async () => ok([])),
    getCategory: vi.fn(async () => ok([])),
    getBrand: vi.fn(async () => ok([{ id: 11, name: 'vivo' }, { id: 12, name: 'OPPO' }])),
    merchantProfileQuery: vi.fn(async () => ok({ review_status: 'approved' })),
    storage: {
      get: <T>(key: string) => store.get(key) as T | undefined,
      set: (key: string, value: unknown) => store.set(key, value),
    },
    navigateTo: vi.fn(),
    toast: vi.fn(),
    // The brackets show that a text went through the catalogue: a toast of `[examine]` can only
    // come from a lookup, not from a bare key.
    t: (key: string) => `[${key}]`,
    setLocale: vi.fn(),
    launchFlag: true,
    activeLocale: 'cn' as const,
    commitHowm: vi.fn(),
    commitShangS: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    stopPullDownRefresh: vi.fn(),
    // A constant in place of real chance gives each run the same numbers.
    random: () => 0,
  } satisfies HomeFeedDeps
  // `deps` are the fakes as created: a test that replaces one keeps its own handle on it.
  return { feed: useHomeFeed({ ...fakes, ...over }), deps: fakes, store }
}

describe('grid paging', () => {
  test('pages append in order; the end toasts and keeps what was loaded', async () => {
    const pages: Record<number, Envelope<FeedProduct[] | null>> = {
      1: ok([product('1'), product('2'), product('3')]),
      2: ok([product('4', 0)]),
    }
    // A page without an entry in `pages` answers 404 with null data. Here that is page 3 onwards,
    // so the third request is the one that finds the end.
    const getProduct = vi.fn(async (f: Record<string, string | number>) => pages[Number(f.page)] ?? { code: 404, data: null, desc: '' })
    const { feed, deps } = setup({ getProduct })

    await feed.grid.reloadGrid()
    await feed.grid.reachBottom()
    expect(feed.grid.state.gobansi.map((p) => p.product_code)).toEqual(['1', '2', '3', '4'])
    // The same four products in another order: the first and third of `gobansi` come before the
    // second and fourth.
    expect(feed.grid.state.beFondOf.map((p) => p.product_code)).toEqual(['1', '3', '2', '4'])
    // the sold product stays in the grid but not in the recommended line
    expect(feed.grid.state.recommended.map((p) => p.product_code).sort()).toEqual(['1', '2', '3'])

    await feed.grid.reachBottom()
    expect(deps.toast).toHaveBeenLastCalledWith('[BottomOut]~')
    expect(feed.grid.state.ended).toBe(true)
    expect(feed.grid.state.gobansi).toHaveLength(4)

    // the page is not taken back: the next reach-bottom asks for page 4
    await feed.grid.reachBottom()
    // Page 3 ended the list, and the counter stays at 3 although nothing came. The next call
    // therefore asks for page 4, gets another 404 and toasts a second time.
    expect(getProduct).toHaveBeenLastCalledWith({ page: 4 })
    expect(deps.toast).toHaveBeenCalledTimes(2)
  })

  // Two requests overlap here. The first hangs on `slow`, while the brand tab starts a second one
  // that is answered at once.
  test('an answer for a filter the user already left is dropped', async () => {
    const slow = deferred<Envelope<FeedProduct[]>>()
    const getProduct = vi
      .fn()
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce(ok([product('vivo-1')]))
    const { feed } = setup({ getProduct })

    const first = feed.grid.reloadGrid()
    await feed.filters.GunXin(1)
    // The old answer has to arrive after the new one. Resolved before `GunXin`, it would be a
    // normal answer and the test would prove nothing.
    slow.resolve(ok([product('stale')]))
    await first
    expect(feed.grid.state.gobansi.map((p) => p.product_code)).toEqual(['vivo-1'])
    // The dropped answer must not leave the loading flag up either, since reaching the bottom asks
    // for nothing while a page is on its way.
    expect(feed.grid.state.loading).toBe(false)
  })

  test('reaching the bottom while a page is on its way asks for nothing more', async () => {
    const slow = deferred<Envelope<FeedProduct[]>>()
    const getProduct = vi.fn().mockReturnValueOnce(slow.promise)
    const { feed } = setup({ getProduct })

    const first = feed.grid.reloadGrid()
    // The undefined comes back directly, not as a promise: the call gives up before it starts a
    // request or raises the page number.
    expect(feed.grid.reachBottom()).toBeUndefined()
    slow.resolve(ok([product('1')]))
    await first
    expect(getProduct).toHaveBeenCalledTimes(1)
    expect(feed.grid.state.page).toBe(1)
  })

  // A 404 on page 1 means that the new filter matches nothing, so the old products must go. On a
  // later page the same code only marks the end and keeps them, as in the paging test above.
  test('a filter that finds nothing empties the grid shown before', async () => {
    const getProduct = vi
      .fn()
      .mockResolvedValueOnce(ok([product('1')]))
      .mockResolvedValueOnce({ code: 404, data: null, desc: '' })
    const { feed } = setup({ getProduct })
    await feed.grid.reloadGrid()
    await feed.filters.chooseSort('desc')
    expect(feed.grid.state.beFondOf).toEqual([])
  })

  // `settled` becomes true on failure too, so it says that the first answer is over, not that it
  // went well. The retry goes through `load`, which fetches the rows and banners along with the
  // grid.
  test('an unreachable service leaves an empty grid marked as failed until a retry succeeds', async () => {
    const getProduct = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(ok([product('1')]))
    const { feed } = setup({ getProduct })
    await feed.grid.reloadGrid()
    expect([feed.grid.state.failed, feed.grid.state.settled]).toEqual([true, true])
    await feed.load()
    expect(feed.grid.state.failed).toBe(false)
    expect(feed.grid.state.gobansi).toHaveLength(1)
  })

  // The same rejection as in the test before, but on page 2. With products already on show,
  // `failed` stays false and no toast appears.
  test('a failed call without an envelope leaves the grid as it was', async () => {
    const getProduct = vi.fn().mockResolvedValueOnce(ok([product('1')])).mockRejectedValueOnce(new Error('offline'))
    const { feed, deps } = setup({ getProduct })
    await feed.grid.reloadGrid()
    await feed.grid.reachBottom()
    expect(feed.grid.state.gobansi).toHaveLength(1)
    expect(feed.grid.state.failed).toBe(false)
    expect(deps.toast).not.toHaveBeenCalled()
  })
})

describe('filters, sort and price sheet', () => {
  test('brand tab, sort and preset each restart from page 1 with their fields', async () => {
    const { feed, deps } = setup()
    // The brands must be loaded first, because a tab number is turned into a brand id through
    // them: tab 2 is the second brand, id 12.
    await feed.filters.fneleis()
    // Moves the page away from 1, so that the `page: 1` expected below proves a restart.
    feed.grid.state.page = 5
    await feed.filters.GunXin(2)
    expect(feed.filters.state.Luntus).toBe(2)
    expect(deps.getProduct).toHaveBeenLastCalledWith({ page: 1, brand_id: 12 })

    feed.filters.toggleSort()
    expect(feed.filters.state.Overlay && feed.filters.state.BefondOf).toBe(true)
    await feed.filters.chooseSort('desc')
    expect(feed.filters.state.BefondOf || feed.filters.state.Overlay).toBe(false)
    expect(deps.getProduct).toHaveBeenLastCalledWith({ page: 1, brand_id: 12, sort_by_price: 'desc' })

    feed.filters.state.priceSheet = true
    await feed.filters.choosePreset(300)
    expect(feed.filters.state.priceSheet).toBe(false)
    expect(feed.filters.state.presuppose).toBe(300)
    // The filters add up: the preset brings a range from 0 to 300, while the brand and the sort
    // order chosen earlier are still sent.
    expect(deps.getProduct).toHaveBeenLastCalledWith({ page: 1, min_price: 0, max_price: 300, brand_id: 12, sort_by_price: 'desc' })

    // Tab 0 stands for no brand. `brand_id` then disappears from the query instead of being sent
    // as null, and the price and sort fields stay.
    await feed.filters.GunXin(0)
    expect(feed.filters.state.LunShang).toBeNull()
    expect(deps.getProduct).toHaveBeenLastCalledWith({ page: 1, min_price: 0, max_price: 300, sort_by_price: 'desc' })
  })

  test('an invalid range is refused with its message and the sheet stays open', () => {
    const { feed, deps } = setup()
    feed.filters.state.priceSheet = true
    feed.filters.state.mininp = '800'
    feed.filters.state.maxinp = '300'
    // A refusal is a plain false, returned at once, which is why this test needs no await. An
    // accepted range is awaited in the next test, because it reloads the grid.
    expect(feed.filters.confirmPrice()).toBe(false)
    expect(deps.toast).toHaveBeenCalledWith('[PriceOrder]')
    expect(feed.filters.state.priceSheet).toBe(true)
    expect(deps.getProduct).not.toHaveBeenCalled()
  })

  test('a lower bound alone is confirmed as typed', async () => {
    const { feed, deps } = setup()
    feed.filters.state.priceSheet = true
    feed.filters.state.mininp = '50'
    await feed.filters.confirmPrice()
    expect(feed.filters.state.priceSheet).toBe(false)
    // The typed bound goes out as the string '50', while the field left empty becomes the number
    // 0.
    expect(deps.getProduct).toHaveBeenLastCalledWith({ page: 1, min_price: '50', max_price: 0 })
  })

  // Reset only empties the two fields. The sheet stays open and the grid keeps its products until
  // a range is confirmed.
  test('reset clears the bounds without reloading', () => {
    const { feed, deps } = setup()
    feed.filters.state.mininp = '50'
    feed.filters.state.maxinp = '60'
    feed.filters.state.priceSheet = true
    feed.filters.resetPrice()
    expect([feed.filters.state.mininp, feed.filters.state.maxinp, feed.filters.state.priceSheet]).toEqual(['', '', true])
    expect(deps.getProduct).not.toHaveBeenCalled()
  })
})

describe('merchant wholesale tile', () => {
  // A row names just the effects it expects. A missing `url` or `toast` means that no such call
  // may happen, and a missing `flag` that all three dialogs stay closed.
  test.each([
    { name: 'approved opens the wholesale listing', res: ok({ review_status: 'approved' }), url: '/view/search/search?peer=1' },
    { name: 'failed keeps the answer and asks', res: ok({ review_status: 'failed', review_failed_reason: 'blurry' }), flag: 'show' },
    { name: 'under review toasts', res: ok({ review_status: 'pending' }), toast: '[examine]' },
    { name: 'no profile asks to certify', res: { code: 404, data: null, desc: '' }, flag: 'showBan' },
    { name: 'another code does nothing', res: { code: 500, data: null, desc: '' } },
  ] as const)('$name', async (row) => {
    // The stored token gets `goacquire` past its login check; without it the profile would not be
    // asked for.
    const { feed, deps } = setup({ merchantProfileQuery: vi.fn(async () => row.res) }, { token: 'tok' })
    await feed.wholesale.goacquire(1)
    expect(deps.navigateTo.mock.calls).toEqual('url' in row ? [[row.url]] : [])
    expect(deps.toast.mock.calls).toEqual('toast' in row ? [[row.toast]] : [])
    // Checks all three flags in each row, so a dialog opened by mistake next to the right one
    // fails the test too.
    for (const flag of ['show', 'showBan', 'showBans'] as const) {
      expect(feed.wholesale.state[flag]).toBe('flag' in row && row.flag === flag)
    }
  })

  test('without a token the not-logged-in modal opens and its confirm leads to login', async () => {
    const { feed, deps } = setup()
    await feed.wholesale.goacquire(1)
    expect(deps.merchantProfileQuery).not.toHaveBeenCalled()
    expect(feed.wholesale.state.showBans).toBe(true)
    feed.wholesale.confirmLogin()
    expect(deps.navigateTo).toHaveBeenCalledWith('/view/login')
  })

  test('re-certification hands the failed profile on', async () => {
    const profile = { review_status: 'failed', review_failed_reason: 'blurry' }
    const { feed, deps } = setup({ merchantProfileQuery: vi.fn(async () => ok(profile)) }, { token: 'tok' })
    // This call has to come first: it keeps the failed answer in `authentications`, from which the
    // confirm takes the profile. Without it, null would be committed.
    await feed.wholesale.goacquire(1)
    feed.wholesale.confirmReviewFailed()
    expect(deps.commitShangS).toHaveBeenCalledWith(profile)
    expect(deps.navigateTo).toHaveBeenCalledWith('/view/shang/shang?Trues=true')
  })

  // Kind 2 is handled before the token is looked at, so an empty storage does not matter.
  test('recycling needs no login', async () => {
    const { feed, deps } = setup()
    await feed.wholesale.goacquire(2)
    expect(deps.navigateTo).toHaveBeenCalledWith('/view/collect/collect')
  })
})

describe('launch, guide and locale', () => {
  let env: ReturnType<typeof setup>
  // Rebuilt for each test, because these tests write to the storage; a `Guide` or `lang` left
  // behind would change the next one.
  beforeEach(() => {
    env = setup()
  })

  test('first launch: overlay mark, splash end shows the guide once', () => {
    const { feed, deps, store } = env
    feed.created()
    expect(feed.filters.state.Overlay).toBe(true)
    expect(store.get('Overlay')).toBe('Overlay')

    feed.header.Countdown()
    // The second call finds the splash already down and returns early, so the flag is committed
    // once and the guide is not raised again.
    feed.header.Countdown()
    expect(deps.commitHowm).toHaveBeenCalledTimes(1)
    expect(deps.commitHowm).toHaveBeenCalledWith(false)
    expect(feed.header.state.YinDao).toBe(true)
    expect(store.get('Guide')).toBe(true)

    feed.header.chooseGuide('en')
    expect(store.get('lang')).toBe('en')
    expect(deps.setLocale).toHaveBeenLastCalledWith('en')
    expect([feed.header.state.YinDao, feed.header.state.i18n]).toEqual([false, 'en'])
  })

  // The splash itself still starts, since `launchFlag` is true in `setup`. `Countdown` takes it
  // down, and the stored `Guide` keeps the language guide away.
  test('a later launch shows neither the overlay nor the guide', () => {
    const { feed } = setup({}, { Overlay: 'Overlay', Guide: true })
    feed.created()
    feed.header.Countdown()
    expect([feed.filters.state.Overlay, feed.header.state.YinDao, feed.header.state.Howen]).toEqual([false, false, false])
  })

  test.each([
    { stored: undefined, locale: 'cn' },
    { stored: '', locale: 'cn' },
    { stored: 'fr', locale: 'cn' },
    { stored: 'en', locale: 'en' },
  ])('show with stored lang $stored uses $locale and keeps it', ({ stored, locale }) => {
    // The feed starts in en, so a result of cn can only come from `showed`. For an absent, empty
    // or unknown value it also writes cn back to the storage.
    const { feed, deps, store } = setup({ activeLocale: 'en' }, stored === undefined ? {} : { lang: stored })
    feed.header.showed()
    expect(store.get('lang')).toBe(locale)
    expect(deps.setLocale).toHaveBeenCalledWith(locale)
    expect(feed.header.state.i18n).toBe(locale)
  })

  test('the toggle flips the locale and stores it', () => {
    const { feed, store } = env
    feed.header.ChangeLang()
    expect([feed.header.state.i18n, store.get('lang')]).toEqual(['en', 'en'])
    feed.header.ChangeLang()
    expect([feed.header.state.i18n, store.get('lang')]).toEqual(['cn', 'cn'])
  })
})

describe('refresh and banners', () => {
  test('pull-down ends its indicator at once and reloads everything', async () => {
    const slow = deferred<Envelope<FeedProduct[]>>()
    const { feed, deps } = setup({ getProduct: vi.fn().mockReturnValueOnce(slow.promise) })
    // Not awaited on purpose: the product request is still open, so the expectations below show
    // that the indicators end before the data is there.
    const work = feed.refresh()
    expect(deps.showLoading).toHaveBeenCalledWith('[Refreshing]...')
    expect(deps.stopPullDownRefresh).toHaveBeenCalled()
    expect(deps.hideLoading).toHaveBeenCalled()
    slow.resolve(ok([product('1')]))
    await work
    expect(deps.getBannerApi).toHaveBeenCalled()
    expect(deps.getCategory).toHaveBeenCalled()
    expect(feed.grid.state.gobansi).toHaveLength(1)
  })

  test('banners answered without data empty both lists', async () => {
    const getBannerApi = vi
      .fn()
      .mockResolvedValueOnce(ok([{ order_number: 1, banner_url: '/a', bg_color: '#000000' }]))
      .mockResolvedValueOnce({ code: 500, data: undefined, desc: '' })
    const { feed } = setup({ getBannerApi })
    await feed.header.getBanners()
    expect(feed.header.state.banner).toHaveLength(1)
    await feed.header.getBanners()
    expect([feed.header.state.banner, feed.header.state.bannerWei]).toEqual([[], []])
  })

  // One call is expected for two products: the sold one returns before navigating. The space in `P
  // 1` shows that the id is encoded for the address, as `%201`.
  test('a sold product does not open; others open their detail', () => {
    const { feed, deps } = setup()
    feed.openProduct(product('gone', 0))
    feed.openProduct(product('P 1'))
    expect(deps.navigateTo.mock.calls).toEqual([['/view/particulars/particulars?id=P%201']])
  })
})
