import { Type } from '@sinclair/typebox'
import { RECYCLE_STATUSES } from '../domain/recycle.ts'
import { COURIER_VALUES } from '../domain/recycle-couriers.ts'
import { text } from './fields.ts'

// Fields shared by the user's and the platform's recycle routes.

export const OrderCode = Type.String({ title: '订单编号', minLength: 1, maxLength: 40, description: 'the recycle order code' })
export const OrderCodeBody = Type.Object({ order_code: OrderCode })

export const Status = Type.Union(
  RECYCLE_STATUSES.map((s) => Type.Literal(s)),
  { title: '订单状态', description: 'a recycle order state' },
)
export const Company = Type.Union(
  COURIER_VALUES.map((c) => Type.Literal(c)),
  { title: '快递公司', description: 'courier value: ' + COURIER_VALUES.join(', ') },
)
export const TrackingNumber = Type.String({ title: '快递单号', minLength: 1, maxLength: 40 })
/**
 * A function because each amount needs its own title; both bounds are inclusive, so 0 and
 * 1,000,000 pass.
 */
export const Yuan = (title: string) => Type.Number({ title, minimum: 0, maximum: 1_000_000, description: 'yuan, at most two decimals' })

/** The operator's note with the first quote; the seller reads it in the order's detail. */
export const QuoteNote = text('估价备注', 300)
