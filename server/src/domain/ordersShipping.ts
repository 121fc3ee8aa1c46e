/*
 * Keeps the parcel record of a shop order and renders what the buyer sees of it. Dispatch writes
 * one shipment row and a first event, tracking appends events, and delivery adds a closing event
 * and stamps delivered_at, after which openShipment refuses further changes. Reads build a
 * logistics record from the same rows, newest event first, and the map page turns that list round
 * to draw the route from its start. An order has to be dispatched before it can be tracked or
 * delivered.
 */
import crypto from 'node:crypto'
import type { DB } from '../db/index.ts'
import { CODES, Refusal } from '../envelope.ts'
import { formatTime } from '../time.ts'
import type { OrderRow, OrdersCore } from './orders.ts'
import { refundHolds } from './ordersStates.ts'

export interface ShipmentRow {
  order_id: number
  company: string
  tracking_number: string
  map_token: string
  created_at: number
  /**
   * Null while the parcel is under way. Once set, it fixes the shown status and blocks track and
   * deliver.
   */
  delivered_at: number | null
}

interface EventRow {
  status: string
  context: string
  at: number
}

export interface LogisticsEvent {
  status: string
  context: string
  ftime: string
}

/** The logistics record of the tracking screen. */
export interface LogisticsRecord {
  map_track: string
  status: string
  company: string
  tracking_number: string
  detail: LogisticsEvent[]
}

/** The title of the tracking screen for an order that has not left yet. */
export const NOT_SHIPPED = '未发货'
export const DISPATCHED = '已发货'
export const DELIVERED = '已签收'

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

  const shipment = (o: OrderRow) => (st.shipment.get(o.id) as ShipmentRow | undefined) ?? null

  // The guard that track and deliver share: it refuses an order without a shipment and one already
  // delivered. Both call it inside their own transaction, so the state it checked still holds when
  // they write.
  function openShipment(orderCode: string): { order: OrderRow; shipment: ShipmentRow } {
    const order = core.byCode(orderCode)
    const s = shipment(order)
    if (!s) throw new Refusal(CODES.CONFLICT, '订单尚未发货')
    if (s.delivered_at !== null) throw new Refusal(CODES.CONFLICT, '包裹已签收')
    return { order, shipment: s }
  }

  const dispatch = db.transaction((orderCode: string, company: string, trackingNumber: string, now: number) => {
    const o = core.byCode(orderCode)
    // A held refund stops the parcel before anything is written.
    if (refundHolds(o.refund_status)) throw new Refusal(CODES.CONFLICT, '退款处理中，不能发货')
    // The step comes before the inserts. If it throws, the transaction ends with neither a
    // shipment nor an event.
    core.step(o, 'dispatch', now)
    // The 18 random bytes become 24 URL-safe characters without padding. This token alone opens
    // the map page through byMapToken, so it must not be derived from the order id.
    st.insert.run(o.id, company, trackingNumber, crypto.randomBytes(18).toString('base64url'), now)
    st.event.run(o.id, DISPATCHED, `【${company}】已揽收，运单号 ${trackingNumber}`, now)
  })

  const track = db.transaction((orderCode: string, status: string, context: string, at: number) => {
    const { order } = openShipment(orderCode)
    st.event.run(order.id, status, context, at)
  })

  const deliver = db.transaction((orderCode: string, context: string, now: number) => {
    const { order } = openShipment(orderCode)
    // The closing event and the delivered_at stamp share one transaction and one time, so a reader
    // can't find one without the other.
    st.event.run(order.id, DELIVERED, context, now)
    st.delivered.run(now, order.id)
  })

  // Before dispatch this answers with empty fields and no events instead of failing. Afterwards a
  // set delivered_at outranks the events, then the newest event gives the status, and DISPATCHED
  // covers a shipment without events.
  function record(o: OrderRow, publicBase: string): LogisticsRecord {
    const s = shipment(o)
    if (!s) return { map_track: '', status: NOT_SHIPPED, company: '', tracking_number: '', detail: [] }
    const events = st.events.all(o.id) as EventRow[]
    return {
      map_track: publicBase + MAP_PATH + s.map_token,
      status: s.delivered_at !== null ? DELIVERED : (events[0]?.status ?? DISPATCHED),
      company: s.company,
      tracking_number: s.tracking_number,
      detail: events.map((e) => ({ status: e.status, context: e.context, ftime: formatTime(e.at) })),
    }
  }

  return {
    dispatch,
    track,
    deliver,
    record,
    shipment,
    /** The record behind a route-map page, or null for an unknown token. */
    byMapToken(token: string): LogisticsRecord | null {
      // The base is passed empty, so map_track holds only the path here, MAP_PATH followed by the
      // token.
      const o = st.byToken.get(token) as OrderRow | undefined
      return o ? record(o, '') : null
    },
  }
}

/**
 * The characters are replaced in one pass, so the ampersand of a fresh entity isn't escaped again:
 * a<b becomes a&lt;b.
 */
const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESC[c])

/**
 * The route-map page: a drawing of the parcel's way from dispatch (left) to its latest stop
 * (right), one stop per tracking event. Drawn on the service as SVG, so the page runs no script
 * and its policy can forbid everything but its own inline style (by nonce).
 */
export function renderMapPage(rec: LogisticsRecord, nonce: string): string {
  // Copied first because reverse works in place and rec.detail must stay newest first for the
  // caption below.
  const stops = [...rec.detail].reverse()
  const w = 360
  const h = 240
  const n = Math.max(stops.length, 1)
  const points = stops.map((_, i) => {
    // Stops spread evenly between x 30 and 330 and climb from y 150 towards 60, with a zigzag of
    // 18 once there are more than two. Three stops land at (30,132), (180,123) and (330,42). A
    // single stop sits at (180,150), and its own branch avoids dividing by zero.
    const x = n === 1 ? w / 2 : 30 + (i * (w - 60)) / (n - 1)
    const y = 150 - (i * 90) / Math.max(n - 1, 1) + (i % 2 ? 18 : -18) * (n > 2 ? 1 : 0)
    return { x: Math.round(x), y: Math.round(y) }
  })
  const path = points.map((p, i) => `${i ? 'L' : 'M'}${p.x} ${p.y}`).join(' ')
  const dots = points
    .map((p, i) => {
      // After the reversal the last point is the newest event, so it gets the larger, highlighted
      // dot.
      const last = i === points.length - 1
      // Cut to eight characters before escaping, since cutting afterwards could split an entity in
      // two.
      const label = escapeHtml(stops[i].status.slice(0, 8))
      return (
        `<circle cx="${p.x}" cy="${p.y}" r="${last ? 9 : 5}" class="${last ? 'now' : 'stop'}"/>` +
        `<text x="${p.x}" y="${p.y + (i % 2 ? 24 : -14)}" text-anchor="middle">${label}</text>`
      )
    })
    .join('')
  const latest = rec.detail[0]
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>物流轨迹</title>
<style nonce="${nonce}">
body{margin:0;font:14px/1.4 system-ui,sans-serif;background:#eef3f8;color:#333}
header{padding:10px 14px;background:#fff}
header b{font-size:16px}
svg{display:block;width:100%;height:auto}
.route{fill:none;stroke:#2b7de9;stroke-width:4;stroke-linecap:round;stroke-linejoin:round;stroke-dasharray:2 8}
.stop{fill:#fff;stroke:#2b7de9;stroke-width:3}
.now{fill:#ff5a1f;stroke:#fff;stroke-width:3}
text{font-size:11px;fill:#555}
p{margin:0 14px 12px;color:#666}
</style></head>
<body>
<header><b>${escapeHtml(rec.status)}</b> · ${escapeHtml(rec.company)} ${escapeHtml(rec.tracking_number)}</header>
<svg viewBox="0 0 ${w} ${h}" role="img" aria-label="${escapeHtml(rec.status)}">
<rect width="${w}" height="${h}" fill="#eef3f8"/>
${points.length > 1 ? `<path class="route" d="${path}"/>` : ''}${dots}
</svg>
${latest ? `<p>${escapeHtml(latest.context)}<br>${escapeHtml(latest.ftime)}</p>` : ''}
</body></html>`
}

/** Nothing but the page's own nonce-tagged style may run. */
export const mapPagePolicy = (nonce: string) =>
  `default-src 'none'; style-src 'nonce-${nonce}'; img-src 'none'; base-uri 'none'; form-action 'none'`
