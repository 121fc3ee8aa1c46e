/*
 * Tests the order, refund, review and payment-signing routes and the operators' order routes on
 * one service with two buyers. The setup brings A's orders into the states kept in `o`, and the
 * tables read those codes through functions once the tests run. The groups share these orders and
 * run from top to bottom, so a call that succeeds must leave them in the state later rows expect.
 * B is first a stranger with no orders; the last group gives B orders of its own for the steps
 * that move an order forward.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startService, type TestService } from './helper.ts'
import { authCode, buyer, detail, order, payInSandbox, product, type Buyer } from './orders-fixture.ts'
import { contractTests, expectFitsSchema, type CaseRow } from './contract.ts'

let s: TestService
let a: Buyer
let b: Buyer
/** A's orders in each state the table needs, and a refund request of the paid one. */
const o = { pending: '', paid: '', shipped: '', received: '', refund: '', receivedProduct: '' }

/**
 * Places an order, pays it in the sandbox and then reports the payment as the buyer. The payment
 * has to come before the report: without one, `/api/paySuccessOrder/` answers 409, as a row below
 * shows. The report's answer is not checked here, so a failure shows up in the tests that use the
 * order.
 */
async function paid(who: Buyer, p: string) {
  const code = (await order(s, who, [p])).order_code!
  await payInSandbox(s, who, (await detail(s, who, code)).data)
  await s.call('/api/paySuccessOrder/', { order_code: code }, { token: who.token })
  return code
}

beforeAll(async () => {
  s = await startService()
  a = await buyer(s)
  b = await buyer(s)
  // Stays unpaid. Rows that need an order too early for payment, shipping or tracking use it, so
  // no row may pay or cancel it.
  o.pending = (await order(s, a, [await product(s)])).order_code!
  o.paid = await paid(a, await product(s))
  o.shipped = await paid(a, await product(s))
  await s.admin('/admin/orders/dispatch', { order_code: o.shipped, company: '顺丰', tracking_number: 'SF100' })
  // The product code is kept as well, because a review names both the order and a product in it.
  o.receivedProduct = await product(s)
  o.received = await paid(a, o.receivedProduct)
  await s.admin('/admin/orders/dispatch', { order_code: o.received, company: '顺丰', tracking_number: 'SF200' })
  // Receipt is confirmed by the buyer and only after the dispatch; an order that has not been
  // shipped is refused with 409.
  await s.call('/api/confirmOrderReceipt/', { order_code: o.received }, { token: a.token })
  // The request asks for the full total and stays pending. The order itself still reads as 'paid',
  // which the last test of the file relies on.
  const total = (await detail(s, a, o.paid)).data.total_price
  await s.call('/api/createRefundRequest/', { order_code: o.paid, refund_amount: total, reason: '不想要了' }, { token: a.token })
  // The refund code is fetched through the detail route, which finds a request by its order code.
  o.refund = (await s.call<{ refund_code: string }>('/api/getRefundRequestDetail/', { order_code: o.paid }, { token: a.token })).body.data.refund_code
})
afterAll(async () => await s.close())

/**
 * Flat fields of text or numbers; the product list therefore travels as a JSON string, built by
 * `lines`.
 */
type Fields = Record<string, string | number>
type Row = CaseRow

/**
 * `lines('P1', 'P2')` gives two entries with quantity 1 each. A repeated code gives two entries
 * too, not one with quantity 2, which is what the 'same product twice' row needs.
 */
const lines = (...codes: string[]) => JSON.stringify(codes.map((product_code) => ({ product_code, quantity: 1 })))
/**
 * A complete, valid order request with a product and sign-in code obtained for this call, so no
 * row depends on what another has used. `over` is spread last: a row replaces just the field it
 * wants to break and leaves the rest good.
 */
const createWith = async (over: Fields): Promise<Fields> => ({ products: lines(await product(s)), address_id: a.addressId, code: await authCode(s), ...over })

/**
 * Successful rows here leave the states in `o` alone: the address change gives the pending order
 * an address of the same buyer, and the refund update changes only the reason. Cancelling an
 * order, confirming receipt and cancelling a refund have only refused rows, since a success would
 * spend the record. The review rows also fix the order of checks: 'NOPE' gives 404 on the received
 * order but 409 on the shipped one, so the order's state is judged before the product.
 */
const rows: Row[] = [
  { path: '/api/createOrder/', case: 'good', fields: async () => await createWith({}), code: 200 },
  { path: '/api/createOrder/', case: 'no session', fields: async () => await createWith({}), code: 401, as: 'none' },
  { path: '/api/createOrder/', case: 'missing products', fields: async () => ({ address_id: a.addressId, code: await authCode(s) }), code: 400, desc: /商品列表/ },
  { path: '/api/createOrder/', case: 'products not JSON', fields: async () => await createWith({ products: '[{"product_code":' }), code: 400, desc: /JSON/ },
  { path: '/api/createOrder/', case: 'products not a list', fields: async () => await createWith({ products: '{"product_code":"P1"}' }), code: 400 },
  { path: '/api/createOrder/', case: 'empty list', fields: async () => await createWith({ products: '[]' }), code: 400 },
  { path: '/api/createOrder/', case: 'quantity 0', fields: async () => await createWith({ products: JSON.stringify([{ product_code: await product(s), quantity: 0 }]) }), code: 400 },
  { path: '/api/createOrder/', case: 'same product twice', fields: async () => { const p = await product(s); return await createWith({ products: lines(p, p) }) }, code: 400 },
  { path: '/api/createOrder/', case: 'unknown product', fields: async () => await createWith({ products: lines('NOPE') }), code: 404, desc: '商品不存在' },
  { path: '/api/createOrder/', case: "another user's address", fields: async () => await createWith({ address_id: b.addressId }), code: 404, desc: '收货地址不存在' },
  { path: '/api/createOrder/', case: 'address id not a number', fields: async () => await createWith({ address_id: 'abc' }), code: 400 },
  { path: '/api/createOrder/', case: 'unknown sign-in code', fields: async () => await createWith({ code: 'forged' }), code: 400 },
  { path: '/api/createOrder/', case: 'code too long', fields: async () => await createWith({ code: 'x'.repeat(129) }), code: 400 },
  { path: '/api/createOrder/', case: 'wholesale by a non-merchant', fields: async () => await createWith({ is_merchant: 'true' }), code: 409 },

  { path: '/api/getOrderList/', case: 'good', fields: () => ({}), code: 200 },
  { path: '/api/getOrderList/', case: 'no session', fields: () => ({}), code: 401, as: 'none' },
  { path: '/api/getOrderList/', case: 'unknown status', fields: () => ({ status: 'lost' }), code: 400 },

  { path: '/api/getOrderDetail/', case: 'good', fields: () => ({ order_code: o.pending }), code: 200 },
  { path: '/api/getOrderDetail/', case: 'missing order_code', fields: () => ({}), code: 400, desc: /订单编号/ },
  { path: '/api/getOrderDetail/', case: 'over-long order_code', fields: () => ({ order_code: 'S'.repeat(41) }), code: 400 },
  { path: '/api/getOrderDetail/', case: 'unknown order', fields: () => ({ order_code: 'SO0' }), code: 404 },

  { path: '/api/paySuccessOrder/', case: 'no payment made', fields: () => ({ order_code: o.pending }), code: 409 },
  { path: '/api/paySuccessOrder/', case: 'unknown order', fields: () => ({ order_code: 'SO0' }), code: 404 },

  { path: '/api/cancelOrder/', case: 'already paid', fields: () => ({ order_code: o.paid }), code: 409 },
  { path: '/api/confirmOrderReceipt/', case: 'not shipped', fields: () => ({ order_code: o.pending }), code: 409 },

  { path: '/api/changeOrderAddress/', case: 'good', fields: () => ({ order_code: o.pending, add_id: a.addressId }), code: 200 },
  { path: '/api/changeOrderAddress/', case: 'shipped', fields: () => ({ order_code: o.shipped, add_id: a.addressId }), code: 409 },
  { path: '/api/changeOrderAddress/', case: "another user's address", fields: () => ({ order_code: o.pending, add_id: b.addressId }), code: 404 },
  { path: '/api/changeOrderAddress/', case: 'add_id 0', fields: () => ({ order_code: o.pending, add_id: 0 }), code: 400 },

  { path: '/api/createRefundRequest/', case: 'unpaid order', fields: () => ({ order_code: o.pending, refund_amount: '1999.00', reason: '不想要了' }), code: 409 },
  { path: '/api/createRefundRequest/', case: 'blank reason', fields: () => ({ order_code: o.shipped, refund_amount: '1999.00', reason: '   ' }), code: 400 },
  { path: '/api/createRefundRequest/', case: 'amount not a number', fields: () => ({ order_code: o.shipped, refund_amount: 'all', reason: '不想要了' }), code: 400 },
  { path: '/api/createRefundRequest/', case: 'reason too long', fields: () => ({ order_code: o.shipped, refund_amount: '1999.00', reason: '长'.repeat(201) }), code: 400 },
  { path: '/api/getRefundRequestDetail/', case: 'good', fields: () => ({ order_code: o.paid }), code: 200 },
  { path: '/api/getRefundRequestDetail/', case: 'no request', fields: () => ({ order_code: o.shipped }), code: 404 },
  { path: '/api/updateRefundRequest/', case: 'good', fields: () => ({ refund_code: o.refund, reason: '价格有点贵' }), code: 200 },
  { path: '/api/updateRefundRequest/', case: 'unknown request', fields: () => ({ refund_code: 'RF0', reason: '价格有点贵' }), code: 404 },
  { path: '/api/cancelRefundRequest/', case: 'missing refund_code', fields: () => ({}), code: 400 },
  { path: '/api/cancelRefundRequest/', case: 'unknown request', fields: () => ({ refund_code: 'RF0' }), code: 404 },

  { path: '/api/addReviewByProductOrder/', case: 'rating 11', fields: () => ({ order_code: o.received, product_code: o.receivedProduct, rating: 11, comment: '好' }), code: 400 },
  { path: '/api/addReviewByProductOrder/', case: 'blank comment', fields: () => ({ order_code: o.received, product_code: o.receivedProduct, rating: 10, comment: ' ' }), code: 400 },
  { path: '/api/addReviewByProductOrder/', case: 'product not in the order', fields: () => ({ order_code: o.received, product_code: 'NOPE', rating: 10, comment: '好' }), code: 404 },
  { path: '/api/addReviewByProductOrder/', case: 'not received', fields: () => ({ order_code: o.shipped, product_code: 'NOPE', rating: 10, comment: '好' }), code: 409 },

  { path: '/api/getOrderLogistics/', case: 'not shipped yet', fields: () => ({ order_code: o.pending }), code: 200 },
  { path: '/api/getOrderLogistics/', case: 'unknown order', fields: () => ({ order_code: 'SO0' }), code: 404 },

  { path: '/api/signPayment/', case: 'time stamp not digits', fields: () => ({ prepayid: 'wx1', timeStamp: 'now', nonceStr: 'abc' }), code: 400 },
  { path: '/api/signPayment/', case: 'nonce with symbols', fields: () => ({ prepayid: 'wx1', timeStamp: '1', nonceStr: 'a&b' }), code: 400 },
  { path: '/api/signPayment/', case: 'unknown prepayment', fields: () => ({ prepayid: 'wx1', timeStamp: '1', nonceStr: 'abc' }), code: 404 },
]

describe('order paths: good and bad input', () => {
  // The service and tokens are handed over in a function because the table is built at load,
  // before `beforeAll` has set them.
  test.each(contractTests(() => ({ s, tokens: { a: a.token, b: b.token } }), rows))('$name', ({ run }) => run())

  test('the create-order answer carries order_code beside code', async () => {
    const r = await s.call('/api/createOrder/', await createWith({}), { token: a.token })
    // Compares the complete sorted key list, so an additional top-level key fails the test as much
    // as a missing one.
    expect(Object.keys(r.body).sort()).toEqual(['code', 'data', 'desc', 'order_code'])
  })

  test('a forged Sign changes nothing', async () => {
    const before = await detail(s, a, o.pending)
    // The buyer cancels their own pending order, so the sign is the one thing wrong with the call.
    // Had it gone through, the detail read afterwards would differ from the one before.
    const r = await s.call('/api/cancelOrder/', { order_code: o.pending }, { token: a.token, sign: 'AAAAAAAAAAAAAAAAAAAAAA==$00000000000000000000000000000000' })
    expect(r.body.code).toBe(403)
    expect((await detail(s, a, o.pending)).data).toEqual(before.data)
  })
})

describe("another user's order", () => {
  // Each call names A's record while B is signed in, with the other fields kept plausible: receipt
  // is tried on the shipped order, a review on the received one, and the address change uses B's
  // own address. What remains to refuse is the ownership.
  const attempts: { path: string; fields: () => Fields }[] = [
    { path: '/api/getOrderDetail/', fields: () => ({ order_code: o.pending }) },
    { path: '/api/paySuccessOrder/', fields: () => ({ order_code: o.pending }) },
    { path: '/api/cancelOrder/', fields: () => ({ order_code: o.pending }) },
    { path: '/api/changeOrderAddress/', fields: () => ({ order_code: o.pending, add_id: b.addressId }) },
    { path: '/api/confirmOrderReceipt/', fields: () => ({ order_code: o.shipped }) },
    { path: '/api/createRefundRequest/', fields: () => ({ order_code: o.shipped, refund_amount: '1999.00', reason: '不想要了' }) },
    { path: '/api/getRefundRequestDetail/', fields: () => ({ order_code: o.paid }) },
    { path: '/api/updateRefundRequest/', fields: () => ({ refund_code: o.refund, reason: '改' }) },
    { path: '/api/cancelRefundRequest/', fields: () => ({ refund_code: o.refund }) },
    { path: '/api/addReviewByProductOrder/', fields: () => ({ order_code: o.received, product_code: o.receivedProduct, rating: 10, comment: '好' }) },
    { path: '/api/getOrderLogistics/', fields: () => ({ order_code: o.shipped }) },
  ]

  test.each(attempts)('$path is refused as unknown and changes nothing', async ({ path, fields }) => {
    // `o` also holds a refund code and a product code, which have no order detail, so only values
    // starting with SO are read. Should order codes get another prefix, this list would be empty
    // and the comparison would pass without checking anything. A's own token does the reading.
    const snapshot = () => Promise.all(Object.values(o).filter((c) => c.startsWith('SO')).map(async (c) => await detail(s, a, c)))
    const before = await snapshot()
    const r = await s.call(path, fields(), { token: b.token })
    // The same 404 as for a code that does not exist, so B does not learn that the order is there.
    expect(r.body.code).toBe(404)
    expect(await snapshot()).toEqual(before)
  })

  test("B's order list holds none of A's orders", async () => {
    const r = await s.call<{ order_code: string }[]>('/api/getOrderList/', {}, { token: b.token })
    // Holds because B has not ordered anything yet: B's orders are made in the setup of the
    // operator group, which runs later. An order for B in the setup at the top would break this.
    expect(r.body.data).toEqual([])
  })
})

describe('review picture upload', () => {
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')
  let reviewId = 0
  beforeAll(async () => {
    // The review attempts above were all refused, so this is the first review of the received
    // product.
    const r = await s.call<{ id: number }>(
      '/api/addReviewByProductOrder/',
      { order_code: o.received, product_code: o.receivedProduct, rating: 8, comment: '不错' },
      { token: a.token },
    )
    reviewId = r.body.data.id
  })
  // Builds the multipart request by hand. No content type is set, because `fetch` must add it
  // together with the boundary of the form. The file is named x.png whatever it holds, so the 'not
  // an image' case differs from a good upload in its bytes alone.
  const upload = (token: string, fields: Record<string, string>, file: Buffer = png) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    form.append('file', new Blob([new Uint8Array(file)]), 'x.png')
    return fetch(`${s.base}/api/createReviewImageByReviewId/`, { method: 'POST', headers: { authorization: token }, body: form })
  }

  // `fields` are functions because `reviewId` is still 0 when this table is built.
  test.each([
    { case: 'no session', who: 'none', fields: () => ({ review_id: String(reviewId) }), file: png, status: 401 },
    { case: "another user's review", who: 'b', fields: () => ({ review_id: String(reviewId) }), file: png, status: 404 },
    { case: 'no review id', who: 'a', fields: () => ({}), file: png, status: 400 },
    { case: 'not an image', who: 'a', fields: () => ({ review_id: String(reviewId) }), file: Buffer.from('<svg onload=alert(1)>'), status: 415 },
  ])('$case → HTTP $status, nothing kept', async ({ who, fields, file, status }) => {
    // 'none' becomes an empty authorization header.
    const token = who === 'a' ? a.token : who === 'b' ? b.token : ''
    const r = await upload(token, fields(), file)
    expect(r.status).toBe(status)
    // Counts by the real review even when the request named none. It expects 0 each time, so these
    // cases must run before the test below stores pictures.
    expect(await s.db.prepare('SELECT count(*) FROM review_images WHERE review_id = ?').pluck().get(reviewId)).toBe(0)
  })

  test('a fifth picture is refused', async () => {
    // Each of the first four must succeed, so the 409 that follows can only belong to the fifth.
    // The count starts at zero because the refused uploads above kept nothing.
    for (let i = 0; i < 4; i++) expect((await upload(a.token, { review_id: String(reviewId) })).status).toBe(200)
    expect((await upload(a.token, { review_id: String(reviewId) })).status).toBe(409)
  })
})

describe('operator routes', () => {
  /** B's orders for the operator's good calls: one to dispatch, one with a refund request to approve and pay. */
  const ob = { order: '', refunded: '', refund: '' }
  // Belongs to this group and so runs after the test that expects B's order list to be empty.
  beforeAll(async () => {
    ob.order = await paid(b, await product(s))
    ob.refunded = await paid(b, await product(s))
    const total = (await detail(s, b, ob.refunded)).data.total_price
    await s.call('/api/createRefundRequest/', { order_code: ob.refunded, refund_amount: total, reason: '不想要了' }, { token: b.token })
    ob.refund = (await s.call<{ refund_code: string }>('/api/getRefundRequestDetail/', { order_code: ob.refunded }, { token: b.token })).body.data.refund_code
  })

  // The good steps depend on their order: dispatch, track and deliver follow one another on
  // `ob.order`, and the refund is approved before it is paid. Approval names the refund code and
  // payment the order code, so both ways of finding a request are used. The refused rows on
  // `o.refund` leave it pending, which is why paying it gives 409.
  test.each([
    { case: 'dispatch of an unpaid order', path: '/admin/orders/dispatch', body: () => ({ order_code: o.pending, company: '顺丰', tracking_number: 'SF1' + '0'.repeat(5) }), code: 409 },
    { case: 'tracking number with spaces', path: '/admin/orders/dispatch', body: () => ({ order_code: o.paid, company: '顺丰', tracking_number: 'SF 1' }), code: 400 },
    { case: 'track before dispatch', path: '/admin/orders/track', body: () => ({ order_code: o.pending, status: '运输中', context: '...' }), code: 409 },
    { case: 'track with a bad time', path: '/admin/orders/track', body: () => ({ order_code: o.shipped, status: '运输中', context: '...', time: 'yesterday' }), code: 400 },
    { case: 'refund review without a target', path: '/admin/orders/refund-review', body: () => ({ decision: 'approve' }), code: 400 },
    { case: 'refusal without a reason', path: '/admin/orders/refund-review', body: () => ({ refund_code: o.refund, decision: 'refuse' }), code: 400 },
    { case: 'refund pay before approval', path: '/admin/orders/refund-pay', body: () => ({ refund_code: o.refund }), code: 409 },
    { case: 'list', path: '/admin/orders/list', body: () => ({ status: 'shipped' }), code: 200 },
    // A fresh order of B's goes through every step, so A's orders keep their states for the rows above.
    { case: 'dispatch', path: '/admin/orders/dispatch', body: () => ({ order_code: ob.order, company: '顺丰', tracking_number: 'SF9000001' }), code: 200 },
    { case: 'track', path: '/admin/orders/track', body: () => ({ order_code: ob.order, status: '运输中', context: '到达转运中心' }), code: 200 },
    { case: 'deliver', path: '/admin/orders/deliver', body: () => ({ order_code: ob.order }), code: 200 },
    { case: 'refund approved', path: '/admin/orders/refund-review', body: () => ({ refund_code: ob.refund, decision: 'approve' }), code: 200 },
    { case: 'refund paid', path: '/admin/orders/refund-pay', body: () => ({ order_code: ob.refunded }), code: 200 },
  ])('$case → $code', async ({ path, body, code }) => {
    // The body is built only now, when the codes in `o` and `ob` are filled in.
    const r = await s.admin(path, body())
    expect(r.code, r.desc).toBe(code)
    // Only good answers are held against the route's schema; for the refused ones the code is
    // enough.
    if (code === 200) expectFitsSchema(path, r)
  })

  test('without the admin token nothing moves', async () => {
    // Sent with plain `fetch` to control the header: a bearer token is present but wrong. The
    // order and shipping details are well formed.
    const res = await fetch(`${s.base}/admin/orders/dispatch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer wrong' },
      body: JSON.stringify({ order_code: o.paid, company: '顺丰', tracking_number: 'SF300' }),
    })
    expect(res.status).toBe(401)
    // Read back through A's own detail: the status is still 'paid', so the refused dispatch did
    // not ship the order.
    expect((await detail(s, a, o.paid)).data.status).toBe('paid')
  })
})
