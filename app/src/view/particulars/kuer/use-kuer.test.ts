/*
 * Runs the order detail composable without a screen: `setup` hands it fake services, and each test
 * drives the returned actions and reads `state` and a log of calls. The clock is fake too, so a
 * test moves time by hand and the countdown's ticks run at once. `load` starts its requests
 * without returning a promise, which is why the tests wait with `settle` before they look at the
 * result. The translator returns its key, so the expected toasts are either keys or the service's
 * own `desc`.
 */
import { describe, expect, test } from 'vitest'
import type { OrderRecord } from '@/service/records'
import { useKuer, type KuerDeps } from './use-kuer'

/**
 * 02:00 UTC is 10:00 in China time, the moment written without a zone in `created_at` below. The
 * clock therefore starts exactly when the order was made; a shift of either value breaks the
 * countdown numbers.
 */
const T0 = Date.parse('2026-03-01T02:00:00Z')
const ORDER = { order_code: 'SO1', status: 'pending', refund_status: 'cancel', total_price: '99.00', created_at: '2026-03-01 10:00:00', prepay_id: 'wx1', products: [] } as unknown as OrderRecord
const ok = <T>(data: T) => ({ code: 200, data, desc: '' })
/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of fakes that answer
 * at once has run through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * `over` replaces single collaborators. `stored` is read at the time of each `get`, so a test can
 * change it after `setup` and the composable sees the new value.
 */
function setup(over: Partial<KuerDeps> = {}, stored: Record<string, unknown> = {}) {
  const log: string[] = []
  let clock = T0
  const ticks: (() => void)[] = []
  const deps: KuerDeps = {
    getOrderDetail: async () => (log.push('detail'), ok(ORDER)),
    getRefundRequestDetail: async () => ok({ refund_code: 'RF1' }),
    getProduct: async () => ok([]),
    changeOrderAddress: async (f) => (log.push(`address ${f.add_id}`), ok(null)),
    cancelOrder: async () => (log.push('cancel'), ok(null)),
    confirmOrderReceipt: async () => ok(null),
    createRefundRequest: async (f) => (log.push(`refund ${f.reason} ${f.refund_amount}`), ok(null)),
    updateRefundRequest: async (f) => (log.push(`update ${f.refund_code} ${f.reason}`), ok(null)),
    cancelRefundRequest: async (f) => (log.push(`withdraw ${f.refund_code}`), ok(null)),
    payment: async () => ok(null),
    pay: async () => ({ errMsg: 'requestPayment:ok' }),
    storage: { get: <T>(k: string) => stored[k] as T },
    navigateTo: (url) => log.push(`open ${url}`),
    navigateBack: () => log.push('back'),
    switchTab: (url) => log.push(`tab ${url}`),
    confirm: async () => true,
    showLoading: () => {},
    hideLoading: () => {},
    toast: (text) => log.push(`toast ${text}`),
    t: (k) => k,
    now: () => clock,
    // Keeps the callback instead of starting a timer; the returned function takes it out again, so
    // the length of `ticks` tells whether a countdown is running.
    every: (_ms, fn) => (ticks.push(fn), () => ticks.splice(ticks.indexOf(fn), 1)),
    ...over,
  }
  // `advance` moves the clock first and then runs each callback once, however many seconds were
  // skipped. The time left must come from the clock, not from counting ticks.
  return { k: useKuer(deps), log, advance: (s: number) => ((clock += s * 1000), ticks.forEach((f) => f())), ticks }
}

describe('order detail', () => {
  test('the countdown runs from the order creation: opened 5 minutes late it shows 5 minutes, then runs out', async () => {
    const { k, advance, ticks } = setup()
    // No callback is registered yet, so this moves only the clock. 300 seconds gone and 300 left
    // add up to a window of 600 seconds.
    advance(300)
    k.load({ order_code: 'SO1' })
    await settle()
    expect(k.state.left).toBe(300)
    advance(299)
    expect(k.state.left).toBe(1)
    advance(1)
    expect(k.state.left).toBe(0)
    // At zero the countdown has to remove its own callback, or it would go on ticking on an
    // expired order.
    expect(ticks).toHaveLength(0)
  })

  test('only an address chosen on this trip changes the order, and only once', async () => {
    // Chosen one second before the trip starts at `T0`: left over from earlier, so the first
    // `show` must ignore it.
    const stored: Record<string, unknown> = { address: { id: 3, chosen_at: T0 - 1000 } }
    const { k, log } = setup({}, stored)
    k.load({ order_code: 'SO1' })
    await settle()
    k.changeAddress()
    await k.show()
    expect(log.some((l) => l.startsWith('address'))).toBe(false)
    k.changeAddress()
    stored.address = { id: 8, chosen_at: T0 + 5 }
    await k.show()
    // The first `show` has used up the trip, so this second one must send nothing although the
    // same address is still stored.
    await k.show()
    expect(log.filter((l) => l.startsWith('address'))).toEqual(['address 8'])
  })

  test('refund: apply with the total, change the reason in refund mode, withdraw', async () => {
    const { k, log } = setup()
    // A non-empty `status` opens the refund mode and fetches the request, whose code `RF1` the
    // later update and withdrawal need.
    k.load({ order_code: 'SO1', status: 'true' })
    await settle()
    k.openRefund(0)
    k.chooseReason(1)
    await k.submitRefund()
    k.openRefund(1)
    // "Other" is picked but no text is typed yet, so the submit stops at the message `kuer21` and
    // sends nothing.
    k.focusOther()
    await k.submitRefund()
    expect(log.at(-1)).toBe('toast kuer21')
    k.typeOther('坏了')
    await k.submitRefund()
    await k.withdraw()
    expect(log.filter((l) => /^(refund|update|withdraw|toast)/.test(l))).toEqual([
      'refund orderStatus19 99.00',
      'toast kuer22',
      'toast kuer21',
      'update RF1 坏了',
      'toast kuer23',
      'withdraw RF1',
      'toast kuer24',
    ])
  })

  test('an order paid elsewhere meanwhile is not paid again: it shows as it now is', async () => {
    // Read on each call: `load` gets the pending order, and the lookup made by `pay` gets the paid
    // one.
    let now = ORDER
    const paid: string[] = []
    const { k, log } = setup({ getOrderDetail: async () => ok(now), pay: async (id) => (paid.push(id), { errMsg: 'requestPayment:ok' }) })
    k.load({ order_code: 'SO1' })
    await settle()
    now = { ...ORDER, status: 'paid' }
    await k.pay()
    expect(paid).toEqual([])
    expect(log.at(-1)).toBe('toast OrderChanged')
    expect(k.state.listkei).toBe('sort2')
  })

  test.each([
    { refund: 'failed', fetched: true },
    { refund: 'cancel', fetched: false },
  ])('an order whose refund is $refund: its request (with the refusal reason) is fetched: $fetched', async ({ refund, fetched }) => {
    const asked: string[] = []
    const { k } = setup({
      getOrderDetail: async () => ok({ ...ORDER, status: 'paid', refund_status: refund } as OrderRecord),
      getRefundRequestDetail: async (f) => (asked.push(String(f.order_code)), ok({ refund_code: 'RF1', status: 'failed', review_note: '商品已拆封' })),
    })
    k.load({ order_code: 'SO1' })
    await settle()
    await settle()
    expect(asked).toEqual(fetched ? ['SO1'] : [])
    expect(k.state.RefunRs?.review_note).toBe(fetched ? '商品已拆封' : undefined)
  })

  test('opened in refund mode for a request no longer in force: says why and offers the order\'s own steps', async () => {
    // A refusal that carries an answer, unlike a request with no answer, is what turns the refund
    // mode off again.
    const { k, log } = setup({ getRefundRequestDetail: async () => ({ code: 404, data: null as never, desc: '没有进行中的退款申请' }) })
    k.load({ order_code: 'SO1', status: 'true' })
    await settle()
    expect(log.at(-1)).toBe('toast 没有进行中的退款申请')
    expect(k.state.ApplyFor).toBe(false)
  })

  test('a refused action says why and reloads the order', async () => {
    const { k, log } = setup({ cancelOrder: async () => ({ code: 409, data: null, desc: '订单已支付' }) })
    k.load({ order_code: 'SO1' })
    await settle()
    await k.cancel()
    // The order of the two entries counts: first the reason, then the reload.
    expect(log.slice(-2)).toEqual(['toast 订单已支付', 'detail'])
  })
})
