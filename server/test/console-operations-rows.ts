/*
 * A table of console requests with the roles that may make them, meant to be walked through by
 * code that fills in the rest. A row names a fixture by kind and state rather than by code or
 * phone, so the :code or :phone in its route must be replaced before the call.
 */
import type { Role } from '../src/domain/operators.ts'

/**
 * The console's routes of orders, refunds, recycling, merchants, users and the dashboard, with the
 * role (or roles) that may call each; `target` names the fixture the call acts on, in its state.
 */
export interface OperationRow {
  method: 'GET' | 'POST'
  route: string
  roles: Role[] | 'any'
  /** recycle-held: the final price refused, the device still at the platform. */
  target?: 'paid' | 'shipped' | 'refund-pending' | 'refund-approved' | 'buyer' | 'merchant' | RecycleTarget
  /**
   * Holds the fields particular to the action. The version that steps on a record carry depends on
   * the fixture and is therefore not part of the row.
   */
  body?: Record<string, unknown>
  /**
   * Starts with its question mark, so it can be appended to the route as it is.
   */
  query?: string
}
/**
 * After the prefix comes the state of the recycling order, for example plt_pending, except for
 * recycle-held, which describes a situation.
 */
type RecycleTarget = 'recycle-created' | 'recycle-plt_pending' | 'recycle-inspecting' | 'recycle-pending_payment' | 'recycle-held'

/**
 * Bodies fit the state of their target: a final price needs an order being inspected, a payout one
 * waiting for payment. The user search has a target but no query, because the buyer's phone is
 * known only once the fixture exists.
 */
export const OPERATION_ROWS: OperationRow[] = [
  { method: 'GET', route: '/console/api/dashboard', roles: 'any' },
  { method: 'GET', route: '/console/api/orders', roles: ['orders'], query: '?status=paid&from=2024-01-01&size=5' },
  { method: 'GET', route: '/console/api/orders/:code', roles: ['orders'], target: 'paid' },
  { method: 'POST', route: '/console/api/orders/:code/dispatch', roles: ['orders'], target: 'paid', body: { courier: 'yunda', tracking_number: '123456789012' } },
  { method: 'POST', route: '/console/api/orders/:code/track', roles: ['orders'], target: 'shipped', body: { status: '运输中', context: '到达转运中心' } },
  { method: 'POST', route: '/console/api/orders/:code/deliver', roles: ['orders'], target: 'shipped', body: {} },
  { method: 'GET', route: '/console/api/refunds', roles: ['orders'], query: '?status=pending' },
  { method: 'POST', route: '/console/api/refunds/:code/review', roles: ['orders'], target: 'refund-pending', body: { decision: 'refuse', reason: '已拆封' } },
  { method: 'POST', route: '/console/api/refunds/:code/pay', roles: ['orders'], target: 'refund-approved', body: {} },
  { method: 'GET', route: '/console/api/recycle', roles: ['recycle'], query: '?status=created' },
  { method: 'GET', route: '/console/api/recycle/:code', roles: ['recycle'], target: 'recycle-created' },
  { method: 'POST', route: '/console/api/recycle/:code/quote', roles: ['recycle'], target: 'recycle-created', body: { quote_price: 800 } },
  { method: 'POST', route: '/console/api/recycle/:code/receive', roles: ['recycle'], target: 'recycle-plt_pending', body: {} },
  {
    method: 'POST',
    route: '/console/api/recycle/:code/inspect',
    roles: ['recycle'],
    target: 'recycle-inspecting',
    body: { items: [{ name: '屏幕划痕', uy_name: 'ئېكران سىزىلغان', deduction: 20 }] },
  },
  { method: 'POST', route: '/console/api/recycle/:code/final-price', roles: ['recycle'], target: 'recycle-inspecting', body: { price: 900 } },
  { method: 'POST', route: '/console/api/recycle/:code/payout', roles: ['recycle'], target: 'recycle-pending_payment', body: { reference: 'TR1' } },
  { method: 'POST', route: '/console/api/recycle/:code/return', roles: ['recycle'], target: 'recycle-held', body: {} },
  { method: 'GET', route: '/console/api/merchants', roles: ['merchants'] },
  { method: 'POST', route: '/console/api/merchants/:phone/review', roles: ['merchants'], target: 'merchant', body: { decision: 'approve' } },
  { method: 'GET', route: '/console/api/users', roles: ['admin', 'orders'], target: 'buyer' },
  { method: 'POST', route: '/console/api/users/:phone/end-sessions', roles: ['admin', 'orders'], target: 'buyer' },
]
