/*
 * Checks the recycling order flow from both sides: calls made by app users and calls made by the
 * operator. The user rows go through `contractTests`, which also compares the database around each
 * refusal; the operator rows run in a simple loop that compares the answer's code and, for a 200,
 * its schema. Rows don't build on each other's orders: small builders bring a fresh order of user
 * `a` to the needed status right before the call. Both groups share one service, filled in by
 * `beforeAll`, so whatever needs it is wrapped in a function.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startService, type TestService } from './helper.ts'
import { PNG, recycleKit, type RecycleKit } from './recycle-fixture.ts'
import { contractTests, expectFitsSchema, type CaseRow } from './contract.ts'

let s: TestService
let k: RecycleKit
/**
 * The orders that the builders below create belong to this session, also when a row is called as
 * `b`.
 */
let a: string
/**
 * Used for calls on orders of `a`, which must get 404, the same code as an order that doesn't
 * exist.
 */
let b: string

beforeAll(async () => {
  s = await startService()
  // The kit works on the running service, so it has to come after `startService` and before the
  // logins it provides.
  k = await recycleKit(s)
  a = await k.login()
  b = await k.login()
})
afterAll(async () => await s.close())

/**
 * Narrower than the runner's own type: one flat record of text and numbers, with no function form.
 */
type Fields = Record<string, string | number>
type Row = CaseRow

/**
 * Returns a function instead of fields, because `k` and `a` are unset while the table is built.
 * The runner calls it before taking its snapshot, so creating the order doesn't count as a change
 * made by a refused call. `extra` is spread last and wins over `order_code`.
 */
const inState = (status: string, extra: Fields = {}) => async () => ({ order_code: await k.orderIn(a, status), ...extra })
/**
 * Shipments are picked by position: `which` is 1 for the return shipment of a `plt_returned`
 * order. An index the order doesn't have throws here, before the tested call is made.
 */
const shipmentOf = async (status: string, which = 0) => {
  const code = await k.orderIn(a, status)
  // Read as `a`, the owner; the row for another user's shipment then sends these valid ids as `b`.
  return { order_code: code, logistics_id: (await k.detail(a, code)).data.logistics_info[which].id }
}
/**
 * Starts from a shipment that would be accepted and lets `extra` override parts of it, so a
 * refusal can be traced to the override. With `company: 'ems'` and `EA12345678CN`, for example,
 * the number has eight digits between its letters where the hint in the expected answer shows
 * nine.
 */
const ship = (extra: Fields) => async () => ({ order_code: await k.orderIn(a, 'usr_pending'), company: 'yunda', tracking_number: '1234567890123', ...extra })
/**
 * Makes over-long input: 41 characters for an order code, 401 for the damage text.
 */
const long = (n: number) => 'x'.repeat(n)

/**
 * Damage parts each end in a comma, the last one included: `无法亮屏或无法进入系统,屏幕损坏,` names two, while
 * `屏幕损坏` without the comma is refused. The codes separate the reasons: 400 for malformed input,
 * 404 for something unknown or owned by another user, 409 for an order in the wrong status. A text
 * `desc` only has to occur within the answer, and a pattern has to match it.
 */
const userRows: Row[] = [
  { path: '/api/createRecycleOrder/', case: 'good', fields: () => ({ category: 1, damage_condition: '无法亮屏或无法进入系统,屏幕损坏,' }), code: 200 },
  { path: '/api/createRecycleOrder/', case: 'category only', fields: () => ({ category: 1 }), code: 200 },
  { path: '/api/createRecycleOrder/', case: 'no session', fields: () => ({ category: 1 }), code: 401, as: 'none' },
  { path: '/api/createRecycleOrder/', case: 'missing category', fields: () => ({}), code: 400, desc: /分类/ },
  { path: '/api/createRecycleOrder/', case: 'category not a number', fields: () => ({ category: 'abc' }), code: 400 },
  { path: '/api/createRecycleOrder/', case: 'category 0', fields: () => ({ category: 0 }), code: 400 },
  { path: '/api/createRecycleOrder/', case: 'unknown category', fields: () => ({ category: 999 }), code: 404, desc: '分类不存在' },
  { path: '/api/createRecycleOrder/', case: 'unknown damage', fields: () => ({ category: 1, damage_condition: '<script>,' }), code: 400 },
  { path: '/api/createRecycleOrder/', case: 'damage without its ","', fields: () => ({ category: 1, damage_condition: '屏幕损坏' }), code: 400 },
  { path: '/api/createRecycleOrder/', case: 'damage twice', fields: () => ({ category: 1, damage_condition: '屏幕损坏,屏幕损坏,' }), code: 400 },
  { path: '/api/createRecycleOrder/', case: 'damage too long', fields: () => ({ category: 1, damage_condition: long(401) }), code: 400 },

  { path: '/api/getRecycleOrderList/', case: 'good', fields: () => ({}), code: 200 },
  { path: '/api/getRecycleOrderList/', case: 'no session', fields: () => ({}), code: 401, as: 'none' },
  { path: '/api/getRecycleOrderList/', case: 'unknown status', fields: () => ({ status: 'lost' }), code: 400 },

  { path: '/api/getRecycleOrderDetail/', case: 'good', fields: inState('created'), code: 200 },
  { path: '/api/getRecycleOrderDetail/', case: 'missing order_code', fields: () => ({}), code: 400, desc: /订单编号/ },
  { path: '/api/getRecycleOrderDetail/', case: 'over-long order_code', fields: () => ({ order_code: long(41) }), code: 400 },
  { path: '/api/getRecycleOrderDetail/', case: 'unknown order', fields: () => ({ order_code: 'R000' }), code: 404, desc: '订单不存在' },
  { path: '/api/getRecycleOrderDetail/', case: "another user's order", fields: inState('created'), code: 404, as: 'b' },
  { path: '/api/getRecycleOrderDetail/', case: 'no session', fields: inState('created'), code: 401, as: 'none' },

  { path: '/api/confirmQuotedPrice/', case: 'good', fields: inState('quoted_initial'), code: 200 },
  { path: '/api/confirmQuotedPrice/', case: 'not quoted yet', fields: inState('created'), code: 409 },
  { path: '/api/confirmQuotedPrice/', case: 'unknown order', fields: () => ({ order_code: 'R000' }), code: 404 },
  { path: '/api/rejectRecycleOrder/', case: 'good (estimate)', fields: inState('quoted_initial'), code: 200 },
  { path: '/api/rejectRecycleOrder/', case: 'good (final price)', fields: inState('quoted_final'), code: 200 },
  { path: '/api/rejectRecycleOrder/', case: 'after accepting', fields: inState('usr_pending'), code: 409 },
  { path: '/api/RecycleCancelOrder/', case: 'good', fields: inState('usr_pending'), code: 200 },
  { path: '/api/RecycleCancelOrder/', case: 'device on its way', fields: inState('plt_pending'), code: 409, desc: '当前订单状态不能取消' },
  { path: '/api/RecycleCancelOrder/', case: "another user's order", fields: inState('created'), code: 404, as: 'b' },
  { path: '/api/confirmFinalPrice/', case: 'good', fields: inState('quoted_final'), code: 200 },
  { path: '/api/confirmFinalPrice/', case: 'still inspecting', fields: inState('inspecting'), code: 409 },

  { path: '/api/userShip/', case: 'good', fields: ship({ sender_phone: '13800000000' }), code: 200 },
  { path: '/api/userShip/', case: 'unknown courier', fields: ship({ company: 'pigeon' }), code: 400 },
  { path: '/api/userShip/', case: 'number does not fit the courier', fields: ship({ company: 'ems', tracking_number: 'EA12345678CN' }), code: 400, desc: '请填写正确的单号，例如：EA123456789CN' },
  { path: '/api/userShip/', case: 'missing tracking number', fields: async () => ({ order_code: await k.orderIn(a, 'usr_pending'), company: 'yunda' }), code: 400 },
  { path: '/api/userShip/', case: 'over-long tracking number', fields: ship({ tracking_number: '1'.repeat(41) }), code: 400 },
  { path: '/api/userShip/', case: 'sender phone with letters', fields: ship({ sender_phone: 'call me' }), code: 400 },
  { path: '/api/userShip/', case: 'not accepted yet', fields: async () => ({ ...(await ship({})()), order_code: await k.orderIn(a, 'quoted_initial') }), code: 409 },

  { path: '/api/RecycleLogisticsConfirm/', case: 'good', fields: inState('plt_returned'), code: 200 },
  { path: '/api/RecycleLogisticsConfirm/', case: 'nothing sent back', fields: inState('rejected'), code: 409 },
  { path: '/api/RecycleLogisticsConfirm/', case: 'no session', fields: inState('plt_returned'), code: 401, as: 'none' },

  { path: '/api/getRecycleOrderLogistics/', case: 'good', fields: async () => await shipmentOf('plt_pending'), code: 200 },
  { path: '/api/getRecycleOrderLogistics/', case: 'return shipment', fields: async () => await shipmentOf('plt_returned', 1), code: 200 },
  { path: '/api/getRecycleOrderLogistics/', case: 'missing logistics_id', fields: inState('plt_pending'), code: 400 },
  { path: '/api/getRecycleOrderLogistics/', case: 'logistics_id not a number', fields: inState('plt_pending', { logistics_id: 'one' }), code: 400 },
  { path: '/api/getRecycleOrderLogistics/', case: 'unknown shipment', fields: inState('plt_pending', { logistics_id: 99999 }), code: 404 },
  { path: '/api/getRecycleOrderLogistics/', case: "another user's shipment", fields: async () => await shipmentOf('plt_pending'), code: 404, as: 'b' },
]

describe('app paths', () => {
  // No `tables` option is given, so a refused call is compared across every table of the database.
  test.each(contractTests(() => ({ s, tokens: { a, b } }), userRows))('$name', ({ run }) => run())

  test('a call without Sign changes nothing', async () => {
    // In this status a signed call is accepted, as the good row shows, so the missing `Sign` is
    // the one reason left for a refusal.
    const code = await k.orderIn(a, 'quoted_initial')
    const r = await s.call('/api/confirmQuotedPrice/', { order_code: code }, { token: a, sign: null })
    expect(r.body.code).toBe(403)
    // Reads the status back through the API, as the code 403 alone wouldn't show that the price
    // was left unconfirmed.
    expect((await k.detail(a, code)).data.status).toBe('quoted_initial')
  })

  test('the receiving address: refused until the operator sets it, then served to anyone', async () => {
    // Has to come before the operator call, and no earlier test may store an address, or the 404
    // could no longer be seen.
    expect((await s.call('/api/getShippingInfo/', {}, { method: 'GET' })).body.code).toBe(404)
    const info = { recipient_name: '回收部', recipient_address: '北京市朝阳区2号', recipient_phone: '010-12345678' }
    expect((await s.admin('/admin/recycle/shipping-info', info)).code).toBe(200)
    // No token is passed here, and the stored fields have to come back with the values sent.
    expect((await s.call('/api/getShippingInfo/', {}, { method: 'GET' })).body).toMatchObject({ code: 200, data: info })
  })

  test('an unknown route-map page is a page, not an error envelope', async () => {
    // One value has 32 characters and the other is plainly not of that form; both must lead to the
    // same kind of answer.
    for (const token of ['0'.repeat(32), 'not-a-token']) {
      const res = await fetch(`${s.base}/track/recycle/${token}`)
      // A real HTTP status, whereas the table-driven app calls answer HTTP 200 and put their code
      // in the body.
      expect(res.status).toBe(404)
      expect(res.headers.get('content-type')).toMatch(/text\/html/)
    }
  })
})

/**
 * An operator call. It names no session, and its body may nest lists and objects, as findings and
 * deductions need.
 */
interface AdminRow {
  path: string
  case: string
  /**
   * May be a promise, since a row that needs an order has to create it first.
   */
  body: () => Record<string, unknown> | Promise<Record<string, unknown>>
  code: number
}

/**
 * Works like `inState` but allows nested values. The order is made by a user session and then
 * handled by the operator, as both sides work on the same record.
 */
const withOrder = (status: string, extra: Record<string, unknown> = {}) => async () => ({ order_code: await k.orderIn(a, status), ...extra })
/**
 * Image bytes for the accepted finding; the row with the encoded text `hello` shows that valid
 * base64 alone isn't enough.
 */
const png = PNG.toString('base64')

/**
 * A quote must be above zero and can't have three decimals: 1299.99 passes, while 0, -5 and 1.005
 * get 400. Some values look right and still fail: `2030-02-30 10:00:00` is shaped like a time but
 * names no real day, and `return` is a known type that a `plt_pending` order has no shipment for,
 * hence 404 and not the 400 that `air` gets.
 */
const adminRows: AdminRow[] = [
  { path: '/admin/recycle/list', case: 'good', body: () => ({ status: 'created', limit: 5 }), code: 200 },
  { path: '/admin/recycle/list', case: 'unknown status', body: () => ({ status: 'lost' }), code: 400 },
  { path: '/admin/recycle/quote', case: 'good', body: withOrder('created', { quote_price: 1299.99 }), code: 200 },
  { path: '/admin/recycle/quote', case: 'zero', body: withOrder('created', { quote_price: 0 }), code: 400 },
  { path: '/admin/recycle/quote', case: 'negative', body: withOrder('created', { quote_price: -5 }), code: 400 },
  { path: '/admin/recycle/quote', case: 'three decimals', body: withOrder('created', { quote_price: 1.005 }), code: 400 },
  { path: '/admin/recycle/quote', case: 'unknown order', body: () => ({ order_code: 'R000', quote_price: 5 }), code: 404 },
  { path: '/admin/recycle/receive', case: 'good', body: withOrder('plt_pending'), code: 200 },
  { path: '/admin/recycle/inspect', case: 'good', body: withOrder('inspecting', { findings: [{ damage_desc: '边框磕碰', image_base64: png }], deductions: [{ name: '磕碰', price: 20 }] }), code: 200 },
  { path: '/admin/recycle/inspect', case: 'photo not an image', body: withOrder('inspecting', { findings: [{ damage_desc: '边框磕碰', image_base64: Buffer.from('hello').toString('base64') }] }), code: 400 },
  { path: '/admin/recycle/inspect', case: "someone else's photo path", body: withOrder('inspecting', { findings: [{ damage_desc: '边框磕碰', damage_image: '/uploads/recycle-finding/' + 'a'.repeat(24) + '.png' }] }), code: 400 },
  { path: '/admin/recycle/inspect', case: 'photo path outside the folder', body: withOrder('inspecting', { findings: [{ damage_desc: 'x', damage_image: '/uploads/../config.json' }] }), code: 400 },
  { path: '/admin/recycle/inspect', case: 'deduction of three decimals', body: withOrder('inspecting', { deductions: [{ name: '磕碰', price: 0.001 }] }), code: 400 },
  { path: '/admin/recycle/final-price', case: 'explicit price', body: withOrder('inspecting', { price: 880 }), code: 200 },
  { path: '/admin/recycle/final-price', case: 'price 0', body: withOrder('inspecting', { price: 0 }), code: 400 },
  { path: '/admin/recycle/payout', case: 'good', body: withOrder('pending_payment', { reference: 'TX1' }), code: 200 },
  { path: '/admin/recycle/return', case: 'courier without number', body: withOrder('rejected', { company: 'ems' }), code: 400 },
  { path: '/admin/recycle/return', case: 'number that does not fit', body: async () => ({ ...(await withOrder('quoted_final')()), company: 'ems', tracking_number: '123' }), code: 400 },
  { path: '/admin/recycle/track', case: 'good', body: withOrder('plt_pending', { logistics_type: 'user', status: '运输中', context: '到达转运中心' }), code: 200 },
  { path: '/admin/recycle/track', case: 'no such shipment', body: withOrder('plt_pending', { logistics_type: 'return', status: '运输中', context: 'x' }), code: 404 },
  { path: '/admin/recycle/track', case: 'unknown type', body: withOrder('plt_pending', { logistics_type: 'air', status: '运输中', context: 'x' }), code: 400 },
  { path: '/admin/recycle/track', case: 'no such day', body: withOrder('plt_pending', { logistics_type: 'user', status: '运输中', context: 'x', ftime: '2030-02-30 10:00:00' }), code: 400 },
  { path: '/admin/recycle/shipping-info', case: 'phone with letters', body: () => ({ recipient_name: 'a', recipient_address: 'b', recipient_phone: 'abc' }), code: 400 },
]

describe('operator paths', () => {
  test.each(adminRows)('$path $case → $code', async (row) => {
    const r = await s.admin(row.path, await row.body())
    // The second argument is the message shown on failure, so a wrong code comes with the
    // service's own explanation.
    expect(r.code, r.desc).toBe(row.code)
    // For a 200 the schema is required, because `expectFitsSchema` fails for an `/admin/` path
    // without one.
    if (row.code === 200) expectFitsSchema(row.path, r)
  })

  test('need the admin token', async () => {
    // A `created` order can be quoted, as the good row shows, so only the credentials can be the
    // cause of the refusal.
    const code = await k.orderIn(a, 'created')
    // No credentials, a wrong token, and a user's session, which must not open operator paths.
    for (const authorization of ['', 'Bearer wrong', a]) {
      // Sent with `fetch` directly so that the test sets the `authorization` header itself.
      const res = await fetch(s.base + '/admin/recycle/quote', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization },
        body: JSON.stringify({ order_code: code, quote_price: 5 }),
      })
      expect(res.status).toBe(401)
    }
    // Checked once after all three attempts: a quote that got through would have moved the order
    // on from `created`.
    expect((await k.detail(a, code)).data.status).toBe('created')
  })
})
