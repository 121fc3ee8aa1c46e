/*
 * Lists shop orders and moves them through dispatch, tracking, delivery and refund, behind the
 * parent's admin token check. A request first passes its body schema, then the hook that expires
 * overdue orders, then its handler. The shipping handlers make their change and read the order
 * again for the answer, while the refund handlers return what the repository gives them. Audit
 * entries come from the parent's onSend hook, which takes them from the request body and the
 * answer, so the handlers write none.
 */
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { CODES, ok, Refusal } from '../../../lib/envelope.ts'
import { formatTime, parseTime } from '../../../lib/time.ts'
import { body, int, orderCode, orderStatus, refundCode, text } from '../../../schemas/fields.ts'
import { AdminOrderDetail, AdminOrderRecord, RefundRecord, envelope, type AdminOrderDetailType } from '../../../schemas/records.ts'

/**
 * The limit has no default in the schema; the handler supplies 50 when it is absent.
 */
const AdminList = body({
  status: Type.Optional(orderStatus()),
  phone: Type.Optional(text('手机号', 11)),
  limit: Type.Optional(int('条数', 1, 500)),
})
/**
 * The tracking number is 4 to 40 letters, digits or hyphens from end to end: "AB-12" passes, "AB
 * 12" and "A12" do not.
 */
const AdminDispatch = body({
  order_code: orderCode(),
  company: text('快递公司', 40, 1),
  tracking_number: Type.String({ title: '运单号', pattern: '^[0-9A-Za-z-]{4,40}$' }),
})
/**
 * The schema takes time as plain text; whether it is a real date is decided in the handler.
 */
const AdminTrack = body({
  order_code: orderCode(),
  status: text('物流状态', 20, 1),
  context: text('物流说明', 200, 1),
  time: Type.Optional(text('时间', 19)),
})
const AdminDeliver = body({ order_code: orderCode(), context: Type.Optional(text('签收说明', 200)) })
/**
 * Both codes are optional here because either one will do. A body with neither passes validation
 * and is refused by refundCodeOf.
 */
const AdminRefundReview = body({
  refund_code: Type.Optional(refundCode()),
  order_code: Type.Optional(orderCode()),
  decision: Type.Union([Type.Literal('approve'), Type.Literal('refuse')], { title: '审核结果' }),
  reason: Type.Optional(text('拒绝原因', 200)),
})
const AdminRefundPay = body({ refund_code: Type.Optional(refundCode()), order_code: Type.Optional(orderCode()) })

/** The operator's side of shop orders (npm run ops): dispatch, tracking, refunds. */
export default async function adminOrdersRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { core, refunds, shipping } = app.ordersRepository
  // As on the app's side: the operator never sees an overdue order as still payable.
  app.addHook('preHandler', async () => {
    // Awaited before the handler, so a list or a change sees orders already expired. As a
    // preHandler it runs after the token check and validation, so a request refused there expires
    // nothing. The hook is scoped to this plugin and does not run for the recycle or console
    // routes.
    await core.expireOverdue(app.now())
  })
  // Looks the order up by code again, so when called after a change it answers with the stored
  // state rather than the values sent.
  const adminRecord = async (code: string): Promise<AdminOrderDetailType> => {
    const o = await core.byCode(code)
    // refund and logistics come after the spread, so they replace fields of the same name in the
    // detail.
    return { ...await core.detail(o), refund: await refunds.inForce(o), logistics: await shipping.record(o, '') }
  }
  // The refund code wins when both are given, and the order code is then not looked at. An empty
  // text counts as absent, so an empty refund_code falls through to the order code.
  const refundCodeOf = async (b: { refund_code?: string; order_code?: string }) => {
    if (b.refund_code) return b.refund_code
    if (b.order_code) return await refunds.codeForOrder(b.order_code)
    throw new Refusal(CODES.BAD_INPUT, '参数错误：须给出 refund_code 或 order_code')
  }

  // The address ends in /list, which is how the parent's onSend hook knows to leave this read out
  // of the audit log.
  app.post('/admin/orders/list', {
    schema: {
      response: envelope(Type.Array(AdminOrderRecord)),
      summary: 'Operator: list shop orders, newest first',
      description: 'JSON: status, phone (the buyer), limit (default 50). Answer: data = order records with user_phone.',
      body: AdminList,
    },
    handler: async (req) => {
      const b = req.body ?? {}
      return ok(await core.adminList({ status: b.status, phone: b.phone, limit: b.limit ?? 50 }))
    },
  })

  app.post('/admin/orders/dispatch', {
    schema: {
      response: envelope(AdminOrderDetail),
      summary: 'Operator: dispatch a paid order',
      description:
        'JSON: order_code, company, tracking_number. "paid" becomes "shipped" and the first tracking event is written. ' +
        'Refusals: 404 unknown order, 409 not paid or a refund under review or approved.',
      body: AdminDispatch,
    },
    handler: async (req) => {
      const b = req.body
      // A refusal thrown here skips the line below, so "已发货" is answered only once the dispatch
      // has gone through.
      await shipping.dispatch(b.order_code, b.company, b.tracking_number, app.now())
      return ok(await adminRecord(b.order_code), '已发货')
    },
  })

  app.post('/admin/orders/track', {
    schema: {
      response: envelope(AdminOrderDetail),
      summary: 'Operator: add a tracking event',
      description:
        'JSON: order_code, status (such as "运输中"), context, time ("YYYY-MM-DD HH:MM:SS" China time; default now). Refusals: ' +
        '404 unknown order, 409 not dispatched or already delivered, 400 bad time.',
      body: AdminTrack,
    },
    handler: async (req) => {
      const b = req.body
      // An empty time is falsy and means now, like an absent one. The comparison in the next check
      // therefore applies only to a time that was sent.
      const at = b.time ? parseTime(b.time) : app.now()
      // A text that does not come back unchanged is no real date (such as February 30th).
      if (Number.isNaN(at) || (b.time && formatTime(at) !== b.time)) throw new Refusal(CODES.BAD_INPUT, '参数错误：时间格式应为 YYYY-MM-DD HH:MM:SS')
      await shipping.track(b.order_code, b.status, b.context, at)
      return ok(await adminRecord(b.order_code), '已添加物流信息')
    },
  })

  app.post('/admin/orders/deliver', {
    schema: {
      response: envelope(AdminOrderDetail),
      summary: 'Operator: mark a parcel delivered',
      description:
        'JSON: order_code, context (default "快件已签收"). Writes the "已签收" event; the buyer still confirms the receipt. ' +
        'Refusals: 404 unknown order, 409 not dispatched or already delivered.',
      body: AdminDeliver,
    },
    handler: async (req) => {
      const b = req.body
      // With || rather than ??, an empty context also gets the default text.
      await shipping.deliver(b.order_code, b.context || '快件已签收', app.now())
      return ok(await adminRecord(b.order_code), '已签收')
    },
  })

  app.post('/admin/orders/refund-review', {
    schema: {
      response: envelope(RefundRecord),
      summary: 'Operator: approve or refuse a refund request',
      description:
        'JSON: refund_code (or order_code for its request in force), decision "approve" | "refuse", reason (needed to refuse). ' +
        'Answer: data = the refund request record. Refusals: 404 no such request, 409 not under review, 400 refusal without reason.',
      body: AdminRefundReview,
    },
    handler: async (req) => {
      const b = req.body
      // The code is resolved before review() is called, so a missing request is refused with
      // nothing changed. The decision becomes a boolean: "approve" is true, "refuse" is false. A
      // refusal without a reason passes the schema and reaches review() as an empty text.
      return ok(await refunds.review(await refundCodeOf(b), b.decision === 'approve', b.reason ?? '', app.now()))
    },
  })

  app.post('/admin/orders/refund-pay', {
    schema: {
      response: envelope(RefundRecord),
      summary: 'Operator: pay back an approved refund',
      description:
        'JSON: refund_code (or order_code). The provider returns the money; the order becomes "refunded" (its units go back on ' +
        'sale if it was never dispatched). Refusals: 404 no such request, 409 not approved.',
      body: AdminRefundPay,
    },
    // Takes either code by the same rule as the review, so the refund code decides when both are
    // sent.
    handler: async (req) => ok(await refunds.pay(await refundCodeOf(req.body), app.now())),
  })
}
