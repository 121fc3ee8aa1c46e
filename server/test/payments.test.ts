/*
 * Runs shop order payment against one service started for the whole file: paying in the sandbox,
 * signing payment parameters, and what happens when time runs out. Tests begin from a fresh buyer,
 * and nearly always from an unpaid order made by pendingOrder, whose prepay_id links the shop's
 * order to the sandbox's prepayment. The service takes its time from the clock variable, which
 * moves only when a test calls minutes, so nothing here waits in real time. That clock is shared
 * and never set back, so a test must measure time from its own order, not from the start date.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import crypto from 'node:crypto'
import { startService, type TestService } from './helper.ts'
import { buyer, detail, order, payInSandbox, product, sandboxPay, signedPayFields, stock } from './orders-fixture.ts'
import { paymentMessage, verifyPaymentSignature } from '../src/domain/payments.ts'

let s: TestService
let clock = Date.parse('2026-03-01T02:00:00Z')
// The service gets a function rather than a value, so a later change to clock is seen by the
// service that is already running.
beforeAll(async () => {
  s = await startService({ now: () => clock })
})
afterAll(async () => await s.close())

/**
 * Moves the shared clock forward by n minutes; fractions work, so minutes(1.1) adds 66 seconds.
 */
const minutes = (n: number) => (clock += n * 60 * 1000)

/**
 * Gives a buyer, a product and the order as the detail call returns it, since tests need its
 * prepay_id and total_price as well as the code. The order takes the product's single unit, which
 * is why stock reads 0 while it is open.
 */
async function pendingOrder() {
  const b = await buyer(s, clock)
  const p = await product(s)
  const created = await order(s, b, [p])
  expect(created.code).toBe(200)
  return { b, p, o: (await detail(s, b, created.order_code!)).data }
}

describe('sandbox payment sheet', () => {
  test.each<{ name: string; over: Record<string, string>; errStr: string }>([
    { name: 'another app id', over: { appid: 'wx0000000000000000' }, errStr: 'appid 不匹配' },
    { name: 'another merchant', over: { partnerid: '1999999999' }, errStr: '商户号不匹配' },
    { name: 'another package', over: { package: 'prepay_id=x' }, errStr: 'package 参数错误' },
  ])('refuses $name', async ({ over, errStr }) => {
    const { o } = await pendingOrder()
    const r = await sandboxPay(s, signedPayFields(s, o.prepay_id, over))
    expect(r.status).toBe(400)
    expect(r.body).toEqual({ errCode: -1, errStr })
  })

  test('refuses a signature over other values, one by another key, and an unknown prepayment', async () => {
    const { o } = await pendingOrder()
    const good = signedPayFields(s, o.prepay_id)
    const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 })
    // Signs exactly the values in good, so the key is the only thing wrong with this signature.
    const foreign = crypto.sign('sha256', Buffer.from(paymentMessage(good.appid, good.timestamp, good.noncestr, good.prepayid)), privateKey)
    // Three ways to fail the same check: a nonce changed after signing, a signature by a different
    // key, and text that is not base64. The last must be refused like the others, not end in a
    // server error.
    for (const fields of [
      { ...good, noncestr: 'ffffffffffffffffffffffffffffffff' },
      { ...good, sign: foreign.toString('base64') },
      { ...good, sign: 'not base64!' },
    ]) {
      expect((await sandboxPay(s, fields)).body).toMatchObject({ errCode: -1, errStr: '支付签名错误' })
    }
    expect((await sandboxPay(s, signedPayFields(s, 'wx' + '0'.repeat(32)))).body.errStr).toBe('预支付交易单不存在')
    // A refused attempt must leave no payment row behind, or the order could later count as paid.
    expect(await s.db.prepare('SELECT count(*) FROM sandbox_payments WHERE prepay_id = ?').pluck().get(o.prepay_id)).toBe(0)
  })

  test("the sheet is told the prepayment's order and amount; an unknown one is refused", async () => {
    const { o } = await pendingOrder()
    const ask = (prepayid: string) =>
      fetch(`${s.base}/sandbox/wechat/prepay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ prepayid }) })
    const known = await ask(o.prepay_id)
    // total_fee is a whole number of hundredths while total_price is in whole units with decimals.
    // The rounding matters because 4.35 * 100 gives 434.99999999999994 in floating point, not 435.
    expect(await known.json()).toEqual({
      errCode: 0,
      errStr: 'ok',
      prepayid: o.prepay_id,
      out_trade_no: o.order_code,
      total_fee: Math.round(Number(o.total_price) * 100),
    })
    const unknown = await ask('wx' + '0'.repeat(32))
    expect(unknown.status).toBe(400)
    expect(await unknown.json()).toEqual({ errCode: -1, errStr: '预支付交易单不存在' })
  })

  test('paying twice charges once', async () => {
    const { b, o } = await pendingOrder()
    const first = await payInSandbox(s, b, o)
    const second = await payInSandbox(s, b, o)
    // Success is checked first: two refusals would both lack a transaction_id and so pass the
    // comparison below.
    expect(first.body.errCode).toBe(0)
    expect(second.body.transaction_id).toBe(first.body.transaction_id)
    expect(await s.db.prepare('SELECT count(*) FROM sandbox_payments WHERE prepay_id = ?').pluck().get(o.prepay_id)).toBe(1)
  })
})

describe('signing payment parameters on the service', () => {
  test('the signature verifies under the configured public key', async () => {
    const { b, o } = await pendingOrder()
    const r = await s.call<{ sign: string; appId: string; partnerId: string }>(
      '/api/signPayment/',
      { prepayid: o.prepay_id, timeStamp: '1700000000', nonceStr: 'abc123' },
      { token: b.token },
    )
    expect(r.body.data).toMatchObject({ appId: s.config.wechatAppId, partnerId: s.config.merchantId })
    // The message is rebuilt from the configured app id and the values sent, so the signature must
    // cover precisely these four, in this order.
    const msg = paymentMessage(s.config.wechatAppId, '1700000000', 'abc123', o.prepay_id)
    expect(verifyPaymentSignature(s.config.paymentPublicKey, msg, r.body.data.sign)).toBe(true)
  })

  test('signs only an unpaid order of the caller', async () => {
    const { b, o } = await pendingOrder()
    const other = await buyer(s, clock)
    const fields = { prepayid: o.prepay_id, timeStamp: '1700000000', nonceStr: 'abc123' }
    // Another buyer gets 404, the answer for an order that isn't there, rather than a hint that it
    // exists.
    expect((await s.call('/api/signPayment/', fields, { token: other.token })).body.code).toBe(404)
    await payInSandbox(s, b, o)
    // Paying in the sandbox happens at the provider's side; this call has the shop confirm it
    // before signing is tried again.
    await s.call('/api/paySuccessOrder/', { order_code: o.order_code }, { token: b.token })
    expect((await s.call('/api/signPayment/', fields, { token: b.token })).body).toMatchObject({ code: 409, desc: '订单已支付' })
  })
})

describe('the 600 s payment window', () => {
  test('an overdue unpaid order is cancelled on the next read, its unit returns, and the provider stops taking payment', async () => {
    const { b, p, o } = await pendingOrder()
    // 540 seconds in, still inside the window. The further 1.1 minutes below make 606 seconds,
    // just past 600.
    minutes(9)
    expect((await detail(s, b, o.order_code)).data.status).toBe('pending')
    expect(await stock(s, p)).toBe(0)
    minutes(1.1)
    // The list is the first read after the deadline, so this call is the one that must cancel the
    // order and return the unit.
    const list = await s.call<{ order_code: string; status: string }[]>('/api/getOrderList/', {}, { token: b.token })
    expect(list.body.data.find((x) => x.order_code === o.order_code)?.status).toBe('canceled')
    expect(await stock(s, p)).toBe(1)
    expect((await sandboxPay(s, signedPayFields(s, o.prepay_id))).body.errStr).toBe('订单已关闭')
    expect((await s.call('/api/paySuccessOrder/', { order_code: o.order_code }, { token: b.token })).body.code).toBe(409)
  })

  test('an order paid in time but confirmed late becomes paid, not cancelled', async () => {
    const { b, p, o } = await pendingOrder()
    minutes(5)
    await payInSandbox(s, b, o)
    // Eleven minutes after ordering, or 660 seconds: the window is over, but the payment was made
    // at 300 seconds. The payment time has to decide, not the time of the read.
    minutes(6)
    expect((await detail(s, b, o.order_code)).data.status).toBe('paid')
    expect(await stock(s, p)).toBe(0)
    // Confirming after the read has already marked the order paid must still succeed, because the
    // app may report late.
    expect((await s.call('/api/paySuccessOrder/', { order_code: o.order_code }, { token: b.token })).body).toMatchObject({ code: 200 })
  })

  test('a buyer who cancels an order that was just paid keeps the paid order', async () => {
    const { b, o } = await pendingOrder()
    await payInSandbox(s, b, o)
    // No confirmation is sent by this test before cancelling, so the cancel call itself has to
    // take the payment into account.
    const r = await s.call('/api/cancelOrder/', { order_code: o.order_code }, { token: b.token })
    expect(r.body).toMatchObject({ code: 409, desc: '订单已支付，不能取消' })
    expect((await detail(s, b, o.order_code)).data.status).toBe('paid')
  })

  test('a one-time sign-in code expires after 5 minutes', async () => {
    const b = await buyer(s, clock)
    const res = await fetch(`${s.base}/sandbox/wechat/authorize`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    const { code } = (await res.json()) as { code: string }
    // 306 seconds, just over the 300 the code is good for. The order below is otherwise an
    // ordinary one.
    minutes(5.1)
    const r = await s.call(
      '/api/createOrder/',
      { products: JSON.stringify([{ product_code: await product(s), quantity: 1 }]), address_id: b.addressId, code },
      { token: b.token },
    )
    expect(r.body.code).toBe(400)
  })
})
