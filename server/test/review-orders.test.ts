/*
 * Covers details around a paid shop order: how the reviewer's phone number is masked, which times
 * a tracking event may carry, and how the address of the route map is put together. Most tests
 * first take an order through creation, sandbox payment and dispatch, because the step under test
 * is reached only after those. The service is shared, while buyers and products are made anew for
 * each case.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startService, type TestService } from './helper.ts'
import { buyer, detail, order, payInSandbox, product } from './orders-fixture.ts'

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(async () => await s.close())

describe('buyer reviews', () => {
  test("the public review list never carries the reviewer's whole phone number", async () => {
    const b = await buyer(s)
    const phone = await s.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(b.id) as string
    const p = await product(s)
    // The review is given only at the end of the whole purchase: order, payment, dispatch,
    // confirmed receipt. The steps have to run in this sequence, as each builds on the state left
    // by the one before.
    const created = await order(s, b, [p])
    const o = (await detail(s, b, created.order_code!)).data
    await payInSandbox(s, b, o)
    await s.call('/api/paySuccessOrder/', { order_code: o.order_code }, { token: b.token })
    await s.admin('/admin/orders/dispatch', { order_code: o.order_code, company: '顺丰速运', tracking_number: 'SF1234567890' })
    await s.call('/api/confirmOrderReceipt/', { order_code: o.order_code }, { token: b.token })
    const review = await s.call('/api/addReviewByProductOrder/', { order_code: o.order_code, product_code: p, rating: 8, comment: '好' }, { token: b.token })
    expect(review.body.code).toBe(200)

    const list = await s.call<{ username: string; comment: string }[]>('/api/getReview/', { product_code: p })
    // Exactly one, because the product was made for this test.
    expect(list.body.data).toHaveLength(1)
    // The screens show the first three and the last three characters; nothing more needs to travel.
    expect(list.body.data[0].username).toBe(`${phone.slice(0, 3)}...${phone.slice(-3)}`)
    // Searches the entire reply, so the number would also be found in a field other than username.
    expect(JSON.stringify(list.body)).not.toContain(phone)
  })
})

test('a review stored with a whole number, as older rows were, still goes out masked', async () => {
  const p = await product(s)
  // Written straight into the table, past the endpoint that adds reviews. Masking done only when a
  // review is saved would miss this row; it has to happen on the way out. 13912345678 becomes
  // 139...678.
  await s.db
    .prepare(
      "INSERT INTO reviews (product_code, rating, comment, reviewer_name, reviewer_phone, reviewer_avatar, created_at, updated_at) VALUES (?, 10, '好', '', '13912345678', '', '2024-06-01 12:00:00', '2024-06-01 12:00:00')",
    )
    .run(p)
  const list = await s.call<{ username: string }[]>('/api/getReview/', { product_code: p })
  expect(list.body.data.map((r) => r.username)).toContain('139...678')
  expect(JSON.stringify(list.body)).not.toContain('13912345678')
})

describe('operator tracking events', () => {
  // February 2024 has 29 days, and the hours end at 23. A lenient date parser would roll these two
  // over, to 1 March and to midnight of the next day, so the parts must be checked and not merely
  // parsed. The third row shows that an ordinary time passes.
  test.each([
    { time: '2024-02-30 10:00:00', code: 400 },
    { time: '2024-06-01 24:00:00', code: 400 },
    { time: '2024-06-01 10:00:00', code: 200 },
  ])('a tracking time of $time answers $code', async ({ time, code }) => {
    const b = await buyer(s)
    const created = await order(s, b, [await product(s)])
    const o = (await detail(s, b, created.order_code!)).data
    await payInSandbox(s, b, o)
    await s.call('/api/paySuccessOrder/', { order_code: o.order_code }, { token: b.token })
    await s.admin('/admin/orders/dispatch', { order_code: o.order_code, company: '顺丰速运', tracking_number: 'SF1234567890' })
    const r = await s.admin('/admin/orders/track', { order_code: o.order_code, status: '运输中', context: '到达', time })
    expect(r.code).toBe(code)
  })
})

describe('route-map address of a shop order', () => {
  test('opens when the configured public base ends in "/"', async () => {
    const b = await buyer(s)
    const created = await order(s, b, [await product(s)])
    const o = (await detail(s, b, created.order_code!)).data
    await payInSandbox(s, b, o)
    await s.call('/api/paySuccessOrder/', { order_code: o.order_code }, { token: b.token })
    await s.admin('/admin/orders/dispatch', { order_code: o.order_code, company: '顺丰速运', tracking_number: 'SF1234567890' })
    // The service runs in this process and shares the config object, so the change takes effect
    // without a restart.
    s.config.apiBase = s.base + '/'
    try {
      const track = await s.call<{ map_track: string }>('/api/getOrderLogistics/', { order_code: o.order_code }, { token: b.token })
      // Simply joining the base and the path would give "//logistics", which fails this check.
      expect(track.body.data.map_track.startsWith(s.base + '/logistics/map/')).toBe(true)
      expect((await fetch(track.body.data.map_track)).status).toBe(200)
    } finally {
      // Put back even when a check fails, since the service and its config are shared by the file.
      s.config.apiBase = ''
    }
  })
})
