// The state names that the app and the service share: a shop order's progress and its refund
// request, and a recycle order's life. The service's state machines move between them; the app's
// labels, tabs and steps are keyed on them. Declared here once, so neither side can grow a state the
// other does not know (tests/unit/shared-states.test.ts checks both sides against these lists).

export const ORDER_STATUSES = ['pending', 'paid', 'shipped', 'received', 'completed', 'canceled', 'refunded'] as const
export type OrderStatus = (typeof ORDER_STATUSES)[number]

/** "cancel": no refund request in force (none made, or withdrawn). */
export const REFUND_STATUSES = ['cancel', 'pending', 'failed', 'approved', 'refunded'] as const
export type RefundStatus = (typeof REFUND_STATUSES)[number]

export const RECYCLE_STATUSES = [
  'created',
  'quoted_initial',
  'usr_pending',
  'plt_pending',
  'inspecting',
  'quoted_final',
  'pending_payment',
  'recycling_completed',
  'rejected',
  'plt_returned',
  'canceled',
  'refunded',
] as const
export type RecycleStatus = (typeof RECYCLE_STATUSES)[number]
