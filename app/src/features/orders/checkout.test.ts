/*
 * Runs the checkout sequence against fake collaborators that write each call into one shared log,
 * so that the order of side effects can be asserted along with the outcome. Each test replaces
 * just the collaborator whose failure or delay it needs. The later cases cover payments that do
 * not complete, a refused confirmation and the guard against overlapping runs.
 */
import { describe, expect, test, vi } from 'vitest'
import { createCheckout, createOrderFields, type CheckoutDeps } from './checkout'
import type { OrderRecord } from '@/service/records'
import { HttpFailure } from '@/service/http'

/**
 * Carries no status, which a new checkout does not look at; only payPending requires 'pending'.
 */
const ORDER = { order_code: 'SO1', prepay_id: 'wx-p1', updated_at: '2024-05-01 12:00:00' } as OrderRecord
const REQ = { products: [{ product_code: 'P1', quantity: 1 as const }], addressId: 7, merchant: false, payingText: '支付中' }

/**
 * Overrides are spread last and replace the logging fakes, so an overridden call leaves no log
 * entry unless it writes one itself.
 */
function fakeDeps(over: Partial<CheckoutDeps> = {}) {
  const log: string[] = []
  const deps: CheckoutDeps = {
    wechatLogin: async () => (log.push('login'), { code: 'auth-1' }),
    createOrder: async (f) => (log.push(`create ${f.products}`), { code: 200, data: null, desc: '', order_code: 'SO1' }),
    getOrderDetail: async (f) => (log.push(`detail ${f.order_code}`), { code: 200, data: ORDER, desc: '' }),
    pay: async (id) => (log.push(`pay ${id}`), { errMsg: 'requestPayment:ok' }),
    payment: async (f) => (log.push(`confirm ${f.order_code}`), { code: 200, data: null, desc: '' }),
    showLoading: (text) => log.push(`loading ${text}`),
    hideLoading: () => log.push('hide'),
    toast: (text) => log.push(`toast ${text}`),
    t: (k) => k,
    // Runs the callback at once after logging the delay, so a delayed toast is already in the log
    // when run() resolves, without fake timers.
    later: (fn, ms) => (log.push(`later ${ms}`), fn()),
    ...over,
  }
  return { deps, log }
}

describe('order fields', () => {
  test.each([
    { merchant: false, extra: {} },
    { merchant: true, extra: { is_merchant: 'true' } },
  ])('merchant $merchant', ({ merchant, extra }) => {
    const products = ['A', 'B', 'C'].map((product_code) => ({ product_code, quantity: 1 as const }))
    // The products text is compared as an exact string, so product_code must stay ahead of
    // quantity in each line; the numeric address 3 must arrive as '3'.
    expect(createOrderFields({ products, addressId: 3, merchant }, 'c1')).toEqual({
      products: '[{"product_code":"A","quantity":1},{"product_code":"B","quantity":1},{"product_code":"C","quantity":1}]',
      environment: 'APP',
      address_id: '3',
      code: 'c1',
      ...extra,
    })
  })
})

describe('checkout', () => {
  test('paid: order, prepayment, payment, confirmation, in that order; then the success message', async () => {
    const { deps, log } = fakeDeps()
    await expect(createCheckout(deps).run(REQ)).resolves.toEqual({ kind: 'paid', order: ORDER })
    // Loading entries are dropped because the indicator is shown again before the look-up and
    // before the payment, which would clutter the sequence.
    expect(log.filter((l) => !l.startsWith('loading'))).toEqual([
      'login',
      'create [{"product_code":"P1","quantity":1}]',
      'detail SO1',
      'pay wx-p1',
      'confirm SO1',
      'hide',
      'toast PaymentSuccess',
    ])
  })

  test.each([
    { name: 'sign-in fails', over: { wechatLogin: async () => Promise.reject(new Error('x')) }, kind: 'sign-in-failed', said: 'toast PaymentFailure' },
    { name: 'sign-in gives no code', over: { wechatLogin: async () => ({}) }, kind: 'no-code', said: undefined },
    {
      name: 'the service refuses the order',
      over: { createOrder: async () => ({ code: 409, data: null, desc: '商品已售出' }) },
      kind: 'refused',
      said: 'toast 商品已售出',
    },
    { name: 'the order call gets no answer', over: { createOrder: () => Promise.reject(new HttpFailure('network', '/api/createOrder/')) }, kind: 'lost', said: undefined },
  ])('$name: no payment is asked for', async ({ over, kind, said }) => {
    const { deps, log } = fakeDeps(over as Partial<CheckoutDeps>)
    const outcome = await createCheckout(deps).run(REQ)
    expect(outcome.kind).toBe(kind)
    // The prefix matches only the payment request, since the fake payment() logs itself as
    // 'confirm'.
    expect(log.some((l) => l.startsWith('pay'))).toBe(false)
    expect(log.filter((l) => l.startsWith('toast'))).toEqual(said ? [said] : [])
    // A trailing loading entry would mean the indicator was left on screen after the run ended.
    expect(log.at(-1)).not.toMatch(/^loading/)
  })

  test('a refusal is said only after the indicator has gone', async () => {
    const { deps, log } = fakeDeps({ createOrder: async () => ({ code: 409, data: null, desc: '商品已售出' }) })
    await createCheckout(deps).run(REQ)
    expect(log.slice(-3)).toEqual(['hide', 'later 300', 'toast 商品已售出'])
  })

  test.each([
    { name: 'cancelled', pay: () => Promise.reject(new Error('requestPayment:fail cancel')) },
    { name: 'answered without payment', pay: async () => ({ errMsg: 'requestPayment:fail' }) },
  ])('payment $name: the order stays unpaid and is never confirmed', async ({ pay }) => {
    // A rejected payment and an answer that is not a paid one must end alike: payOrder turns the
    // rejection into undefined and puts both through the same check.
    const { deps, log } = fakeDeps({ pay })
    await expect(createCheckout(deps).run(REQ)).resolves.toEqual({ kind: 'unpaid', order: ORDER })
    expect(log.some((l) => l.startsWith('confirm'))).toBe(false)
    expect(log.at(-1)).toBe('hide')
  })

  test('a confirmation the service refuses is reported as such', async () => {
    const { deps } = fakeDeps({ payment: async () => ({ code: 400, data: null, desc: '未支付' }) })
    await expect(createCheckout(deps).run(REQ)).resolves.toMatchObject({ kind: 'paid-unconfirmed' })
  })

  test('a second tap while paying creates no second order', async () => {
    // Holds the resolver of the order call in progress, letting the test decide when createOrder
    // answers.
    let release: () => void = () => {}
    const create = vi.fn(async () => {
      await new Promise<void>((r) => (release = r))
      return { code: 200, data: null, desc: '', order_code: 'SO1' }
    })
    const { deps } = fakeDeps({ createOrder: create })
    const checkout = createCheckout(deps)
    const first = checkout.run(REQ)
    // The running flag is set before run() first awaits, so a second call in the same tick already
    // finds it.
    await expect(checkout.run(REQ)).resolves.toEqual({ kind: 'busy' })
    // createOrder is reached only after the awaited sign-in. Releasing earlier would call the
    // empty placeholder and leave the first run waiting for good.
    await vi.waitFor(() => expect(create).toHaveBeenCalled())
    release()
    await expect(first).resolves.toMatchObject({ kind: 'paid' })
    expect(create).toHaveBeenCalledTimes(1)
    // Once finished, a new checkout may start.
    release = () => {}
    const again = checkout.run(REQ)
    // Waiting for the second call ensures that release now belongs to the new promise; it also
    // shows that the flag was cleared when the first run finished.
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(2))
    release()
    await again
  })
})
