import type { DB } from '../db/index.ts'
import { CODES, Refusal } from '../lib/envelope.ts'
import { formatTime } from '../lib/time.ts'
import type { PaymentSandbox } from './payments.ts'
import { parseYuan, yuanText } from '../lib/money.ts'
import { newRefundCode, type OrderRow, type OrdersCore } from './orders.ts'
import { REFUND_AMENDABLE, REFUNDABLE, refundStep, type RefundStatus, type RefundStepName } from './orders-states.ts'

export interface RefundRow {
  id: number
  refund_code: string
  order_id: number
  amount_fen: number
  reason: string
  status: RefundStatus
  review_note: string
  created_at: number
  updated_at: number
}

/** The refund request record of the order detail; `refund_code` names it in every change. */
export interface RefundRecord {
  refund_code: string
  order_code: string
  refund_amount: string
  reason: string
  status: RefundStatus
  /** The operator's reason when the request was refused. */
  review_note: string
  created_at: string
  updated_at: string
}

const AMEND_REFUSALS: Partial<Record<RefundStatus, string>> = {
  approved: '退款已审核通过，无法修改',
  refunded: '退款已完成',
  cancel: '该退款申请已取消',
}

export type RefundsService = ReturnType<typeof createRefundsService>

/**
 * Refund requests: the buyer asks, changes the reason, or withdraws; the operator approves or
 * refuses, then pays back through the provider. The order's `refund_status` always mirrors the
 * request in force ("cancel" when there is none).
 */
export function createRefundsService({ db, core, payments }: { db: DB; core: OrdersCore; payments: PaymentSandbox }) {
  const st = {
    insert: db.prepare(
      'INSERT INTO shop_refunds (refund_code, order_id, amount_fen, reason, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    inForce: db.prepare("SELECT * FROM shop_refunds WHERE order_id = ? AND status != 'cancel' ORDER BY id DESC LIMIT 1"),
    byCode: db.prepare('SELECT * FROM shop_refunds WHERE refund_code = ?'),
    orderById: db.prepare('SELECT * FROM shop_orders WHERE id = ?'),
    setStatus: db.prepare('UPDATE shop_refunds SET status = ?, review_note = ?, updated_at = ? WHERE id = ?'),
    setReason: db.prepare('UPDATE shop_refunds SET reason = ?, updated_at = ? WHERE id = ?'),
  }

  const record = (r: RefundRow, o: OrderRow): RefundRecord => ({
    refund_code: r.refund_code,
    order_code: o.order_code,
    refund_amount: yuanText(r.amount_fen),
    reason: r.reason,
    status: r.status,
    review_note: r.review_note,
    created_at: formatTime(r.created_at),
    updated_at: formatTime(r.updated_at),
  })

  async function withOrder(refundCode: string): Promise<{ refund: RefundRow; order: OrderRow }> {
    const refund = await st.byCode.get(refundCode) as RefundRow | undefined
    if (!refund) throw new Refusal(CODES.NOT_FOUND, '退款申请不存在')
    return { refund, order: await st.orderById.get(refund.order_id) as OrderRow }
  }

  async function owned(userId: number, refundCode: string) {
    const found = await withOrder(refundCode)
    if (found.order.user_id !== userId) throw new Refusal(CODES.NOT_FOUND, '退款申请不存在')
    return found
  }

  async function move(refund: RefundRow, order: OrderRow, name: RefundStepName, note: string, now: number): Promise<RefundStatus> {
    const r = refundStep(refund.status, name)
    if (!r.ok) throw new Refusal(CODES.CONFLICT, r.refusal)
    await st.setStatus.run(r.to, note, now, refund.id)
    await core.setRefundStatus(order, r.to, now)
    return r.to
  }

  const request = (userId: number, input: { orderCode: string; amount: string; reason: string }, now: number): Promise<RefundRecord> => db.transaction(
    async () => {
      const o = await core.owned(userId, input.orderCode)
      if (!REFUNDABLE.includes(o.status)) throw new Refusal(CODES.CONFLICT, '当前订单状态不能申请退款')
      const fen = parseYuan(input.amount)
      if (fen === null) throw new Refusal(CODES.BAD_INPUT, '参数错误：退款金额格式不正确')
      // Only a full refund of what was paid; the app sends the order's total as it received it.
      if (fen !== o.total_fen) throw new Refusal(CODES.BAD_INPUT, '退款金额须与实付金额一致')
      const step = refundStep(o.refund_status, 'request')
      if (!step.ok) throw new Refusal(CODES.CONFLICT, step.refusal)
      const code = newRefundCode(now)
      await st.insert.run(code, o.id, fen, input.reason, now, now)
      await core.setRefundStatus(o, step.to, now)
      return record(await st.byCode.get(code) as RefundRow, o)
    },
  )

  const amend = (userId: number, refundCode: string, reason: string, now: number) => db.transaction(async () => {
    const { refund } = await owned(userId, refundCode)
    if (!REFUND_AMENDABLE.includes(refund.status)) {
      throw new Refusal(CODES.CONFLICT, AMEND_REFUSALS[refund.status] ?? '退款申请不能修改')
    }
    await st.setReason.run(reason, now, refund.id)
  })

  const withdraw = (userId: number, refundCode: string, now: number) => db.transaction(async () => {
    const { refund, order } = await owned(userId, refundCode)
    await move(refund, order, 'withdraw', refund.review_note, now)
  })

  /** Operator: approve or refuse a request under review. */
  const review = (refundCode: string, approve: boolean, note: string, now: number): Promise<RefundRecord> => db.transaction(async () => {
    const { refund, order } = await withOrder(refundCode)
    if (!approve && !note.trim()) throw new Refusal(CODES.BAD_INPUT, '拒绝退款须填写原因')
    await move(refund, order, approve ? 'approve' : 'refuse', approve ? '' : note.trim(), now)
    return record(await st.byCode.get(refundCode) as RefundRow, order)
  })

  /** Operator: pay an approved refund back through the provider; the order ends as refunded. */
  const pay = (refundCode: string, now: number): Promise<RefundRecord> => db.transaction(async () => {
    const { refund, order } = await withOrder(refundCode)
    const r = refundStep(refund.status, 'pay')
    if (!r.ok) throw new Refusal(CODES.CONFLICT, r.refusal)
    await payments.refund(order.prepay_id, refund.refund_code, refund.amount_fen, now)
    const wasShipped = order.status !== 'paid'
    await move(refund, order, 'pay', refund.review_note, now)
    await core.step(order, 'refund', now)
    // A parcel that never left is still on the shelf; a returned one comes back through the operator.
    if (!wasShipped) await core.restock(order)
    return record(await st.byCode.get(refundCode) as RefundRow, order)
  })

  return {
    request,
    amend,
    withdraw,
    review,
    pay,
    /** The request in force of one of the user's orders. */
    async current(userId: number, orderCode: string): Promise<RefundRecord> {
      const o = await core.owned(userId, orderCode)
      const r = await st.inForce.get(o.id) as RefundRow | undefined
      if (!r) throw new Refusal(CODES.NOT_FOUND, '该订单没有退款申请')
      return record(r, o)
    },
    /** The request in force of an order, for the operator who may name the order instead of the request. */
    async codeForOrder(orderCode: string): Promise<string> {
      const o = await core.byCode(orderCode)
      const r = await st.inForce.get(o.id) as RefundRow | undefined
      if (!r) throw new Refusal(CODES.NOT_FOUND, '该订单没有退款申请')
      return r.refund_code
    },
    inForce: async (order: OrderRow) => {
      const r = await st.inForce.get(order.id) as RefundRow | undefined
      return r ? record(r, order) : null
    },
  }
}
