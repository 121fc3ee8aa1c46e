/*
 * Checks the shop's product list, search, detail, cart, favourites and reviews by calling a
 * running service and comparing its answers with twelve products of known price, stock and order.
 * One service, filled once by the fixture, is shared by the tests down to the cart and favourites,
 * so a change to a product's stock or title is put back, and most tests that write a cart or
 * favourites log in an account of their own. Three further accounts made at the start stand for a
 * plain user, an approved merchant and a merchant still waiting. The demo seed tests start
 * separate services and close them again.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { returnStock, takeStock } from '../src/domain/catalogue.ts'
import { loginAs, PNG_1PX, startService, upload, type TestService } from './helper.ts'

// A small shop: two categories, three brands, three models, twelve products with known prices.
// P01..P12 are listed newest first; P05 is sold; P03 and P12 are not wholesale offers.
const PRODUCTS = [
  { code: 'P01', title: '苹果 iPhone 13 蓝色', model: 1, price: 3000, wholesale: 2800 },
  { code: 'P02', title: '苹果 iPhone 13 白色', model: 1, price: 2500, wholesale: 2300 },
  { code: 'P03', title: '苹果 iPhone 14 100%_新', model: 2, price: 4000, wholesale: null },
  { code: 'P04', title: '华为 Mate 60', model: 3, price: 5000, wholesale: 4700 },
  { code: 'P05', title: '华为 Mate 60 已售', model: 3, price: 4500, wholesale: 4200, num: 0 },
  { code: 'P06', title: '华为 Mate 60 绿色', model: 3, price: 100, wholesale: 90 },
  { code: 'P07', title: '苹果 iPhone 14 黑色', model: 2, price: 3500, wholesale: 3300 },
  { code: 'P08', title: '苹果 iPhone 14 紫色', model: 2, price: 3600, wholesale: 3400 },
  { code: 'P09', title: '华为 Mate 60 白色', model: 3, price: 5100, wholesale: 4800 },
  { code: 'P10', title: '苹果 iPhone 13 粉色', model: 1, price: 2600, wholesale: 2400 },
  { code: 'P11', title: '苹果 iPhone 13 红色', model: 1, price: 2700, wholesale: 2500 },
  { code: 'P12', title: 'iPad 平板 银色', model: 4, price: 2000, wholesale: null },
]
/**
 * Keys are the model ids that PRODUCTS refers to. The fixture copies brand and category from here
 * onto each product row, so they must agree with the ids it inserts into the brands and models
 * tables. Brands 1 and 3 are both called Apple but lie in different categories, which is why
 * filtering by brand_id 1 leaves out P12.
 */
const MODELS: Record<number, { brand: number; category: number; name: string }> = {
  1: { brand: 1, category: 1, name: 'iPhone 13' },
  2: { brand: 1, category: 1, name: 'iPhone 14' },
  3: { brand: 2, category: 1, name: 'Mate 60' },
  4: { brand: 3, category: 2, name: 'iPad 10' },
}

/**
 * Rows go in from the top of the hierarchy down: categories, brands, models, products, then a
 * report, so each id a row refers to already exists.
 */
async function fixture(s: TestService) {
  await s.db.exec(`
    INSERT INTO categories (id, name, uy_name, sort) VALUES (1, '手机', 'يانفون', 0), (2, '平板', 'تاختا', 1);
    INSERT INTO brands (id, category_id, name, uy_name) VALUES (1, 1, 'Apple', 'ئەپپىل'), (2, 1, '华为', 'خۇاۋېي'), (3, 2, 'Apple', 'ئەپپىل');
    INSERT INTO models (id, brand_id, name) VALUES (1, 1, 'iPhone 13'), (2, 1, 'iPhone 14'), (3, 2, 'Mate 60'), (4, 3, 'iPad 10');`)
  // Images and configurations are fixed in the statement, so the products share the same two
  // pictures and one processor entry; the detail test compares against exactly these values.
  const ins = s.db.prepare(
    `INSERT INTO products (product_code, product_title, category_id, brand_id, model_id, price_fen, wholesale_fen, num, images, configurations, listed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '["/a.svg","/b.svg"]', '{"processor":"A15"}', ?)`,
  )
  // The index counts down into listed_at below, which makes the table order the listing order.
  for (const [i, p] of PRODUCTS.entries()) {
    const m = MODELS[p.model]
    // Prices in the table are yuan and the columns hold fen: 3000 is stored as 300000 and comes
    // back as '3000.00'. A null wholesale price is passed on as null, because null * 100 would
    // store 0 and turn P03 and P12 into offers. The ?? keeps P05's num of 0, where || would make
    // it 1. Listed times run from 1000 for P01 down to 989 for P12, so P01 is the newest.
    await ins.run(p.code, p.title, m.category, m.brand, p.model, p.price * 100, p.wholesale === null ? null : p.wholesale * 100, p.num ?? 1, 1000 - i)
  }
  // P01 is the one product with an inspection report; the detail test expects this single row with
  // its remaining text fields empty.
  await s.db.prepare(`INSERT INTO product_reports (product_code, position, name, uy_name, value, uy_value) VALUES ('P01', 0, '屏幕', 'ئېكران', '正常', 'نورمال')`).run()
}

/**
 * Assigned in beforeAll, so it can be read inside tests but not while the describe blocks are
 * being collected.
 */
let s: TestService
let user: string
let merchant: string
let pendingMerchant: string
/**
 * Keeps the order of the answer, so comparing the result with toEqual checks the sorting as well
 * as which products came back.
 */
const codes = (body: unknown) => (body as { product_code: string }[]).map((p) => p.product_code)

// The three accounts differ in one step each: the first sends no merchant profile, the second
// sends one and is approved, the third sends one and stays pending.
beforeAll(async () => {
  s = await startService()
  await fixture(s)
  user = await loginAs(s, '13700000001')
  merchant = await loginAs(s, '13700000002')
  pendingMerchant = await loginAs(s, '13700000003')
  // Both profiles give the same contact number. The third account can stay pending only if the
  // approval goes by the phone of the account and not by the number typed into the profile.
  for (const token of [merchant, pendingMerchant]) {
    await upload(s, '/api/merchantProfile/', { bytes: PNG_1PX }, { merchant_name: '商户', phone_number: '13700000002' }, token)
  }
  await s.admin('/admin/merchants/approve', { phone: '13700000002' })
})
afterAll(async () => await s.close())

describe('product list', () => {
  test('pages of ten, newest first; the page after the last is a 404 without data', async () => {
    const p1 = await s.call('/api/getProductList/', { page: 1 })
    // Twelve products make a full page of ten and a second page of two, so page 3 is the first one
    // past the end. PRODUCTS can serve as the expected order because the fixture lists them newest
    // first.
    expect(await codes(p1.body.data)).toEqual(PRODUCTS.slice(0, 10).map((p) => p.code))
    const p2 = await s.call('/api/getProductList/', { page: 2 })
    expect(await codes(p2.body.data)).toEqual(['P11', 'P12'])
    expect((await s.call('/api/getProductList/', { page: 3 })).body).toEqual({ code: 404, data: null, desc: '没有更多商品了' })
  })

  // Both price bounds are inclusive: 2600 to 3500 keeps P10 at 2600 and P07 at 3500. With brand 2
  // and a minimum of 4600, P05 at 4500 drops out, and the maximum of 0 does not cut off P04 at
  // 5000 or P09 at 5100. Sorting goes by price alone, so the sold P05 stands between P06 at 100
  // and P04 at 5000. Descending with a maximum of 3500 gives 3500, 3000, 2700, 2600, 2500 and
  // leaves out P08 at 3600 and P03 at 4000.
  test.each([
    { name: 'brand', fields: { brand_id: 2 }, want: ['P04', 'P05', 'P06', 'P09'] },
    { name: 'category', fields: { category_id: 2 }, want: ['P12'] },
    { name: 'model', fields: { model_id: 1 }, want: ['P01', 'P02', 'P10', 'P11'] },
    { name: 'price range', fields: { min_price: 2600, max_price: 3500 }, want: ['P01', 'P07', 'P10', 'P11'] },
    { name: 'upper bound 0 means none', fields: { brand_id: 2, min_price: 4600, max_price: 0 }, want: ['P04', 'P09'] },
    { name: 'bounds sent as empty text', fields: { model_id: 1, min_price: '', max_price: '' }, want: ['P01', 'P02', 'P10', 'P11'] },
    { name: 'price ascending', fields: { model_id: 3, sort_by_price: 'asc' }, want: ['P06', 'P05', 'P04', 'P09'] },
    { name: 'price descending with brand', fields: { brand_id: 1, sort_by_price: 'desc', max_price: 3500 }, want: ['P07', 'P01', 'P11', 'P10', 'P02'] },
    { name: 'no match on page 1 is an empty list', fields: { category_id: 2, min_price: 9000 }, want: [] },
  ])('filter: $name', async ({ fields, want }) => {
    // Each expected list has fewer than ten entries, so page 1 holds the complete match.
    const r = await s.call('/api/getProductList/', { page: 1, ...fields })
    // An empty match on the first page is still a 200, unlike page 3 of the unfiltered list, which
    // answers 404.
    expect(r.body.code).toBe(200)
    expect(await codes(r.body.data)).toEqual(want)
  })

  test('without page the whole match comes in one answer (category and model listings)', async () => {
    // Category 1 holds everything but P12. Eleven is more than a page of ten, so the count shows
    // that no paging took place.
    const r = await s.call('/api/getProductList/', { category_id: 1 })
    expect(await codes(r.body.data)).toHaveLength(11)
  })

  test('a cached page follows stock taken by an order and any other change at once', async () => {
    // P06 is sixth in the list and so on page 1; were it missing, the result would be undefined
    // and the comparisons with 0 and 1 would fail.
    const stock = (r: { body: { data: unknown } }) => (r.body.data as { product_code: string; num: number }[]).find((p) => p.product_code === 'P06')?.num
    // This first read gives the service the chance to cache page 1; without it the later reads
    // could not reveal a stale page.
    expect(await stock(await s.call('/api/getProductList/', { page: 1 }))).toBe(1)
    // P06 has one unit. The first call takes it, going from 1 to 0, and the second is answered
    // with false because nothing is left to take.
    expect(await takeStock(s.db, 'P06')).toBe(true)
    expect(await takeStock(s.db, 'P06')).toBe(false)
    expect(await stock(await s.call('/api/getProductList/', { page: 1 }))).toBe(0)
    // Puts the unit back, which checks the page once more and leaves P06 on sale for the related
    // products test.
    await returnStock(s.db, 'P06')
    expect(await stock(await s.call('/api/getProductList/', { page: 1 }))).toBe(1)
    // A plain SQL update goes past takeStock and returnStock, so the page has to notice a change
    // that no catalogue function announced.
    await s.db.prepare("UPDATE products SET product_title = '改名' WHERE product_code = 'P01'").run()
    const first = (await s.call('/api/getProductList/', { page: 1 })).body.data as { product_title: string }[]
    expect(first[0].product_title).toBe('改名')
    // Restores the title, since the tests that follow read the same database.
    await s.db.prepare("UPDATE products SET product_title = '苹果 iPhone 13 蓝色' WHERE product_code = 'P01'").run()
  })

  test('a sold product stays listed with num 0', async () => {
    const r = await s.call('/api/getProductList/', { model_id: 3 })
    // P05 was inserted with num 0. The list keeps it, so a client must look at num to tell a sold
    // product from one on sale.
    expect((r.body.data as { product_code: string; num: number }[]).find((p) => p.product_code === 'P05')).toMatchObject({ num: 0 })
  })
})

describe('search', () => {
  // The first two queries differ in letter case from the titles they find. In the third, % and _
  // would be wildcards in an SQL LIKE pattern, while here they stand for themselves in the title
  // of P03. Results keep the newest first order of the list.
  test.each([
    { query: 'iphone 14', want: ['P03', 'P07', 'P08'] },
    { query: 'MATE', want: ['P04', 'P05', 'P06', 'P09'] },
    { query: '100%_', want: ['P03'] },
    { query: '华为', want: ['P04', 'P05', 'P06', 'P09'] },
  ])('"$query"', async ({ query, want }) => {
    const r = await s.call('/api/searchProducts/', { page: 1, query })
    expect(await codes((r.body.data as { products: unknown }).products)).toEqual(want)
  })

  test('past the last page there is no data', async () => {
    // Four titles contain the word, which fits on page 1, so page 2 is already past the end.
    expect((await s.call('/api/searchProducts/', { page: 2, query: 'mate' })).body).toMatchObject({ code: 404, data: null })
  })
})

describe('wholesale prices are for approved merchants only', () => {
  // The tokens are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has logged anyone in; plain values would be undefined.
  test.each([
    { who: 'a visitor', token: () => '', sees: false },
    { who: 'a user', token: () => user, sees: false },
    { who: 'a pending merchant', token: () => pendingMerchant, sees: false },
    { who: 'an approved merchant', token: () => merchant, sees: true },
  ])('$who', async ({ token, sees }) => {
    const t = token()
    // Restricting the list to model 1 puts P01 first, whose wholesale price of 2800 is the value
    // looked for here and in the detail.
    const list = await s.call('/api/getProductList/', { page: 1, model_id: 1 }, { token: t })
    const first = (list.body.data as { wholesale_price: string | null }[])[0]
    expect(first.wholesale_price).toBe(sees ? '2800.00' : null)
    const detail = await s.call('/api/getProductDetail/', { product_code: 'P01' }, { token: t })
    expect((detail.body.data as { product_details: { wholesale_price: unknown } }).product_details.wholesale_price).toBe(sees ? '2800.00' : null)
    // Asking for the wholesale section is refused outright with 403, for the visitor too, whereas
    // the ordinary list is answered and just blanks the wholesale price.
    const section = await s.call('/api/getProductList/', { page: 1, is_merchant: 'true' }, { token: t })
    expect(section.body.code).toBe(sees ? 200 : 403)
    const cart = await s.call('/api/addCart/', { product_code: 'P02', quantity: 1, is_merchant: 'true' }, { token: t })
    // The cart needs a login before it looks at the role: no token gives 401, a token without
    // approval 403. For the approved merchant this leaves P02 in the cart, which later tests on
    // that account have to allow for.
    expect(cart.body.code).toBe(sees ? 200 : t ? 403 : 401)
  })

  test('the wholesale section lists wholesale offers only, by wholesale price', async () => {
    // In this section the price bound applies to the wholesale price. P11 costs 2700 retail but
    // 2500 wholesale and is kept by the maximum of 2500, while P01 at 2800 wholesale is not. P03
    // is of the same brand but has no wholesale price.
    const r = await s.call('/api/getProductList/', { is_merchant: 'true', brand_id: 1, sort_by_price: 'asc', max_price: 2500 }, { token: merchant })
    expect(r.body.data).toMatchObject([
      { product_code: 'P02', price: '2500.00', wholesale_price: '2300.00' },
      { product_code: 'P10', wholesale_price: '2400.00' },
      { product_code: 'P11', wholesale_price: '2500.00' },
    ])
    // The same words find P03 in the ordinary search; it is missing here because it has no
    // wholesale price.
    const search = await s.call('/api/searchProducts/', { page: 1, query: 'iPhone 14', is_merchant: 'true' }, { token: merchant })
    expect(await codes((search.body.data as { products: unknown }).products)).toEqual(['P07', 'P08'])
  })
})

describe('product detail and related lists', () => {
  test('detail carries gallery, configurations, report, and the user\'s favourite and cart state', async () => {
    // A fresh account starts with an empty cart and no favourites, so the state read below comes
    // from the next two calls alone.
    const token = await loginAs(s, '13700000010')
    await s.call('/api/addFavorites/', { product_code: 'P01' }, { token })
    // The cart gets P07, not the P01 whose detail is read: the expected cart_count of 1 therefore
    // counts the whole cart and not the entries of the product shown.
    await s.call('/api/addCart/', { product_code: 'P07', quantity: 1 }, { token })
    const r = await s.call('/api/getProductDetail/', { product_code: 'P01' }, { token })
    expect(r.body).toMatchObject({
      code: 200,
      data: {
        is_favorite: true,
        cart_count: 1,
        product_details: {
          product_code: 'P01',
          model_name: 'iPhone 13',
          price: '3000.00',
          images: ['/a.svg', '/b.svg'],
          configurations: { processor: 'A15' },
          reports: [{ name: '屏幕', uy_name: 'ئېكران', value: '正常', uy_value: 'نورمال', desc: '', uy_desc: '', image: '' }],
          reviews: [],
        },
      },
    })
    // Also sent without a token, which shows that the detail needs no login to answer that a
    // product does not exist.
    expect((await s.call('/api/getProductDetail/', { product_code: 'NOPE' })).body.code).toBe(404)
  })

  test('related: same model first (sold last), never the product itself; recommended: on sale, same category', async () => {
    // P04 shares its model with P05, P06 and P09. Newest first would put P05 in front, but it is
    // sold, so it moves behind the other two.
    const rel = await s.call('/api/getRelatedProducts/', { product_code: 'P04', page: 1 })
    const relCodes = await codes((rel.body.data as { products: unknown }).products)
    // Just the first three are compared, because products of other models may follow them.
    expect(relCodes.slice(0, 3)).toEqual(['P06', 'P09', 'P05'])
    expect(relCodes).not.toContain('P04')
    // P05 is left out as sold and P12 because it belongs to the other category.
    const rec = await s.call('/api/getRecommendedProducts/', { product_code: 'P04', page: 1 })
    const recCodes = await codes((rec.body.data as { products: unknown }).products)
    expect(recCodes).not.toContain('P04')
    expect(recCodes).not.toContain('P05')
    expect(recCodes).not.toContain('P12')
    // Past the end this list answers 200 with no products, unlike the product list and the search,
    // which answer 404.
    const past = await s.call('/api/getRecommendedProducts/', { product_code: 'P04', page: 5 })
    expect(past.body).toMatchObject({ code: 200, data: { products: [] } })
  })
})

describe('cart and favourites', () => {
  test('cart: one entry per product, sold products refused, delete once', async () => {
    // An account of its own lets the test compare the complete cart, which must be empty at the
    // start.
    const token = await loginAs(s, '13700000020')
    expect((await s.call('/api/addCart/', { product_code: 'P02', quantity: 1 }, { token })).body.code).toBe(200)
    // Both refusals use code 409, so the text is what tells a duplicate from a sold product.
    expect((await s.call('/api/addCart/', { product_code: 'P02', quantity: 1 }, { token })).body).toMatchObject({ code: 409, desc: '商品已在购物车中' })
    expect((await s.call('/api/addCart/', { product_code: 'P05', quantity: 1 }, { token })).body).toMatchObject({ code: 409, desc: '商品已售出' })
    expect((await s.call('/api/addCart/', { product_code: 'NOPE', quantity: 1 }, { token })).body.code).toBe(404)
    // The entry is compared in full. The wholesale price is null because this account is no
    // merchant, although P02 has one, and the Uyghur names are empty because the fixture sets none
    // for models or products.
    expect((await s.call('/api/getCartList/', {}, { token })).body.data).toEqual([
      { product_code: 'P02', num: 1, image_url: '', model_name: 'iPhone 13', uy_model_name: '', product_title: '苹果 iPhone 13 白色', uy_product_title: '', price: '2500.00', wholesale_price: null, order_type: 'normal' },
    ])
    expect((await s.call('/api/deleteCart/', { product_code: 'P02' }, { token })).body.code).toBe(200)
    // The second delete finds nothing and says so with 404, so a client can tell a repeated delete
    // from a successful one.
    expect((await s.call('/api/deleteCart/', { product_code: 'P02' }, { token })).body.code).toBe(404)
    expect((await s.call('/api/getCartList/', {}, { token })).body.data).toEqual([])
  })

  test("a merchant's wholesale entries keep their kind", async () => {
    await s.call('/api/addFavorites/', { product_code: 'P04', is_merchant: 'true' }, { token: merchant })
    await s.call('/api/addCart/', { product_code: 'P09', quantity: 1, is_merchant: 'true' }, { token: merchant })
    const fav = await s.call('/api/getFavorites/', {}, { token: merchant })
    // The array must match in length too, so this also says that the merchant has no other
    // favourite.
    expect(fav.body.data).toMatchObject([{ product_code: 'P04', order_type: 'wholesale', wholesale_price: '4700.00' }])
    const cart = (await s.call('/api/getCartList/', {}, { token: merchant })).body.data as { product_code: string; order_type: string }[]
    // The entry is looked up by code because the wholesale price tests above have already put P02
    // into this merchant's cart.
    expect(cart.find((e) => e.product_code === 'P09')).toMatchObject({ order_type: 'wholesale' })
    // A product outside the wholesale section cannot become a wholesale entry.
    expect((await s.call('/api/addCart/', { product_code: 'P03', quantity: 1, is_merchant: 'true' }, { token: merchant })).body.code).toBe(400)
  })

  test("favourites are the user's own; removing one twice is refused the second time", async () => {
    const a = await loginAs(s, '13700000030')
    const b = await loginAs(s, '13700000031')
    await s.call('/api/addFavorites/', { product_code: 'P06' }, { token: a })
    expect((await s.call('/api/getFavorites/', {}, { token: b })).body.data).toEqual([])
    // The other user's delete is answered as if the favourite did not exist, and the owner's
    // delete on the next line still succeeds, so the first one removed nothing.
    expect((await s.call('/api/delFavorites/', { product_code: 'P06' }, { token: b })).body.code).toBe(404)
    expect((await s.call('/api/delFavorites/', { product_code: 'P06' }, { token: a })).body.code).toBe(200)
    expect((await s.call('/api/getFavorites/', {}, { token: a })).body.data).toEqual([])
  })
})

describe('the demo seed', () => {
  test('a bilingual catalogue that pages several times, with pictures that load, the same on every run', async () => {
    // Two services are seeded independently so that their catalogues can be compared at the end.
    const demo = await startService({ seed: true })
    const other = await startService({ seed: true })
    try {
      // With pluck the query answers the bare first column, here the count itself, in place of a
      // row object.
      const count = await demo.db.prepare('SELECT count(*) FROM products').pluck().get() as number
      expect(count).toBeGreaterThanOrEqual(60)
      expect(await demo.db.prepare('SELECT count(*) FROM products WHERE num = 0').pluck().get()).toBeGreaterThan(0)
      const cats = (await demo.call('/api/getCategory/')).body.data as { name: string; uy_name: string }[]
      expect(cats.length).toBeGreaterThan(2)
      // The range is the Unicode Arabic block, in which Uyghur is written; one such letter in the
      // name is enough to match.
      for (const c of cats) expect(c.uy_name).toMatch(/[\u0600-\u06FF]/)
      const banners = (await demo.call('/api/getBanners/', {}, { method: 'GET' })).body.data as { order_number: number; banner_url: string }[]
      // The set holds both true and false only if at least one banner has order_number 1 and at
      // least one has another number.
      expect(new Set(banners.map((b) => b.order_number === 1))).toEqual(new Set([true, false]))

      const detail = (await demo.call('/api/getProductDetail/', { product_code: 'VN240002' })).body.data as {
        product_details: { images: string[]; reports: { image: string }[]; reviews: unknown[] }
      }
      expect(detail.product_details.reports.length).toBeGreaterThan(0)
      // The paths come from three places in the answers: the gallery, a report and a banner. They
      // are relative, so the service that named them must also deliver them.
      for (const path of [...detail.product_details.images, detail.product_details.reports[0].image, banners[0].banner_url]) {
        const res = await fetch(demo.base + path)
        expect(res.status).toBe(200)
        expect(res.headers.get('content-type')).toContain('image/svg+xml')
      }
      // Rows are sorted by product code so that the comparison depends on their content and not on
      // the order in which the database returns them.
      const dump = async (t: TestService) =>
        await t.db.prepare('SELECT product_code, product_title, price_fen, wholesale_fen, num, condition FROM products ORDER BY product_code').all()
      expect(await dump(other)).toEqual(await dump(demo))
      // Demo accounts: the approved merchant sees the wholesale section.
      const login = await demo.call('/api/userAuth/', { username: '13900139000', password: 'demo1234' })
      // The login hands its token over in the authorization response header, and that value is
      // used as it stands for the next call.
      const token = login.headers.get('authorization')!
      expect((await demo.call('/api/getProductList/', { page: 1, is_merchant: 'true' }, { token })).body.code).toBe(200)
    } finally {
      // Closing in finally stops the services even when an expectation above throws.
      await demo.close()
      await other.close()
    }
  })
  test('Uyghur names hold no Chinese: brands and models are written as printed on the devices', async () => {
    const demo = await startService({ seed: true })
    try {
      // Matches one character of the Han script anywhere in a text, whichever Unicode block it
      // comes from.
      const han = /\p{Script=Han}/u
      const brands = await demo.db.prepare('SELECT DISTINCT uy_name FROM brands').pluck().all() as string[]
      const titles = await demo.db.prepare('SELECT uy_product_title FROM products').pluck().all() as string[]
      // Filtering keeps the offending texts, so a failure prints them and not just a count.
      expect([...brands, ...titles].filter((text) => han.test(text))).toEqual([])
      expect(brands).toEqual(expect.arrayContaining(['Apple', 'Xiaomi', 'HONOR']))
      // The space after the number is part of the pattern, so a longer model name such as one
      // beginning with 14T would not satisfy it.
      expect(titles).toEqual(expect.arrayContaining([expect.stringMatching(/^Xiaomi 14 /), expect.stringMatching(/^HONOR 90 /)]))
    } finally {
      await demo.close()
    }
  })

})

describe('the demo catalogue in Uyghur', () => {
  // One seeded service is enough for this group, since its tests only read.
  let demo: TestService
  beforeAll(async () => {
    demo = await startService({ seed: true })
  })
  afterAll(() => demo.close())
  type Listed = { product_code: string; brand_name: string } & Record<string, unknown>

  test('every text the platform wrote on a product has a Uyghur twin without Chinese, and the records carry it', async () => {
    const han = /\p{Script=Han}/u
    // The joins give one row per product with the Uyghur names of its model, brand and category
    // beside its own texts, so a single pass covers all of them.
    const rows = await demo.db
      .prepare(
        `SELECT p.uy_description, p.uy_condition, p.uy_configurations, p.shipping_locations, p.uy_shipping_locations,
                m.uy_name AS model, b.uy_script_name AS script, c.uy_name AS category
         FROM products p JOIN models m ON m.id = p.model_id JOIN brands b ON b.id = p.brand_id JOIN categories c ON c.id = p.category_id`,
      )
      .all() as Record<string, string>[]
    // A unit without a shipping place has none in either language.
    const missing = rows.flatMap((r) =>
      Object.entries(r).filter(([k, v]) => k !== 'shipping_locations' && (han.test(v) || (v === '' && r.shipping_locations !== ''))),
    )
    // Each leftover is a column name with its text. A text is reported when it holds a Chinese
    // character, or when it is empty although the product has a shipping place. The original
    // shipping_locations column is exempt, since it is not the translated one.
    expect(missing).toEqual([])
    const first = (await demo.call<Listed[]>('/api/getProductList/', { page: 1 })).body.data[0]
    expect(first).toMatchObject({ uy_condition: expect.stringMatching(/يېڭى/), uy_category_name: 'يانفون', uy_description: expect.stringMatching(/\p{Script=Arabic}/u) })
    const detail = (await demo.call<{ product_details: Record<string, object> }>('/api/getProductDetail/', { product_code: first.product_code })).body.data
    // Comparing the key lists demands the same configuration entries in the same order, so each
    // value has its counterpart in the other language.
    expect(Object.keys(detail.product_details.uy_configurations)).toEqual(Object.keys(detail.product_details.configurations))
  })

  // A Uyghur shopper types the brand in Uyghur script, or a model as printed on it.
  test.each([
    { query: 'خۇاۋېي', brand: '华为' },
    { query: 'ئەپپىل', brand: 'Apple' },
    { query: 'شياۋمى', brand: '小米' },
    { query: 'Xiaomi 14', brand: '小米' },
  ])('a search for $query finds the $brand products only', async ({ query, brand }) => {
    const { data } = (await demo.call<{ products: Listed[] }>('/api/searchProducts/', { page: 1, query })).body
    expect(data.products.length).toBeGreaterThan(0)
    // The brand name in the answer is the shop's own spelling, not the one typed. Collapsing the
    // names of the first page into a set makes a single product of another brand enough to fail.
    expect(new Set(data.products.map((p) => p.brand_name))).toEqual(new Set([brand]))
  })
})

test("a product's reviews are its own; without a product the list is the shop's, newest first, with their ratings", async () => {
  const demo = await startService({ seed: true })
  try {
    type Review = { product_code: string; rating: number }
    // The query picks a product with at least two reviews, so the list for that product can be
    // expected to have more than one entry.
    const code = (await demo.db.prepare('SELECT product_code FROM reviews GROUP BY product_code HAVING count(*) > 1 LIMIT 1').pluck().get<string>())!
    const own = (await demo.call<Review[]>('/api/getReview/', { product_code: code })).body.data
    const all = (await demo.call<Review[]>('/api/getReview/', {})).body.data
    expect(own.length).toBeGreaterThan(1)
    expect(own.every((r) => r.product_code === code)).toBe(true)
    // More than one product code proves that the call without a product is not limited to a single
    // one.
    expect(new Set(all.map((r) => r.product_code)).size).toBeGreaterThan(1)
    expect([...own, ...all].every((r) => r.rating >= 1 && r.rating <= 10)).toBe(true)
    // An unknown product gives an empty list with code 200 here, whereas its detail would answer
    // 404.
    const unknown = await demo.call<Review[]>('/api/getReview/', { product_code: 'NO-SUCH-CODE' })
    expect(unknown.body).toMatchObject({ code: 200, data: [] })
  } finally {
    await demo.close()
  }
})
