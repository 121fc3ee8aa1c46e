/*
 * Stores recycle orders with their photos, findings, deductions, shipments and tracking events,
 * and turns the rows into the records the app and the operator read. A change loads the order
 * through `orderOf`, tests it against the step table in recycle.ts, then writes the new status and
 * the step's data together in one transaction. Reads go the other way: order rows pass through
 * `records`, which fetches their child rows in bulk and converts fen to yuan and times to text.
 * The order's status is the state the steps share, so they succeed only in the sequence that table
 * permits. Tracking events have a life of their own and never move an order.
 */
import crypto from 'node:crypto'
import type { LogisticsEvent, LogisticsRecord as ShopLogisticsRecord } from './orders-shipping.ts'
import type { TrackView } from './logistics-page.ts'
import type { Statement } from '../db/index.ts'
import type { DB } from '../db/index.ts'
import { ADMIN_FILTERS, adminFilterOf, adminFilterWhere, type AdminFilter } from '../db/admin-filter.ts'
import { yuanNumber } from '../lib/money.ts'
import { CODES, refuse } from '../lib/envelope.ts'
import {
  allows,
  finalFen,
  LOGISTICS_TYPE,
  OPEN_RECYCLE_STATUSES,
  uyDamageCondition,
  RECYCLE_STEPS,
  type RecycleStep,
  type ShipmentDirection,
} from './recycle.ts'
import { COURIERS } from './recycle-couriers.ts'
import { uyCourier, uyDirection, uyStatus, withUyghur } from './tracking-texts.ts'
import { formatTime } from '../lib/time.ts'

/** Photos per section the appraisal form can send; more would only be noise for the quoter. */
export const MAX_PHOTOS = 6

/**
 * The appraisal form's two photo sections. `MAX_PHOTOS` applies to each kind separately, and
 * `records` splits the photos into two lists by this value.
 */
export type PhotoKind = 'appearance' | 'config'

/**
 * A row of `recycle_orders` as stored. The `_fen` columns hold fen and the times are numbers; both
 * are converted only when `records` or `adminList` builds an answer.
 */
interface OrderRow {
  id: number
  order_code: string
  user_id: number
  category_id: number
  damage_condition: string
  status: string
  /**
   * The first estimate, written by `quote`. It stays unchanged afterwards, because `finalPrice`
   * subtracts the deductions from it and stores the result in `price_fen`.
   */
  quote_fen: number
  quote_note: string
  price_fen: number
  /**
   * Copied from `price_fen` when the user confirms the final price, so it stands for the agreed
   * amount, not merely the offered one.
   */
  total_fen: number
  payout_reference: string
  paid_at: number | null
  created_at: number
  updated_at: number
}

/**
 * One parcel of an order. Direction 'user' goes to the platform and 'return' goes back; the steps
 * look a parcel up by order and direction, so they count on at most one of each.
 */
interface ShipmentRow {
  id: number
  order_id: number
  direction: ShipmentDirection
  company: string
  tracking_number: string
  /**
   * Empty for a return parcel, since `shipBack` passes no phone.
   */
  sender_phone: string
  /**
   * Random key that the route-map page uses to find the shipment, in place of its id.
   */
  track_token: string
  /**
   * Null until `receive` or `confirmReturn` marks the parcel. Once set, it decides the shown
   * status whatever events are added later.
   */
  received_at: number | null
  created_at: number
}

interface EventRow {
  status: string
  context: string
  at: number
}

/**
 * Short form of a shipment inside an order record. Its `id` is what `logistics` takes as
 * `logisticsId` to load the full tracking detail.
 */
export interface ShipmentEntry {
  id: number
  logistics_type: string
  uy_logistics_type: string
  company: string
  uy_company: string
  tracking_number: string
}

/** The recycle order record the app reads from the list and the detail. */
export interface RecycleOrderRecord {
  order_code: string
  status: string
  category_id: number
  device_appearance_imgs: string[]
  device_conf_imgs: string[]
  /**
   * In yuan, like the other prices of this record, while the database holds fen: 45000 fen is 450
   * yuan.
   */
  quote_price: number
  /** What the operator wrote with the quote, for the seller; empty when nothing. */
  quote_note: string
  price: number
  total_price: number
  created_at: string
  updated_at: string
  damage_condition: string
  /** The declared damage in Uyghur, each text followed by "," as in `damage_condition`. */
  uy_damage_condition: string
  deduction: { name: string; uy_name: string; price: number }[]
  conditions: { damage_desc: string; uy_damage_desc: string; damage_image: string }[]
  logistics_info: ShipmentEntry[]
}

export interface AdminRecycleOrderRecord extends RecycleOrderRecord {
  user_phone: string
  payout_reference: string
  /**
   * Formatted time of the payout, or an empty string while the order is unpaid.
   */
  paid_at: string
}

export type { LogisticsEvent }

/** The shop's logistics record, plus which way the recycle shipment goes. */
export interface LogisticsRecord extends ShopLogisticsRecord {
  logistics_type: string
  uy_logistics_type: string
}

export interface ShippingInfo {
  recipient_name: string
  recipient_address: string
  recipient_phone: string
}

const NOT_FOUND = '订单不存在'

/** Where the route-map page of a shipment lives, below the service's own base address. */
export const TRACK_PATH = '/track/recycle/'

/**
 * Derived from the factory, so a method added to or changed in the returned object changes this
 * type with no second declaration to maintain.
 */
export type RecycleRepository = ReturnType<typeof createRecycleRepository>

/**
 * Every query of the recycle family, prepared once per app instance. Each change runs in one
 * transaction and names the state it expects, so a step can never apply twice or out of order.
 */
export function createRecycleRepository(db: DB, now: () => number) {
  // A list sent as one JSON parameter, read as rows: the ids of the orders shown, the open statuses.
  const jsonIds = db.engine === 'postgres' ? '(SELECT value::bigint FROM json_array_elements_text(?::json))' : '(SELECT value FROM json_each(?))'
  // One placeholder serves a list of any length, so the statement can be prepared once:
  // '["created","inspecting"]' is bound as a single string and read as two rows. The two engines
  // need different JSON functions for this.
  const jsonTexts = db.engine === 'postgres' ? '(SELECT value FROM json_array_elements_text(?::json))' : '(SELECT value FROM json_each(?))'
  const q = {
    orderByCode: db.prepare('SELECT * FROM recycle_orders WHERE order_code = ?'),
    insertOrder: db.prepare(
      `INSERT INTO recycle_orders (order_code, user_id, category_id, damage_condition, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'created', ?, ?)`,
    ),
    ordersOfUser: db.prepare('SELECT * FROM recycle_orders WHERE user_id = ? ORDER BY created_at DESC, id DESC'),
    ordersOfUserInStatus: db.prepare(
      'SELECT * FROM recycle_orders WHERE user_id = ? AND status = ? ORDER BY created_at DESC, id DESC',
    ),
    ordersForAdmin: Object.fromEntries(
      ADMIN_FILTERS.map((f) => [
        f,
        db.prepare(
          `SELECT o.*, u.phone AS user_phone FROM recycle_orders o JOIN users u ON u.id = o.user_id ${adminFilterWhere(f)}
           ORDER BY o.created_at DESC, o.id DESC LIMIT @limit`,
        ),
      ]),
    ) as Record<AdminFilter, Statement>,
    move: db.prepare('UPDATE recycle_orders SET status = @to, updated_at = @now WHERE id = @id AND status = @from'),
    setQuote: db.prepare('UPDATE recycle_orders SET quote_fen = ?, quote_note = ? WHERE id = ?'),
    setPrice: db.prepare('UPDATE recycle_orders SET price_fen = ? WHERE id = ?'),
    setTotal: db.prepare('UPDATE recycle_orders SET total_fen = price_fen WHERE id = ?'),
    setPaid: db.prepare('UPDATE recycle_orders SET payout_reference = ?, paid_at = ? WHERE id = ?'),
    touch: db.prepare('UPDATE recycle_orders SET updated_at = ? WHERE id = ?'),

    photoCount: db.prepare('SELECT count(*) FROM recycle_photos WHERE order_id = ? AND kind = ?').pluck(),
    insertPhoto: db.prepare('INSERT INTO recycle_photos (order_id, kind, url, created_at) VALUES (?, ?, ?, ?)'),
    photosOf: db.prepare(
      `SELECT order_id, kind, url FROM recycle_photos WHERE order_id IN ${jsonIds} ORDER BY id`,
    ),
    deductionsOf: db.prepare(
      `SELECT order_id, name, uy_name, price_fen FROM recycle_deductions WHERE order_id IN ${jsonIds} ORDER BY id`,
    ),
    deductionFen: db.prepare('SELECT price_fen FROM recycle_deductions WHERE order_id = ? ORDER BY id').pluck(),
    clearDeductions: db.prepare('DELETE FROM recycle_deductions WHERE order_id = ?'),
    insertDeduction: db.prepare('INSERT INTO recycle_deductions (order_id, name, uy_name, price_fen) VALUES (?, ?, ?, ?)'),
    findingsOf: db.prepare(
      `SELECT order_id, damage_desc, uy_damage_desc, damage_image FROM recycle_findings
       WHERE order_id IN ${jsonIds} ORDER BY id`,
    ),
    findingImages: db.prepare("SELECT damage_image FROM recycle_findings WHERE order_id = ? AND damage_image != ''").pluck(),
    clearFindings: db.prepare('DELETE FROM recycle_findings WHERE order_id = ?'),
    insertFinding: db.prepare('INSERT INTO recycle_findings (order_id, damage_desc, uy_damage_desc, damage_image) VALUES (?, ?, ?, ?)'),

    shipmentsOf: db.prepare(
      `SELECT * FROM recycle_shipments WHERE order_id IN ${jsonIds} ORDER BY id`,
    ),
    shipment: db.prepare('SELECT * FROM recycle_shipments WHERE order_id = ? AND direction = ?'),
    shipmentById: db.prepare('SELECT * FROM recycle_shipments WHERE id = ? AND order_id = ?'),
    shipmentByToken: db.prepare('SELECT * FROM recycle_shipments WHERE track_token = ?'),
    insertShipment: db.prepare(
      `INSERT INTO recycle_shipments (order_id, direction, company, tracking_number, sender_phone, track_token, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ).pluck(),
    markReceived: db.prepare('UPDATE recycle_shipments SET received_at = ? WHERE id = ? AND received_at IS NULL'),
    eventsOf: db.prepare(
      'SELECT status, context, at FROM recycle_tracking_events WHERE shipment_id = ? ORDER BY at DESC, id DESC',
    ),
    insertEvent: db.prepare('INSERT INTO recycle_tracking_events (shipment_id, status, context, at) VALUES (?, ?, ?, ?)'),

    shippingInfo: db.prepare('SELECT recipient_name, recipient_address, recipient_phone FROM recycle_receiving_address WHERE id = 1'),
    setShippingInfo: db.prepare(
      `INSERT INTO recycle_receiving_address (id, recipient_name, recipient_address, recipient_phone, updated_at)
       VALUES (1, @recipient_name, @recipient_address, @recipient_phone, @now)
       ON CONFLICT(id) DO UPDATE SET recipient_name = excluded.recipient_name,
         recipient_address = excluded.recipient_address, recipient_phone = excluded.recipient_phone,
         updated_at = excluded.updated_at`,
    ),
    // A refused order whose device reached the platform is open too, until the device is sent back.
    openOfUser: db
      .prepare(
        `SELECT count(*) FROM recycle_orders o WHERE o.user_id = ? AND (o.status IN ${jsonTexts}
           OR (o.status = 'rejected'
               AND EXISTS (SELECT 1 FROM recycle_shipments WHERE order_id = o.id AND direction = 'user')
               AND NOT EXISTS (SELECT 1 FROM recycle_shipments WHERE order_id = o.id AND direction = 'return')))`,
      )
      .pluck(),
  }

  const categoryById = db.prepare('SELECT 1 FROM categories WHERE id = ?')
  const categoryExists = async (id: number) => (await categoryById.get(id)) !== undefined

  // Loads the order or refuses. A null `userId` is the operator's access and skips the ownership
  // test, so a method serving a user must pass the real id.
  async function orderOf(userId: number | null, orderCode: string): Promise<OrderRow> {
    const row = await q.orderByCode.get(orderCode) as OrderRow | undefined
    // Another user's order answers exactly like a missing one: nothing about it leaks.
    if (!row || (userId !== null && row.user_id !== userId)) return refuse(CODES.NOT_FOUND, NOT_FOUND)
    return row
  }

  // Tests the state without writing. Steps with further conditions call it first, so that an order
  // in the wrong state gets the state's refusal before any other one.
  function check(step: RecycleStep, row: OrderRow): void {
    if (!allows(step, row.status)) refuse(CODES.CONFLICT, RECYCLE_STEPS[step].refusal)
  }

  // Applies a step's state change. Callers write the step's own data after it, so nothing is
  // stored for an order that the step does not admit.
  async function move(step: RecycleStep, row: OrderRow): Promise<void> {
    check(step, row)
    const to = RECYCLE_STEPS[step].to
    // 'inspect' has no target state: the order stays in 'inspecting' and can be inspected again,
    // and `updated_at` is left for the caller to set.
    if (!to) return
    // The update expects the status that was read, not just one the step allows. If another
    // request moved the order in between, no row matches, `changes` is 0 and the step is refused
    // instead of overwriting the newer state.
    const res = await q.move.run({ to, now: now(), id: row.id, from: row.status })
    if (res.changes !== 1) refuse(CODES.CONFLICT, RECYCLE_STEPS[step].refusal)
  }

  async function addEvent(shipmentId: number, status: string, context: string, at = now()): Promise<void> {
    await q.insertEvent.run(shipmentId, status, context, at)
  }

  // Inserts the parcel and returns its id, which the caller needs to attach the first tracking
  // event.
  async function newShipment(row: OrderRow, direction: ShipmentDirection, company: string, tracking: string, phone: string): Promise<number> {
    // 16 random bytes become 32 hex characters.
    const token = crypto.randomBytes(16).toString('hex')
    return (await q.insertShipment.get<number>(row.id, direction, company, tracking, phone, token, now()))!
  }

  // Builds the records in the order of the given rows, one for each. `adminList` pairs records and
  // rows by index, so dropping or reordering entries here would attach the wrong phone to an
  // order.
  async function records(rows: OrderRow[]): Promise<RecycleOrderRecord[]> {
    if (!rows.length) return []
    // All order ids travel in one parameter, so a list of 100 orders costs the same four child
    // queries as a single order.
    const ids = JSON.stringify(rows.map((r) => r.id))
    const photos = group(await q.photosOf.all(ids) as { order_id: number; kind: PhotoKind; url: string }[])
    const deductions = group(await q.deductionsOf.all(ids) as { order_id: number; name: string; uy_name: string; price_fen: number }[])
    const findings = group(
      await q.findingsOf.all(ids) as { order_id: number; damage_desc: string; uy_damage_desc: string; damage_image: string }[],
    )
    const shipments = group(await q.shipmentsOf.all(ids) as ShipmentRow[])
    return rows.map((r) => {
      // An order without photos has no entry in the map, so the fallback yields empty lists; the
      // other child rows are handled the same way.
      const own = photos.get(r.id) ?? []
      return {
        order_code: r.order_code,
        status: r.status,
        category_id: r.category_id,
        device_appearance_imgs: own.filter((p) => p.kind === 'appearance').map((p) => p.url),
        device_conf_imgs: own.filter((p) => p.kind === 'config').map((p) => p.url),
        quote_price: yuanNumber(r.quote_fen),
        quote_note: r.quote_note,
        price: yuanNumber(r.price_fen),
        total_price: yuanNumber(r.total_fen),
        created_at: formatTime(r.created_at),
        updated_at: formatTime(r.updated_at),
        damage_condition: r.damage_condition,
        uy_damage_condition: uyDamageCondition(r.damage_condition),
        deduction: (deductions.get(r.id) ?? []).map((d) => ({ name: d.name, uy_name: d.uy_name, price: yuanNumber(d.price_fen) })),
        conditions: (findings.get(r.id) ?? []).map((f) => ({
          damage_desc: f.damage_desc,
          uy_damage_desc: f.uy_damage_desc,
          damage_image: f.damage_image,
        })),
        // The user's shipment always comes first: the detail screen reads the entries by position.
        logistics_info: (shipments.get(r.id) ?? []).sort(byDirection).map(shipmentEntry),
      }
    })
  }

  // Full tracking record of one parcel. `base` is joined directly to `TRACK_PATH`, which already
  // starts with a slash, so it should not end with one.
  async function logisticsOf(s: ShipmentRow, base: string): Promise<LogisticsRecord> {
    const detail = await events(s.id)
    return {
      map_track: base + TRACK_PATH + s.track_token,
      ...shipmentState(s, detail),
      ...courier(s.company),
      tracking_number: s.tracking_number,
      logistics_type: LOGISTICS_TYPE[s.direction],
      uy_logistics_type: uyDirection(LOGISTICS_TYPE[s.direction]),
      detail,
    }
  }

  // Newest event first, an order `shipmentState` depends on when it takes the first entry as the
  // current status.
  async function events(shipmentId: number): Promise<LogisticsEvent[]> {
    return (await q.eventsOf.all(shipmentId) as EventRow[]).map((e) => withUyghur({ status: e.status, context: e.context, ftime: formatTime(e.at) }))
  }

  return {
    createOrder: (userId: number, categoryId: number, damage: string): Promise<string> => db.transaction(async () => {
      const at = now()
      // Every attempt keeps the same time, so only the six random digits change between tries.
      for (let attempt = 0; ; attempt++) {
        const code = orderCode(at)
        try {
          await q.insertOrder.run(code, userId, categoryId, damage, at, at)
          return code
        } catch (e) {
          // A clash on a unique value leads to a new code, at most five tries in all (attempts 0
          // to 4). Any other error is passed on at once.
          if (attempt >= 4 || !String((e as Error).message).includes('UNIQUE')) throw e
        }
      }
    }),

    /** Attach one photo; the caller deletes the stored file when this refuses. */
    addPhoto: (userId: number, orderCode: string, kind: PhotoKind, url: string): Promise<void> => db.transaction(async () => {
      const row = await orderOf(userId, orderCode)
      // Photos are what the quote is made from: once quoted, the order's pictures stay as they were.
      if (row.status !== 'created') refuse(CODES.CONFLICT, '该订单已估价，不能再上传图片')
      // Counted per kind before the insert: with 5 stored the sixth photo is accepted, with 6 the
      // next is refused.
      if ((await q.photoCount.get(row.id, kind) as number) >= MAX_PHOTOS) refuse(CODES.CONFLICT, `每类图片最多上传${MAX_PHOTOS}张`)
      await q.insertPhoto.run(row.id, kind, url, now())
      await q.touch.run(now(), row.id)
    }),

    async listForUser(userId: number, status?: string): Promise<RecycleOrderRecord[]> {
      // An empty `status` counts as no filter and lists all of the user's orders.
      const rows = (status ? await q.ordersOfUserInStatus.all(userId, status) : await q.ordersOfUser.all(userId)) as OrderRow[]
      return await records(rows)
    },

    async detailForUser(userId: number, orderCode: string): Promise<RecycleOrderRecord> {
      return (await records([await orderOf(userId, orderCode)]))[0]
    },

    /** The user's steps that carry nothing but the order code. */
    userStep: (userId: number, orderCode: string, step: 'confirmQuote' | 'reject' | 'cancel' | 'confirmFinal') => db.transaction(async () => {
      const row = await orderOf(userId, orderCode)
      await move(step, row)
      // Runs after the move, which admits only 'quoted_final'; `finalPrice` stores `price_fen` in
      // the same transaction that sets that state, so the price to copy is already there.
      if (step === 'confirmFinal') await q.setTotal.run(row.id)
    }),

    ship: (userId: number, orderCode: string, company: string, tracking: string, phone: string) => db.transaction(async () => {
      const row = await orderOf(userId, orderCode)
      // Moving first also keeps the user's parcel unique: a repeated call finds 'plt_pending' and
      // is refused before a second shipment is inserted.
      await move('ship', row)
      const id = await newShipment(row, 'user', company, tracking, phone)
      await addEvent(id, '已发货', '用户已寄出设备，等待快递揽收')
    }),

    confirmReturn: (userId: number, orderCode: string) => db.transaction(async () => {
      const row = await orderOf(userId, orderCode)
      check('confirmReturn', row)
      // The return can be under way without a parcel, because `shipBack` may be called without
      // courier details. The user cannot confirm receipt until that shipment has been added.
      const back = await q.shipment.get(row.id, 'return') as ShipmentRow | undefined
      if (!back) refuse(CODES.CONFLICT, '退回件尚未发出，暂不能确认收货')
      await move('confirmReturn', row)
      await q.markReceived.run(now(), back!.id)
      await addEvent(back!.id, '已签收', '用户已确认收货')
    }),

    async logistics(userId: number, orderCode: string, logisticsId: number, base: string): Promise<LogisticsRecord> {
      const row = await orderOf(userId, orderCode)
      // The lookup includes the order's id, so a shipment id belonging to another order is
      // answered as not found.
      const s = await q.shipmentById.get(logisticsId, row.id) as ShipmentRow | undefined
      if (!s) return refuse(CODES.NOT_FOUND, '物流信息不存在')
      return await logisticsOf(s, base)
    },

    // Finds the parcel by its token alone, without a user id. An unknown token gives null rather
    // than a refusal, leaving the answer to the caller.
    async trackPage(token: string): Promise<TrackView | null> {
      const s = await q.shipmentByToken.get(token) as ShipmentRow | undefined
      if (!s) return null
      const detail = await events(s.id)
      return {
        ...courier(s.company),
        tracking_number: s.tracking_number,
        ...shipmentState(s, detail),
        detail,
        ends: s.direction === 'return' ? ['回收平台', '用户'] : ['用户', '回收平台'],
      }
    },

    async shippingInfo(): Promise<ShippingInfo | null> {
      // Null until the operator has saved an address. The table is used as a single row with id 1,
      // which `setShippingInfo` inserts or overwrites.
      return (await q.shippingInfo.get() as ShippingInfo | undefined) ?? null
    },

    async setShippingInfo(info: ShippingInfo): Promise<void> {
      await q.setShippingInfo.run({ ...info, now: now() })
    },

    /**
     * Categories belong to the shop family: an order must name a real one.
     */
    categoryExists,

    /** Account deletion must not strand a device or a payout: an order still holds one or owes one. */
    async hasOpenOrders(userId: number): Promise<boolean> {
      // The arguments follow the placeholders: the user id, then the open statuses as one JSON
      // list. The rejected orders that still count are picked out by the SQL itself.
      return (await q.openOfUser.get(userId, JSON.stringify(OPEN_RECYCLE_STATUSES)) as number) > 0
    },

    // Operator steps.

    async adminList(filter: { status?: string; phone?: string; limit?: number }): Promise<AdminRecycleOrderRecord[]> {
      // The filter's shape selects one of the prepared statements. An empty status or phone is
      // left out like a missing one, and the limit falls back to 100 only when absent.
      const rows = await q.ordersForAdmin[adminFilterOf(filter)].all({
        limit: filter.limit ?? 100,
        ...(filter.status ? { status: filter.status } : {}),
        ...(filter.phone ? { phone: filter.phone } : {}),
      }) as (OrderRow & { user_phone: string })[]
      const recs = await records(rows)
      return recs.map((r, i) => ({
        ...r,
        user_phone: rows[i].user_phone,
        payout_reference: rows[i].payout_reference,
        paid_at: rows[i].paid_at ? formatTime(rows[i].paid_at!) : '',
      }))
    },

    async adminDetail(orderCode: string): Promise<RecycleOrderRecord> {
      return (await records([await orderOf(null, orderCode)]))[0]
    },

    quote: (orderCode: string, quoteFen: number, note = '') => db.transaction(async () => {
      const row = await orderOf(null, orderCode)
      // Leaving 'created' also closes the order to further photos, as `addPhoto` accepts them in
      // that state only.
      await move('quote', row)
      await q.setQuote.run(quoteFen, note, row.id)
    }),

    receive: (orderCode: string) => db.transaction(async () => {
      const row = await orderOf(null, orderCode)
      await move('receive', row)
      const s = await q.shipment.get(row.id, 'user') as ShipmentRow | undefined
      // The order moves to 'inspecting' even when no user shipment is found; only the receipt mark
      // and its event are skipped.
      if (s) {
        await q.markReceived.run(now(), s.id)
        await addEvent(s.id, '已签收', '平台已签收，等待检测')
      }
    }),

    /** Replace the findings and/or deductions; returns the finding images no longer referenced. */
    inspect: (orderCode: string, findings?: { damage_desc: string; uy_damage_desc?: string; damage_image: string }[], deductions?: { name: string; uy_name?: string; fen: number }[]) => db.transaction(
      async () => {
        const row = await orderOf(null, orderCode)
        await move('inspect', row)
        let dropped: string[] = []
        // An omitted list leaves the stored rows untouched, while an empty one clears them. The
        // same holds for the deductions below.
        if (findings) {
          // The image addresses must be read before the delete, which removes the rows that hold
          // them.
          dropped = await q.findingImages.all(row.id) as string[]
          await q.clearFindings.run(row.id)
          for (const f of findings) await q.insertFinding.run(row.id, f.damage_desc, f.uy_damage_desc ?? '', f.damage_image)
        }
        if (deductions) {
          await q.clearDeductions.run(row.id)
          for (const d of deductions) await q.insertDeduction.run(row.id, d.name, d.uy_name ?? '', d.fen)
        }
        await q.touch.run(now(), row.id)
        return dropped
      },
    ),

    finalPrice: (orderCode: string, explicitFen?: number): Promise<number> => db.transaction(async () => {
      const row = await orderOf(null, orderCode)
      check('finalPrice', row)
      // With a quote of 50000 fen and deductions of 3000 and 2000 the price is 45000. An explicit
      // price replaces that result entirely, and the deductions are then not subtracted from it.
      const fen = finalFen(row.quote_fen, await q.deductionFen.all(row.id) as number[], explicitFen)
      // Applies to an explicit price as well. Deductions equal to the quote give 0 and are refused
      // too, before the status or the price is written.
      if (fen <= 0) refuse(CODES.BAD_INPUT, '成交价必须大于0，扣款不能超过预估价')
      await move('finalPrice', row)
      await q.setPrice.run(fen, row.id)
      return fen
    }),

    // Records that the payout was made, with its reference and time; no money is transferred here.
    payout: (orderCode: string, reference: string) => db.transaction(async () => {
      const row = await orderOf(null, orderCode)
      await move('payout', row)
      await q.setPaid.run(reference, now(), row.id)
    }),

    /**
     * Send a refused device home. Without courier and tracking number it only marks the return as
     * under way; the shipment can be added then, once.
     */
    shipBack: (orderCode: string, parcel?: { company: string; tracking: string }) => db.transaction(async () => {
      const row = await orderOf(null, orderCode)
      check('shipBack', row)
      // An order refused at the first estimate was never shipped, so there is no device to send
      // back.
      if (!await q.shipment.get(row.id, 'user')) refuse(CODES.CONFLICT, '平台未收到该设备，无需退回')
      // Needed besides the state check: `confirmReturn` puts the order back to 'rejected', a state
      // this step accepts, and only the existing return parcel shows that the device already went
      // home.
      if (await q.shipment.get(row.id, 'return')) refuse(CODES.CONFLICT, '该设备已经退回')
      // A second call makes sense only if it brings the parcel that the first one lacked.
      if (row.status === 'plt_returned' && !parcel) refuse(CODES.CONFLICT, '该订单已在退回中，请填写快递公司和单号')
      // From 'rejected' the order becomes 'plt_returned'. When a parcel is added later the state
      // is already right, and only `updated_at` changes.
      if (row.status === 'rejected') await move('shipBack', row)
      else await q.touch.run(now(), row.id)
      if (parcel) {
        const id = await newShipment(row, 'return', parcel.company, parcel.tracking, '')
        await addEvent(id, '已发货', '平台已寄回设备')
      }
    }),

    // Adds a tracking event without changing the order's status or the parcel's receipt mark. With
    // `at` an event can be entered for an earlier time; it is then sorted in at that time and does
    // not become the current status if a later one exists.
    track: (orderCode: string, direction: ShipmentDirection, status: string, context: string, at?: number) => db.transaction(async () => {
      const row = await orderOf(null, orderCode)
      const s = await q.shipment.get(row.id, direction) as ShipmentRow | undefined
      if (!s) refuse(CODES.NOT_FOUND, '该订单没有这条物流')
      await addEvent(s!.id, status, context, at ?? now())
    }),
  }
}

/**
 * Collects rows by order id, keeping the order of the query within each list, so photos,
 * deductions and findings stay sorted by their ids.
 */
function group<T extends { order_id: number }>(rows: T[]): Map<number, T[]> {
  const m = new Map<number, T[]>()
  for (const r of rows) {
    const list = m.get(r.order_id)
    if (list) list.push(r)
    else m.set(r.order_id, [r])
  }
  return m
}

/**
 * Sorts the user's parcel before the return, and by id within one direction: a return with id 3
 * still comes after a user parcel with id 8.
 */
const byDirection = (a: ShipmentRow, b: ShipmentRow) => (a.direction === b.direction ? a.id - b.id : a.direction === 'user' ? -1 : 1)

const shipmentEntry = (s: ShipmentRow): ShipmentEntry => ({
  id: s.id,
  logistics_type: LOGISTICS_TYPE[s.direction],
  uy_logistics_type: uyDirection(LOGISTICS_TYPE[s.direction]),
  ...courier(s.company),
  tracking_number: s.tracking_number,
})

/** The courier's name, by the value the app sent, in both languages. */
function courier(value: string): { company: string; uy_company: string } {
  // A value that is not in the table is shown as it was stored.
  const name = COURIERS[value]?.name ?? value
  return { company: name, uy_company: uyCourier(name) }
}

function shipmentState(s: ShipmentRow, detail: LogisticsEvent[]): { status: string; uy_status: string } {
  // The receipt mark wins, then the newest event, then '已发货' for a parcel without events. A
  // received parcel therefore keeps '已签收' even if a later event says otherwise.
  const status = s.received_at ? '已签收' : (detail[0]?.status ?? '已发货')
  return { status, uy_status: uyStatus(status) }
}

/** "R", the China-time date and time to the second, and six random digits. */
function orderCode(at: number): string {
  // The upper bound is exclusive, so the number has at most six digits, and padding keeps the
  // width fixed: 42 becomes "000042". Two orders of the same second can still draw the same
  // digits, which `createOrder` handles by trying again.
  return 'R' + formatTime(at).replace(/\D/g, '') + String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}
