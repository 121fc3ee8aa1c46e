/*
 * Builds the admin request bodies for shop orders and their refunds. Orders are named by
 * `--order`; the refund commands go through `refundTarget`, which also takes the refund's own
 * code, so a refund can be handled when only the order is known. Required flags are checked and
 * optional ones copied before anything is sent.
 */
import { need, type OpsCommand } from './types.ts'

// The platform's side of a shop order: what no buyer can do from the app.

const pick = (flags: Record<string, string>, ...names: string[]) =>
  Object.fromEntries(names.filter((n) => flags[n] !== undefined).map((n) => [n, flags[n]]))

/** Refund commands name the request by --refund or by its order (--order). */
function refundTarget(flags: Record<string, string>): Record<string, string> {
  if (!flags.refund && !flags.order) throw new Error('missing --refund (or --order)')
  // When both flags are given the refund code wins and the order is left out, so the body names
  // exactly one target.
  return flags.refund ? { refund_code: flags.refund } : { order_code: flags.order }
}

export const commands: Record<string, OpsCommand> = {
  orders: {
    summary: 'list shop orders [--status paid] [--phone 138...] [--limit 50]',
    path: '/admin/orders/list',
    // `pick` keeps a filter as text under its own name; the limit is converted, so "50" goes out
    // as the number 50.
    build: (f) => ({ ...pick(f, 'status', 'phone'), ...(f.limit ? { limit: Number(f.limit) } : {}) }),
  },
  'order-dispatch': {
    summary: 'dispatch a paid order --order SO... --company 顺丰速运 --tracking SF123...',
    path: '/admin/orders/dispatch',
    build: (f) => {
      need(f, 'order', 'company', 'tracking')
      return { order_code: f.order, company: f.company, tracking_number: f.tracking }
    },
  },
  'order-track': {
    summary: 'add a tracking event --order SO... --status 运输中 --context "..." [--time "YYYY-MM-DD HH:MM:SS"]',
    path: '/admin/orders/track',
    build: (f) => {
      need(f, 'order', 'status', 'context')
      // The key stays `time` here, whereas recycle-track sends the same flag as `ftime`.
      return { order_code: f.order, status: f.status, context: f.context, ...pick(f, 'time') }
    },
  },
  'order-deliver': {
    summary: 'mark a parcel delivered --order SO... [--context "..."]',
    path: '/admin/orders/deliver',
    build: (f) => {
      need(f, 'order')
      return { order_code: f.order, ...pick(f, 'context') }
    },
  },
  'refund-approve': {
    summary: 'approve a refund request --refund RF... (or --order SO...)',
    path: '/admin/orders/refund-review',
    // Approving and refusing post to the same path; `decision` tells them apart, and only a
    // refusal needs a reason.
    build: (f) => ({ ...refundTarget(f), decision: 'approve' }),
  },
  'refund-refuse': {
    summary: 'refuse a refund request --refund RF... (or --order SO...) --reason "..."',
    path: '/admin/orders/refund-review',
    build: (f) => {
      need(f, 'reason')
      return { ...refundTarget(f), decision: 'refuse', reason: f.reason }
    },
  },
  'refund-pay': {
    summary: 'pay back an approved refund --refund RF... (or --order SO...)',
    path: '/admin/orders/refund-pay',
    build: (f) => refundTarget(f),
  },
}
