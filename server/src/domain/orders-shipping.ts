/*
 * Keeps the parcel side of an order: one shipment row plus a growing list of dated events, both
 * written by the operator's calls and read back as the tracking record. `dispatch` has to come
 * first, since `track` and `deliver` both go through `openShipment`, which refuses an order with
 * no shipment or with a delivered one. Each of these three writes inside a transaction, so an
 * event and the row change that belongs to it are stored together. `record` builds the view from
 * the stored rows, and `trackPage` reuses it for a caller who holds only the map token.
 */
import crypto from 'node:crypto'
import type { DB } from '../db/index.ts'
import { CODES, Refusal } from '../lib/envelope.ts'
import { formatTime } from '../lib/time.ts'
import type { OrderRow, OrdersCore } from './orders.ts'
import { refundHolds } from './orders-states.ts'
import { DELIVERED, type TrackingEvent, type TrackView } from './logistics-page.ts'
import { dispatchedContext, uyCourier, uyStatus, withUyghur } from './tracking-texts.ts'

export interface ShipmentRow {
  order_id: number
  company: string
  tracking_number: string
  map_token: string
  created_at: number
  /**
   * Null while the parcel is under way; once set, `openShipment` refuses further events.
   */
  delivered_at: number | null
}

interface EventRow {
  status: string
  context: string
  at: number
}

export type LogisticsEvent = TrackingEvent

/** The logistics record of the tracking screen. */
export interface LogisticsRecord {
  /**
   * Full address of the route-map page, or an empty string before dispatch.
   */
  map_track: string
  status: string
  uy_status: string
  company: string
  uy_company: string
  tracking_number: string
  detail: LogisticsEvent[]
}

/** The title of the tracking screen for an order that has not left yet. */
export const NOT_SHIPPED = '未发货'
export const DISPATCHED = '已发货'

/** Where the route-map page of a shipment is served, below the service's public base. */
export const MAP_PATH = '/logistics/map/'

export type ShippingService = ReturnType<typeof createShippingService>

/** The operator's dispatch and tracking of a parcel, and the buyer's view of it. */
export function createShippingService({ db, core }: { db: DB; core: OrdersCore }) {
  const st = {
    shipment: db.prepare('SELECT * FROM shop_shipments WHERE order_id = ?'),
    byToken: db.prepare('SELECT o.* FROM shop_shipments s JOIN shop_orders o ON o.id = s.order_id WHERE s.map_token = ?'),
    insert: db.prepare(
      'INSERT INTO shop_shipments (order_id, company, tracking_number, map_token, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    delivered: db.prepare('UPDATE shop_shipments SET delivered_at = ? WHERE order_id = ?'),
    event: db.prepare('INSERT INTO shop_shipment_events (order_id, status, context, at) VALUES (?, ?, ?, ?)'),
    // Newest first, as the tracking screen shows them.
    events: db.prepare('SELECT status, context, at FROM shop_shipment_events WHERE order_id = ? ORDER BY at DESC, id DESC'),
  }

  const shipment = async (o: OrderRow) => (await st.shipment.get(o.id) as ShipmentRow | undefined) ?? null

  // Shared precondition of `track` and `deliver`. Both call it inside their own transaction, so
  // the check and the write that relies on it belong together.
  async function openShipment(orderCode: string): Promise<{ order: OrderRow; shipment: ShipmentRow }> {
    const order = await core.byCode(orderCode)
    const s = await shipment(order)
    if (!s) throw new Refusal(CODES.CONFLICT, '订单尚未发货')
    if (s.delivered_at !== null) throw new Refusal(CODES.CONFLICT, '包裹已签收')
    return { order, shipment: s }
  }

  const dispatch = (orderCode: string, company: string, trackingNumber: string, now: number) => db.transaction(async () => {
    const o = await core.byCode(orderCode)
    // A refund that is 'pending' or 'approved' stops the parcel; 'failed' or 'cancel' lets it go.
    if (refundHolds(o.refund_status)) throw new Refusal(CODES.CONFLICT, '退款处理中，不能发货')
    // The order must be 'paid' for this step. It runs before the inserts, so a refusal leaves
    // neither a shipment nor an event behind.
    await core.step(o, 'dispatch', now)
    // 18 random bytes give 24 URL-safe characters with no padding, so the token fits in a path as
    // it is.
    await st.insert.run(o.id, company, trackingNumber, crypto.randomBytes(18).toString('base64url'), now)
    await st.event.run(o.id, DISPATCHED, dispatchedContext(company, trackingNumber), now)
  })

  const track = (orderCode: string, status: string, context: string, at: number) => db.transaction(async () => {
    const { order } = await openShipment(orderCode)
    await st.event.run(order.id, status, context, at)
  })

  // Writes the closing event and the delivery time with the same `now`. The order's own status is
  // not touched here.
  const deliver = (orderCode: string, context: string, now: number) => db.transaction(async () => {
    const { order } = await openShipment(orderCode)
    await st.event.run(order.id, DELIVERED, context, now)
    await st.delivered.run(now, order.id)
  })

  async function record(o: OrderRow, publicBase: string): Promise<LogisticsRecord> {
    const s = await shipment(o)
    if (!s) {
      return { map_track: '', status: NOT_SHIPPED, uy_status: uyStatus(NOT_SHIPPED), company: '', uy_company: '', tracking_number: '', detail: [] }
    }
    const events = await st.events.all(o.id) as EventRow[]
    // The delivery mark outranks the newest event. With a tracking event dated 5000 and delivery
    // at 3000, `events[0]` is the tracking event, yet the status is still `DELIVERED`.
    const status = s.delivered_at !== null ? DELIVERED : (events[0]?.status ?? DISPATCHED)
    return {
      map_track: publicBase + MAP_PATH + s.map_token,
      status,
      uy_status: uyStatus(status),
      company: s.company,
      uy_company: uyCourier(s.company),
      tracking_number: s.tracking_number,
      detail: events.map((e) => withUyghur({ status: e.status, context: e.context, ftime: formatTime(e.at) })),
    }
  }

  return {
    dispatch,
    track,
    deliver,
    record,
    shipment,
    /** What the route-map page of a shipment shows, or null for an unknown token. */
    async trackPage(token: string): Promise<TrackView | null> {
      const o = await st.byToken.get(token) as OrderRow | undefined
      if (!o) return null
      // The base can be empty because `map_track`, the one field built from it, is not passed on.
      const { status, uy_status, company, uy_company, tracking_number, detail } = await record(o, '')
      return { status, uy_status, company, uy_company, tracking_number, detail, ends: ['商家', '收货人'] }
    },
  }
}
