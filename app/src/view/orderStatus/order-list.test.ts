/*
 * Checks the order rules on their own and then the order list's actions against fake
 * collaborators. The rule tests pass in a fixed clock where time matters and compare tabs,
 * buttons, labels and addresses. The action tests go through `setup`, whose fakes append to one
 * shared log, so an assertion on the log checks which calls were made and in what order. Their
 * orders are dated by the real clock, because the list's `pay` compares against `Date.now()`.
 */
import { describe, expect, test } from 'vitest'
import type { OrderRecord } from '@/service/records'
import { cardActions, isOverdue, openingTab, refundLabel, secondsLeft, showsBanner, showsTotal, tabPages } from '@/features/orders/order-states'
import { orderUrl, useOrderList, type OrderListDeps } from './use-order-list'

const line = (code: string) => ({ product: { product_code: code, image_url: '/p.jpg', product_title: code, price: '100' } })
/**
 * Months count from 0 here, so this is 1 June 2024, 04:00 UTC, or 12:00 in China time.
 */
const NOW = Date.UTC(2024, 5, 1, 4, 0, 0)
/** A creation time as the service writes it (China time) for an instant in seconds. */
const written = (sec: number) => new Date((sec + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
/**
 * By default an order is a minute old by the real clock, well inside the payment window, with
 * refund status 'cancel', which counts as having no refund. Its lines carry the codes P0, P1 and
 * so on.
 */
const order = (code: string, status: string, refund_status = 'cancel', lines = 1, created_at = written(Math.floor(Date.now() / 1000) - 60)) =>
  ({ order_code: code, status, refund_status, created_at, total_price: '100.00', products: Array.from({ length: lines }, (_, i) => line(`P${i}`)) }) as OrderRecord

describe('order states', () => {
  test('tabs: each status under its tab, refunds under 售后, cancelled and refunded only under all', () => {
    const orders = [
      order('A', 'pending'),
      order('B', 'paid', 'pending'),
      order('C', 'shipped'),
      order('D', 'received'),
      order('E', 'completed'),
      order('F', 'canceled'),
      order('G', 'refunded', 'refunded'),
    ]
    // Each string is one tab, from 0 to 6. B is paid with a refund pending, so it stands under tab
    // 2 and again under tab 5; F, cancelled, appears in tab 0 alone.
    expect(tabPages(orders).map((page) => page.map((o) => o.order_code).join(''))).toEqual(['ABCDEFG', 'A', 'B', 'C', 'D', 'BG', 'E'])
  })

  test.each([
    { status: 'pending', refund: 'cancel', buttons: ['OrderButton', 'OrderButton2', 'OrderButton3'] },
    { status: 'pending', refund: 'pending', buttons: ['OrderButton'] },
    { status: 'paid', refund: 'cancel', buttons: ['OrderButton1', 'OrderButton2'] },
    { status: 'paid', refund: 'pending', buttons: [] },
    { status: 'shipped', refund: 'cancel', buttons: ['OrderButton1', 'OrderButton5', 'OrderButton4'] },
    { status: 'received', refund: 'cancel', buttons: ['OrderButton7'] },
    { status: 'completed', refund: 'cancel', buttons: [] },
    { status: 'canceled', refund: 'cancel', buttons: [] },
  ])('$status with refund $refund offers $buttons', ({ status, refund, buttons }) => {
    // The default creation time lies after NOW, so no row here is overdue and the buttons depend
    // on the two statuses alone.
    expect(cardActions(order('X', status, refund), NOW).map((b) => b.key)).toEqual(buttons)
  })

  // The list reads the detail's payment window (its countdown is secondsLeft): what the detail has
  // stopped offering to pay, the list does not offer either.
  test.each([
    { age: 599, pays: true },
    { age: 600, pays: false },
    { age: 3600, pays: false },
  ])('an unpaid order $age s old: pay offered $pays', ({ age, pays }) => {
    // At 599 seconds the order can still be paid and at 600 it cannot, so the window closes at
    // exactly ten minutes.
    const o = order('X', 'pending', 'cancel', 1, written(Math.floor(NOW / 1000) - age))
    expect(cardActions(o, NOW).some((b) => b.action === 'pay')).toBe(pays)
    expect(isOverdue(o, NOW)).toBe(secondsLeft(o.created_at, NOW) === 0)
    expect(isOverdue(o, NOW)).toBe(!pays)
  })

  test('banner for one unpaid line, total for several; refund labels and the opening tab', () => {
    expect([showsBanner(order('A', 'pending')), showsBanner(order('A', 'pending', 'cancel', 2))]).toEqual([true, false])
    expect([showsTotal(order('A', 'pending')), showsTotal(order('A', 'pending', 'cancel', 2))]).toEqual([false, true])
    expect([refundLabel('pending'), refundLabel('cancel'), refundLabel('weird'), refundLabel(null)]).toEqual(['orderStatus22', undefined, undefined, undefined])
    // Tabs run from 0 to 6, so '9' is out of range; it falls back to tab 0, as empty, missing and
    // non-numeric input does.
    expect(['2', '6', '9', '', undefined, 'x'].map(openingTab)).toEqual([2, 6, 0, 0, 0, 0])
    expect(orderUrl(order('SO1', 'paid', 'pending'))).toBe('/view/particulars/kuer/kuer?order_code=SO1&status=true')
    expect(orderUrl(order('SO1', 'paid'))).toBe('/view/particulars/kuer/kuer?order_code=SO1')
  })
})

function setup(over: Partial<OrderListDeps> = {}) {
  const log: string[] = []
  let listed: OrderRecord[] = [order('A', 'pending'), order('B', 'paid')]
  const deps: OrderListDeps = {
    getOrderList: async () => (log.push('list'), { code: 200, data: listed, desc: '' }),
    cancelOrder: async (f) => (log.push(`cancel ${f.order_code}`), { code: 200, data: null, desc: '' }),
    createRefundRequest: async (f) => (log.push(`refund ${JSON.stringify(f)}`), { code: 200, data: null, desc: '' }),
    confirmOrderReceipt: async (f) => (log.push(`receive ${f.order_code}`), { code: 200, data: null, desc: '' }),
    // Leaves no log entry, so the expected tails below show no trace of the detail request.
    getOrderDetail: async (f) => ({ code: 200, data: { ...order(f.order_code, 'pending'), prepay_id: 'wx1' } as OrderRecord, desc: '' }),
    payment: async (f) => (log.push(`confirm ${f.order_code}`), { code: 200, data: null, desc: '' }),
    pay: async (id) => (log.push(`pay ${id}`), { errMsg: 'requestPayment:ok' }),
    navigateTo: (url) => log.push(`open ${url}`),
    showLoading: () => {},
    hideLoading: () => {},
    toast: (text) => log.push(`toast ${text}`),
    t: (k) => k,
    ...over,
  }
  return { l: useOrderList(deps), log, setListed: (o: OrderRecord[]) => (listed = o) }
}

describe('order list actions', () => {
  test('a refusal shows the service message and reloads; a double tap sends one request', async () => {
    const { l, log } = setup({ cancelOrder: async (f) => (log.push(`cancel ${f.order_code}`), { code: 409, data: null, desc: '订单已支付，不能取消' }) })
    await l.reload()
    l.openCancel(l.state.Slide[0][0])
    // `act` sets `busy` before its first await, so the second call returns without sending
    // anything while the first is still running.
    await Promise.all([l.cancelWith(), l.cancelWith()])
    expect(log.filter((x) => x.startsWith('cancel'))).toEqual(['cancel A'])
    // The refusal text comes first and the reload after it; the success callback is skipped, which
    // leaves the sheet up.
    expect(log.slice(-2)).toEqual(['toast 订单已支付，不能取消', 'list'])
    expect(l.state.cancelSheet).toBe(true)
  })

  test('the "other" reason is required; a typed one is sent with the order total', async () => {
    const { l, log } = setup()
    await l.reload()
    l.openRefund(l.state.Slide[0][1])
    l.focusOther()
    l.typeOther('x')
    // The latest text counts: the blanks replace 'x' and settle to no reason, so submitRefund
    // shows the hint and returns before any request.
    l.typeOther('   ')
    await l.submitRefund()
    expect(log.at(-1)).toBe('toast orderStatus26')
    l.typeOther('屏幕有划痕')
    await l.submitRefund()
    expect(log).toContain('refund {"order_code":"B","refund_amount":"100.00","reason":"屏幕有划痕"}')
    expect(l.state.refundSheet).toBe(false)
  })

  const now = (status: string) => async (f: Record<string, string>) =>
    ({ code: 200, data: { ...order(f.order_code, status), prepay_id: 'wx1' } as OrderRecord, desc: '' })
  // Each tail is the end of the log. A paid order reloads before the success message; a payment
  // that is broken off ends with its message and no reload after it. In the last two rows the
  // message directly follows a list load, with no 'pay' in between, and another load comes after
  // it.
  test.each([
    { name: 'paid', tail: ['pay wx1', 'confirm A', 'list', 'toast PaymentSuccess'] },
    { name: 'cancelled in the payment', pay: () => Promise.reject(new Error('cancel')), tail: ['toast PaymentFailure'] },
    { name: 'cancelled meanwhile', getOrderDetail: now('canceled'), tail: ['list', 'toast OrderChanged', 'list'] },
    { name: 'refused', getOrderDetail: async () => ({ code: 404, data: null as unknown as OrderRecord, desc: '订单不存在' }), tail: ['list', 'toast 订单不存在', 'list'] },
  ])('pay later: $name', async ({ tail, ...over }) => {
    const { l, log } = setup(over)
    await l.reload()
    await l.pay(l.state.Slide[0][0])
    expect(log.slice(-tail.length)).toEqual(tail)
    expect(l.state.busy).toBe(false)
  })

  test('an order whose window ran out while the list was up is not paid; the user is told why', async () => {
    const { l, log } = setup()
    await l.reload()
    // A copy dated an hour back plays the order left on screen too long; changing the date alone
    // is enough, since `pay` judges the order it is handed.
    const stale = { ...l.state.Slide[0][0], created_at: written(Math.floor(Date.now() / 1000) - 3600) }
    const before = log.length
    await l.pay(stale)
    expect(log.slice(before)).toEqual(['toast PayOverdue'])
  })

  test('a double tap opens one screen; back on the list a tap opens again', async () => {
    const { l, log } = setup()
    await l.reload()
    const [first] = l.state.Slide[0]
    l.openOrder(first)
    l.openOrder(first)
    l.track(first)
    expect(log.filter((x) => x.startsWith('open'))).toHaveLength(1)
    // One lock covers openOrder and track alike; show() releases it, and then track goes through.
    await l.show()
    l.track(first)
    expect(log.filter((x) => x.startsWith('open'))).toEqual(['open /view/particulars/kuer/kuer?order_code=A', 'open /view/orderStatus/Material/Material?order_code=A'])
  })

  test('review: one line opens it at once, several open the picker', async () => {
    const { l, log } = setup()
    l.review(order('R1', 'received'))
    expect(log.at(-1)).toBe('open /view/particulars/evaluate/evaluate?productCode=P0&orderCode=R1')
    // Three lines fill PingLunS and raise the picker instead of opening a screen.
    l.review(order('R2', 'received', 'cancel', 3))
    expect(l.state.picker).toBe(true)
    expect(l.state.PingLunS).toHaveLength(3)
  })
})
