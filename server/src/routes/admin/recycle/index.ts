/*
 * Takes a recycle order from quote through receipt, inspection, final price and payout, or back to
 * its owner, and keeps the platform's receiving address. Handlers that change an order follow one
 * pattern: apply the step, then read the order again through adminDetail and answer with that.
 * Quote, inspection, final price and return go through the functions of operator-steps.ts, which
 * get the whole app; the other steps call the repository directly. A step that throws ends the
 * request before the read, so no success text is sent for it. The parent checks the token and logs
 * the changes.
 */
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { CODES, ok, refuse } from '../../../lib/envelope.ts'
import { formatTime, parseTime } from '../../../lib/time.ts'
import type { ShipmentDirection } from '../../../domain/recycle.ts'
import { offerFinalPrice, quoteRecycle, recordInspection, returnDevice } from '../../operator-steps.ts'
import { Company, OrderCode, OrderCodeBody, QuoteNote, Status, TrackingNumber, Yuan } from '../../../schemas/recycle.ts'
import { AdminRecycleOrderRecord, RecycleOrderRecord, ShippingInfoRecord, envelope } from '../../../schemas/records.ts'

/**
 * Without a limit the field stays undefined and the repository chooses how many to list; a limit
 * sent must be 1 to 500.
 */
const AdminListBody = Type.Object({
  status: Type.Optional(Status),
  phone: Type.Optional(Type.String({ title: '手机号', minLength: 1, maxLength: 20 })),
  limit: Type.Optional(Type.Integer({ title: '条数', minimum: 1, maximum: 500 })),
})
const QuoteBody = Type.Object({ order_code: OrderCode, quote_price: Yuan('估价'), note: Type.Optional(QuoteNote) })
/**
 * Ties a kept photo to the findings folder: exactly 24 lowercase hex digits and one of four
 * endings. With such a name, ".jpg" passes and ".jpeg" does not, and the anchors rule out a
 * further folder or a full web address. The backslash is doubled because the pattern is written as
 * a string.
 */
const FINDING_IMAGE = '^/uploads/recycle-finding/[0-9a-f]{24}\\.(jpg|png|webp|gif)$'
/**
 * Both lists are optional, so findings and deductions can be recorded in separate requests. Within
 * a finding only damage_desc is required: the schema accepts a new photo, a kept one, both or
 * neither. 6,000,000 base64 characters hold a picture of about 4.5 million bytes.
 */
const InspectBody = Type.Object({
  order_code: OrderCode,
  findings: Type.Optional(
    Type.Array(
      Type.Object({
        damage_desc: Type.String({ minLength: 1, maxLength: 200 }),
        uy_damage_desc: Type.Optional(Type.String({ maxLength: 300, description: 'the problem in Uyghur' })),
        image_base64: Type.Optional(Type.String({ maxLength: 6_000_000, description: 'a new photo of the problem' })),
        damage_image: Type.Optional(Type.String({ pattern: FINDING_IMAGE, description: 'keep a photo already on the order' })),
      }),
      { title: '检测问题项', maxItems: 30 },
    ),
  ),
  deductions: Type.Optional(
    Type.Array(
      Type.Object({
        name: Type.String({ minLength: 1, maxLength: 100 }),
        uy_name: Type.Optional(Type.String({ maxLength: 150, description: 'the name in Uyghur' })),
        price: Yuan('扣款金额'),
      }),
      { title: '扣款项', maxItems: 30 },
    ),
  ),
})
/**
 * A price is needed only to depart from the computed one, so the order code alone is a complete
 * request.
 */
const FinalBody = Type.Object({ order_code: OrderCode, price: Type.Optional(Yuan('成交价')) })
const PayoutBody = Type.Object({ order_code: OrderCode, reference: Type.Optional(Type.String({ title: '打款凭证', maxLength: 100 })) })
/**
 * The schema does not tie company and tracking number together: one without the other passes
 * validation and reaches returnDevice as sent.
 */
const ReturnBody = Type.Object({
  order_code: OrderCode,
  company: Type.Optional(Company),
  tracking_number: Type.Optional(TrackingNumber),
})
/**
 * The two literals are the values the handler later casts to ShipmentDirection, so a new direction
 * has to be added here as well. ftime is free text at this stage and is checked in the handler.
 */
const TrackBody = Type.Object({
  order_code: OrderCode,
  logistics_type: Type.Union([Type.Literal('user'), Type.Literal('return')], {
    title: '物流类型',
    description: '"user": the user\'s shipment; "return": the platform\'s return shipment',
  }),
  status: Type.String({ title: '物流状态', minLength: 1, maxLength: 40 }),
  context: Type.String({ title: '物流详情', minLength: 1, maxLength: 300 }),
  ftime: Type.Optional(Type.String({ title: '时间', description: 'China time "YYYY-MM-DD HH:MM:SS"; default now' })),
})
/**
 * The phone may hold digits, plus signs, hyphens and spaces, which admits country codes and
 * landlines. The hyphen is escaped so that it stands for itself and does not form a range.
 */
const ShippingInfoBody = Type.Object({
  recipient_name: Type.String({ title: '收货人姓名', minLength: 1, maxLength: 50 }),
  recipient_address: Type.String({ title: '收货地址', minLength: 1, maxLength: 200 }),
  recipient_phone: Type.String({ title: '收货人电话', minLength: 1, maxLength: 20, pattern: '^[0-9+\\- ]+$' }),
})

/** The platform's side of recycle orders (npm run ops): quotes, inspection, payout, returns, tracking. */
export default async function adminRecycleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const repo = app.recycleRepository

  app.post('/admin/recycle/list', {
    schema: {
      response: envelope(Type.Array(AdminRecycleOrderRecord)),
      summary: 'List recycle orders',
      description: 'Optional `status`, `phone` (the user), `limit` (default 100). Answers records with `user_phone`, newest first.',
      body: AdminListBody,
    },
    // A request without a body lists with no filters.
    handler: async (req) => ok(await repo.adminList(req.body ?? {})),
  })

  app.post('/admin/recycle/quote', {
    schema: {
      response: envelope(RecycleOrderRecord),
      summary: 'Quote a recycle order',
      description: '`order_code`, `quote_price` (yuan, above 0), optional `note` for the seller (at most 300 characters). `created` → `quoted_initial`. Answers the record.',
      body: QuoteBody,
    },
    handler: async (req) => {
      // The status change has to finish before the read below, or the answer could still show the
      // order without its quote.
      await quoteRecycle(app, req.body.order_code, req.body.quote_price, req.body.note)
      return ok(await repo.adminDetail(req.body.order_code), '已估价')
    },
  })

  app.post('/admin/recycle/receive', {
    schema: {
      response: envelope(RecycleOrderRecord),
      summary: 'Mark a shipped device received',
      description: '`order_code`. `plt_pending` → `inspecting`; the user\'s shipment is marked signed for. Answers the record.',
      body: OrderCodeBody,
    },
    handler: async (req) => {
      // The order code is the whole input: the repository judges whether the order may be
      // received.
      await repo.receive(req.body.order_code)
      return ok(await repo.adminDetail(req.body.order_code), '已收货')
    },
  })

  // Inline photos need far more than Fastify's default body limit of 1 MiB. The 32 MiB here is for
  // the whole request: five pictures of the full 6,000,000 characters fit, a sixth does not,
  // although the schema allows 30 findings.
  app.post('/admin/recycle/inspect', {
    bodyLimit: 32 * 1024 * 1024,
    schema: {
      response: envelope(RecycleOrderRecord),
      summary: 'Record inspection findings and deductions',
      description:
        '`order_code` in `inspecting`; `findings` (each `damage_desc`, optional `uy_damage_desc` in Uyghur, with a new photo ' +
        '`image_base64` or a kept `damage_image`) and/or `deductions` (each `name`, optional `uy_name` in Uyghur, `price` in yuan) ' +
        'replace the lists given. Answers the record.',
      body: InspectBody,
    },
    handler: async (req) => {
      const { order_code, findings, deductions } = req.body
      // An omitted list is passed on as undefined and an empty one as [], so leaving a list alone
      // and clearing it stay different requests. Giving either a default here would lose that
      // difference.
      await recordInspection(app, order_code, findings, deductions)
      return ok(await repo.adminDetail(order_code), '检测结果已记录')
    },
  })

  app.post('/admin/recycle/final-price', {
    schema: {
      response: envelope(RecycleOrderRecord),
      summary: 'Offer the final price',
      description:
        '`order_code` in `inspecting`, optional `price` (yuan; default: the estimate less the deductions, which must stay above 0). ' +
        '→ `quoted_final` with `price` set. Answers the record.',
      body: FinalBody,
    },
    handler: async (req) => {
      // An absent price is passed on as undefined, which leaves the amount to offerFinalPrice.
      await offerFinalPrice(app, req.body.order_code, req.body.price)
      return ok(await repo.adminDetail(req.body.order_code), '已给出最终估价')
    },
  })

  app.post('/admin/recycle/payout', {
    schema: {
      response: envelope(RecycleOrderRecord),
      summary: 'Record the payout',
      description: '`order_code` in `pending_payment`, optional `reference` (the transfer). → `recycling_completed`. Answers the record.',
      body: PayoutBody,
    },
    handler: async (req) => {
      // The reference is optional for the operator, but the repository gets a text either way: an
      // empty one when none was sent.
      await repo.payout(req.body.order_code, req.body.reference ?? '')
      return ok(await repo.adminDetail(req.body.order_code), '已打款')
    },
  })

  app.post('/admin/recycle/return', {
    schema: {
      response: envelope(RecycleOrderRecord),
      summary: 'Send a refused device back',
      description:
        '`order_code` of a `rejected` order whose device the platform holds: → `plt_returned`. With `company` and ' +
        '`tracking_number` (together) the return shipment "平台退回" is recorded, also later for an order already `plt_returned`.',
      body: ReturnBody,
    },
    handler: async (req) => {
      const { order_code, company, tracking_number } = req.body
      // The same call serves a return with shipment details and one without; the details can be
      // sent in a later request once the parcel has a number.
      await returnDevice(app, order_code, company, tracking_number)
      return ok(await repo.adminDetail(order_code), '退回信息已记录')
    },
  })

  app.post('/admin/recycle/track', {
    schema: {
      response: envelope(RecycleOrderRecord.properties.logistics_info),
      summary: 'Add a tracking event to a shipment',
      description: '`order_code`, `logistics_type` ("user" or "return"), `status`, `context`, optional `ftime`. Answers the logistics record.',
      body: TrackBody,
    },
    handler: async (req) => {
      const { order_code, logistics_type, status, context, ftime } = req.body
      // Stays undefined when no ftime is sent, which leaves the time to the repository. The test
      // is for undefined, so an empty ftime is checked as a time and not taken as absent, unlike
      // the time field of the shop orders' tracking route.
      let at: number | undefined
      if (ftime !== undefined) {
        const parsed = parseTime(ftime)
        // A text that does not come back unchanged is no real date (such as February 30th).
        if (Number.isNaN(parsed) || formatTime(parsed) !== ftime) refuse(CODES.BAD_INPUT, '时间格式应为 YYYY-MM-DD HH:MM:SS')
        at = parsed
      }
      // The cast only informs the type checker: the schema has already limited the value to "user"
      // or "return".
      await repo.track(order_code, logistics_type as ShipmentDirection, status, context, at)
      // Only the logistics part of the order is answered, matching the response schema, which is
      // taken from the same property of RecycleOrderRecord.
      return ok((await repo.adminDetail(order_code)).logistics_info, '物流信息已添加')
    },
  })

  app.post('/admin/recycle/shipping-info', {
    schema: {
      response: envelope(ShippingInfoRecord),
      summary: "Set the platform's receiving address",
      description: '`recipient_name`, `recipient_address`, `recipient_phone`: where users send their devices. Answers it.',
      body: ShippingInfoBody,
    },
    handler: async (req) => {
      // The address is one setting for the platform, not part of an order. The body has no
      // order_code, refund_code or phone, so the parent's audit entry for it carries an empty
      // record and the kind "recycle.shipping-info".
      await repo.setShippingInfo(req.body)
      // Read back rather than echoed, so the operator sees the address as the repository now gives
      // it.
      return ok(await repo.shippingInfo(), '收货地址已更新')
    },
  })
}
