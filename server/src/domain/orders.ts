/*
 * Takes a buyer's product list, turns it into priced order rows, and moves each order through its
 * states up to completion or closing. The core half reads rows, builds the record shown on screens
 * and makes the state changes; the service half wraps these in transactions for the buyer's
 * actions. An order starts as pending with a prepayment, and becomes paid only after the payment
 * provider is asked about that prepayment. Stock is taken when the order is created and goes back
 * when an unpaid order is closed. Methods take the row their caller has read, so that read belongs
 * in the same transaction as the change.
 */
import crypto from 'node:crypto'
import type { Statement } from '../db/index.ts'
import type { DB } from '../db/index.ts'
import { ADMIN_FILTERS, adminFilterOf, adminFilterWhere, type AdminFilter } from '../db/admin-filter.ts'
import { CODES, Refusal } from '../lib/envelope.ts'
import { placed, productTitle } from '../lib/messages.ts'
import { formatTime } from '../lib/time.ts'
import { yuanText } from '../lib/money.ts'
import type { PaymentSandbox } from './payments.ts'
import { MAX_REVIEW_IMAGES, type AddressRecord, type CatalogProduct, type OrdersCatalog } from './orders-catalog.ts'
import {
  ADDRESS_CHANGEABLE,
  orderStep,
  PAY_WINDOW_MS,
  refundHolds,
  type OrderStatus,
  type OrderStepName,
  type RefundStatus,
} from './orders-states.ts'

/** At most this many products in one order; a cart is small. */
export const MAX_ORDER_LINES = 20

/**
 * Money is in whole fen and times are millisecond numbers. `address_json` holds a copy of the
 * address, so the order can be shown without reading the address book. `close_reason` is written
 * by `close` as `buyer` or `expired`.
 */
export interface OrderRow {
  id: number
  order_code: string
  user_id: number
  status: OrderStatus
  refund_status: RefundStatus
  order_type: 'normal' | 'wholesale'
  total_fen: number
  environment: string
  address_id: number | null
  address_json: string
  prepay_id: string
  pay_deadline: number
  close_reason: string
  created_at: number
  updated_at: number
  /**
   * This and the three times below are filled by `step` when the order first reaches the matching
   * status, and are not overwritten afterwards.
   */
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  completed_at: number | null
}

/**
 * `price_fen` is the price of one unit, not of the whole line. `product_json` is the product as it
 * was at purchase, written by `productSnapshot`.
 */
export interface LineRow {
  order_id: number
  product_code: string
  quantity: number
  price_fen: number
  product_json: string
}

export interface OrderLineRecord {
  product: Record<string, unknown>
  quantity: number
}

/** The order record every order screen reads. */
export interface OrderRecord {
  order_code: string
  status: OrderStatus
  refund_status: RefundStatus
  order_type: 'normal' | 'wholesale'
  total_price: string
  created_at: string
  updated_at: string
  prepay_id: string
  /** When an unpaid order is cancelled by the service. */
  pay_deadline: string
  address: AddressRecord
  products: OrderLineRecord[]
}

export interface OrderRequestLine {
  product_code: string
  quantity: number
}



/**
 * The `products` field of createOrder: a JSON list of { product_code, quantity }. Anything else is
 * refused with a message the buyer can read, never a server error.
 */
export function parseOrderLines(text: string): OrderRequestLine[] {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    throw new Refusal(CODES.BAD_INPUT, '参数错误：products 不是有效的 JSON 列表')
  }
  if (!Array.isArray(raw) || raw.length === 0) throw new Refusal(CODES.BAD_INPUT, '参数错误：products 须为非空列表')
  // The limit counts lines, not units: 20 products with 99 units each still pass.
  if (raw.length > MAX_ORDER_LINES) throw new Refusal(CODES.BAD_INPUT, `一次最多购买 ${MAX_ORDER_LINES} 件商品`)
  const seen = new Set<string>()
  return raw.map((item: unknown) => {
    const r = item as Record<string, unknown> | null
    const code = r && typeof r === 'object' ? r.product_code : undefined
    // A missing or null quantity means 1, and numeric text is accepted, so "3" becomes 3. Text
    // that is not a number gives NaN, which the integer check below refuses, as it does 0, 1.5 and
    // 100.
    const quantity = r && typeof r === 'object' ? Number(r.quantity ?? 1) : NaN
    if (typeof code !== 'string' || code === '' || code.length > 64) {
      throw new Refusal(CODES.BAD_INPUT, '参数错误：商品编号不正确')
    }
    if (!Number.isInteger(quantity) || quantity < 1 || quantity > 99) {
      throw new Refusal(CODES.BAD_INPUT, '参数错误：购买数量不正确')
    }
    // A repeated code is refused, not summed, so a product has one line per order and the bound of
    // 99 holds for the product as a whole.
    if (seen.has(code)) throw new Refusal(CODES.BAD_INPUT, '参数错误：商品重复')
    seen.add(code)
    return { product_code: code, quantity }
  })
}

/**
 * One random byte gives one digit through its remainder by 10: a byte of 137 gives "7". The result
 * is text, so leading zeros survive.
 */
const randomDigits = (n: number) => Array.from(crypto.randomBytes(n), (b) => String(b % 10)).join('')
/**
 * Keeps only the digits of the formatted time, whatever separators `formatTime` puts between them.
 */
const stamp = (now: number) => formatTime(now).replace(/\D/g, '')

/**
 * The time part makes codes readable and roughly sortable; the six random digits tell apart orders
 * whose formatted time is the same.
 */
export const newOrderCode = (now: number) => 'SO' + stamp(now) + randomDigits(6)
export const newRefundCode = (now: number) => 'RF' + stamp(now) + randomDigits(6)

/**
 * Freezes what the buyer saw. The price is passed in because a wholesale order is charged
 * `wholesale_fen`, and the snapshot has to show the price charged.
 */
function productSnapshot(p: CatalogProduct, priceFen: number): Record<string, unknown> {
  return {
    product_code: p.product_code,
    product_title: p.product_title,
    uy_product_title: p.uy_product_title,
    model_name: p.model_name,
    uy_model_name: p.uy_model_name,
    condition: p.condition,
    uy_condition: p.uy_condition,
    image_url: p.image_url,
    price: yuanText(priceFen),
  }
}

export interface OrdersDeps {
  db: DB
  catalog: OrdersCatalog
  payments: PaymentSandbox
}

/**
 * Derived from the factory's return value, so a method added there is part of the type without a
 * second declaration.
 */
export type OrdersCore = ReturnType<typeof createOrdersCore>

/** Order rows, their record form and the state changes every other order module builds on. */
export function createOrdersCore({ db, catalog, payments }: OrdersDeps) {
  // The statements are prepared once, when the core is built, and are also handed out with it. The
  // admin list gets one statement per filter, because its WHERE clause differs between them.
  const st = {
    byCode: db.prepare('SELECT * FROM shop_orders WHERE order_code = ?'),
    byPrepay: db.prepare('SELECT * FROM shop_orders WHERE prepay_id = ?'),
    ofUser: db.prepare('SELECT * FROM shop_orders WHERE user_id = ? ORDER BY id DESC'),
    adminList: Object.fromEntries(
      ADMIN_FILTERS.map((f) => [
        f,
        db.prepare(
          `SELECT o.*, u.phone AS user_phone FROM shop_orders o JOIN users u ON u.id = o.user_id ${adminFilterWhere(f)}
            ORDER BY o.id DESC LIMIT @limit`,
        ),
      ]),
    ) as Record<AdminFilter, Statement>,
    linesOf: db.prepare('SELECT * FROM shop_order_lines WHERE order_id = ? ORDER BY position'),
    linesOfUser: db.prepare(
      'SELECT l.* FROM shop_order_lines l JOIN shop_orders o ON o.id = l.order_id WHERE o.user_id = ? ORDER BY l.order_id, l.position',
    ),
    setStatus: db.prepare('UPDATE shop_orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?'),
    setStamp: db.prepare(
      `UPDATE shop_orders SET
         paid_at = COALESCE(paid_at, CASE WHEN @status = 'paid' THEN CAST(@at AS BIGINT) END),
         shipped_at = COALESCE(shipped_at, CASE WHEN @status = 'shipped' THEN CAST(@at AS BIGINT) END),
         received_at = COALESCE(received_at, CASE WHEN @status = 'received' THEN CAST(@at AS BIGINT) END),
         completed_at = COALESCE(completed_at, CASE WHEN @status = 'completed' THEN CAST(@at AS BIGINT) END)
       WHERE id = @id`,
    ),
    setClose: db.prepare('UPDATE shop_orders SET close_reason = ? WHERE id = ?'),
    setRefundStatus: db.prepare('UPDATE shop_orders SET refund_status = ?, updated_at = ? WHERE id = ?'),
    setAddress: db.prepare('UPDATE shop_orders SET address_id = ?, address_json = ?, updated_at = ? WHERE id = ?'),
    overdue: db.prepare("SELECT * FROM shop_orders WHERE status = 'pending' AND pay_deadline <= ?"),
    insertOrder: db.prepare(
      `INSERT INTO shop_orders (order_code, user_id, order_type, total_fen, environment, address_id, address_json, prepay_id,
                                pay_deadline, created_at, updated_at)
       VALUES (@order_code, @user_id, @order_type, @total_fen, @environment, @address_id, @address_json, @prepay_id,
               @pay_deadline, @created_at, @updated_at) RETURNING id`,
    ).pluck(),
    insertLine: db.prepare(
      'INSERT INTO shop_order_lines (order_id, product_code, quantity, price_fen, product_json, position) VALUES (?, ?, ?, ?, ?, ?)',
    ),
  }

  // Builds the record from stored data alone: address and products come from the JSON saved with
  // the order, not from the catalog. The lines are passed in so that `list` can fetch them for
  // many orders at once.
  function record(o: OrderRow, lines: LineRow[]): OrderRecord {
    return {
      order_code: o.order_code,
      status: o.status,
      refund_status: o.refund_status,
      order_type: o.order_type,
      total_price: yuanText(o.total_fen),
      created_at: formatTime(o.created_at),
      updated_at: formatTime(o.updated_at),
      prepay_id: o.prepay_id,
      pay_deadline: formatTime(o.pay_deadline),
      address: JSON.parse(o.address_json) as AddressRecord,
      products: lines.map((l) => ({ product: JSON.parse(l.product_json) as Record<string, unknown>, quantity: l.quantity })),
    }
  }

  const lines = async (o: OrderRow) => await st.linesOf.all(o.id) as LineRow[]

  /** The order, if it exists and belongs to this user; the same refusal either way, so codes cannot be probed. */
  async function owned(userId: number, orderCode: string): Promise<OrderRow> {
    const o = await st.byCode.get(orderCode) as OrderRow | undefined
    if (!o || o.user_id !== userId) throw new Refusal(CODES.NOT_FOUND, '订单不存在')
    return o
  }

  // Looks an order up without checking whose it is. Code acting for a buyer goes through `owned`
  // instead.
  async function byCode(orderCode: string): Promise<OrderRow> {
    const o = await st.byCode.get(orderCode) as OrderRow | undefined
    if (!o) throw new Refusal(CODES.NOT_FOUND, '订单不存在')
    return o
  }

  /** Move an order one step of its state machine, or refuse with that step's reason. */
  async function step(o: OrderRow, name: OrderStepName, now: number): Promise<OrderRow> {
    // Judged on the status in the row passed in, which may have changed in the database since; the
    // guarded update below catches that.
    const r = orderStep(o.status, name)
    if (!r.ok) throw new Refusal(CODES.CONFLICT, r.refusal)
    // The UPDATE also matches on the old status. If two requests both read `pending`, the first
    // changes one row and the second changes none and is refused, so what follows a step, such as
    // returning stock, runs once.
    if ((await st.setStatus.run(r.to, now, o.id, o.status)).changes !== 1) throw new Refusal(CODES.CONFLICT, '订单状态已变化，请刷新')
    // Fills the time column of the new status if it is still null. A status without such a column,
    // such as `canceled`, leaves all four as they are.
    await st.setStamp.run({ status: r.to, at: now, id: o.id })
    // The copy carries the new status and `updated_at` only; read the order again when a time such
    // as `paid_at` is needed.
    return { ...o, status: r.to, updated_at: now }
  }

  async function setRefundStatus(o: OrderRow, to: RefundStatus, now: number): Promise<OrderRow> {
    // Matches on the id alone, so whether the refund may move to this status is for the caller to
    // decide beforehand.
    await st.setRefundStatus.run(to, now, o.id)
    return { ...o, refund_status: to, updated_at: now }
  }

  async function restock(o: OrderRow): Promise<void> {
    // Nothing here records that the units went back, so call this once per order, behind a `step`
    // that can succeed only once.
    for (const l of await lines(o)) await catalog.returnStock(l.product_code, l.quantity)
  }

  /** Cancel an unpaid order: its units go back on sale and the provider stops taking its payment. */
  async function close(o: OrderRow, name: 'cancel' | 'expire', now: number): Promise<OrderRow> {
    // Comes first because it throws when the order has already moved on; stock and prepayment are
    // then left untouched.
    const done = await step(o, name, now)
    await st.setClose.run(name === 'expire' ? 'expired' : 'buyer', o.id)
    await restock(o)
    // From here on the provider refuses a new payment for this prepayment, so the buyer cannot pay
    // for units that are on sale again.
    await payments.closePrepay(o.prepay_id, now)
    return done
  }

  /**
   * The provider's word on an unpaid order: paid when it holds a payment of the order's
   * prepayment for the full amount. Nothing else marks an order paid.
   */
  async function settleFromProvider(o: OrderRow, now: number): Promise<OrderRow> {
    // Rows in another status come back unchanged, so callers can pass an order in any state and
    // compare the status to learn whether it moved.
    if (o.status !== 'pending') return o
    const p = await payments.queryPayment(o.prepay_id)
    // A differing amount counts as no payment: 19900 fen received for an order of 20000 leaves it
    // pending.
    if (!p || p.amountFen !== o.total_fen) return o
    return await step(o, 'pay', now)
  }

  /** Cancel every unpaid order whose window has passed; one the provider saw paid becomes paid instead. */
  const expireOverdue = (now: number): Promise<number> => db.transaction(async () => {
    let n = 0
    for (const o of await st.overdue.all(now) as OrderRow[]) {
      // The provider is asked before closing, because a buyer may have paid without the shop
      // having been told yet.
      const settled = await settleFromProvider(o, now)
      if (settled.status === 'pending') {
        await close(o, 'expire', now)
        n++
      }
    }
    return n
  })

  return {
    st,
    record,
    lines,
    owned,
    byCode,
    step,
    setRefundStatus,
    restock,
    close,
    settleFromProvider,
    expireOverdue,
    // Gives null for an unknown prepayment instead of refusing; `payable` turns that into its own
    // refusal.
    byPrepay: async (prepayId: string) => (await st.byPrepay.get(prepayId) as OrderRow | undefined) ?? null,
    async list(userId: number, status?: string): Promise<OrderRecord[]> {
      // Two queries serve the whole list, however many orders there are: the lines are grouped
      // here by order id, and each group keeps the query's order by position.
      const byOrder = new Map<number, LineRow[]>()
      for (const l of await st.linesOfUser.all(userId) as LineRow[]) {
        const list = byOrder.get(l.order_id) ?? []
        list.push(l)
        byOrder.set(l.order_id, list)
      }
      // Newest orders come first. The status filter runs after the rows are read, and an empty
      // status means no filter.
      return (await st.ofUser.all(userId) as OrderRow[])
        .filter((o) => !status || o.status === status)
        .map((o) => record(o, byOrder.get(o.id) ?? []))
    },
    detail: async (o: OrderRow) => record(o, await lines(o)),
    async adminList(f: { status?: string; phone?: string; limit: number }) {
      // Picks the prepared statement whose WHERE clause fits the filters given. The parameters
      // below have to match the names that clause uses, so a new filter needs changes in both
      // places.
      const which = adminFilterOf(f)
      const params = { limit: f.limit, ...(f.status ? { status: f.status } : {}), ...(f.phone ? { phone: f.phone } : {}) }
      const rows = await st.adminList[which].all(params) as (OrderRow & {
        user_phone: string
      })[]
      // The lines are read per order, which `limit` keeps bounded. `Promise.all` returns results
      // in the order of `rows`, so the list stays newest first even if the reads finish out of
      // turn.
      return Promise.all(rows.map(async (o) => ({ ...record(o, await lines(o)), user_phone: o.user_phone })))
    },
    // The omitted columns are not named in the INSERT either, so the table's defaults fill them.
    async insert(row: Omit<OrderRow, 'id' | 'status' | 'refund_status' | 'close_reason' | 'paid_at' | 'shipped_at' | 'received_at' | 'completed_at'>): Promise<number> {
      // `RETURNING id` with `pluck` yields the bare id. An INSERT of one row that succeeds returns
      // one row, hence the non-null assertion.
      return (await st.insertOrder.get<number>(row))!
    },
    // The order id comes from the argument; `line.order_id` is ignored, which lets `create` build
    // its lines before the order has an id.
    insertLine: async (orderId: number, line: LineRow, position: number) =>
      void await st.insertLine.run(orderId, line.product_code, line.quantity, line.price_fen, line.product_json, position),
    async setAddress(o: OrderRow, a: AddressRecord, now: number): Promise<void> {
      // Both checks judge the row passed in, so it has to be freshly read, as `changeAddress` does
      // within its transaction.
      if (!ADDRESS_CHANGEABLE.includes(o.status)) throw new Refusal(CODES.CONFLICT, '订单已发货，不能修改地址')
      if (refundHolds(o.refund_status)) throw new Refusal(CODES.CONFLICT, '退款处理中，不能修改地址')
      // Stores the whole address again, not just its id, because `record` shows the JSON copy.
      await st.setAddress.run(a.id, JSON.stringify(a), now, o.id)
    },
  }
}

/**
 * `lines` should come from `parseOrderLines`: `create` does not check quantities or repeated codes
 * again. `merchant` asks for wholesale prices and is granted only to an approved merchant.
 */
export interface CreateOrderInput {
  userId: number
  lines: OrderRequestLine[]
  addressId: number
  authCode: string
  merchant: boolean
  environment: string
}

export type OrdersService = ReturnType<typeof createOrdersService>

/** The buyer's side of an order's life: create, pay, cancel, readdress, receive, review. */
export function createOrdersService(deps: OrdersDeps & { core: OrdersCore }) {
  const { db, catalog, payments, core } = deps

  /** One transaction: a unit is taken exactly once however many buyers ask for it at the same moment. */
  const create = (input: CreateOrderInput, now: number): Promise<OrderRow> => db.transaction(async () => {
    const address = await catalog.address(input.addressId, input.userId)
    if (!address) throw new Refusal(CODES.NOT_FOUND, '收货地址不存在')
    if (input.merchant && !await catalog.isApprovedMerchant(input.userId)) {
      throw new Refusal(CODES.CONFLICT, '同行批发仅限认证商户购买')
    }
    const lines: LineRow[] = []
    let total = 0
    // Stock is taken line by line. A refusal at the third product throws out of the transaction,
    // which also undoes what was taken for the first two.
    for (const want of input.lines) {
      const p = await catalog.product(want.product_code)
      if (!p) throw new Refusal(CODES.NOT_FOUND, '商品不存在')
      let price = p.price_fen
      if (input.merchant) {
        // One product without a wholesale price refuses the whole order; there is no fallback to
        // the normal price.
        if (p.wholesale_fen === null) throw new Refusal(CODES.CONFLICT, placed('notWholesale', { title: productTitle(p) }))
        price = p.wholesale_fen
      }
      // The answer of `takeStock` decides, not the count in `p`, which may be out of date by now.
      if (!(await catalog.takeStock(p.product_code, want.quantity))) {
        // Read again: on PostgreSQL another buyer may have taken the units since `p` was read.
        const left = (await catalog.product(p.product_code))?.num ?? 0
        // With 3 wanted and 2 left the buyer reads `lowStock`; with none left, or the product
        // gone, `soldOut`.
        throw new Refusal(CODES.CONFLICT, placed(left > 0 ? 'lowStock' : 'soldOut', { title: productTitle(p) }))
      }
      // Whole fen, so no rounding: 2 units at 129900 and 1 at 5000 make 264800.
      total += price * want.quantity
      lines.push({
        order_id: 0,
        product_code: p.product_code,
        quantity: want.quantity,
        price_fen: price,
        product_json: JSON.stringify(productSnapshot(p, price)),
      })
    }
    // Checked last, so a refused order leaves the code usable for the buyer's next try.
    if (!await payments.consumeAuthCode(input.authCode, now)) throw new Refusal(CODES.BAD_INPUT, '微信授权已失效，请重新支付')
    // Made before the prepayment, which stores it as the shop's order number.
    const orderCode = newOrderCode(now)
    // The total given here is what the buyer will be charged, and `settleFromProvider` later
    // compares it with `total_fen`. Both must come from the same sum, or the order could never
    // become paid.
    const prepayId = await payments.createPrepay(orderCode, total, lines.map((l) => l.product_code).join(','), now)
    const row = {
      order_code: orderCode,
      user_id: input.userId,
      order_type: input.merchant ? ('wholesale' as const) : ('normal' as const),
      total_fen: total,
      environment: input.environment,
      address_id: address.id,
      address_json: JSON.stringify(address),
      prepay_id: prepayId,
      pay_deadline: now + PAY_WINDOW_MS,
      created_at: now,
      updated_at: now,
    }
    const id = await core.insert(row)
    // The index becomes the line's position, so products are later shown in the order they were
    // requested.
    for (const [i, l] of lines.entries()) await core.insertLine(id, l, i)
    // Read back so that the caller also gets the columns the database filled in, such as the
    // status.
    return await core.byCode(orderCode)
  })

  // `changed` tells the caller whether this call made the order paid, so that work tied to the
  // payment can be done once even if the app confirms repeatedly.
  const confirmPaid = (userId: number, orderCode: string, now: number) => db.transaction(async () => {
    const o = await core.owned(userId, orderCode)
    if (o.status === 'pending') {
      const settled = await core.settleFromProvider(o, now)
      if (settled.status === 'pending') throw new Refusal(CODES.CONFLICT, '未查询到支付结果，请稍后再试')
      return { order: settled, changed: true }
    }
    // A closed order stays closed, paid or not: a refunded one is never confirmed again.
    if (o.status === 'canceled') throw new Refusal(CODES.CONFLICT, '订单已取消')
    if (o.status === 'refunded') throw new Refusal(CODES.CONFLICT, '订单已退款')
    // A repeated confirmation of a paid order changes nothing.
    if (await payments.queryPayment(o.prepay_id)) return { order: o, changed: false }
    throw new Refusal(CODES.CONFLICT, '订单未支付')
  })

  // Resolves to a Refusal, where the other methods throw one: throwing inside the transaction
  // would roll back the step to paid that was just written.
  const cancelTx = (userId: number, orderCode: string, now: number): Promise<OrderRow | Refusal> => db.transaction(async () => {
    const o = await core.owned(userId, orderCode)
    // The buyer may have paid a moment ago: such an order becomes paid, and is not cancelled
    // behind the provider's back. Returned, not thrown, so that the payment is kept.
    const settled = await core.settleFromProvider(o, now)
    // The status can differ only when a pending order was just found paid. An order that was
    // already past pending reaches `close`, where `step` decides.
    if (settled.status !== o.status) return new Refusal(CODES.CONFLICT, '订单已支付，不能取消')
    return await core.close(settled, 'cancel', now)
  })
  const cancel = async (userId: number, orderCode: string, now: number): Promise<OrderRow> => {
    const r = await cancelTx(userId, orderCode, now)
    // By now the transaction has ended and the payment is stored, so throwing undoes nothing.
    if (r instanceof Refusal) throw r
    return r
  }

  const receive = (userId: number, orderCode: string, now: number) => db.transaction(async () => {
    const o = await core.owned(userId, orderCode)
    // Receiving is blocked while a refund holds the order, so the two cannot move it at the same
    // time.
    if (refundHolds(o.refund_status)) throw new Refusal(CODES.CONFLICT, '退款处理中，不能确认收货')
    return await core.step(o, 'receive', now)
  })

  const changeAddress = (userId: number, orderCode: string, addressId: number, now: number) => db.transaction(async () => {
    const o = await core.owned(userId, orderCode)
    const a = await catalog.address(addressId, userId)
    if (!a) throw new Refusal(CODES.NOT_FOUND, '收货地址不存在')
    await core.setAddress(o, a, now)
  })

  const review = (userId: number, input: { orderCode: string; productCode: string; rating: number; comment: string }, now: number) => db.transaction(
    async () => {
      const o = await core.owned(userId, input.orderCode)
      // The last review moves the order to `completed`, so that status gets the message that it is
      // already reviewed.
      if (o.status !== 'received') throw new Refusal(CODES.CONFLICT, o.status === 'completed' ? '该订单已评价' : '确认收货后才能评价')
      const lines = await core.lines(o)
      if (!lines.some((l) => l.product_code === input.productCode)) throw new Refusal(CODES.NOT_FOUND, '订单中没有该商品')
      const reviewed = await catalog.reviewedProducts(o.order_code)
      // Looked up by order code, so a product bought again in another order can be reviewed there
      // too.
      if (reviewed.has(input.productCode)) throw new Refusal(CODES.CONFLICT, '该商品已评价')
      const id = await catalog.insertReview({
        productCode: input.productCode,
        userId,
        orderCode: o.order_code,
        rating: input.rating,
        comment: input.comment,
        now,
      })
      // The set was read before the insert and needs the new product added by hand. With lines A
      // and B, the first review gives {A} and the order stays `received`; the second gives {A, B}
      // and completes it.
      reviewed.add(input.productCode)
      // Every product reviewed: nothing is left for the buyer to do.
      if (lines.every((l) => reviewed.has(l.product_code))) await core.step(o, 'complete', now)
      return id
    },
  )

  return {
    create,
    confirmPaid,
    cancel,
    receive,
    changeAddress,
    review,
    /** May this user pay this prepayment now? The order it belongs to, when so. */
    async payable(userId: number, prepayId: string): Promise<OrderRow> {
      const o = await core.byPrepay(prepayId)
      if (!o || o.user_id !== userId) throw new Refusal(CODES.NOT_FOUND, '订单不存在')
      // Every status other than pending and canceled gets the message that the order is paid.
      if (o.status !== 'pending') throw new Refusal(CODES.CONFLICT, o.status === 'canceled' ? '订单已取消' : '订单已支付')
      return o
    },
    /** One transaction, the review's row locked: pictures sent together cannot pass the bound together. */
    addReviewImage: (userId: number, reviewId: number, url: string): Promise<void> =>
      db.transaction(async () => {
        const owner = await catalog.reviewOwner(reviewId)
        // An unknown review and someone else's get the same answer.
        if (owner === undefined || owner !== userId) throw new Refusal(CODES.NOT_FOUND, '评价不存在')
        // Counted before the new picture is added, so reaching the bound already refuses: one
        // below it passes and fills the last place.
        if ((await catalog.reviewImageCount(reviewId)) >= MAX_REVIEW_IMAGES) {
          throw new Refusal(CODES.CONFLICT, `每条评价最多 ${MAX_REVIEW_IMAGES} 张图片`)
        }
        await catalog.addReviewImage(reviewId, url)
      }),
  }
}
