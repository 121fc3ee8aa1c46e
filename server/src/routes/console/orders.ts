/*
 * Lets the orders role list shop orders, read one, ship it and settle its refunds. Each operator
 * step goes through changeRecord with the order as its record: load builds the full order,
 * versionOf hashes it, and the caller sends back the hash from its last read. Refund steps use the
 * order's version as well, so a refund code is first resolved to its order. Overdue orders are
 * expired before the handlers run, so reads and version checks see the state after expiry.
 */
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { CODES, ok, refuse } from '../../lib/envelope.ts'
import { formatTime, parseTime } from '../../lib/time.ts'
import { backOffice } from '../../domain/back-office.ts'
import { COURIERS, trackingProblem } from '../../domain/recycle-couriers.ts'
import type { RefundStatus } from '../../domain/orders-states.ts'
import { orderCode, refundCode } from '../../schemas/fields.ts'
import { envelope } from '../../schemas/records.ts'
import {
  ConsoleOrder,
  DeliverBody,
  DispatchBody,
  OrderPage,
  OrderQuery,
  RefundQueueRecord,
  RefundReviewBody,
  TrackBody,
  Versioned,
  VersionBody,
} from '../../schemas/console-operations.ts'
import { changeRecord, versionOf } from './changes.ts'

const Code = Type.Object({ code: orderCode() })
const RefundCode = Type.Object({ code: refundCode() })
/**
 * Type.Unsafe gives TypeScript the union of the two words while the JSON schema stays a plain
 * string enum; a union of literals would become an anyOf.
 */
const RefundQuery = Type.Object(
  { status: Type.Optional(Type.Unsafe<'pending' | 'approved'>({ type: 'string', enum: ['pending', 'approved'], title: '退款状态' })) },
  { additionalProperties: false },
)
const orders = { console: { role: 'orders' as const } }

/** A time of the list's filter: a day alone means its first (from) or last (to) second, China time. */
function filterTime(text: string | undefined, end: boolean): number | undefined {
  // An empty text counts as no filter, like an absent one.
  if (!text) return undefined
  // Ten characters is the length of YYYY-MM-DD: 2024-05-01 becomes 2024-05-01 00:00:00 as the
  // start and 2024-05-01 23:59:59 as the end.
  const full = text.length === 10 ? `${text} ${end ? '23:59:59' : '00:00:00'}` : text
  const at = parseTime(full)
  // Formatting the parsed time must give back the same text. So 2024-02-30 is refused whether
  // parseTime answers NaN or rolls over into March.
  if (Number.isNaN(at) || formatTime(at) !== full) refuse(CODES.BAD_INPUT, `参数错误：${end ? '结束时间' : '开始时间'}不是有效的时间`)
  // Times are in milliseconds: adding 999 stretches the end over its whole last second, so an
  // order created half a second after 23:59:59 still falls inside.
  return end ? at + 999 : at
}

/** Shop orders and refunds for the `orders` role: the same steps as the operator tool, each audited. */
export default async function consoleOrderRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { core, refunds, shipping } = app.ordersRepository
  const office = backOffice(app.db, core)
  // As on the app's side: the operator never sees an overdue order as still payable.
  app.addHook('preHandler', async (req) => {
    // Runs after validation and before the handler, hence before load. An order that has just
    // become overdue is expired first, so a step that names its earlier version is refused as
    // changed.
    if (req.routeOptions.url?.startsWith('/console/api/orders') || req.routeOptions.url?.startsWith('/console/api/refunds')) await core.expireOverdue(app.now())
  })

  const load = async (code: string) => {
    const o = await core.byCode(code)
    // Every field here is part of the version, since versionOf hashes the JSON of this object; key
    // order counts too. A value that differs on each read, such as the current time, would make
    // every version stale. Later spreads win, so a field of orderExtras replaces one of the same
    // name from detail.
    return { ...(await core.detail(o)), refund: await refunds.inForce(o), logistics: await shipping.record(o, ''), ...(await office.orderExtras(o)) }
  }
  const versioned = async (code: string) => {
    const record = await load(code)
    // Hashes the very record it returns; a second load could pair the record with the version of a
    // later state.
    return { record, version: versionOf(record) }
  }
  /** The order of a refund request, whose version the change names. */
  const orderOfRefund = async (code: string) => (await office.orderOfRefund(code)) ?? refuse(CODES.NOT_FOUND, '退款申请不存在')

  app.get('/console/api/orders', {
    config: orders,
    schema: {
      summary: 'Console: list shop orders',
      description:
        'Role orders. Query: status, refund_status, phone (the buyer), from and to ("YYYY-MM-DD" or "YYYY-MM-DD HH:MM:SS", China time, of the order\'s creation), ' +
        'page, size. Newest first. Answer: data.items (with user_phone), data.total.',
      querystring: OrderQuery,
      response: envelope(OrderPage),
    },
    handler: async (req) => {
      const q = req.query
      // The filter times are worked out before office.orders is called, so a bad one refuses the
      // request without a search.
      return ok(
        await office.orders({
          status: q.status,
          refund_status: q.refund_status,
          phone: q.phone,
          from: filterTime(q.from, false),
          to: filterTime(q.to, true),
          page: q.page ?? 1,
          size: q.size ?? 20,
        }),
      )
    },
  })

  app.get('/console/api/orders/:code', {
    config: orders,
    schema: {
      summary: 'Console: a shop order',
      description: 'Role orders. Answer: data.record (lines, address, payment time, shipment with events, every refund request) and data.version, which each change sends back.',
      params: Code,
      response: envelope(Versioned(ConsoleOrder)),
    },
    handler: async (req) => ok(await versioned(req.params.code)),
  })

  // Shared by dispatch, track and deliver. The type parameter keeps the exact type of each body
  // schema, so req.body is typed per route.
  const stepSchema = <B>(summary: string, description: string, body: B) => ({
    summary,
    description: `Role orders. ${description} Answer: the order, as GET answers it. Refusals: 404 unknown, 409 the order changed since its version (data: the record now) or the step is not allowed now.`,
    params: Code,
    body,
    response: envelope(Versioned(ConsoleOrder)),
  })

  app.post('/console/api/orders/:code/dispatch', {
    config: orders,
    schema: stepSchema('Console: dispatch a paid order', 'JSON { version, courier, tracking_number }: a courier of the courier table and a number of its form.', DispatchBody),
    handler: async (req) => {
      const { code } = req.params
      const b = req.body
      // Checked ahead of changeRecord: a number that does not fit its courier is refused as bad
      // input before the order is loaded, even when the version is stale too.
      const problem = trackingProblem(b.courier, b.tracking_number)
      // A problem is either one text or a text per language, and the two forms need the prefix put
      // on differently.
      if (problem) refuse(CODES.BAD_INPUT, typeof problem === 'string' ? `运单号：${problem}` : { 'zh-CN': `运单号：${problem['zh-CN']}`, ug: problem.ug })
      const result = await changeRecord(app, req, {
        kind: 'orders.dispatch',
        record: code,
        version: b.version,
        // Called twice when the step succeeds: before it, for the version check, and after it, for
        // the audit entry and the new version.
        load: () => load(code),
        // The request names the courier by its key in COURIERS; the step receives the table's name
        // for it.
        step: () => shipping.dispatch(code, COURIERS[b.courier].name, b.tracking_number, app.now()),
      })
      return ok(result, '已发货')
    },
  })

  app.post('/console/api/orders/:code/track', {
    config: orders,
    schema: stepSchema('Console: add a tracking event', 'JSON { version, status, context, time? ("YYYY-MM-DD HH:MM:SS" China time; default now) }.', TrackBody),
    handler: async (req) => {
      const { code } = req.params
      const b = req.body
      const at = b.time ? parseTime(b.time) : app.now()
      // The comparison with the given text applies only when there is one; the default, the
      // current time, has none.
      if (Number.isNaN(at) || (b.time && formatTime(at) !== b.time)) refuse(CODES.BAD_INPUT, '参数错误：时间格式应为 YYYY-MM-DD HH:MM:SS')
      const result = await changeRecord(app, req, {
        kind: 'orders.track',
        record: code,
        version: b.version,
        load: () => load(code),
        // at is the time of the tracking event. The audit entry takes its own time from app.now()
        // in changeRecord, so an event dated yesterday is still logged as done today.
        step: () => shipping.track(code, b.status, b.context, at),
      })
      return ok(result, '已添加物流信息')
    },
  })

  app.post('/console/api/orders/:code/deliver', {
    config: orders,
    schema: stepSchema('Console: mark a parcel delivered', 'JSON { version, context? }. Writes the "已签收" event; the buyer still confirms the receipt.', DeliverBody),
    handler: async (req) => {
      const { code } = req.params
      const result = await changeRecord(app, req, {
        kind: 'orders.deliver',
        record: code,
        version: req.body.version,
        load: () => load(code),
        // With || an empty context falls back to the default text as well, which ?? would let
        // through.
        step: () => shipping.deliver(code, req.body.context || '快件已签收', app.now()),
      })
      return ok(result, '已签收')
    },
  })

  app.get('/console/api/refunds', {
    config: orders,
    schema: {
      summary: 'Console: refund requests waiting',
      description: 'Role orders. Query: status "pending" (default: waiting for review) or "approved" (waiting to be paid). Oldest first. Answer: data = the requests, each with the version of its order.',
      querystring: RefundQuery,
      response: envelope(Type.Array(Type.Composite([RefundQueueRecord, Type.Object({ version: Type.String() })]))),
    },
    handler: async (req) => {
      const queue = await office.refundQueue((req.query.status ?? 'pending') as RefundStatus)
      // Each with its order's version, which the review and the payment name.
      const out = []
      // The whole order is loaded for each request because the review and the payment compare with
      // the hash of that record; a hash of the queue row would not match. The loads run one after
      // another, so the time grows with the queue.
      for (const r of queue) out.push({ ...r, version: versionOf(await load(r.order_code)) })
      return ok(out)
    },
  })

  app.post('/console/api/refunds/:code/review', {
    config: orders,
    schema: {
      summary: 'Console: approve or refuse a refund request',
      description:
        'Role orders. JSON { version (of the order), decision "approve" | "refuse", reason (needed to refuse; the buyer reads it) }. Answer: the order. ' +
        'Refusals: 404 no such request, 400 a refusal without reason, 409 the order changed or the request is not under review.',
      params: RefundCode,
      body: RefundReviewBody,
      response: envelope(Versioned(ConsoleOrder)),
    },
    handler: async (req) => {
      const b = req.body
      // A reason of blanks trims to an empty text and is refused like a missing one. An approval
      // needs no reason.
      if (b.decision === 'refuse' && !b.reason?.trim()) refuse(CODES.BAD_INPUT, '参数错误：拒绝原因不能为空')
      // The order's code serves as the record and for loading, while the step itself still gets
      // the refund's code from the path.
      const order = await orderOfRefund(req.params.code)
      const result = await changeRecord(app, req, {
        kind: b.decision === 'approve' ? 'refunds.approve' : 'refunds.refuse',
        record: order,
        version: b.version,
        load: () => load(order),
        // The decision reaches the step as a boolean, and a missing reason as an empty text.
        step: () => refunds.review(req.params.code, b.decision === 'approve', b.reason ?? '', app.now()),
      })
      return ok(result, b.decision === 'approve' ? '已同意退款' : '已拒绝退款')
    },
  })

  app.post('/console/api/refunds/:code/pay', {
    config: orders,
    schema: {
      summary: 'Console: pay back an approved refund',
      description:
        'Role orders. JSON { version (of the order) }. One refund through the provider; the order becomes "refunded" and its units go back on sale once if it was never dispatched. ' +
        'Refusals: 404 no such request, 409 the order changed or the request is not approved.',
      params: RefundCode,
      body: VersionBody,
      response: envelope(Versioned(ConsoleOrder)),
    },
    handler: async (req) => {
      // An unknown refund code is refused here as not found, before any version is compared.
      const order = await orderOfRefund(req.params.code)
      // An approval changes the order's record and with it the version, so the payment has to name
      // the version the review answered, or a later one.
      const result = await changeRecord(app, req, {
        kind: 'refunds.pay',
        record: order,
        version: req.body.version,
        load: () => load(order),
        step: () => refunds.pay(req.params.code, app.now()),
      })
      return ok(result, '退款已支付')
    },
  })
}
