/*
 * Takes shop orders through their whole life against a running service: creation, payment,
 * dispatch, tracking, receipt, review and refund, and then the limits on payment, wholesale prices
 * and stock. Buyer steps are signed calls with the buyer's token, and operator steps go through
 * the ops helper. One unseeded service is shared, and the tests make their own buyers and
 * products, so they do not rely on each other's rows. The demo-order test starts a seeded service
 * of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startService, type TestService } from './helper.ts'
import { commands } from '../src/ops/shop.ts'
import { seedOrders } from '../src/seed/orders.ts'
import { DEMO_USER } from '../src/seed/catalogue.ts'
import { createSession } from '../src/domain/sessions.ts'
import { authCode, buyer, detail, order, payInSandbox, product, stock, type Buyer, type OrderView } from './orders-fixture.ts'

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(async () => await s.close())

/** An operator command as `npm run ops` sends it: the command table builds the admin call. */
async function ops(name: string, flags: Record<string, string>) {
  // The name must be a key of the command table; an unknown one gives undefined and fails on the
  // next line.
  const c = commands[name]
  return await s.admin<Record<string, unknown>>(c.path, c.build(flags))
}

/**
 * Orders the given products and pays for them, checking every step, and returns the order as read
 * after the confirmation. The order of steps matters: the payment needs the prepay_id from detail,
 * and the confirmation needs the payment.
 */
async function paidOrder(b: Buyer, codes: string[]): Promise<OrderView> {
  const created = await order(s, b, codes)
  expect(created.code).toBe(200)
  const o = (await detail(s, b, created.order_code!)).data
  expect((await payInSandbox(s, b, o)).body.errCode).toBe(0)
  expect((await s.call('/api/paySuccessOrder/', { order_code: o.order_code }, { token: b.token })).body.code).toBe(200)
  return (await detail(s, b, o.order_code)).data
}

describe('the life of a shop order', () => {
  test('create, pay through the sandbox, dispatch, track, receive, review with a picture, complete', async () => {
    const b = await buyer(s)
    const p1 = await product(s, { priceFen: 100000 })
    const p2 = await product(s, { priceFen: 50050 })

    const created = await order(s, b, [p1, p2])
    expect(created).toMatchObject({ code: 200 })
    expect(created.order_code).toMatch(/^SO\d{20}$/)
    // Stock is taken when the order is created, before any payment: each product goes from 1 to 0.
    expect([await stock(s, p1), await stock(s, p2)]).toEqual([0, 0])

    const pending = await detail(s, b, created.order_code!)
    // The total is 100000 + 50050 = 150050 fen, shown as '1500.50'. A refund_status of 'cancel' is
    // also what an order has before any refund was asked for.
    expect(pending.data).toMatchObject({
      status: 'pending',
      refund_status: 'cancel',
      total_price: '1500.50',
      address: { id: b.addressId, street: '人民路1号' },
      products: [{ product: { product_code: p1, price: '1000.00' } }, { product: { product_code: p2, price: '500.50' } }],
    })
    expect(pending.data.prepay_id).toMatch(/^wx/)
    expect(pending.data.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    expect((await payInSandbox(s, b, pending.data)).body).toMatchObject({ errCode: 0 })
    const paid = await s.call<OrderView>('/api/paySuccessOrder/', { order_code: created.order_code! }, { token: b.token })
    expect(paid.body).toMatchObject({ code: 200, data: { status: 'paid' } })

    const code = created.order_code!
    expect((await ops('order-dispatch', { order: code, company: '顺丰速运', tracking: 'SF1234567890' })).code).toBe(200)
    // The angle brackets are there on purpose: the map page below has to escape them.
    expect((await ops('order-track', { order: code, status: '运输中', context: '快件到达 <长沙> 转运中心' })).code).toBe(200)
    // The tracking event changes the parcel's status, while the order itself stays shipped.
    expect((await detail(s, b, code)).data.status).toBe('shipped')

    const track = await s.call<{ map_track: string; status: string; company: string; tracking_number: string; detail: { status: string; context: string }[] }>(
      '/api/getOrderLogistics/',
      { order_code: code },
      { token: b.token },
    )
    expect(track.body.data).toMatchObject({ status: '运输中', company: '顺丰速运', tracking_number: 'SF1234567890' })
    // Newest first. The operator added only one event; the older one was written by the dispatch.
    expect(track.body.data.detail.map((e) => e.status)).toEqual(['运输中', '已发货'])
    // The platform's own words have their Uyghur beside them; the operator's (the courier's) event text has none.
    expect(track.body.data).toMatchObject({ uy_status: 'يولدا', uy_company: 'شۈنفېڭ (SF)' })
    expect(track.body.data.detail).toMatchObject([
      { uy_status: 'يولدا', uy_context: '' },
      { uy_status: 'يوللاندى', uy_context: '\u200f【شۈنفېڭ (SF)】 قوبۇل قىلدى، يوللانما نومۇرى SF1234567890' },
    ])
    expect(track.body.data.map_track.startsWith(s.base + '/logistics/map/')).toBe(true)

    // The link is a complete address that opens with a plain fetch, without a token or a
    // signature.
    const page = await fetch(track.body.data.map_track)
    const html = await page.text()
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'/)
    // With default-src 'none' and no script-src to widen it, a browser runs no script on this
    // page.
    expect(page.headers.get('content-security-policy')).not.toMatch(/unsafe-inline|script-src/)
    // Both checks are needed: this one shows that the text is there in escaped form, the next that
    // no raw copy stands elsewhere on the page.
    expect(html).toContain('快件到达 &lt;长沙&gt; 转运中心')
    expect(html).not.toContain('<长沙>')
    expect(html).toMatch(/<html lang="zh-CN">[\s\S]*aria-label="运输路线"/)
    // A Uyghur reader gets the page's own words in Uyghur, the courier's texts as sent; an unknown
    // language is Chinese, and a bad token still answers with a page in the reader's language.
    const ug = await (await fetch(`${track.body.data.map_track}?lang=ug`)).text()
    expect(ug).toMatch(/<html lang="ug">[\s\S]*aria-label="توشۇش يولى"/)
    expect(ug).toContain('快件到达 &lt;长沙&gt; 转运中心')
    expect(ug).toMatch(/<h1>يولدا<\/h1>[\s\S]*سودىگەر[\s\S]*تاپشۇرۇۋالغۇچى/)
    // The operator's event text contains none of these words, so a match would be one of the
    // page's own words left in Chinese.
    expect(ug).not.toMatch(/商家|收货人|已发货|已揽收/)
    expect(await (await fetch(`${track.body.data.map_track}?lang=xx`)).text()).toContain('<html lang="zh-CN">')
    const missing = await fetch(`${s.base}/logistics/map/not-a-token?lang=ug`)
    expect(missing.status).toBe(404)
    expect(await missing.text()).toContain('يەتكۈزۈش ئۇچۇرى تېپىلمىدى')

    expect((await ops('order-deliver', { order: code })).code).toBe(200)
    expect((await s.call('/api/confirmOrderReceipt/', { order_code: code }, { token: b.token })).body.code).toBe(200)

    const review = await s.call<{ id: number }>(
      '/api/addReviewByProductOrder/',
      { order_code: code, product_code: p1, rating: 9, comment: '成色很好' },
      { token: b.token },
    )
    expect(review.body.code).toBe(200)
    const form = new FormData()
    form.append('review_id', String(review.body.data.id))
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
    // An upload is multipart, so it goes out by fetch. No content type is set here, because fetch
    // must write it together with the boundary it chose.
    const up = await fetch(`${s.base}/api/createReviewImageByReviewId/`, { method: 'POST', headers: { authorization: b.token }, body: form })
    expect(up.status).toBe(200)
    expect(await s.db.prepare('SELECT count(*) FROM review_images WHERE review_id = ?').pluck().get(review.body.data.id)).toBe(1)

    // The order has two products, and one review is not enough to complete it.
    expect((await detail(s, b, code)).data.status).toBe('received')
    // A product is reviewed once per order; a different rating and comment do not make a second
    // review acceptable.
    const again = await s.call('/api/addReviewByProductOrder/', { order_code: code, product_code: p1, rating: 10, comment: '再评' }, { token: b.token })
    expect(again.body).toMatchObject({ code: 409, desc: '该商品已评价' })
    await s.call('/api/addReviewByProductOrder/', { order_code: code, product_code: p2, rating: 10, comment: '好' }, { token: b.token })
    // The review of p2 was the last one open, and it moves the order to completed.
    expect((await detail(s, b, code)).data.status).toBe('completed')
  })

  test('refund: refused, withdrawn, asked again, approved and paid back; an undispatched unit returns to stock', async () => {
    const b = await buyer(s)
    const p = await product(s, { priceFen: 88800 })
    const o = await paidOrder(b, [p])
    // Sends a call as this buyer and keeps only the body.
    const call = async (url: string, f: Record<string, string | number>) => (await s.call(url, f, { token: b.token })).body

    // A part of the price, 1.00 of 888.00, is refused; the full total is accepted below.
    expect(await call('/api/createRefundRequest/', { order_code: o.order_code, refund_amount: '1.00', reason: '不想要了' })).toMatchObject({
      code: 400,
    })
    expect((await call('/api/createRefundRequest/', { order_code: o.order_code, refund_amount: o.total_price, reason: '不想要了' })).code).toBe(200)
    // While one request is under review a second one for the same order is a conflict.
    expect((await call('/api/createRefundRequest/', { order_code: o.order_code, refund_amount: o.total_price, reason: '再次' })).code).toBe(409)
    // The refund code is looked up by order code, because the calls that change or withdraw the
    // request need it.
    const first = (await s.call<{ refund_code: string }>('/api/getRefundRequestDetail/', { order_code: o.order_code }, { token: b.token })).body.data
    expect((await detail(s, b, o.order_code)).data.refund_status).toBe('pending')
    // Dispatch waits while a refund is under review.
    expect((await ops('order-dispatch', { order: o.order_code, company: '顺丰', tracking: 'SF0000001' })).code).toBe(409)

    expect((await call('/api/updateRefundRequest/', { refund_code: first.refund_code, reason: '价格有点贵' })).code).toBe(200)
    expect((await ops('refund-refuse', { refund: first.refund_code, reason: '商品已打包' })).code).toBe(200)
    expect((await detail(s, b, o.order_code)).data.refund_status).toBe('failed')
    // A refused request can still be withdrawn, which sets refund_status back to 'cancel'. The
    // same withdrawal again finds nothing to withdraw and gives 409.
    expect((await call('/api/cancelRefundRequest/', { refund_code: first.refund_code })).code).toBe(200)
    expect((await detail(s, b, o.order_code)).data.refund_status).toBe('cancel')
    expect((await call('/api/cancelRefundRequest/', { refund_code: first.refund_code })).code).toBe(409)

    expect((await call('/api/createRefundRequest/', { order_code: o.order_code, refund_amount: o.total_price, reason: '不想要了' })).code).toBe(200)
    // Approval names the order, while refusing and paying name the refund.
    expect((await ops('refund-approve', { order: o.order_code })).code).toBe(200)
    // Read again because a new request was made; the code in first belongs to the withdrawn one.
    const second = (await s.call<{ refund_code: string }>('/api/getRefundRequestDetail/', { order_code: o.order_code }, { token: b.token })).body.data
    // Once approved, a request can no longer be withdrawn by the buyer.
    expect((await call('/api/cancelRefundRequest/', { refund_code: second.refund_code })).code).toBe(409)
    // Approval alone does not return the unit. The stock goes from 0 to 1 only when the refund is
    // paid.
    expect(await stock(s, p)).toBe(0)
    expect((await ops('refund-pay', { refund: second.refund_code })).code).toBe(200)
    expect((await detail(s, b, o.order_code)).data).toMatchObject({ status: 'refunded', refund_status: 'refunded' })
    expect(await stock(s, p)).toBe(1)
    // The sandbox keeps its own record of the refund, under the refund code, for the full 888.00
    // yuan (88800 fen).
    expect(await s.db.prepare('SELECT amount_fen FROM sandbox_refunds WHERE out_refund_no = ?').pluck().get(second.refund_code)).toBe(88800)
  })
})

describe('payment is the provider’s word, not the client’s', () => {
  test('a confirmation without a sandbox payment leaves the order unpaid; a second confirmation changes nothing', async () => {
    const b = await buyer(s)
    const created = await order(s, b, [await product(s)])
    // Kept whole, so the comparison after the refused claim covers every field, updated_at
    // included.
    const before = await detail(s, b, created.order_code!)
    const claim = await s.call('/api/paySuccessOrder/', { order_code: created.order_code! }, { token: b.token })
    expect(claim.body.code).toBe(409)
    expect((await detail(s, b, created.order_code!)).data).toEqual(before.data)

    await payInSandbox(s, b, before.data)
    expect((await s.call('/api/paySuccessOrder/', { order_code: created.order_code! }, { token: b.token })).body.code).toBe(200)
    const paid = (await detail(s, b, created.order_code!)).data
    // Times are shown to the second. Without a wait of more than one second, a repeated
    // confirmation that rewrote updated_at could go unnoticed.
    await new Promise((r) => setTimeout(r, 1100))
    const second = await s.call('/api/paySuccessOrder/', { order_code: created.order_code! }, { token: b.token })
    // The repeat is answered as a success with a text of its own, so a client may send it again
    // without harm.
    expect(second.body).toMatchObject({ code: 200, desc: '订单已支付' })
    expect((await detail(s, b, created.order_code!)).data).toEqual(paid)
  })

  test('a one-time code orders once', async () => {
    const b = await buyer(s)
    const code = await authCode(s)
    // Both orders carry the same one-time code but each gets a fresh product, so the second can
    // only fail on the code and not on stock.
    const body = (p: string) => ({ products: JSON.stringify([{ product_code: p, quantity: 1 }]), address_id: b.addressId, code })
    expect((await s.call('/api/createOrder/', body(await product(s)), { token: b.token })).body.code).toBe(200)
    const reuse = await s.call('/api/createOrder/', body(await product(s)), { token: b.token })
    expect(reuse.body).toMatchObject({ code: 400, desc: '微信授权已失效，请重新支付' })
  })
})

test('a wholesale order charges approved merchants the wholesale price, and only for wholesale offers', async () => {
  const m = await buyer(s)
  // The merchant is inserted as already approved, which skips the application and its review.
  await s.db
    .prepare(
      `INSERT INTO merchant_profiles (user_id, merchant_name, phone_number, business_license_photo, review_status, created_at, updated_at)
       VALUES (?, '批发商', '13900000000', '/uploads/l.png', 'approved', '', '')`,
    )
    .run(m.id)
  const offer = await product(s, { priceFen: 200000, wholesaleFen: 150000 })
  // The flag is sent as the string 'true', like the other form fields.
  const created = await order(s, m, [offer], { is_merchant: 'true' })
  // The wholesale price of 150000 fen is charged, not the retail price of 200000.
  expect((await detail(s, m, created.order_code!)).data).toMatchObject({ total_price: '1500.00', order_type: 'wholesale' })
  const retail = await product(s, { priceFen: 200000 })
  // This product has no wholesale price, so the order is refused instead of falling back to
  // retail, and its unit stays in stock.
  expect((await order(s, m, [retail], { is_merchant: 'true' })).code).toBe(409)
  expect(await stock(s, retail)).toBe(1)
})

test('50 buyers of one single-unit product at once give exactly one order', async () => {
  const p = await product(s, { num: 1 })
  // Buyers and one-time codes are prepared in full beforehand, so that only the createOrder calls
  // compete with each other.
  const buyers = await Promise.all(Array.from({ length: 50 }, async () => await buyer(s)))
  const codes = await Promise.all(buyers.map(async () => await authCode(s)))
  const answers = await Promise.all(
    buyers.map(async (b, i) =>
      await s.call('/api/createOrder/', { products: JSON.stringify([{ product_code: p, quantity: 1 }]), address_id: b.addressId, code: codes[i] }, { token: b.token }),
    ),
  )
  const won = answers.filter((a) => a.body.code === 200)
  expect(won).toHaveLength(1)
  // With the one winner this accounts for all 50 answers: the losers get the ordinary sold-out
  // refusal and not a server error.
  expect(answers.filter((a) => a.body.code === 409 && a.body.desc.includes('已售出'))).toHaveLength(49)
  // Exactly 0 shows that no losing order took the stock below zero, and the count of order lines
  // shows that none left a line behind.
  expect(await stock(s, p)).toBe(0)
  expect(await s.db.prepare('SELECT count(*) FROM shop_order_lines WHERE product_code = ?').pluck().get(p)).toBe(1)
})

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

test('demo orders: one of each stage a buyer waits on, seeded once', async () => {
  // Demo orders need the demo user and products, which the shared service does not have.
  const demo = await startService({ seed: true })
  try {
    await seedOrders(demo.db)
    // Run again on purpose: the list must still hold three orders, not six.
    await seedOrders(demo.db)
    const userId = await demo.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_USER.phone) as number
    // The demo user gets a session straight from the store, without signing in.
    const token = await createSession(demo.db, userId)
    const list = await demo.call<OrderView[]>('/api/getOrderList/', {}, { token })
    expect(list.body.data.map((o) => o.status)).toEqual(['paid', 'shipped', 'received'])
    // Index 1 is the shipped order in the list just checked.
    const track = await demo.call<{ detail: unknown[] }>('/api/getOrderLogistics/', { order_code: list.body.data[1].order_code }, { token })
    expect(track.body.data.detail).toHaveLength(2)
  } finally {
    await demo.close()
  }
})
