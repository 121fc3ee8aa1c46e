/*
 * Tests the product detail in two parts: the pure display rules of `./detail`, called directly,
 * and the actions of `useParticulars`, run against fake collaborators. `setup` builds those fakes;
 * they write their calls as text into one log, while checkout requests are collected in `runs`.
 * Most action tests load a product, wait with `settle`, act, and then compare log and `state`. The
 * order of log entries is part of several expectations, as it shows what the user meets first.
 */
import { describe, expect, test } from 'vitest'
import type { CheckoutOutcome, CheckoutRequest } from '@/features/orders/checkout'
import type { OrderRecord, ProductDetailRecord } from '@/service/records'
import { useParticulars, type ParticularsDeps } from './use-particulars'
import { bottomBar, pausesVideo, reportLine, shippingPlace, shownPrice, showsVideo } from './detail'

/**
 * The two prices differ so that merchant mode can be told apart, and there are three pictures
 * because the fake preview presses the third.
 */
const PRODUCT = {
  product_code: 'P1',
  model_name: 'iPhone 13',
  images: ['/a.jpg', '/b.jpg', '/c.jpg'],
  price: '3999.00',
  wholesale_price: '3600.00',
  num: 1,
} as ProductDetailRecord
const ORDER = { order_code: 'SO1', prepay_id: 'wx1', updated_at: '2024-05-01 12:00:00' } as OrderRecord
const ok = <T>(data: T, desc = '') => ({ code: 200, data, desc })

/**
 * By default a token is stored, which means logged in; passing `{}` for `stored` gives a visitor
 * without a login.
 */
function setup(over: Partial<ParticularsDeps> = {}, stored: Record<string, unknown> = { token: 't' }) {
  const log: string[] = []
  const runs: CheckoutRequest[] = []
  // Read when the checkout runs, so `setOutcome` still takes effect after the composable has been
  // built.
  let outcome: CheckoutOutcome = { kind: 'paid', order: ORDER }
  const deps: ParticularsDeps = {
    // The count of 2 is the starting badge that later tests compare with.
    getProductDetail: async () => ok({ product_details: PRODUCT, is_favorite: false, cart_count: 2 }),
    getRecommendedProducts: async (f) => (log.push(`recommended ${f.page}`), ok({ products: [] })),
    getRelatedProducts: async (f) => (log.push(`related ${f.page}`), ok({ products: [] })),
    addFavorites: async (f) => (log.push(`fav+ ${JSON.stringify(f)}`), ok(null, '收藏成功')),
    delFavorites: async () => ok(null, '取消收藏'),
    addCart: async (f) => (log.push(`cart ${JSON.stringify(f)}`), ok(null, '加入成功')),
    // Answers successfully, but with a merchant who is not approved: a good answer alone must not
    // switch merchant mode on.
    merchantProfileQuery: async () => ok({ review_status: 'pending' } as never),
    storage: { get: <T>(k: string) => stored[k] as T },
    navigateTo: (url) => log.push(`open ${url}`),
    redirectTo: (url) => log.push(`replace ${url}`),
    switchTab: (url) => log.push(`tab ${url}`),
    // The icon is written in brackets only when one was given, so success messages and plain ones
    // differ in the log.
    toast: (text, icon) => log.push(`toast ${text}${icon ? ` (${icon})` : ''}`),
    t: (k) => k,
    checkout: { running: false, run: async (req) => (runs.push(req), outcome) },
    // Presses long on index 2 at once, whichever picture was opened, so opening the preview is
    // enough to reach the save menu.
    previewImage: (urls, current, onLongPress) => (log.push(`preview ${current}`), onLongPress(2)),
    closePreview: () => log.push('close preview'),
    downloadFile: async (url) => (log.push(`download ${url}`), { statusCode: 200, tempFilePath: 'blob:1' }),
    saveToAlbum: async () => void log.push('saved'),
    urls: 'http://svc',
    lang: 'cn',
    share: async (c) => void log.push(`share ${c.path}`),
    ...over,
  }
  const d = useParticulars(deps)
  return { d, log, runs, setOutcome: (o: CheckoutOutcome) => (outcome = o) }
}
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('what the detail shows', () => {
  test.each([
    { merchant: false, price: '3999.00' },
    { merchant: true, price: '3600.00' },
  ])('price in merchant mode $merchant', ({ merchant, price }) => {
    expect(shownPrice(PRODUCT, merchant)).toBe(price)
  })

  // The `uy_` fields are expected for the locale `en`, the plain ones for `cn`. An empty remark is
  // a valid value and must not be replaced by some other text.
  test('the inspection report follows the locale; an empty remark stays empty', () => {
    const entry = { name: '屏幕', uy_name: 'ئېكران', value: '正常', uy_value: 'نورمال', desc: '', uy_desc: '', image: '/r.jpg' }
    expect(reportLine(entry, 'cn')).toMatchObject({ name: '屏幕', value: '正常', desc: '' })
    expect(reportLine(entry, 'en')).toMatchObject({ name: 'ئېكران', value: 'نورمال' })
  })

  test.each([
    { product: null, bar: 'none' },
    { product: { num: 1 }, bar: 'goods' },
    { product: { num: 0 }, bar: 'sold' },
  ])('bottom bar for $product is $bar', ({ product, bar }) => {
    expect(bottomBar(product as ProductDetailRecord | null)).toBe(bar)
  })

  test('empty shipping place and the video rule', () => {
    // An empty place gets a default text instead of a blank.
    expect(shippingPlace({ shipping_locations: '' })).toBe('湖南邵阳')
    expect(showsVideo({ video: '/v.mp4' }, 'cn')).toBe(false)
    expect(showsVideo({ video: '/v.mp4' }, 'en')).toBe(true)
    // Neither argument decides alone: 1200 gives true with 0 but false with 1, and with 0 as the
    // second argument 1200 gives true but 500 false.
    expect([pausesVideo(1200, 0), pausesVideo(1200, 1), pausesVideo(0, 3), pausesVideo(500, 0)]).toEqual([true, false, true, false])
  })
})

describe('product detail actions', () => {
  // `ProfileQuery` in the link makes the page ask for the merchant profile. Its status here is
  // `pending`, so `is_merchant` has to stay false.
  test('loading fills the product, favourite flag and badge; a shared merchant link needs an approved merchant', async () => {
    const { d } = setup()
    d.load({ id: 'P1', ProfileQuery: 'true' })
    await settle()
    expect(d.state.nameDatas?.product_code).toBe('P1')
    expect(d.state.cartCount).toBe(2)
    expect(d.state.is_merchant).toBe(false)
  })

  test('the further products are asked for once the product has answered, even when it was refused', async () => {
    for (const answer of [ok({ product_details: PRODUCT, is_favorite: false, cart_count: 0 }), { code: 404, data: null, desc: '商品不存在' }]) {
      // Holds the product's answer back until the test releases it; only so can the log show that
      // nothing further was asked before.
      let answerProduct = () => {}
      const { d, log } = setup({
        getProductDetail: () => new Promise((resolve) => (answerProduct = () => resolve(answer as never))),
      })
      d.load({ id: 'P1' })
      await settle()
      expect(log).not.toContain('recommended 1')
      answerProduct()
      await settle()
      // Holds for the refused product as well: the 404 must not keep the recommendations from
      // loading.
      expect(log).toContain('recommended 1')
    }
  })

  test('favourite and cart carry the merchant field in merchant mode; the badge grows only on 200', async () => {
    // The cart refuses with 409, so the badge must stay at the 2 that came with the product, while
    // the favourite still succeeds.
    const { d, log } = setup({ addCart: async () => ({ code: 409, data: null, desc: '已在购物车' }) })
    d.load({ id: 'P1', is_merchant: 'true' })
    await settle()
    await d.toggleFavorite()
    await d.addToCart()
    // The merchant field travels as the string "true", not as a boolean.
    expect(log).toContain('fav+ {"product_code":"P1","is_merchant":"true"}')
    expect(log).toContain('toast 收藏成功 (success)')
    expect(log).toContain('toast 已在购物车')
    expect(d.state.Collect).toBe(true)
    expect(d.state.cartCount).toBe(2)
  })

  test('a first load without an answer fails with a retry instead of a blank screen; the retry shows the product', async () => {
    // Looked up on each call, so the first load fails without any answer and the retry, after the
    // exchange below, succeeds.
    let answer: () => Promise<never> | ReturnType<ParticularsDeps['getProductDetail']> = () => Promise.reject(new Error('offline'))
    const { d } = setup({ getProductDetail: () => answer() })
    d.load({ id: 'P1' })
    await settle()
    expect(d.state.loadPhase).toBe('failed')
    expect(d.state.nameDatas).toBeNull()
    answer = async () => ok({ product_details: PRODUCT, is_favorite: false, cart_count: 0 })
    d.retry()
    // Checked without waiting: `retry` has to set the phase before its request answers, or the
    // failed screen would stay up meanwhile.
    expect(d.state.loadPhase).toBe('loading')
    await settle()
    expect(d.state.loadPhase).toBe('ready')
    expect(d.state.nameDatas?.product_code).toBe('P1')
  })

  test('an unknown product says why and offers the retry too', async () => {
    // Here the service does answer, with a refusal, so its `desc` is shown, and the phase ends as
    // `failed` just as without an answer.
    const { d, log } = setup({ getProductDetail: async () => ({ code: 404, data: null as never, desc: '商品不存在' }) })
    d.load({ id: 'NOPE' })
    await settle()
    expect(d.state.loadPhase).toBe('failed')
    expect(log).toContain('toast 商品不存在')
  })

  test('the share control shares this product by its own address', async () => {
    const { d, log } = setup()
    d.load({ id: 'P1' })
    await settle()
    await d.share()
    expect(log).toContain('share /view/particulars/particulars?id=P1')
  })

  test.each([{ action: 'toggleFavorite' as const }, { action: 'addToCart' as const }])(
    '$action without a login asks for one with one message, opens the login and calls nothing',
    async ({ action }) => {
      const { d, log } = setup({}, {})
      d.load({ id: 'P1' })
      await settle()
      // Drops what loading wrote, so the exact comparison below also proves that no favourite or
      // cart call was made.
      log.length = 0
      await d[action]()
      expect(log).toEqual(['toast LogIn', 'open /view/login'])
      expect(d.state.Collect).toBe(false)
    },
  )

  test('pay without a token goes to login; without an address warns, and from the second tap opens the list', async () => {
    const noToken = setup({}, {})
    noToken.d.load({ id: 'P1' })
    await settle()
    await noToken.d.pay()
    // Paying replaces the page with the login, whereas favourite and cart open it on top.
    expect(noToken.log).toContain('replace /view/login')

    const { d, log, runs } = setup()
    d.load({ id: 'P1' })
    // Reads the stored address; there is none, so both taps on pay below lack one.
    d.show()
    await settle()
    await d.pay()
    // The first tap only warns, and no page opens yet.
    expect(log.filter((l) => l.startsWith('open'))).toEqual([])
    await d.pay()
    // One warning from the first tap, then the address list and a second warning from the second
    // tap, in that order.
    expect(log.filter((l) => l.startsWith('open') || l.startsWith('toast'))).toEqual([
      'toast detailsmethods2',
      'open /view/receive/receive?address=1',
      'toast detailsmethods2',
    ])
    expect(runs).toHaveLength(0)
  })

  test('the address is read on every show; paying hands the chosen one to the checkout', async () => {
    const stored: Record<string, unknown> = { token: 't' }
    const { d, runs } = setup({}, stored)
    d.load({ id: 'P1' })
    // Nothing is stored at this first `show`; the address is saved afterwards and must be picked
    // up by the second one, not remembered as missing.
    d.show()
    stored.address = { id: 9, name: '张三', street: '人民路1号' }
    d.show()
    await settle()
    await d.pay()
    expect(runs[0]).toMatchObject({ products: [{ product_code: 'P1', quantity: 1 }], addressId: 9, merchant: false })
    // Once paid, the success sheet takes the place of the buying sheet.
    expect(d.state.successSheet).toBe(true)
    expect(d.state.buySheet).toBe(false)
  })

  test('an unpaid order opens its order detail and says so', async () => {
    const { d, log, setOutcome } = setup({}, { token: 't', address: { id: 9 } })
    // The checkout did make an order but it was not paid, so the buyer is sent to that order,
    // where payment can be tried again.
    setOutcome({ kind: 'unpaid', order: ORDER })
    d.load({ id: 'P1' })
    d.show()
    await settle()
    await d.pay()
    expect(log.slice(-2)).toEqual(['toast PaymentNotMade', 'open /view/particulars/kuer/kuer?order_code=SO1'])
  })

  test('after a tab switch the next page is asked of that tab', async () => {
    const { d, log } = setup()
    d.load({ id: 'P1' })
    await settle()
    d.chooseTab(1)
    d.reachBottom()
    await settle()
    // Loading asks page 1 of the first tab, the switch asks page 1 of the other, and reaching the
    // bottom asks its page 2. The page count therefore belongs to the tab and does not carry over.
    expect(log.filter((l) => /^(recommended|related)/.test(l))).toEqual(['recommended 1', 'related 1', 'related 2'])
  })

  // Three endings with a message each: saved, a download answered with status 404, and a save that
  // rejects. The refused download does not throw, so its status has to be looked at.
  test.each([
    { name: 'saved', over: {}, said: 'Supplement24' },
    { name: 'download refused', over: { downloadFile: async () => ({ statusCode: 404, tempFilePath: '' }) }, said: 'Supplement26' },
    { name: 'save fails', over: { saveToAlbum: () => Promise.reject(new Error('x')) }, said: 'Supplement25' },
  ])('a long press saves the third picture: $name', async ({ over, said }) => {
    const { d, log } = setup(over)
    d.load({ id: 'P1' })
    await settle()
    // Opened at the first picture, but the fake presses the third, so the menu must hold the
    // pressed picture with the service address in front.
    d.previewGallery(0)
    expect(d.state.saveMenu).toBe('http://svc/c.jpg')
    await d.Baochun(d.state.saveMenu!)
    expect(log.at(-1)).toBe(`toast ${said}`)
    // The menu closes in all three cases, so a failed save does not leave it standing.
    expect(d.state.saveMenu).toBeNull()
  })
})
