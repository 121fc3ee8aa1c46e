import type { DB } from '../db/index.ts'
import { formatTime } from '../lib/time.ts'
import { yuanText } from '../lib/money.ts'
import type { OrderRow, OrdersCore } from './orders.ts'
import type { RefundStatus } from './orders-states.ts'
import type { RefundRecord, RefundRow } from './orders-refunds.ts'
import type { ReviewStatus } from './merchants.ts'

// What the console reads and the operator tool does not: pages of orders with filters, the queues
// with their counts, users found by phone and the per-day figures. Every change still goes
// through the orders, recycle and merchants modules.

export interface OrderFilter {
  status?: string
  refund_status?: string
  phone?: string
  /** Instants in ms, inclusive. */
  from?: number
  to?: number
  page: number
  size: number
}

export interface RefundQueueItem {
  refund_code: string
  order_code: string
  user_phone: string
  refund_amount: string
  reason: string
  status: RefundStatus
  review_note: string
  created_at: string
}

export interface MerchantApplication {
  user_phone: string
  merchant_name: string
  phone_number: string
  business_license_photo: string
  review_status: ReviewStatus
  review_failed_reason: string
  created_at: string
  updated_at: string
}

/** A user as an operator sees them: never a password, code or token. */
export interface UserSummary {
  id: number
  phone: string
  nickname: string
  created_at: string
  sessions: number
  merchant_status: ReviewStatus | ''
}

export interface QueueCounts {
  to_dispatch: number
  refunds: number
  refunds_to_pay: number
  recycle_to_quote: number
  recycle_to_receive: number
  recycle_to_inspect: number
  recycle_to_pay: number
  merchant_applications: number
}

export interface DayFigures {
  days: string[]
  orders: number[]
  recycle_orders: number[]
}

const DAY_MS = 86_400_000
/** Days are counted in China time, as every time the app shows. */
const CHINA_OFFSET_MS = 8 * 3_600_000
export const DASHBOARD_DAYS = 30

/** The China-time day numbers of the last `n` days ending with `now`'s, oldest first. */
export function lastDays(now: number, n: number): number[] {
  const today = Math.floor((now + CHINA_OFFSET_MS) / DAY_MS)
  return Array.from({ length: n }, (_, i) => today - n + 1 + i)
}

const dayText = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10)

/** Counts per day, zero on the days without one. */
export function perDay(days: number[], rows: { day: number; n: number }[]): number[] {
  const by = new Map(rows.map((r) => [Number(r.day), Number(r.n)]))
  return days.map((d) => by.get(d) ?? 0)
}

export type BackOffice = ReturnType<typeof backOffice>

export function backOffice(db: DB, core: OrdersCore) {
  // Reads that count or scan a whole table, or a range of it that grows with the business, are long
  // reads: off the event loop, so an operator's list never holds up the app's requests.
  const st = {
    refunds: db.prepare(
      `SELECT r.refund_code, o.order_code, u.phone AS user_phone, r.amount_fen, r.reason, r.status, r.review_note, r.created_at
         FROM shop_refunds r JOIN shop_orders o ON o.id = r.order_id JOIN users u ON u.id = o.user_id
        WHERE r.status = ? ORDER BY r.id LIMIT 200`,
    ),
    merchants: db.prepareLongRead(
      `SELECT u.phone AS user_phone, m.merchant_name, m.phone_number, m.business_license_photo, m.review_status,
              m.review_failed_reason, m.created_at, m.updated_at
         FROM merchant_profiles m JOIN users u ON u.id = m.user_id
        WHERE m.review_status = ? ORDER BY m.updated_at, m.user_id LIMIT 200`,
    ),
    user: db.prepare(
      `SELECT u.id, u.phone, u.nickname, u.created_at,
              (SELECT count(*) FROM sessions s WHERE s.user_id = u.id AND s.expires_at > ?) AS sessions,
              COALESCE((SELECT m.review_status FROM merchant_profiles m WHERE m.user_id = u.id), '') AS merchant_status
         FROM users u WHERE u.phone = ? AND u.deleted_at IS NULL`,
    ),
    counts: db.prepareLongRead(
      `SELECT
         (SELECT count(*) FROM shop_orders WHERE status = 'paid' AND refund_status NOT IN ('pending', 'approved')) AS to_dispatch,
         (SELECT count(*) FROM shop_refunds WHERE status = 'pending') AS refunds,
         (SELECT count(*) FROM shop_refunds WHERE status = 'approved') AS refunds_to_pay,
         (SELECT count(*) FROM recycle_orders WHERE status = 'created') AS recycle_to_quote,
         (SELECT count(*) FROM recycle_orders WHERE status = 'plt_pending') AS recycle_to_receive,
         (SELECT count(*) FROM recycle_orders WHERE status = 'inspecting') AS recycle_to_inspect,
         (SELECT count(*) FROM recycle_orders WHERE status = 'pending_payment') AS recycle_to_pay,
         (SELECT count(*) FROM merchant_profiles WHERE review_status = 'pending') AS merchant_applications`,
    ),
    // Integer division of integers: the China-time day number on both engines.
    ordersPerDay: db.prepareLongRead(
      `SELECT (created_at + ${CHINA_OFFSET_MS}) / ${DAY_MS} AS day, count(*) AS n FROM shop_orders
        WHERE created_at >= ? GROUP BY (created_at + ${CHINA_OFFSET_MS}) / ${DAY_MS}`,
    ),
    recyclePerDay: db.prepareLongRead(
      `SELECT (created_at + ${CHINA_OFFSET_MS}) / ${DAY_MS} AS day, count(*) AS n FROM recycle_orders
        WHERE created_at >= ? GROUP BY (created_at + ${CHINA_OFFSET_MS}) / ${DAY_MS}`,
    ),
    recycleCounts: db.prepareLongRead('SELECT status, count(*) AS n FROM recycle_orders GROUP BY status'),
    orderOfRefund: db.prepare('SELECT o.order_code FROM shop_refunds r JOIN shop_orders o ON o.id = r.order_id WHERE r.refund_code = ?').pluck(),
    phoneOf: db.prepare('SELECT phone FROM users WHERE id = ?').pluck(),
    refundsOf: db.prepare('SELECT * FROM shop_refunds WHERE order_id = ? ORDER BY id DESC'),
  }
  // One statement per combination of filters, prepared when first used: each counts every match
  // and skips the pages before its own.
  const pages = new Map<string, ReturnType<typeof pageStatement>>()
  const pageStatement = (sql: string) => db.prepareLongRead(sql)
  const prepared = (sql: string) => {
    let s = pages.get(sql)
    if (!s) pages.set(sql, (s = pageStatement(sql)))
    return s
  }

  return {
    /** A page of shop orders, newest first, with the count of every match. */
    async orders(f: OrderFilter) {
      const where: string[] = []
      const params: unknown[] = []
      const add = (clause: string, value: unknown) => {
        if (value === undefined || value === '') return
        where.push(clause)
        params.push(value)
      }
      add('o.status = ?', f.status)
      add('o.refund_status = ?', f.refund_status)
      add('u.phone = ?', f.phone)
      add('o.created_at >= ?', f.from)
      add('o.created_at <= ?', f.to)
      const from = `FROM shop_orders o JOIN users u ON u.id = o.user_id${where.length ? ` WHERE ${where.join(' AND ')}` : ''}`
      const total = Number(await prepared(`SELECT count(*) ${from}`).pluck().get(...params))
      const rows = (await prepared(`SELECT o.*, u.phone AS user_phone ${from} ORDER BY o.id DESC LIMIT ? OFFSET ?`).all(
        ...params,
        f.size,
        (f.page - 1) * f.size,
      )) as (OrderRow & { user_phone: string })[]
      const items = []
      for (const o of rows) items.push({ ...(await core.detail(o)), user_phone: o.user_phone })
      return { items, total }
    },

    /** The buyer's phone, the payment's time and every refund request of an order, newest first. */
    async orderExtras(o: OrderRow): Promise<{ user_phone: string; paid_at: string; refunds: RefundRecord[] }> {
      const rows = (await st.refundsOf.all(o.id)) as RefundRow[]
      return {
        user_phone: String((await st.phoneOf.get(o.user_id)) ?? ''),
        paid_at: o.paid_at === null ? '' : formatTime(o.paid_at),
        refunds: rows.map((r) => ({
          refund_code: r.refund_code,
          order_code: o.order_code,
          refund_amount: yuanText(r.amount_fen),
          reason: r.reason,
          status: r.status,
          review_note: r.review_note,
          created_at: formatTime(r.created_at),
          updated_at: formatTime(r.updated_at),
        })),
      }
    },

    async orderOfRefund(refundCode: string): Promise<string | undefined> {
      return (await st.orderOfRefund.get(refundCode)) as string | undefined
    },

    async refundQueue(status: RefundStatus): Promise<RefundQueueItem[]> {
      const rows = (await st.refunds.all(status)) as (Omit<RefundQueueItem, 'refund_amount' | 'created_at'> & { amount_fen: number; created_at: number })[]
      return rows.map(({ amount_fen, created_at, ...r }) => ({ ...r, refund_amount: yuanText(amount_fen), created_at: formatTime(created_at) }))
    },

    async merchantApplications(status: ReviewStatus): Promise<MerchantApplication[]> {
      return (await st.merchants.all(status)) as MerchantApplication[]
    },

    async user(phone: string, now: number): Promise<UserSummary | null> {
      const row = (await st.user.get(now, phone)) as UserSummary | undefined
      return row ? { ...row, sessions: Number(row.sessions) } : null
    },

    async queues(): Promise<QueueCounts> {
      const row = (await st.counts.get()) as Record<keyof QueueCounts, number>
      return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)])) as unknown as QueueCounts
    },

    async recycleCounts(): Promise<Record<string, number>> {
      const rows = (await st.recycleCounts.all()) as { status: string; n: number }[]
      return Object.fromEntries(rows.map((r) => [r.status, Number(r.n)]))
    },

    async perDay(now: number, n = DASHBOARD_DAYS): Promise<DayFigures> {
      const days = lastDays(now, n)
      const since = days[0] * DAY_MS - CHINA_OFFSET_MS
      const orders = (await st.ordersPerDay.all(since)) as { day: number; n: number }[]
      const recycle = (await st.recyclePerDay.all(since)) as { day: number; n: number }[]
      return { days: days.map(dayText), orders: perDay(days, orders), recycle_orders: perDay(days, recycle) }
    },
  }
}
