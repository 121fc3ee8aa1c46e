// Finding products end to end: the category browser, search with its history, the wholesale
// section, the two card listings and the favourites list, in Chromium at phone size against the
// shared service. What a list should hold is asked of the service itself, never written down here.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import cn from '../../app/src/locale/cn.json'
import en from '../../app/src/locale/en.json'
import type { BrandRecord, CategoryRecord, CouponRecord, ModelRecord, ProductListData, ProductRecord } from '../../app/src/service/records'
import {
  callService,
  expectOpened,
  loginByPassword,
  loginBySms,
  scrollForNextPage,
  drawnItems,
  listLength,
  wholeList,
  type AppPageOptions,
  useJourneyBrowser,
} from './helpers'

/**
 * The tests take their pages from this one journey object. Most go through open(); the failed-load
 * test asks it for a page directly, because it must intercept requests before the first
 * navigation.
 */
const journey = useJourneyBrowser()

/**
 * Storage is handed over before the page navigates, so the app starts with the language, token or
 * history already in place. The stored language 'en' goes with the ug-CN locale, and tests in it
 * compare against uy_name and uy_product_title. Values in opts.storage are spread last and win
 * over the lang set here.
 */
async function open(url: string, opts: AppPageOptions & { lang?: 'cn' | 'en' } = {}): Promise<Page> {
  const lang = opts.lang ?? 'cn'
  const page = await journey.page({
    locale: lang === 'cn' ? 'zh-CN' : 'ug-CN',
    storage: { lang, ...opts.storage },
  })
  await page.goto(url)
  return page
}

/**
 * Asks the service directly for the data a screen should show. A body code other than 200 throws
 * with the service's own description, so a bad expectation fails here and not later as a puzzling
 * mismatch on screen. A test that wants a refusal has to use callService itself.
 */
async function data<T>(apiPath: string, fields: Record<string, string | number> = {}, token = ''): Promise<T> {
  const { body } = await callService<T>(apiPath, fields, token)
  if (body.code !== 200) throw new Error(`${apiPath} refused: ${body.desc}`)
  return body.data
}

/** Every product a keyword search with these filters finds, page by page, as the service pages it. */
async function allFound(fields: Record<string, string | number>, token = ''): Promise<ProductRecord[]> {
  // The loop has no page limit: it stops at the first answer that is refused or carries null data.
  // If pages 1 to 3 hold products and page 4 is refused, the result is those three pages joined in
  // service order. An answer of 200 with an empty products array would not end it.
  const found: ProductRecord[] = []
  for (let page = 1; ; page++) {
    const { body } = await callService<ProductListData | null>('/api/searchProducts/', { ...fields, page }, token)
    if (body.code !== 200 || !body.data) return found
    found.push(...body.data.products)
  }
}

/**
 * Reads the first number after the yen sign: "￥ 3288" gives 3288. Text without a price gives NaN,
 * which is not equal to itself under ===, so such a card can never satisfy expectListed. The
 * pattern takes digits and dots only, so a thousands separator would cut the number short.
 */
const priceOf = (text: string) => Number(/￥\s*([\d.]+)/.exec(text)?.[1] ?? NaN)
/** Prices shown in the list of the screen on top (the screens below it stay mounted). */
const shownPrices = async (page: Page, list: string) =>
  (await page.getByRole('region', { name: list, exact: true }).locator('[data-price]').allInnerTexts()).map(priceOf)
/**
 * Scoping by the region's exact name matters because screens lower in the stack stay mounted and
 * may hold cards of their own.
 */
const results = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true })
/** Buttons of the result list that show a product (each names its price). */
const resultCards = (page: Page, title: string) => results(page, title).getByRole('button').filter({ hasText: '￥' })
const resultList = (page: Page, title: string) => results(page, title).getByRole('list')
/**
 * The result list holds these prices, in this order: its length says how many, and the cards it
 * draws (those near view) show theirs at their places.
 */
async function expectListed(page: Page, title: string, prices: number[]): Promise<void> {
  // Length and drawn cards are checked together in each poll, so a list still changing is simply
  // read again. Positions count from 1: with prices [5000, 3000], the card at position 2 must show
  // 3000. The drawn.length check is needed because every() is true for an empty array; it also
  // means an empty prices array can never pass, so empty lists need another check.
  const list = resultList(page, title)
  await expect
    .poll(async () => {
      const drawn = await drawnItems(list)
      return (
        (await listLength(list)) === prices.length &&
        drawn.length > 0 &&
        drawn.every((d) => priceOf(d.text) === prices[d.position - 1])
      )
    })
    .toBe(true)
}

describe('category browser', () => {
  it.each([
    { lang: 'cn' as const, texts: cn, name: (r: { name: string }) => r.name },
    { lang: 'en' as const, texts: en, name: (r: { uy_name: string }) => r.uy_name },
  ])('browses category → brand → model → product ($lang)', async ({ lang, texts, name }) => {
    const categories = await data<CategoryRecord[]>('/api/getCategory/')
    // The browser starts with the category id 1, whatever comes first in the list.
    const brands = await data<BrandRecord[]>('/api/getBrand/', { category_id: 1 })
    // The screen opens with the first brand pressed, so only choosing another one shows that a
    // click changes the model grid. This needs at least two brands in category 1, and the second
    // must have a model for models[0] below.
    const second = brands[1]
    const models = await data<ModelRecord[]>('/api/getProductModel/', { brand_id: second.id })

    const page = await open('/pages/classify/classify', { lang })
    await page.getByRole('heading', { name: texts.CategoryPage, exact: true }).waitFor()
    const categoryRow = page.getByRole('region', { name: texts.CategoryPage })
    // Comparing whole arrays checks the order as well as the names, and polling allows for the
    // rows arriving after the heading.
    await expect.poll(() => categoryRow.getByRole('button').allInnerTexts()).toEqual(categories.map(name))
    const brandColumn = page.getByRole('region', { name: texts.peers1 })
    await expect.poll(() => brandColumn.getByRole('button').allInnerTexts()).toEqual(brands.map(name))
    expect(await brandColumn.getByRole('button').first().getAttribute('aria-pressed')).toBe('true')

    await brandColumn.getByRole('button', { name: name(second), exact: true }).click()
    // Model names are the same in both languages.
    for (const m of models) await page.getByRole('button', { name: m.name, exact: true }).waitFor()

    const model = models[0]
    const onSale = await data<ProductRecord[]>('/api/getProductList/', { model_id: model.id })
    await page.getByRole('button', { name: model.name, exact: true }).click()
    await page.getByRole('heading', { name: texts.SelectiveRule, exact: true }).waitFor()
    // A model may have nothing on sale. The empty text is then the end of the journey, since there
    // is no product to open.
    if (onSale.length === 0) {
      await page.getByText(texts.None, { exact: true }).waitFor()
      return
    }
    const first = onSale[0]
    // A product without a Uyghur title is looked for by its Chinese one, even in the other
    // language.
    const title = lang === 'en' && first.uy_product_title ? first.uy_product_title : first.product_title
    // The title is matched as part of the button's name, because a card's name can hold more than
    // the title. Escaping keeps characters such as the brackets in "(128G)" literal; unescaped
    // they would form a group and the pattern would look for "128G" without brackets.
    await page.getByRole('button', { name: new RegExp(title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) }).first().click()
    await expectOpened(page, `/view/particulars/particulars?id=${first.product_code}`, '/view/Pailink/Pailink', texts.DenLerData12)
  })

  it('a category without brands shows the empty grid, and the ticker opens the search with its title', async () => {
    const categories = await data<CategoryRecord[]>('/api/getCategory/')
    // Promise.all keeps the order of its input, so withBrands[i] belongs to categories[i]. Both
    // branches below depend on that pairing.
    const withBrands = await Promise.all(categories.map((c) => data<BrandRecord[]>('/api/getBrand/', { category_id: c.id })))
    const page = await open('/pages/classify/classify')
    const categoryRow = page.getByRole('region', { name: cn.CategoryPage })
    const bare = categories.find((_, i) => withBrands[i].length === 0)
    if (bare) {
      await categoryRow.getByRole('button', { name: bare.name, exact: true }).click()
      await page.getByText(cn.NoneFen, { exact: true }).waitFor()
    } else {
      // Every demo category has brands: switching still highlights the new category's first brand.
      await categoryRow.getByRole('button', { name: categories[1].name, exact: true }).click()
      const brandColumn = page.getByRole('region', { name: cn.peers1 })
      // The pressed filter makes this wait for the highlight itself; a brand button that is merely
      // present does not satisfy it.
      await brandColumn.getByRole('button', { name: withBrands[1][0].name, exact: true, pressed: true }).waitFor()
    }
    const ticker = page.getByRole('button', { name: new RegExp(`^${cn.peers}: `) })
    // The label is the search name, a colon and the title on show. Cutting off the prefix leaves
    // the title, which must come back as the placeholder of the search field.
    const shown = (await ticker.getAttribute('aria-label'))!.slice(`${cn.peers}: `.length)
    await ticker.click()
    await page.getByRole('heading', { name: cn.peers, exact: true }).waitFor()
    expect(await page.getByRole('searchbox').getAttribute('placeholder')).toBe(shown)
  })
})

describe('search', () => {
  it('searches, sorts, filters by brand and price, and pages to the end of the results', async () => {
    const page = await open('/view/searchs/search?name=vivio%20S16%20e')
    await page.getByRole('heading', { name: cn.peers, exact: true }).waitFor()
    // The service's recommended terms are offered.
    const terms = await data<{ search_term: string }[]>('/api/searchRecommendations/')
    await page.getByRole('button', { name: terms[0].search_term, exact: true }).waitFor()

    const field = page.getByRole('searchbox')
    // Spaces alone count as nothing typed, so Enter falls back to the suggestion from the address,
    // whose name parameter decodes to "vivio S16 e".
    await field.fill('   ')
    await field.press('Enter')
    // Nothing typed: the suggestion is searched.
    await expect.poll(() => new URL(page.url()).searchParams.get('goods')).toBe('vivio S16 e')
    await page.goBack()
    await page.getByRole('heading', { name: cn.peers, exact: true }).waitFor()
    // The padding must be gone by the time the term reaches the address: "  128G " becomes
    // goods=128G.
    await page.getByRole('searchbox').fill('  128G ')
    await page.getByRole('button', { name: cn.peers, exact: true }).click()
    await page.getByRole('heading', { name: cn.peers4, exact: true }).waitFor()
    expect(new URL(page.url()).searchParams.get('goods')).toBe('128G')

    const firstPage = await data<ProductListData>('/api/searchProducts/', { query: '128G', page: 1 })
    await expect.poll(() => listLength(resultList(page, cn.peers4))).toBe(firstPage.products.length)

    // Each call makes a new wait for the next search answer. It has to be started before the click
    // that causes the request; started afterwards, it could miss a fast answer and hang until the
    // timeout.
    const answered = () => page.waitForResponse((r) => r.url().endsWith('/api/searchProducts/'))
    let loaded = answered()
    await page.getByRole('button', { name: cn.synthesis1 }).click()
    await page.getByRole('menuitemradio', { name: cn.HighPrice }).click()
    await loaded
    await page.getByRole('button', { name: cn.peers6 }).waitFor()
    const sorted = await shownPrices(page, cn.peers4)
    // One price, or none, would count as sorted whatever the screen did, so the order check needs
    // at least two. The comparison sorts a copy, because sort() works in place and would otherwise
    // reorder the very array being checked.
    expect(sorted.length).toBeGreaterThan(1)
    expect(sorted).toEqual([...sorted].sort((a, b) => b - a))

    loaded = answered()
    await page.getByRole('button', { name: cn.Price }).click()
    await page.getByRole('button', { name: `6000${cn.below}` }).click()
    await loaded
    await page.getByRole('button', { name: '0 ~ 6000' }).waitFor()

    const categories = await data<CategoryRecord[]>('/api/getCategory/')
    const brands = await data<BrandRecord[]>('/api/getBrand/', { category_id: categories[0].id })
    const apple = brands.find((b) => b.name === 'Apple') ?? brands[0]
    await page.getByRole('button', { name: cn.peers3 }).click()
    await page.getByRole('button', { name: categories[0].name, exact: true }).click()
    // The wait starts after the category is chosen and before the brand is, so it belongs to the
    // request the brand click sends.
    loaded = answered()
    await page.getByRole('button', { name: apple.name, exact: true }).click()
    await loaded

    // Choices on the screen add up: the descending sort and the 6000 ceiling picked earlier still
    // hold when the brand is added, so the service has to be asked with all of them. Only the
    // first ten are compared because the screen has loaded one page so far.
    const ofApple = await allFound({ query: '128G', sort_by_price: 'desc', max_price: 6000, brand_id: apple.id })
    await expectListed(page, cn.peers4, ofApple.slice(0, 10).map((p) => Number(p.price)))

    // Back to every brand: the unfiltered first page, once, then paging to the end.
    await page.getByRole('button', { name: apple.name, exact: true }).click()
    // The filter button now carries the chosen brand's name, and clicking it only opens the
    // choices. The wait is set up between that click and the one that clears the brand.
    loaded = answered()
    await page.getByRole('button', { name: cn.sort, exact: true }).click()
    await loaded
    const expected = await allFound({ query: '128G', sort_by_price: 'desc', max_price: 6000 })
    // More than one page of ten is required, otherwise the scrolling loop below would never run
    // and paging would go untested.
    expect(expected.length).toBeGreaterThan(10)
    await expectListed(page, cn.peers4, expected.slice(0, 10).map((p) => Number(p.price)))
    const cards = resultCards(page, cn.peers4)
    const list = resultList(page, cn.peers4)
    // Each turn scrolls and waits for one more page, until the list is as long as the full result
    // gathered from the service.
    while ((await listLength(list)) < expected.length) await scrollForNextPage(page, '/api/searchProducts/')
    // The page after the last says so (the screen may already have asked for it on the way down).
    const ended = page.getByText(cn.buttomNen, { exact: true }).first()
    if (!(await ended.isVisible())) await scrollForNextPage(page, '/api/searchProducts/')
    await ended.waitFor()
    // The list draws only the cards near view, so a single read of the page would miss most of a
    // long result. The texts gathered here are compared with the service's products place by
    // place, first by price, then by the sold mark.
    const whole = await wholeList(page, list)
    expect(whole.map(priceOf)).toEqual(expected.map((p) => Number(p.price)))
    // Sold products carry the mark and cannot be opened; the others open their detail.
    expect(whole.map((text) => text.includes('已售出'))).toEqual(expected.map((p) => p.num === 0))
    // Back to the top, flicking again where a flick stops short: the list's correction for cards
    // measured above the screen can end a smooth scroll on its way up (seen under load).
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, -100000)
        return (await drawnItems(list))[0]?.position
      })
      .toBe(1)
    // Only drawn cards can be counted, so the expected number comes from the same positions: a
    // card at position 3 is checked against expected[2], and num 0 means sold.
    expect(await cards.and(page.locator('[aria-disabled="true"]')).count()).toBe(
      (await drawnItems(list)).filter((d) => expected[d.position - 1].num === 0).length,
    )
    // A sold card cannot be opened, so the target is the first product with stock left. The list
    // was brought back to the top so that a product near its start is drawn again.
    const target = expected.find((p) => p.num !== 0)!
    await cards.filter({ hasText: target.product_title }).first().click()
    await expectOpened(page, `/view/particulars/particulars?id=${target.product_code}`, '/view/search/search', cn.DenLerData12)
  })

  it('keeps the ten newest terms, lists a repeated term again, and clears them after confirming', async () => {
    // Exactly ten stored terms, newest first, fill the history, so each new search must push the
    // oldest one out.
    const ten = Array.from({ length: 10 }, (_, i) => `旧词${i + 1}`)
    const page = await open('/view/searchs/search', { storage: { Records: ten } })
    const history = page.getByRole('region', { name: cn.search })
    await expect.poll(() => history.getByRole('button', { name: /旧词/ }).count()).toBe(10)

    await page.getByRole('searchbox').fill('华为')
    await page.getByRole('searchbox').press('Enter')
    await page.getByRole('heading', { name: cn.peers4, exact: true }).waitFor()
    await page.goBack()
    await page.getByRole('searchbox').fill('旧词1')
    await page.getByRole('searchbox').press('Enter')
    await page.getByRole('heading', { name: cn.peers4, exact: true }).waitFor()
    await page.goBack()

    // Searching 华为 puts it in front and drops 旧词10. Searching 旧词1 then adds it in front without
    // removing its earlier entry, and 旧词9 drops out. What remains is 旧词1, 华为, then 旧词1 to 旧词8: ten
    // entries, with 旧词1 twice.
    const expected = ['旧词1', '华为', ...ten.slice(0, 8)]
    await expect.poll(() => history.getByRole('listitem').allInnerTexts()).toEqual(expected)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('Records') ?? 'null'))).toEqual(expected)

    // A history term opens its results and leaves the history as it is.
    await history.getByRole('button', { name: '华为', exact: true }).click()
    await page.getByRole('heading', { name: cn.peers4, exact: true }).waitFor()
    await page.goBack()
    await expect.poll(() => history.getByRole('listitem').allInnerTexts()).toEqual(expected)

    await page.getByRole('button', { name: cn.search2 }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText(cn.search3).waitFor()
    // The first answer declines, and all ten terms must survive it. Only the second round, with
    // the other button, clears them.
    await dialog.getByRole('button', { name: cn.verify1 }).click()
    expect(await history.getByRole('listitem').count()).toBe(10)
    await page.getByRole('button', { name: cn.search2 }).click()
    await page.getByRole('dialog').getByRole('button', { name: cn.verify }).click()
    await expect.poll(() => history.getByRole('listitem').count()).toBe(0)
    // Clearing removes the stored key altogether; an empty array left behind would fail here.
    expect(await page.evaluate(() => localStorage.getItem('Records'))).toBeNull()
  })
})

describe('wholesale section', () => {
  it('an approved merchant sees the poster once and the wholesale prices', async () => {
    const { token } = await loginByPassword('13900139000')
    // The merchant's token goes with the request, since the service refuses this list to an
    // ordinary buyer, as the next test shows.
    const offers = await data<ProductRecord[]>('/api/getProductList/', { is_merchant: 'true', page: 1 }, token)
    const page = await open('/view/search/search?peer=1', { storage: { token } })
    const poster = page.getByRole('dialog', { name: cn.peers5 })
    await poster.waitFor()
    await poster.getByRole('button', { name: cn.Tiao }).waitFor({ timeout: 5000 })
    await poster.getByRole('button', { name: cn.Tiao }).click()
    await page.getByRole('heading', { name: cn.peers5, exact: true }).waitFor()
    await expectListed(page, cn.peers5, offers.map((p) => Number(p.wholesale_price)))
    // At least one offer must have a wholesale price different from its retail price. If they were
    // all equal, the list check above would pass even with retail prices on screen.
    expect(offers.some((p) => Number(p.wholesale_price) !== Number(p.price))).toBe(true)

    // Within the same run the poster is not shown again: back home, and in by the home feed's tile.
    await page.goBack()
    await page.getByRole('button', { name: cn.peer }).click()
    await page.getByRole('heading', { name: cn.peers5, exact: true }).waitFor()
    expect(new URL(page.url()).searchParams.get('peer')).not.toBeNull()
    await expectListed(page, cn.peers5, offers.map((p) => Number(p.wholesale_price)))
    // Counted only after the list has been matched, so the screen has settled before the poster is
    // declared absent.
    expect(await page.getByRole('dialog', { name: cn.peers5 }).count()).toBe(0)
  })

  it('a buyer who opens the wholesale address directly gets no wholesale prices', async () => {
    const { token } = await loginBySms()
    // callService is used because data() would throw on the refusal, and its description is
    // needed: the screen must show the same words.
    const refused = await callService('/api/getProductList/', { is_merchant: 'true', page: 1 }, token)
    expect(refused.body.code).not.toBe(200)
    const page = await open('/view/search/search?peer=1', { storage: { token } })
    // No name is given, so this relies on the poster having a single button; Playwright refuses to
    // click when a locator matches several.
    await page.getByRole('dialog', { name: cn.peers5 }).getByRole('button').click()
    await page.getByText(refused.body.desc, { exact: true }).first().waitFor()
    await page.getByText(cn.peers2, { exact: true }).waitFor()
    expect(await results(page, cn.peers5).locator('[data-price]').count()).toBe(0)
  })
})

describe('listings and favourites', () => {
  it('favourites a product from the category listing and removes it from the favourites list', async () => {
    const { token } = await loginBySms()
    const categories = await data<CategoryRecord[]>('/api/getCategory/')
    const category = categories[0]
    const page = await open(`/view/selectphone/selectphone?id=${category.id}`, { storage: { token } })
    await page.getByRole('heading', { name: cn.yanHuo, exact: true }).waitFor()

    const listed = () => page.waitForResponse((r) => r.url().endsWith('/api/getProductList/'))
    const loaded = listed()
    await page.getByRole('button', { name: cn.Price }).click()
    await page.getByRole('button', { name: `3000${cn.below}` }).click()
    await loaded
    await page.getByRole('button', { name: '0 ~ 3000' }).waitFor()
    const cheap = await data<ProductRecord[]>('/api/getProductList/', { category_id: category.id, max_price: 3000 })
    expect(cheap.length).toBeGreaterThan(0)
    await expectListed(page, cn.yanHuo, cheap.map((p) => Number(p.price)))

    // expectListed has just confirmed the order, so the first favourite button on the screen
    // belongs to cheap[0]. That product is looked for again in the favourites list.
    const product = cheap[0]
    await page.getByRole('button', { name: cn.Collect, exact: true }).first().click()
    await page.getByText(cn.SuccessfulCollection, { exact: true }).waitFor()
    // The mark now says it is a favourite; a second tap takes it back, a third keeps it again.
    const kept = page.getByRole('button', { name: cn.FavouriteKept, exact: true })
    await expect.poll(() => kept.first().getAttribute('aria-pressed')).toBe('true')
    await kept.first().click()
    await page.getByText(cn.FavouriteRemoved, { exact: true }).or(page.getByText('已取消收藏', { exact: true })).first().waitFor()
    await expect.poll(() => kept.count()).toBe(0)
    await page.getByRole('button', { name: cn.Collect, exact: true }).first().click()
    await expect.poll(() => kept.count()).toBe(1)

    // A sold favourite too: it shows the mark, cannot be opened, and can still be removed.
    const sold = (await allFound({ query: '128G' })).find((p) => p.num === 0)!
    // Added by a direct call, because a sold product may not be within reach on this listing. The
    // account now has two favourites, the cheap product and this one.
    expect((await callService('/api/addFavorites/', { product_code: sold.product_code }, token)).body.code).toBe(200)

    await page.goto('/pages/me/collect/collect')
    await page.getByRole('heading', { name: cn.Collect, exact: true }).waitFor()
    const list = page.getByRole('region', { name: cn.Collect })
    const soldEntry = list.getByRole('button').filter({ hasText: sold.product_title })
    await expect.poll(() => soldEntry.isDisabled()).toBe(true)
    await soldEntry.getByText('已售出').waitFor()
    // Two entries are listed, so the remove button is picked inside the sold product's own
    // article.
    await list.getByRole('article').filter({ hasText: sold.product_title }).getByRole('button', { name: cn.Quxiao }).click()
    await page.getByRole('dialog').getByRole('button', { name: cn.verify }).click()
    await page.getByText(cn.ClearYe, { exact: true }).first().waitFor()
    await expect.poll(() => soldEntry.count()).toBe(0)

    await list.getByText(product.product_title, { exact: true }).waitFor()
    // With the sold entry gone only one remove button is left, so it needs no narrowing. This is
    // why the sold product has to be removed first.
    await list.getByRole('button', { name: cn.Quxiao }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText(cn.ClearCollection).waitFor()
    await dialog.getByRole('button', { name: cn.verify }).click()
    await page.getByText(cn.NoneSho, { exact: true }).waitFor()
    // data() also insists on code 200, so an emptied list must come back as a successful answer
    // with an empty array, not as a refusal.
    const left = await data<unknown[]>('/api/getFavorites/', {}, token)
    expect(left).toEqual([])
  })

  it('a model listing whose call fails offers to load again', async () => {
    const brands = await data<BrandRecord[]>('/api/getBrand/', { category_id: 1 })
    const models = await data<ModelRecord[]>('/api/getProductModel/', { brand_id: brands[0].id })
    const onSale = await data<ProductRecord[]>('/api/getProductList/', { model_id: models[0].id })
    const page = await journey.page({ locale: 'ug-CN', storage: { lang: 'en' } })
    // The route handler reads this flag at every request, so the same handler first aborts the
    // call and later lets it through. It is installed before the page navigates, which makes the
    // very first load fail.
    let failing = true
    await page.route('**/api/getProductList/', (route) => (failing ? route.abort() : route.continue()))
    await page.goto(`/view/Pailink/Pailink?id=${models[0].id}`)
    await results(page, en.SelectiveRule).getByText(en.LoadFailed, { exact: true }).waitFor()
    failing = false
    await results(page, en.SelectiveRule).getByRole('button', { name: en.SettingsFault2 }).click()
    await expectListed(page, en.SelectiveRule, onSale.map((p) => Number(p.price)))
  })
})

describe('coupons', () => {
  it("the buyer opens them from my page: the account's own, each tab listing what it counts, details that fold, each coupon's rules", async () => {
    const { token } = await loginByPassword('13800138000')
    const mine = await data<CouponRecord[]>('/api/getUserCoupons/', {}, token)
    const page = await open('/pages/me/me', { storage: { token } })
    await page.getByRole('button', { name: cn.detailsData12, exact: true }).click()
    await page.getByRole('heading', { name: cn.detailsData12, exact: true }).waitFor()
    // The count is part of the tab's name, so finding a tab also checks its number. The tabs agree
    // with each other: 3 coupons in all, 2 under one tab and 1 under the other.
    const tab = (key: 'sort' | 'Error6' | 'Error5', n: number) => page.getByRole('tab', { name: `${cn[key]}(${n})` })
    await tab('sort', 3).waitFor()
    expect(await page.getByRole('listitem').count()).toBe(3)
    await tab('Error5', 1).click()
    expect(await tab('Error5', 1).getAttribute('aria-selected')).toBe('true')
    expect(await page.getByRole('listitem').count()).toBe(1)
    expect(await page.getByRole('button', { name: cn.Error3 }).count()).toBe(0)
    await tab('Error6', 2).click()
    expect(await page.getByRole('listitem').count()).toBe(2)

    const details = page.getByRole('button', { name: cn.Error1 })
    await details.nth(0).click()
    // Opening the second coupon folds the first: after both clicks the detail text appears once,
    // and the expanded mark is on the second. One more click folds that too and leaves none.
    await details.nth(1).click()
    expect(await page.getByText('全场通用优惠券').count()).toBe(1)
    expect(await details.nth(1).getAttribute('aria-expanded')).toBe('true')
    await details.nth(1).click()
    expect(await page.getByText('全场通用优惠券').count()).toBe(0)

    // "立即使用" on the second usable coupon opens that coupon's rules, as the service wrote them.
    await page.getByRole('button', { name: cn.Error3 }).nth(1).click()
    const rules = page.getByRole('dialog', { name: cn.Error4 })
    // The tab opened last lists the usable coupons, so its second button should match the second
    // unused coupon in the service's answer. This depends on the screen keeping the service's
    // order.
    await rules.getByText(mine.filter((c) => c.status === 'unused')[1].rules).waitFor()
  })

  it.each(['cn', 'en'] as const)('in %s, an account without coupons sees the empty state', async (lang) => {
    const { token } = await loginBySms()
    const page = await open('/view/discounts/discounts', { lang, storage: { token } })
    const texts = lang === 'cn' ? cn : en
    await page.getByText(texts.CouponNone, { exact: true }).waitFor()
    // The tab stays in place with a count of zero beside the empty text.
    expect(await page.getByRole('tab', { name: `${texts.sort}(0)` }).count()).toBe(1)
  })
})
