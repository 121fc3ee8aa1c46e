// The order-and-pay sequence that the product detail and the cart share: WeChat sign-in for a
// one-time code, "/api/createOrder/", "/api/getOrderDetail/" for the prepayment, the WeChat payment
// request, and on a paid answer "/api/paySuccessOrder/". The screens decide what each outcome shows.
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

export interface CheckoutDeps {
  wechatLogin(): Promise<{ code?: string }>
  createOrder(fields: Record<string, string>): Promise<Envelope & { order_code?: string }>
  getOrderDetail(fields: { order_code: string }): Promise<Envelope<OrderRecord>>
  pay(prepayId: string, order: OrderRecord): Promise<unknown>
  payment(fields: { order_code: string }): Promise<Envelope>
  showLoading(text: string): void
  hideLoading(): void
  toast(text: string): void
  t(key: string): string
  /** Runs `fn` after `ms` milliseconds. */
  later(fn: () => void, ms: number): void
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
    // The service client's own indicator replaced ours for the call; the payment is still going on.
    paying()
    const orderCode = created.order_code
    let detail
    try {
      detail = await deps.getOrderDetail({ order_code: orderCode })
    } catch {
      deps.hideLoading()
      return { kind: 'lost' }
    }
    if (detail.code !== 200) {
      deps.hideLoading()
      deps.toast(detail.desc)
      return { kind: 'lost' }
    }
    const aotost = detail.data
    paying()
    let answer: unknown
    try {
      answer = await deps.pay(aotost.prepay_id, aotost)
    } catch {
      deps.hideLoading()
      return { kind: 'unpaid', order: aotost }
    }
    if (!isPaidAnswer(answer)) {
      deps.hideLoading()
      return { kind: 'unpaid', order: aotost }
    }
    deps.toast(deps.t('PaymentSuccess'))
    let confirmed
    try {
      confirmed = await deps.payment({ order_code: aotost.order_code })
    } catch {
      deps.hideLoading()
      return { kind: 'lost', order: aotost }
    }
    deps.hideLoading()
    return { kind: confirmed.code === 200 ? 'paid' : 'paid-unconfirmed', order: aotost }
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
