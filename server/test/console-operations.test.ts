/*
 * Takes records through the console's steps and checks the answer, the customer's view and the
 * audit log after them. The tests share one service and five operators, but create their own
 * buyers, sellers and orders, so counts over the whole database are compared as differences or
 * lower bounds. A step on a record sends the version the operator last read, and the answer brings
 * the record with its next version, which the following step must use.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loginAs, PNG_1PX, startService, upload, type TestService } from './helper.ts'
import { newOperator, type ConsoleClient } from './console-client.ts'
import { buyer, detail, paidOrder, product, stock } from './orders-fixture.ts'
import { PNG, recycleKit, type RecycleKit } from './recycle-fixture.ts'

// The console's orders, refunds, recycling, merchants, users and dashboard, driven over HTTP as the
// console's page does, with the buyer's or seller's side read back through the app's own routes.

let s: TestService
/**
 * Creates recycling orders in a requested state and plays the seller's side of them.
 */
let kit: RecycleKit
let orders: ConsoleClient
/**
 * Has the same role as the first orders operator, so when this one is refused the cause is the
 * outdated version and not a missing right.
 */
let orders2: ConsoleClient
let recycler: ConsoleClient
let merchants: ConsoleClient
let admin: ConsoleClient

// Each operator costs a password hash or two: slow on a busy machine.
beforeAll(async () => {
  s = await startService()
  // The shop's category, brand and model first: the recycle kit adds the category alone.
  await product(s)
  // Comes after the product above, which must find the shop without a category of the kit's
  // making.
  kit = await recycleKit(s)
  orders = await newOperator(s, 'ops-orders', 'orders')
  orders2 = await newOperator(s, 'ops-orders-2', 'orders')
  recycler = await newOperator(s, 'ops-recycle', 'recycle')
  merchants = await newOperator(s, 'ops-merchants', 'merchants')
  admin = await newOperator(s, 'ops-admin', 'admin')
}, 120_000)
// The optional call covers a service that failed to start; without it this hook would add a second
// error to the real one.
afterAll(async () => s?.close())

/**
 * The version is treated as an opaque text: tests compare it and send it back, but do not take it
 * apart.
 */
interface Versioned<T> {
  record: T
  version: string
}
interface OrderView {
  order_code: string
  status: string
  refund_status: string
  user_phone: string
  logistics: { company: string; tracking_number: string; detail: { status: string; context: string }[] }
  refunds: { refund_code: string; status: string; review_note: string }[]
}

/**
 * The fixture's buyer carries an id, while the console looks users and their orders up by phone.
 */
const phoneOf = async (userId: number) => (await s.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(userId)) as string
/**
 * The default operator is read when the function is called, by which time beforeAll has assigned
 * it.
 */
const orderOf = async (code: string, as = orders) => (await as.call<Versioned<OrderView>>('GET', `/console/api/orders/${code}`)).body.data
/**
 * The record is an order code or a phone, whichever the action was about. Entries come oldest
 * first, so they can be compared with the sequence of steps; before and after are JSON texts.
 */
const auditOf = async (record: string) =>
  (await s.db.prepare('SELECT actor, kind, before, after FROM audit_log WHERE record = ? ORDER BY id').all(record)) as { actor: string; kind: string; before: string; after: string }[]

describe('shop orders', () => {
  test('the list filters by status, buyer and time, with paging', async () => {
    const b = await buyer(s)
    // The orders are created one after the other, so the last code in the array is the newest.
    const codes = [await paidOrder(s, b), await paidOrder(s, b), await paidOrder(s, b)]
    const phone = await phoneOf(b.id)
    const page = async (q: string) => (await orders.call<{ items: { order_code: string }[]; total: number }>('GET', `/console/api/orders?${q}`)).body
    const first = await page(`phone=${phone}&status=paid&size=2`)
    // The total counts the whole match of three, not the two on this page. The page holds the two
    // newest orders, and page 2 is left with the oldest.
    expect(first.data.total).toBe(3)
    expect(first.data.items.map((o) => o.order_code)).toEqual([codes[2], codes[1]])
    expect((await page(`phone=${phone}&size=2&page=2`)).data.items.map((o) => o.order_code)).toEqual([codes[0]])
    expect((await page(`phone=${phone}&status=shipped`)).data.total).toBe(0)
    // The end of the range lies before any order made here, so a filter that was ignored would
    // show up as 3.
    expect((await page(`phone=${phone}&to=2000-01-01`)).data.total).toBe(0)
    // The text has the shape of a date but names a day that does not exist, so checking the
    // pattern alone would let it through.
    const bad = await orders.call('GET', `/console/api/orders?from=2024-02-30`)
    expect([bad.status, bad.body.desc]).toEqual([400, expect.stringContaining('开始时间')])
  })

  test('dispatch checks the courier\'s number; the buyer follows each step; a second operator on the same order is told it changed', async () => {
    const b = await buyer(s)
    const code = await paidOrder(s, b)
    // Both operators read the order before either acts, so they hold the same version.
    const seen = await orderOf(code)
    const seen2 = await orderOf(code, orders2)
    expect(seen.record).toMatchObject({ status: 'paid', user_phone: await phoneOf(b.id) })

    // The refused number leaves the order as it was: the dispatch below succeeds with the very
    // same version.
    const wrong = await orders.call('POST', `/console/api/orders/${code}/dispatch`, { version: seen.version, courier: 'shunfeng', tracking_number: '12AB' })
    expect([wrong.status, wrong.body.desc]).toEqual([400, expect.stringContaining('运单号')])

    const sent = await orders.call<Versioned<OrderView>>('POST', `/console/api/orders/${code}/dispatch`, {
      version: seen.version,
      courier: 'shunfeng',
      tracking_number: 'SF1234567890123',
    })
    // The second argument of expect is printed on failure, so the service's own explanation
    // appears beside the status.
    expect(sent.status, sent.body.desc).toBe(200)
    expect((await detail(s, b, code)).data).toMatchObject({ status: 'shipped' })

    // The second operator acts on what they saw before: refused, and handed the order as it is now.
    const late = await orders2.call<Versioned<OrderView>>('POST', `/console/api/orders/${code}/dispatch`, {
      version: seen2.version,
      courier: 'yunda',
      tracking_number: '123456789012',
    })
    // The conflict answer carries the current record and the same version the successful dispatch
    // returned, so the second operator can go on from it without reading the order again.
    expect([late.status, late.body.data.record.status, late.body.data.version]).toEqual([409, 'shipped', sent.body.data.version])
    expect(late.body.desc).toContain('已被其他操作员更改')

    // Continues from the version the dispatch answered; the one read at the start is outdated by
    // now.
    const tracked = await orders.call<Versioned<OrderView>>('POST', `/console/api/orders/${code}/track`, {
      version: sent.body.data.version,
      status: '运输中',
      context: '快件已到达长沙转运中心',
    })
    expect(tracked.status, tracked.body.desc).toBe(200)
    const delivered = await orders.call<Versioned<OrderView>>('POST', `/console/api/orders/${code}/deliver`, { version: tracked.body.data.version })
    // The newest event comes first, so the three steps appear in reverse order.
    expect(delivered.body.data.record.logistics.detail.map((e) => e.status)).toEqual(['已签收', '运输中', '已发货'])

    // The buyer's tracking in the app, at once.
    const logistics = await s.call<{ company: string; detail: { status: string }[] }>('/api/getOrderLogistics/', { order_code: code }, { token: b.token })
    // The console sent the courier's code, and the buyer reads the courier's display name.
    expect(logistics.body.data).toMatchObject({ company: '顺丰', detail: [{ status: '已签收' }, { status: '运输中' }, { status: '已发货' }] })

    const log = await auditOf(code)
    // Exactly three entries: the bad tracking number and the late dispatch were refused and left
    // no trace here.
    expect(log.map((e) => [e.actor, e.kind])).toEqual([
      ['ops-orders', 'orders.dispatch'],
      ['ops-orders', 'orders.track'],
      ['ops-orders', 'orders.deliver'],
    ])
    expect([JSON.parse(log[0].before).status, JSON.parse(log[0].after).status]).toEqual(['paid', 'shipped'])
  })
})

describe('refunds', () => {
  // Brings a new paid order to the point where a refund waits for review. The amount asked for is
  // the order's own total, so the request covers it in full.
  async function requested() {
    const b = await buyer(s)
    const code = await paidOrder(s, b)
    const o = (await detail(s, b, code)).data
    const r = await s.call<{ refund_code: string }>('/api/createRefundRequest/', { order_code: code, refund_amount: o.total_price, reason: '不想要了' }, { token: b.token })
    expect(r.body.code).toBe(200)
    return { b, code, refund: r.body.data.refund_code }
  }
  // Answers the bare list, whose entries already carry the version needed to review them.
  const queue = async (status = 'pending') =>
    (await orders.call<{ refund_code: string; order_code: string; version: string }[]>('GET', `/console/api/refunds?status=${status}`)).body.data

  test('a refusal needs a reason, which the buyer reads', async () => {
    const { b, code, refund } = await requested()
    const waiting = (await queue()).find((r) => r.refund_code === refund)!
    expect(waiting.order_code).toBe(code)
    // A reason made of spaces counts as none. The refusal changes nothing, so the proper one below
    // can use the same version.
    const bare = await orders.call('POST', `/console/api/refunds/${refund}/review`, { version: waiting.version, decision: 'refuse', reason: '  ' })
    expect(bare.status).toBe(400)
    const refused = await orders.call('POST', `/console/api/refunds/${refund}/review`, { version: waiting.version, decision: 'refuse', reason: '商品已拆封' })
    expect(refused.status, refused.body.desc).toBe(200)
    const seen = await s.call('/api/getRefundRequestDetail/', { order_code: code }, { token: b.token })
    // The operator's decision is called refuse, while the buyer's side reports the request as
    // failed.
    expect(seen.body.data).toMatchObject({ status: 'failed', review_note: '商品已拆封' })
    expect((await queue()).some((r) => r.refund_code === refund)).toBe(false)
  })

  test('an approved refund is paid once and its unit goes back on sale once', async () => {
    const { b, code, refund } = await requested()
    // The order's product is looked up through its line, because the request helper does not
    // return it.
    const productCode = (await s.db.prepare('SELECT l.product_code FROM shop_order_lines l JOIN shop_orders o ON o.id = l.order_id WHERE o.order_code = ?').pluck().get(code)) as string
    const waiting = (await queue()).find((r) => r.refund_code === refund)!
    const approved = await orders.call<Versioned<OrderView>>('POST', `/console/api/refunds/${refund}/review`, { version: waiting.version, decision: 'approve' })
    expect(approved.status, approved.body.desc).toBe(200)
    expect((await queue('approved')).map((r) => r.refund_code)).toContain(refund)
    // Read after the approval and before the payment, so the difference of one measured below
    // belongs to the payment.
    const before = await stock(s, productCode)
    const paid = await orders.call<Versioned<OrderView>>('POST', `/console/api/refunds/${refund}/pay`, { version: approved.body.data.version })
    expect(paid.status, paid.body.desc).toBe(200)
    expect(paid.body.data.record).toMatchObject({ status: 'refunded', refund_status: 'refunded' })
    // Sends the version the first payment returned, so the 409 comes from the order being refunded
    // already and not from an outdated version.
    const again = await orders.call('POST', `/console/api/refunds/${refund}/pay`, { version: paid.body.data.version })
    expect(again.status).toBe(409)
    // Two attempts have been made by now, and the stock has grown by one.
    expect(await stock(s, productCode)).toBe(before + 1)
    expect((await detail(s, b, code)).data).toMatchObject({ status: 'refunded' })
    // The table is shared with other tests of this service, so no exact count is expected.
    expect(await s.db.prepare('SELECT count(*) FROM sandbox_refunds').pluck().get()).toBeGreaterThanOrEqual(1)
  })
})

describe('recycling', () => {
  interface RecycleView {
    status: string
    quote_price: number
    price: number
    deduction: { name: string; uy_name: string; price: number }[]
    conditions: { damage_desc: string; uy_damage_desc: string; damage_image: string }[]
  }
  const get = async (code: string) => (await recycler.call<Versioned<RecycleView>>('GET', `/console/api/recycle/${code}`)).body.data
  // Reads the current version immediately before each step, so a refusal in these tests is about
  // the step or its body and not about a version conflict.
  const stepOn = async (code: string, step: string, body: Record<string, unknown> = {}) =>
    recycler.call<Versioned<RecycleView>>('POST', `/console/api/recycle/${code}/${step}`, { version: (await get(code)).version, ...body })

  // Each case breaks one limit. The note has 301 characters, one more than allowed, beside a valid
  // price, so the message has to name the note and not the price.
  test.each([
    ['a negative quote', { quote_price: -5 }, '估价'],
    ['a quote beyond bounds', { quote_price: 2_000_000 }, '估价'],
    ['a quote of three decimals', { quote_price: 10.123 }, '估价'],
    ['a quote that is not a number', { quote_price: 'many' }, '估价'],
    ['a note longer than 300 characters', { quote_price: 10, note: '屏'.repeat(301) }, '估价备注'],
  ])('%s is refused naming the field', async (_name, body, field) => {
    const code = await kit.orderIn((await kit.login()), 'created')
    const r = await stepOn(code, 'quote', body)
    expect([r.status, r.body.desc]).toEqual([400, expect.stringContaining(field)])
    // A refused quote leaves the order where it was, ready for a correct one.
    expect((await get(code)).record.status).toBe('created')
  })

  test('a quote with a note: the seller reads the note, trimmed, with the estimate', async () => {
    const seller = await kit.login()
    // One order gets a note and the other none, so a note that leaked from one to the other would
    // be noticed.
    const [noted, plain] = [await kit.orderIn(seller, 'created'), await kit.orderIn(seller, 'created')]
    const note = 'ئېكران ئالماشتۇرۇلغان: 屏幕非原装，按 iPhone 13 估价'
    // Spaces and a line break surround the note; the seller must read it without them, but with
    // its inner spaces intact.
    expect((await stepOn(noted, 'quote', { quote_price: 900, note: `  ${note}\n ` })).status).toBe(200)
    expect((await stepOn(plain, 'quote', { quote_price: 800 })).status).toBe(200)
    expect((await kit.detail(seller, noted)).data).toMatchObject({ status: 'quoted_initial', quote_price: 900, quote_note: note })
    // A missing note reaches the seller as an empty text, not as null.
    expect((await kit.detail(seller, plain)).data).toMatchObject({ quote_price: 800, quote_note: '' })
  })

  test('quote, receive, two findings with evidence, the final price, the seller accepts, payout', async () => {
    const seller = (await kit.login())
    const code = await kit.orderIn(seller, 'created')
    const list = (await recycler.call<{ items: { order_code: string }[]; counts: Record<string, number> }>('GET', '/console/api/recycle?status=created')).body.data
    expect(list.items.map((o) => o.order_code)).toContain(code)
    // Other tests leave orders in this state too, so the count has a lower bound only.
    expect(list.counts.created).toBeGreaterThanOrEqual(1)

    expect((await stepOn(code, 'quote', { quote_price: 1000 })).status).toBe(200)
    // The seller's agreement and shipment come between the quote and the receipt, which moves the
    // order on to inspection.
    expect((await kit.step('/api/confirmQuotedPrice/', seller, code)).code).toBe(200)
    const shipped = await s.call('/api/userShip/', { order_code: code, company: 'yunda', tracking_number: '1234567890123' }, { token: seller })
    expect(shipped.body.code).toBe(200)
    expect((await stepOn(code, 'receive')).body.data.record.status).toBe('inspecting')

    const evidence = PNG.toString('base64')
    // The text is valid base64, but the decoded bytes are no image, so the check has to look at
    // the content.
    const notPicture = await stepOn(code, 'inspect', { items: [{ name: '屏幕划痕', uy_name: 'ئېكران سىزىلغان', deduction: 50, image_base64: Buffer.from('not a picture').toString('base64') }] })
    expect(notPicture.status).toBe(400)
    // A deduction larger than the estimate of 1000 is accepted at inspection. It matters when the
    // price is worked out: 1000 - 1200 is -200, and that step is refused.
    const tooMuch = await stepOn(code, 'inspect', { items: [{ name: '主板损坏', uy_name: 'ئاساسىي تاختا بۇزۇلغان', deduction: 1200, image_base64: evidence }] })
    expect(tooMuch.status).toBe(200)
    // The estimate less the deductions is below zero: nothing is sent.
    const negative = await stepOn(code, 'final-price')
    expect([negative.status, (await get(code)).record.status]).toEqual([400, 'inspecting'])

    const items = [
      { name: '屏幕划痕', uy_name: 'ئېكران سىزىلغان', deduction: 50, image_base64: evidence },
      { name: '电池老化', uy_name: 'باتارېيە كونىراپ كەتكەن', deduction: 80.5, image_base64: evidence },
    ]
    // The second inspection replaces the findings of the first: two photos are expected
    // afterwards, and the 1200 no longer counts.
    const inspected = await stepOn(code, 'inspect', { items })
    expect(inspected.status, inspected.body.desc).toBe(200)
    const photos = inspected.body.data.record.conditions.map((c) => c.damage_image)
    expect(photos).toEqual([expect.stringMatching(/^\/uploads\/recycle-finding\//), expect.stringMatching(/^\/uploads\/recycle-finding\//)])
    for (const url of photos) expect((await fetch(s.base + url)).status).toBe(200)

    // No price is sent, so the service works it out from the estimate and the deductions: 1000 -
    // 50 - 80.5 = 869.5.
    const offered = await stepOn(code, 'final-price')
    expect(offered.body.data.record).toMatchObject({ status: 'quoted_final', price: 869.5 })

    // The seller reads each deduction beside the finding and photo of the same name, in both languages.
    const seen = (await kit.detail(seller, code)).data
    expect(seen.deduction.map((d) => [d.name, d.uy_name, d.price])).toEqual(items.map((i) => [i.name, i.uy_name, i.deduction]))
    // Photos are matched by position, so the findings must keep the order in which the operator
    // entered them.
    expect(seen.conditions.map((c) => [c.damage_desc, c.uy_damage_desc, c.damage_image])).toEqual(items.map((i, n) => [i.name, i.uy_name, photos[n]]))

    expect((await kit.step('/api/confirmFinalPrice/', seller, code)).code).toBe(200)
    const paid = await stepOn(code, 'payout', { reference: 'TR-20240601-1' })
    expect(paid.body.data.record.status).toBe('recycling_completed')
    // Two inspections were stored and so appear twice, while the refused picture and the refused
    // final price left no entry. The seller's own steps are not in this log.
    expect((await auditOf(code)).map((e) => e.kind)).toEqual(['recycle.quote', 'recycle.receive', 'recycle.inspect', 'recycle.inspect', 'recycle.final-price', 'recycle.payout'])
  })

  // A step whose audit entry cannot be written is not kept: the entry is written in the step's
  // transaction, and the inspection's new photo (written before it) is deleted again.
  test.each([
    ['recycle.receive', 'plt_pending', 'receive', {}],
    ['recycle.inspect', 'inspecting', 'inspect', { items: [{ name: '屏幕划痕', uy_name: 'ئېكران سىزىلغان', deduction: 50, image_base64: PNG.toString('base64') }] }],
  ])('%s is undone when its audit entry fails', async (kind, state, step, body) => {
    const code = await kit.orderIn(await kit.login(), state)
    // Searches the whole data folder and keeps names with an extension, so an empty folder created
    // for the findings does not count as a leftover photo.
    const photos = () => (fs.readdirSync(s.dataDir, { recursive: true }) as string[]).filter((f) => f.includes('recycle-finding') && /\.\w+$/.test(f))
    // Record, photos and log are captured together and compared again as a whole at the end.
    const before = [(await get(code)).record, photos(), await auditOf(code)]
    // The trigger makes the insertion of this one kind of audit entry fail inside the database;
    // other kinds still go through. Each database needs its own form, since PostgreSQL puts the
    // body of a trigger in a separate function.
    await s.db.exec({
      sqlite: `CREATE TRIGGER audit_down BEFORE INSERT ON audit_log WHEN NEW.kind = '${kind}' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      postgres: `CREATE FUNCTION audit_down() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN IF NEW.kind = '${kind}' THEN RAISE EXCEPTION 'disk full'; END IF; RETURN NEW; END $$;
        CREATE TRIGGER audit_down BEFORE INSERT ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_down()`,
    })
    try {
      expect((await stepOn(code, step, body)).status).toBe(500)
    } finally {
      // Dropped in finally, or later tests writing the same kind of entry would fail as well. In
      // PostgreSQL the trigger has to go before the function it depends on.
      await s.db.exec({ sqlite: 'DROP TRIGGER audit_down', postgres: 'DROP TRIGGER audit_down ON audit_log; DROP FUNCTION audit_down()' })
    }
    expect([(await get(code)).record, photos(), await auditOf(code)]).toEqual(before)
  })

  test('a refused device goes back with a tracking number of its courier', async () => {
    const seller = (await kit.login())
    const code = await kit.orderIn(seller, 'quoted_final')
    // The seller's refusal of the final price is what opens the way to a return.
    expect((await kit.step('/api/rejectRecycleOrder/', seller, code)).code).toBe(200)
    // The number is too short for this courier. The order stays open for the return, which the
    // corrected number below completes.
    const wrong = await stepOn(code, 'return', { courier: 'ems', tracking_number: '123' })
    expect(wrong.status).toBe(400)
    const back = await stepOn(code, 'return', { courier: 'ems', tracking_number: 'EA123456789CN' })
    expect(back.body.data.record.status).toBe('plt_returned')
  })
})

describe('merchants and users', () => {
  let phones = 0
  // Pads the counter to eight digits, so the first call ends in 00000001 and each number has
  // eleven digits.
  const freshPhone = () => `137${String(++phones).padStart(8, '0')}`

  test('an approved merchant sees wholesale prices; a refused one reads the reason', async () => {
    // The price is given in fen: 150000 is what the approved merchant later reads as '1500.00'.
    const code = await product(s, { wholesaleFen: 150000 })
    const [okPhone, noPhone] = [freshPhone(), freshPhone()]
    const tokens: string[] = []
    for (const phone of [okPhone, noPhone]) {
      const token = await loginAs(s, phone)
      tokens.push(token)
      expect((await upload(s, '/api/merchantProfile/', { bytes: PNG_1PX }, { merchant_name: `商户${phone}`, phone_number: phone }, token)).status).toBe(200)
    }
    // The list is read once, before any decision, so the versions taken from it below are those of
    // the untouched applications.
    const pending = (await merchants.call<{ user_phone: string; business_license_photo: string; version: string }[]>('GET', '/console/api/merchants')).body.data
    const mine = (phone: string) => pending.find((a) => a.user_phone === phone)!
    expect(mine(okPhone).business_license_photo).toMatch(/^\/uploads\//)

    const approve = await merchants.call('POST', `/console/api/merchants/${okPhone}/review`, { version: mine(okPhone).version, decision: 'approve' })
    expect(approve.status, approve.body.desc).toBe(200)
    // Repeats the version that the approval has used up, so the later decision is refused and the
    // first one stands.
    const twice = await merchants.call('POST', `/console/api/merchants/${okPhone}/review`, { version: mine(okPhone).version, decision: 'refuse', reason: '晚了' })
    expect(twice.status).toBe(409)
    const refuse = await merchants.call('POST', `/console/api/merchants/${noPhone}/review`, { version: mine(noPhone).version, decision: 'refuse', reason: '执照不清晰' })
    expect(refuse.status).toBe(200)

    // The refused applicant finds the operator's reason in the app, under the status failed.
    expect((await s.call('/api/merchantProfileQuery/', {}, { token: tokens[1] })).body.data).toMatchObject({ review_status: 'failed', review_failed_reason: '执照不清晰' })
    const wholesale = async (token: string) =>
      (await s.call<{ product_details: { wholesale_price: string | null } }>('/api/getProductDetail/', { product_code: code }, { token })).body.data.product_details
        .wholesale_price
    // The same product is read with both tokens, so the difference comes from the review alone.
    expect([await wholesale(tokens[0]), await wholesale(tokens[1])]).toEqual(['1500.00', null])
  })

  test('a user found by phone, with their orders and without secrets; ending their sessions signs the app out', async () => {
    const b = await buyer(s)
    const code = await paidOrder(s, b)
    const phone = await phoneOf(b.id)
    // Both roles that may look users up get the same answer.
    for (const as of [admin, orders]) {
      const found = await as.call<{ user: { phone: string; sessions: number }; orders: { order_code: string }[] }>('GET', `/console/api/users?phone=${phone}`)
      expect(found.status).toBe(200)
      expect(found.body.data.orders.map((o) => o.order_code)).toEqual([code])
      // The whole answer is searched as text, so a forbidden word is caught in a field name as
      // well as in a value, at any depth.
      expect(JSON.stringify(found.body)).not.toMatch(/password|token|hash|sms/i)
    }
    expect((await admin.call('GET', '/console/api/users?phone=13000000000')).status).toBe(404)
    const ended = await orders.call<{ ended: number }>('POST', `/console/api/users/${phone}/end-sessions`)
    // The buyer has logged in once, so one session ends, and the token from that login is refused
    // with 401 on the next line.
    expect(ended.body.data.ended).toBe(1)
    expect((await s.call('/api/queryUserInfo/', {}, { token: b.token })).body.code).toBe(401)
    // The two lookups above are not in the log; ending the sessions is.
    expect((await auditOf(phone)).map((e) => [e.actor, e.kind])).toEqual([['ops-orders', 'users.end-sessions']])
  })
})

test('the dashboard counts each queue and the orders of each of the last 30 days', async () => {
  // Read by the recycling operator, since the dashboard is not tied to one role.
  const board = async () =>
    (await recycler.call<{ queues: Record<string, number>; days: string[]; orders: number[]; recycle_orders: number[] }>('GET', '/console/api/dashboard')).body.data
  // Earlier tests have left orders in these queues, so the test compares two readings instead of
  // fixed numbers.
  const before = await board()
  await paidOrder(s, await buyer(s))
  await kit.orderIn((await kit.login()), 'created')
  const after = await board()
  expect(after.days).toHaveLength(30)
  // Days follow the clock at UTC+8. Adding eight hours before taking the UTC date does that: 17:00
  // UTC on 31 May becomes 01:00 on 1 June.
  expect(after.days.at(-1)).toBe(new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10))
  expect(after.queues.to_dispatch - before.queues.to_dispatch).toBe(1)
  expect(after.queues.recycle_to_quote - before.queues.recycle_to_quote).toBe(1)
  // Today is the last entry of each series, so the new orders must raise that one by exactly one.
  expect(after.orders.at(-1)! - before.orders.at(-1)!).toBe(1)
  expect(after.recycle_orders.at(-1)! - before.recycle_orders.at(-1)!).toBe(1)
  // The database was created for this run, so the 29 days before today have no shop orders.
  expect(after.orders.slice(0, -1).every((n) => n === 0)).toBe(true)
})
