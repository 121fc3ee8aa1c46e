/**
 * The two state machines of a shop order: its progress (`status`) and its refund request
 * (`refund_status`). Every change of either goes through `orderStep` / `refundStep`, so a step that
 * the current state does not allow is refused the same way wherever it is asked for.
 */

import type { OrderStatus, RefundStatus } from '../../../shared/states.ts'

// The state names are the app's too: declared once, in the folder both import.
export { ORDER_STATUSES, REFUND_STATUSES, type OrderStatus, type RefundStatus } from '../../../shared/states.ts'

/** The buyer has this long after creating an order to pay it; then the service cancels it. */
export const PAY_WINDOW_MS = 600 * 1000

interface Step<S extends string> {
  from: readonly S[]
  to: S
  /** Why the step is refused in any other state, as the buyer or operator reads it. */
  refusal: string
}

export const ORDER_STEPS = {
  pay: { from: ['pending'], to: 'paid', refusal: '订单不是待付款状态' },
  cancel: { from: ['pending'], to: 'canceled', refusal: '只有待付款的订单可以取消' },
  expire: { from: ['pending'], to: 'canceled', refusal: '订单不是待付款状态' },
  dispatch: { from: ['paid'], to: 'shipped', refusal: '只有待发货的订单可以发货' },
  receive: { from: ['shipped'], to: 'received', refusal: '订单尚未发货，不能确认收货' },
  complete: { from: ['received'], to: 'completed', refusal: '订单尚未收货' },
  refund: { from: ['paid', 'shipped'], to: 'refunded', refusal: '该订单不能退款' },
} as const satisfies Record<string, Step<OrderStatus>>
export type OrderStepName = keyof typeof ORDER_STEPS

export const REFUND_STEPS = {
  request: { from: ['cancel'], to: 'pending', refusal: '该订单已有退款申请' },
  withdraw: { from: ['pending', 'failed'], to: 'cancel', refusal: '退款已审核通过，无法取消' },
  approve: { from: ['pending'], to: 'approved', refusal: '该退款申请不在审核中' },
  refuse: { from: ['pending'], to: 'failed', refusal: '该退款申请不在审核中' },
  pay: { from: ['approved'], to: 'refunded', refusal: '该退款申请尚未审核通过' },
} as const satisfies Record<string, Step<RefundStatus>>
export type RefundStepName = keyof typeof REFUND_STEPS

/** Orders in which a refund may be asked for: paid and not yet received. */
export const REFUNDABLE: readonly OrderStatus[] = ['paid', 'shipped']
/** The buyer may change the reason of a request in force until it is approved; its state stays. */
export const REFUND_AMENDABLE: readonly RefundStatus[] = ['pending', 'failed']
/** The delivery address can change until the parcel leaves. */
export const ADDRESS_CHANGEABLE: readonly OrderStatus[] = ['pending', 'paid']

export type StepResult<S> = { ok: true; to: S } | { ok: false; refusal: string }

export function orderStep(from: string, step: OrderStepName): StepResult<OrderStatus> {
  const s: Step<OrderStatus> = ORDER_STEPS[step]
  return s.from.includes(from as OrderStatus) ? { ok: true, to: s.to } : { ok: false, refusal: s.refusal }
}

export function refundStep(from: string, step: RefundStepName): StepResult<RefundStatus> {
  const s: Step<RefundStatus> = REFUND_STEPS[step]
  if (s.from.includes(from as RefundStatus)) return { ok: true, to: s.to }
  // A request that is already finished reads better as such than as "not approved".
  if (from === 'refunded') return { ok: false, refusal: '退款已完成' }
  if (from === 'cancel') return { ok: false, refusal: '该退款申请已取消' }
  return { ok: false, refusal: s.refusal }
}

/**
 * While a refund is under review or approved, the order is held: it is neither dispatched nor
 * received nor readdressed, so the operator's decision is about the order as the buyer left it.
 */
export function refundHolds(refund: string): boolean {
  return refund === 'pending' || refund === 'approved'
}
