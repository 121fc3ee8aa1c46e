// The one order-and-pay sequence of the app. A new order (the product detail, the cart): WeChat
// sign-in for a one-time code, "/api/createOrder/", then the payment of the pending order. A pending
// order (the order list, the order detail): "/api/getOrderDetail/" for the prepayment as the service
// now holds it, the WeChat payment request, and on a paid answer "/api/paySuccessOrder/". The
// success message shows once, after the service was told and the screen has caught up; the screens
// decide what every other outcome shows.
import type { Envelope } from '@/service/records'
import type { OrderRecord } from '@/service/records'
import { isPaidAnswer } from '@/platform/wechat'

export interface OrderLineField {
  product_code: string
  quantity: 1
}

export interface CheckoutRequest {
  products: OrderLineField[]
  addressId: number | string
  /** Wholesale order: the service then charges wholesale prices. */
  merchant: boolean
  /** Text of the paying indicator. */
  payingText: string
}

export type CheckoutOutcome =
  /** Another checkout of this screen is still running: nothing was done. */
  | { kind: 'busy' }
  /** WeChat sign-in failed: nothing ordered. */
  | { kind: 'sign-in-failed' }
  /** Sign-in gave no code: nothing ordered, nothing said. */
  | { kind: 'no-code' }
  /** The service refused the order (sold out, no such address, ...): its message. */
  | { kind: 'refused'; desc: string }
  /** A call ended without an answer; the service client has said what it could. */
  | { kind: 'lost'; order?: OrderRecord }
  /** The order exists and stays pending: the payment was cancelled, refused or not confirmed. */
  | { kind: 'unpaid'; order: OrderRecord }
  /** Paid, and the service was told so. */
  | { kind: 'paid'; order: OrderRecord }
  /** Paid, but the service did not take the confirmation. */
  | { kind: 'paid-unconfirmed'; order: OrderRecord }

/** What paying a pending order needs. */
export interface PayDeps {
  getOrderDetail(fields: { order_code: string }): Promise<Envelope<OrderRecord>>
  pay(prepayId: string, order: OrderRecord): Promise<unknown>
  payment(fields: { order_code: string }): Promise<Envelope>
  showLoading(text: string): void
  hideLoading(): void
  toast(text: string): void
  t(key: string): string
}

export interface CheckoutDeps extends PayDeps {
  wechatLogin(): Promise<{ code?: string }>
  createOrder(fields: Record<string, string>): Promise<Envelope & { order_code?: string }>
  /** Runs `fn` after `ms` milliseconds. */
  later(fn: () => void, ms: number): void
}

export type PayOutcome =
  /** The service refused to give the order (no such order, not the user's): its message. */
  | { kind: 'refused'; desc: string }
  /** No longer pending (paid or cancelled meanwhile): nothing was paid. */
  | { kind: 'changed'; order: OrderRecord }
  /** The look-up ended without an answer; the service client has said what it could. */
  | { kind: 'lost' }
  | { kind: 'unpaid'; order: OrderRecord }
  | { kind: 'paid'; order: OrderRecord }
  /** Paid, but the service did not take the confirmation (or did not answer it). */
  | { kind: 'paid-unconfirmed'; order: OrderRecord }

/** The order as the service now holds it; on a refusal or no answer the indicator has gone. */
async function lookUp(deps: PayDeps, orderCode: string): Promise<{ kind: 'found'; order: OrderRecord } | Extract<PayOutcome, { kind: 'refused' | 'lost' }>> {
  let detail
  try {
    detail = await deps.getOrderDetail({ order_code: orderCode })
  } catch {
    deps.hideLoading()
    return { kind: 'lost' }
  }
  if (detail.code !== 200) {
    deps.hideLoading()
    return { kind: 'refused', desc: detail.desc }
  }
  return { kind: 'found', order: detail.data }
}

type Settled = (outcome: Extract<PayOutcome, { kind: 'paid' | 'paid-unconfirmed' }>) => unknown

/**
 * The payment of an order the service holds as pending, then the service told. On a paid answer
 * `settled` runs (the screen shows the order as it now is), then the success message.
 */
async function payOrder(
  deps: PayDeps,
  order: OrderRecord,
  payingText: string,
  settled?: Settled,
): Promise<Extract<PayOutcome, { kind: 'unpaid' | 'paid' | 'paid-unconfirmed' }>> {
  // The service client's own indicator replaced ours for the last call; the payment is still going on.
  deps.showLoading(payingText)
  let answer: unknown
  try {
    answer = await deps.pay(order.prepay_id, order)
  } catch {
    answer = undefined
  }
  if (!isPaidAnswer(answer)) {
    deps.hideLoading()
    return { kind: 'unpaid', order }
  }
  let confirmed = false
  try {
    confirmed = (await deps.payment({ order_code: order.order_code })).code === 200
  } catch {
    // Paid all the same: the service learns of it from the provider.
  }
  deps.hideLoading()
  const outcome = { kind: confirmed ? 'paid' : 'paid-unconfirmed', order } as const
  await settled?.(outcome)
  deps.toast(deps.t('PaymentSuccess'))
  return outcome
}

/** Pays an order that was left pending: nothing is paid when it is no longer pending. */
export async function payPending(deps: PayDeps, orderCode: string, payingText: string, settled?: Settled): Promise<PayOutcome> {
  deps.showLoading(payingText)
  const found = await lookUp(deps, orderCode)
  if (found.kind !== 'found') return found
  if (found.order.status !== 'pending') {
    deps.hideLoading()
    return { kind: 'changed', order: found.order }
  }
  return payOrder(deps, found.order, payingText, settled)
}

/** The refusal message waits until the indicator has gone, so that it is seen. */
export const REFUSAL_DELAY_MS = 300

/** The fields of "/api/createOrder/"; `products` lists `product_code` before `quantity`. */
export function createOrderFields(req: Pick<CheckoutRequest, 'products' | 'addressId' | 'merchant'>, code: string): Record<string, string> {
  const fields: Record<string, string> = {
    products: JSON.stringify(req.products.map((p) => ({ product_code: p.product_code, quantity: 1 }))),
    environment: 'APP',
    address_id: String(req.addressId),
    code,
  }
  if (req.merchant) fields.is_merchant = 'true'
  return fields
}

/** One checkout at a time per screen: a second tap while one runs creates no second order. */
export function createCheckout(deps: CheckoutDeps) {
  let running = false

  async function order(req: CheckoutRequest): Promise<CheckoutOutcome> {
    const paying = () => deps.showLoading(req.payingText)
    paying()
    let code: string | undefined
    try {
      code = (await deps.wechatLogin()).code
    } catch {
      deps.toast(deps.t('PaymentFailure'))
      deps.hideLoading()
      return { kind: 'sign-in-failed' }
    }
    if (!code) {
      deps.hideLoading()
      return { kind: 'no-code' }
    }
    let created
    try {
      created = await deps.createOrder(createOrderFields(req, code))
    } catch {
      deps.hideLoading()
      return { kind: 'lost' }
    }
    if (created.code !== 200 || !created.order_code) {
      deps.hideLoading()
      const desc = created.desc
      deps.later(() => deps.toast(desc), REFUSAL_DELAY_MS)
      return { kind: 'refused', desc }
    }
    paying()
    const found = await lookUp(deps, created.order_code)
    if (found.kind === 'refused') deps.toast(found.desc)
    if (found.kind !== 'found') return { kind: 'lost' }
    return payOrder(deps, found.order, req.payingText)
  }

  return {
    get running() {
      return running
    },
    async run(req: CheckoutRequest): Promise<CheckoutOutcome> {
      if (running) return { kind: 'busy' }
      running = true
      try {
        return await order(req)
      } finally {
        running = false
      }
    },
  }
}

export type Checkout = ReturnType<typeof createCheckout>
