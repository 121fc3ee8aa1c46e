// Shop-order states as the order screens show them: the status and refund labels, the seven tabs
// of the order list and the actions each state allows.
import type { OrderRecord, OrderStatus, RefundStatus } from '@/service/records'
import { epochSeconds } from '@/utils/PaymentMethod'

type OrderLike = Pick<OrderRecord, 'status' | 'refund_status'> & { products?: OrderRecord['products'] | null }

export interface StatusLabel {
  key: string
  /** A token colour name for the label; none is the default text colour. */
  tone?: 'done' | 'closed'
}

// Keyed on the shared state names: a state without its label does not compile.
export const STATUS_LABELS: Readonly<Record<OrderStatus, StatusLabel>> = {
  pending: { key: 'sort1' },
  paid: { key: 'sort2' },
  shipped: { key: 'sort3' },
  received: { key: 'sort4' },
  completed: { key: 'sort5', tone: 'done' },
  canceled: { key: 'sort7', tone: 'closed' },
  refunded: { key: 'sort8', tone: 'closed' },
}

export const REFUND_LABELS: Readonly<Record<Exclude<RefundStatus, 'cancel'>, string>> = {
  pending: 'orderStatus22',
  failed: 'orderStatus23',
  approved: 'orderStatus24',
  refunded: 'orderStatus25',
}

export function statusLabel(status: string): StatusLabel | undefined {
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, status) ? STATUS_LABELS[status as OrderStatus] : undefined
}

/** Catalogue key of the refund label; undefined for "cancel" and unknown values (no text). */
export function refundLabel(refund: string | null | undefined): string | undefined {
  return refund && Object.prototype.hasOwnProperty.call(REFUND_LABELS, refund) ? REFUND_LABELS[refund as keyof typeof REFUND_LABELS] : undefined
}

/** A refund request is in force: anything but "cancel" (none made, or withdrawn). */
export function hasRefund(o: Pick<OrderLike, 'refund_status'>): boolean {
  return Boolean(o.refund_status) && o.refund_status !== 'cancel'
}

export interface OrderTab {
  key: string
  shows(o: OrderLike): boolean
}

const byStatus = (status: string) => (o: OrderLike) => o.status === status

/** The seven tabs; "售后" lists the orders with a refund request in force. */
export const ORDER_TABS: readonly OrderTab[] = [
  { key: 'sort', shows: () => true },
  { key: 'sort1', shows: byStatus('pending') },
  { key: 'sort2', shows: byStatus('paid') },
  { key: 'sort3', shows: byStatus('shipped') },
  { key: 'sort4', shows: byStatus('received') },
  { key: 'ShoHo', shows: hasRefund },
  { key: 'sort5', shows: byStatus('completed') },
]

/** The tab to open from `type`: its integer value, within the seven tabs (else the first). */
export function openingTab(type: string | undefined): number {
  const n = Number.parseInt(type ?? '', 10)
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : 0
}

export function tabPages<T extends OrderLike>(orders: readonly T[]): T[][] {
  return ORDER_TABS.map((tab) => orders.filter((o) => tab.shows(o)))
}

export type OrderAction = 'cancel' | 'refund' | 'address' | 'pay' | 'track' | 'review' | 'receive'

export interface ActionButton {
  action: OrderAction
  key: string
  highlighted?: boolean
}

/** The payment window of an unpaid order, from its creation. */
export const PAY_WINDOW_S = 600

/**
 * Seconds left to pay at `nowMs`: the window less the time since `created_at`, counted from the
 * order's own creation (so a reopened screen shows the true time left); 0 once it has run out,
 * and 0 when the creation time cannot be read.
 */
export function secondsLeft(createdAt: unknown, nowMs: number): number {
  const created = epochSeconds(createdAt)
  if (created === undefined) return 0
  const elapsed = Math.ceil(nowMs / 1000 - created)
  return Math.max(0, PAY_WINDOW_S - Math.max(0, elapsed))
}

/** An unpaid order whose payment window has run out: neither the list nor the detail offers to pay it. */
export function isOverdue(o: Pick<OrderRecord, 'status'> & { created_at?: unknown }, nowMs: number): boolean {
  return o.status === 'pending' && secondsLeft(o.created_at, nowMs) <= 0
}

/** The buttons of an order card, in their order, at `nowMs` (an overdue order is not offered to pay). */
export function cardActions(o: OrderLike & { created_at?: unknown }, nowMs = Date.now()): ActionButton[] {
  const normal = !hasRefund(o)
  const s = o.status
  const out: ActionButton[] = []
  if (s === 'pending') out.push({ action: 'cancel', key: 'OrderButton' })
  if (normal && (s === 'paid' || s === 'shipped')) out.push({ action: 'refund', key: 'OrderButton1' })
  if (normal && (s === 'pending' || s === 'paid')) out.push({ action: 'address', key: 'OrderButton2' })
  if (normal && s === 'pending' && !isOverdue(o, nowMs)) out.push({ action: 'pay', key: 'OrderButton3', highlighted: true })
  if (normal && s === 'shipped') out.push({ action: 'track', key: 'OrderButton5' })
  if (normal && s === 'received') out.push({ action: 'review', key: 'OrderButton7', highlighted: true })
  if (normal && s === 'shipped') out.push({ action: 'receive', key: 'OrderButton4', highlighted: true })
  return out
}

/** The accessory banner: an unpaid order of one product. */
export function showsBanner(o: OrderLike): boolean {
  return o.status === 'pending' && (o.products?.length ?? 0) === 1
}

export function showsTotal(o: OrderLike): boolean {
  return (o.products?.length ?? 0) > 1
}

export const REFUND_REASON_KEYS = ['orderStatus18', 'orderStatus19', 'orderStatus20', 'orderStatus21'] as const
export const CANCEL_REASON_KEYS = ['orderStatus4', 'orderStatus5', 'orderStatus6', 'orderStatus7', 'orderStatus8'] as const
/** The refund reason is kept to what the service accepts. */
export const REFUND_REASON_MAX = 200
