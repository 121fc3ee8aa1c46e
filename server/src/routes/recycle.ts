/*
 * Creates the recycle repository, puts it on the app and registers both sides of the trade: the
 * user's routes, the tracking page and the platform's admin routes. The sides take turns on an
 * order: the user creates it, the platform quotes, the user accepts and ships, the platform
 * receives, inspects and offers a final price, and after the user's consent it records the payout.
 * A refused device is sent back instead. Handlers check input, turn yuan into fen and look after
 * picture files; the repository makes the state changes. Files are not part of the database, so
 * the code that stores one also removes it when a later step fails.
 */
import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { fileTypeFromBuffer } from 'file-type'
import { currentUser } from '../app.ts'
import { CODES, ok, refuse, Refusal } from '../envelope.ts'
import { saveImageUpload } from '../uploads.ts'
import { damageProblem, RECYCLE_STATUSES, toFen, type ShipmentDirection } from '../domain/recycle.ts'
import { COURIER_VALUES, trackingProblem } from '../domain/recycle-couriers.ts'
import { createRecycleRepository, TRACK_PATH, type PhotoKind, type RecycleRepository } from '../domain/recycle-repository.ts'
import { formatTime, parseTime } from '../time.ts'
import { TRACK_PAGE_CSP, trackPageHtml } from '../domain/recycle-track-page.ts'

/**
 * This only informs the type checker. The property exists at run time because `recycleRoutes`
 * decorates the app with it, so the two must be kept in step.
 */
declare module 'fastify' {
  interface FastifyInstance {
    recycleRepository: RecycleRepository
  }
  // Read by the API description generator.
  interface FastifySchema {
    summary?: string
    description?: string
  }
}

const OrderCode = Type.String({ title: '订单编号', minLength: 1, maxLength: 40, description: 'the recycle order code' })
const OrderCodeBody = Type.Object({ order_code: OrderCode })
/**
 * Shares its name with the schema above. TypeScript keeps types and values apart: `Body:
 * OrderCodeBody` means this type, `body: OrderCodeBody` the schema.
 */
type OrderCodeBody = Static<typeof OrderCodeBody>

/**
 * Built from the domain's list, so a state added there is accepted here without a change. The same
 * holds for the couriers below.
 */
const Status = Type.Union(
  RECYCLE_STATUSES.map((s) => Type.Literal(s)),
  { title: '订单状态', description: 'a recycle order state' },
)
const Company = Type.Union(
  COURIER_VALUES.map((c) => Type.Literal(c)),
  { title: '快递公司', description: 'courier value: ' + COURIER_VALUES.join(', ') },
)
const TrackingNumber = Type.String({ title: '快递单号', minLength: 1, maxLength: 40 })
/**
 * The schema checks only the range; the limit of two decimals is left to `toFen` in the handlers.
 * Zero passes here because it is a valid deduction, so the routes that need a real price refuse it
 * themselves.
 */
const Yuan = (title: string) => Type.Number({ title, minimum: 0, maximum: 1_000_000, description: 'yuan, at most two decimals' })

const CreateBody = Type.Object({
  category: Type.Integer({ title: '分类', minimum: 1, maximum: 2_147_483_647, description: 'category id' }),
  damage_condition: Type.Optional(
    Type.String({ title: '损坏情况', maxLength: 400, description: 'declared damage texts, each followed by ","' }),
  ),
})
const ListBody = Type.Object({ status: Type.Optional(Status) })
const LogisticsBody = Type.Object({
  order_code: OrderCode,
  logistics_id: Type.Integer({ title: '物流编号', minimum: 1, maximum: 2_147_483_647, description: 'a shipment entry id' }),
})
const ShipBody = Type.Object({
  order_code: OrderCode,
  tracking_number: TrackingNumber,
  company: Company,
  sender_phone: Type.Optional(Type.String({ title: '发件人电话', maxLength: 20, pattern: '^[0-9+\\- ]*$' })),
})

const AdminListBody = Type.Object({
  status: Type.Optional(Status),
  phone: Type.Optional(Type.String({ title: '手机号', minLength: 1, maxLength: 20 })),
  limit: Type.Optional(Type.Integer({ title: '条数', minimum: 1, maximum: 500 })),
})
const QuoteBody = Type.Object({ order_code: OrderCode, quote_price: Yuan('估价') })
/**
 * Has to match what `storeImage` returns: the folder `recycle-finding`, 24 hex digits and an
 * extension from `IMAGE_EXT`. If one of them changes alone, the schema turns away photos that are
 * already on an order.
 */
const FINDING_IMAGE = '^/uploads/recycle-finding/[0-9a-f]{24}\\.(jpg|png|webp|gif)$'
/**
 * A missing list and an empty one are different things. A missing list reaches the repository as
 * undefined, an empty one as a list without entries that replaces the old one.
 */
const InspectBody = Type.Object({
  order_code: OrderCode,
  findings: Type.Optional(
    Type.Array(
      Type.Object({
        damage_desc: Type.String({ minLength: 1, maxLength: 200 }),
        image_base64: Type.Optional(Type.String({ maxLength: 6_000_000, description: 'a new photo of the problem' })),
        damage_image: Type.Optional(Type.String({ pattern: FINDING_IMAGE, description: 'keep a photo already on the order' })),
      }),
      { title: '检测问题项', maxItems: 30 },
    ),
  ),
  deductions: Type.Optional(
    Type.Array(Type.Object({ name: Type.String({ minLength: 1, maxLength: 100 }), price: Yuan('扣款金额') }), {
      title: '扣款项',
      maxItems: 30,
    }),
  ),
})
const FinalBody = Type.Object({ order_code: OrderCode, price: Type.Optional(Yuan('成交价')) })
const PayoutBody = Type.Object({ order_code: OrderCode, reference: Type.Optional(Type.String({ title: '打款凭证', maxLength: 100 })) })
/**
 * Company and number are optional one by one, and the schema does not say that they belong
 * together; the handler enforces that.
 */
const ReturnBody = Type.Object({
  order_code: OrderCode,
  company: Type.Optional(Company),
  tracking_number: Type.Optional(TrackingNumber),
})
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
const ShippingInfoBody = Type.Object({
  recipient_name: Type.String({ title: '收货人姓名', minLength: 1, maxLength: 50 }),
  recipient_address: Type.String({ title: '收货地址', minLength: 1, maxLength: 200 }),
  recipient_phone: Type.String({ title: '收货人电话', minLength: 1, maxLength: 20, pattern: '^[0-9+\\- ]+$' }),
})

/**
 * Also serves as the list of accepted kinds: a detected type without an entry here is refused by
 * `storeImage`.
 */
const IMAGE_EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' }
/**
 * Applies to the decoded bytes. The schema allows 6,000,000 base64 characters, which decode to
 * 4,500,000 bytes, more than the 4,194,304 allowed here, so the check after decoding is the one
 * that decides.
 */
const MAX_FINDING_IMAGE = 4 * 1024 * 1024

export default async function recycleRoutes(app: FastifyInstance): Promise<void> {
  // The clock is passed as a function, so the repository can ask for the time whenever it needs it
  // and is not left with the moment of registration.
  const repo = createRecycleRepository(app.db, () => app.now())
  app.decorate('recycleRepository', repo)
  // Prepared here once; the handler for new orders calls the returned function with each category
  // id.
  const categoryKnown = categoryLookup(app)

  // A configured base wins over the address the request came to. One trailing slash is dropped, so
  // paths that begin with a slash can be appended without doubling it.
  const publicBase = (req: FastifyRequest) => (app.config.apiBase || `${req.protocol}://${req.host}`).replace(/\/$/, '')

  // The user's side.

  app.post<{ Body: Static<typeof CreateBody> }>('/api/createRecycleOrder/', {
    config: { auth: 'user' },
    schema: {
      summary: 'Create a recycle order',
      description:
        'Fields: `category` (category id), optional `damage_condition` (known damage texts, each followed by ","). ' +
        'Answers `data.order_code` of the new order in state `created`. Refuses an unknown category (404) or damage text (400).',
      body: CreateBody,
    },
    // Nothing is written until the damage text and the category have both passed. The category
    // refusal answers as not found, the damage refusal as bad input.
    handler: async (req) => {
      const user = currentUser(req)
      const damage = req.body.damage_condition ?? ''
      const problem = damageProblem(damage)
      if (problem) refuse(CODES.BAD_INPUT, problem)
      if (!categoryKnown(req.body.category)) refuse(CODES.NOT_FOUND, '分类不存在')
      return ok({ order_code: repo.createOrder(user.id, req.body.category, damage) }, '提交成功')
    },
  })

  // Shared by the two photo kinds. A folder passed here has to be `recycle-` followed by lowercase
  // letters, because `removeUpload` ignores other addresses and a refused picture would then stay
  // on disk.
  const photoRoute = (url: string, kind: PhotoKind, folder: string, what: string) =>
    app.post(url, {
      config: { signed: false, auth: 'user' },
      schema: {
        summary: `Upload one ${what} of a recycle order`,
        description:
          'Multipart upload: one image part "file" and the field `order_code` of the token user\'s order in state `created`; ' +
          'at most 6 per kind. Answers `data.url`. Refusals carry their HTTP status: 401 without a session, ' +
          '400 missing field, 404 unknown order, 409 wrong state or too many, 413 too large, 415 not an image.',
      },
      handler: async (req) => {
        const user = currentUser(req)
        // Reading the multipart body stores the file and yields the fields in one go, so the order
        // code can be judged only once the picture exists.
        const saved = await saveImageUpload(app, req, folder)
        try {
          const code = saved.fields.order_code
          // The same 40-character limit that `OrderCode` sets for JSON bodies, repeated because no
          // schema covers a multipart field.
          if (!code || code.length > 40) refuse(CODES.BAD_INPUT, '缺少订单编号')
          repo.addPhoto(user.id, code, kind, saved.url)
        } catch (e) {
          // Undoes the upload whether the code was missing or `addPhoto` threw, then lets the
          // caller see the original error.
          removeUpload(app, saved.url)
          throw e
        }
        return ok({ url: saved.url }, '上传成功')
      },
    })
  photoRoute('/api/phoneAppearanceCreate/', 'appearance', 'recycle-appearance', 'exterior photo')
  photoRoute('/api/deviceConfigurationCreate/', 'config', 'recycle-config', 'configuration screenshot')

  app.post<{ Body: Static<typeof ListBody> }>('/api/getRecycleOrderList/', {
    config: { auth: 'user' },
    schema: {
      summary: "The user's recycle orders",
      description:
        'No fields needed (optional `status` narrows the list). Answers `data`: list of recycle order records, newest first. ' +
        'Without a session: code 401 and no list.',
      body: Type.Optional(ListBody),
    },
    // Sending no body at all is allowed, so `status` is read with `?.` and may be undefined.
    handler: async (req) => ok(repo.listForUser(currentUser(req).id, req.body?.status)),
  })

  app.post<{ Body: OrderCodeBody }>('/api/getRecycleOrderDetail/', {
    config: { auth: 'user' },
    schema: {
      summary: 'One recycle order',
      description: "Field `order_code`. Answers `data`: the recycle order record. Another user's or an unknown order: 404.",
      body: OrderCodeBody,
    },
    handler: async (req) => ok(repo.detailForUser(currentUser(req).id, req.body.order_code)),
  })

  // `step` is limited to the four moves a user may make. The handler itself does not look at the
  // order's state; an order in the wrong state has to be refused inside `repo.userStep`, before
  // `ok` is reached.
  const userStep = (url: string, step: 'confirmQuote' | 'reject' | 'cancel' | 'confirmFinal', summary: string, description: string, done: string) =>
    app.post<{ Body: OrderCodeBody }>(url, {
      config: { auth: 'user' },
      schema: { summary, description: `Field \`order_code\`. ${description} Unknown order: 404; any other state: 409.`, body: OrderCodeBody },
      handler: async (req) => {
        repo.userStep(currentUser(req).id, req.body.order_code, step)
        return ok(null, done)
      },
    })
  userStep('/api/confirmQuotedPrice/', 'confirmQuote', 'Accept the estimate', '`quoted_initial` → `usr_pending`.', '已确认估价')
  userStep(
    '/api/rejectRecycleOrder/',
    'reject',
    'Refuse the estimate or the final price',
    '`quoted_initial` or `quoted_final` → `rejected` (a device already at the platform is then sent back).',
    '已拒绝',
  )
  userStep('/api/RecycleCancelOrder/', 'cancel', 'Cancel a recycle order', '`created` or `usr_pending` → `canceled`.', '订单已取消')
  userStep(
    '/api/confirmFinalPrice/',
    'confirmFinal',
    'Accept the final price',
    '`quoted_final` → `pending_payment`; `total_price` becomes the offered `price`.',
    '已确认成交价',
  )

  app.post<{ Body: Static<typeof ShipBody> }>('/api/userShip/', {
    config: { auth: 'user' },
    schema: {
      summary: 'Report the shipment to the platform',
      description:
        'Fields `order_code`, `tracking_number`, `company` (courier value), optional `sender_phone`. `usr_pending` → `plt_pending` ' +
        "with a shipment entry \"用户寄出\". A number that does not fit the courier: 400; unknown order 404; other state 409.",
      body: ShipBody,
    },
    handler: async (req) => {
      const { order_code, tracking_number, company, sender_phone } = req.body
      // Company and number are judged as a pair, which the schema cannot do, and before the
      // repository is called, so a mistyped number changes nothing.
      const problem = trackingProblem(company, tracking_number)
      if (problem) refuse(CODES.BAD_INPUT, problem)
      repo.ship(currentUser(req).id, order_code, company, tracking_number, sender_phone ?? '')
      return ok(null, '发货信息已提交')
    },
  })

  app.post<{ Body: OrderCodeBody }>('/api/RecycleLogisticsConfirm/', {
    config: { auth: 'user' },
    schema: {
      summary: 'Confirm receipt of the returned device',
      description:
        'Field `order_code`. `plt_returned` with a return shipment → `rejected` (finished, both shipments kept). ' +
        'Before the return shipment exists, or in any other state: 409; unknown order 404.',
      body: OrderCodeBody,
    },
    handler: async (req) => {
      repo.confirmReturn(currentUser(req).id, req.body.order_code)
      return ok(null, '已确认收货')
    },
  })

  app.post<{ Body: Static<typeof LogisticsBody> }>('/api/getRecycleOrderLogistics/', {
    config: { auth: 'user' },
    schema: {
      summary: 'One shipment of a recycle order',
      description:
        'Fields `order_code` and `logistics_id` (an entry of `logistics_info`). Answers the logistics record: `map_track` ' +
        '(route-map page), `status`, `company`, `tracking_number`, `logistics_type`, `detail` (events, newest first). Unknown: 404.',
      body: LogisticsBody,
    },
    // The user's id goes along with both other ids, so that a shipment can be tied to its owner
    // and not just to its number.
    handler: async (req) => ok(repo.logistics(currentUser(req).id, req.body.order_code, req.body.logistics_id, publicBase(req))),
  })

  app.get('/api/getShippingInfo/', {
    schema: {
      summary: "The platform's receiving address",
      description:
        'No fields. Answers `data`: `recipient_name`, `recipient_address`, `recipient_phone`. Not yet set by the operator: 404.',
    },
    handler: async () => {
      const info = repo.shippingInfo()
      if (!info) refuse(CODES.NOT_FOUND, '平台暂未设置收货地址')
      return ok(info)
    },
  })

  app.get<{ Params: { token: string } }>(TRACK_PATH + ':token', {
    config: { signed: false },
    schema: {
      summary: 'Route-map page of a recycle shipment',
      description: 'The web page named by `map_track`: the shipment, its route and its events. The path is unguessable.',
      params: Type.Object({ token: Type.String({ pattern: '^[0-9a-f]{32}$' }) }),
    },
    // An unknown or malformed token is a page too: the web view shows whatever it gets.
    errorHandler: (_err, _req, reply) => pageReply(reply, 404).send(trackPageHtml(null)),
    handler: async (req, reply) => {
      // Null means that the token has the right form but names no shipment. The page is still
      // drawn, with status 404; tokens of the wrong form end in `errorHandler` above.
      const page = repo.trackPage(req.params.token)
      pageReply(reply, page ? 200 : 404)
      return trackPageHtml(page)
    },
  })

  // The platform's side.

  app.post<{ Body: Static<typeof AdminListBody> }>('/admin/recycle/list', {
    config: { admin: true },
    schema: {
      summary: 'List recycle orders',
      description: 'Optional `status`, `phone` (the user), `limit` (default 100). Answers records with `user_phone`, newest first.',
      body: AdminListBody,
    },
    handler: async (req) => ok(repo.adminList(req.body ?? {})),
  })

  app.post<{ Body: Static<typeof QuoteBody> }>('/admin/recycle/quote', {
    config: { admin: true },
    schema: {
      summary: 'Quote a recycle order',
      description: '`order_code`, `quote_price` (yuan, above 0). `created` → `quoted_initial`. Answers the record.',
      body: QuoteBody,
    },
    handler: async (req) => {
      const fen = toFen(req.body.quote_price)
      // `!fen` catches two cases at once: null for an amount that `toFen` does not accept, and 0,
      // which the schema lets through but which is no quote.
      if (!fen) refuse(CODES.BAD_INPUT, '估价必须大于0且最多两位小数')
      repo.quote(req.body.order_code, fen!)
      return ok(repo.adminDetail(req.body.order_code), '已估价')
    },
  })

  app.post<{ Body: OrderCodeBody }>('/admin/recycle/receive', {
    config: { admin: true },
    schema: {
      summary: 'Mark a shipped device received',
      description: '`order_code`. `plt_pending` → `inspecting`; the user\'s shipment is marked signed for. Answers the record.',
      body: OrderCodeBody,
    },
    handler: async (req) => {
      repo.receive(req.body.order_code)
      return ok(repo.adminDetail(req.body.order_code), '已收货')
    },
  })

  // Photos travel as base64 inside the JSON, hence the large limit of 33,554,432 bytes. It binds
  // before the 30 findings do: five photos of the full 6,000,000 characters fit, six do not.
  app.post<{ Body: Static<typeof InspectBody> }>('/admin/recycle/inspect', {
    config: { admin: true },
    bodyLimit: 32 * 1024 * 1024,
    schema: {
      summary: 'Record inspection findings and deductions',
      description:
        '`order_code` in `inspecting`; `findings` (each `damage_desc` with a new photo `image_base64` or a kept `damage_image`) ' +
        'and/or `deductions` (each `name`, `price` in yuan) replace the lists given. Answers the record.',
      body: InspectBody,
    },
    // The steps are ordered by what they leave behind. Deductions are converted first, which
    // touches no file; then new photos are stored and noted; then the repository writes; and old
    // photos are deleted only after that write has succeeded.
    handler: async (req) => {
      const { order_code, findings, deductions } = req.body
      let fenList: { name: string; fen: number }[] | undefined
      if (deductions) {
        fenList = deductions.map((d) => {
          const fen = toFen(d.price)
          // Only null is refused here, so a deduction of 0 is accepted, unlike a quote of 0. The
          // `return` lets the type checker see that `fen` is a number below.
          if (fen === null) return refuse(CODES.BAD_INPUT, `扣款金额不正确：${d.name}`)
          return { name: d.name, fen }
        })
      }
      // Addresses stored by this request, noted one by one so that the `catch` below can remove
      // exactly these.
      const written: string[] = []
      try {
        let rows: { damage_desc: string; damage_image: string }[] | undefined
        if (findings) {
          // The photos this order has now. The schema proves only the form of an address, which
          // could belong to another order; if two orders named one file, replacing the findings of
          // one would delete the picture of the other.
          const kept = new Set(repo.adminDetail(order_code).conditions.map((c) => c.damage_image))
          rows = []
          for (const f of findings) {
            if (f.image_base64 && f.damage_image) refuse(CODES.BAD_INPUT, '每个问题项只能有一张图片')
            // A finding may come without any photo; its image then stays an empty text and nothing
            // is stored.
            let image = f.damage_image ?? ''
            if (image && !kept.has(image)) refuse(CODES.BAD_INPUT, '只能保留该订单已有的问题图片')
            if (f.image_base64) {
              image = await storeImage(app, 'recycle-finding', f.image_base64)
              written.push(image)
            }
            rows.push({ damage_desc: f.damage_desc, damage_image: image })
          }
        }
        const old = repo.inspect(order_code, rows, fenList)
        // Example: the order had photos a and b, and the new findings keep a and add c. If
        // `inspect` returns a and b, only b is deleted. Without new findings this set is empty, so
        // `inspect` must then return no address that is still in use.
        const stillUsed = new Set(rows?.map((r) => r.damage_image))
        for (const url of old) if (!stillUsed.has(url)) removeUpload(app, url)
      } catch (e) {
        // One bad finding fails the whole request, so photos stored for the findings before it are
        // removed as well. Photos already on the order are not in this list and stay.
        for (const url of written) removeUpload(app, url)
        throw e
      }
      return ok(repo.adminDetail(order_code), '检测结果已记录')
    },
  })

  app.post<{ Body: Static<typeof FinalBody> }>('/admin/recycle/final-price', {
    config: { admin: true },
    schema: {
      summary: 'Offer the final price',
      description:
        '`order_code` in `inspecting`, optional `price` (yuan; default: the estimate less the deductions, which must stay above 0). ' +
        '→ `quoted_final` with `price` set. Answers the record.',
      body: FinalBody,
    },
    handler: async (req) => {
      let fen: number | undefined
      // Tested against undefined so that a price of 0 is refused and not mistaken for a missing
      // one. When it is missing, `fen` stays undefined and the repository sets the price from the
      // estimate and the deductions.
      if (req.body.price !== undefined) {
        const f = toFen(req.body.price)
        if (!f) refuse(CODES.BAD_INPUT, '成交价必须大于0且最多两位小数')
        fen = f!
      }
      repo.finalPrice(req.body.order_code, fen)
      return ok(repo.adminDetail(req.body.order_code), '已给出最终估价')
    },
  })

  app.post<{ Body: Static<typeof PayoutBody> }>('/admin/recycle/payout', {
    config: { admin: true },
    schema: {
      summary: 'Record the payout',
      description: '`order_code` in `pending_payment`, optional `reference` (the transfer). → `recycling_completed`. Answers the record.',
      body: PayoutBody,
    },
    handler: async (req) => {
      repo.payout(req.body.order_code, req.body.reference ?? '')
      return ok(repo.adminDetail(req.body.order_code), '已打款')
    },
  })

  app.post<{ Body: Static<typeof ReturnBody> }>('/admin/recycle/return', {
    config: { admin: true },
    schema: {
      summary: 'Send a refused device back',
      description:
        '`order_code` of a `rejected` order whose device the platform holds: → `plt_returned`. With `company` and ' +
        '`tracking_number` (together) the return shipment "平台退回" is recorded, also later for an order already `plt_returned`.',
      body: ReturnBody,
    },
    handler: async (req) => {
      const { order_code, company, tracking_number } = req.body
      // True when exactly one of the two is given: a company without a number compares false with
      // true. Giving neither is fine, since the return can be recorded first and its shipment
      // added by a later call.
      if (!company !== !tracking_number) refuse(CODES.BAD_INPUT, '快递公司和单号需同时填写')
      if (company && tracking_number) {
        const problem = trackingProblem(company, tracking_number)
        if (problem) refuse(CODES.BAD_INPUT, problem)
      }
      // Undefined stands for a return without shipment data yet, so the repository can tell it
      // from a shipment to record.
      repo.shipBack(order_code, company && tracking_number ? { company, tracking: tracking_number } : undefined)
      return ok(repo.adminDetail(order_code), '退回信息已记录')
    },
  })

  app.post<{ Body: Static<typeof TrackBody> }>('/admin/recycle/track', {
    config: { admin: true },
    schema: {
      summary: 'Add a tracking event to a shipment',
      description: '`order_code`, `logistics_type` ("user" or "return"), `status`, `context`, optional `ftime`. Answers the logistics record.',
      body: TrackBody,
    },
    handler: async (req) => {
      const { order_code, logistics_type, status, context, ftime } = req.body
      // Stays undefined when the caller sends no time, which leaves the choice to the repository.
      let at: number | undefined
      if (ftime !== undefined) {
        const parsed = parseTime(ftime)
        // A text that does not come back unchanged is no real date (such as February 30th).
        if (Number.isNaN(parsed) || formatTime(parsed) !== ftime) refuse(CODES.BAD_INPUT, '时间格式应为 YYYY-MM-DD HH:MM:SS')
        at = parsed
      }
      repo.track(order_code, logistics_type as ShipmentDirection, status, context, at)
      return ok(repo.adminDetail(order_code).logistics_info, '物流信息已添加')
    },
  })

  app.post<{ Body: Static<typeof ShippingInfoBody> }>('/admin/recycle/shipping-info', {
    config: { admin: true },
    schema: {
      summary: "Set the platform's receiving address",
      description: '`recipient_name`, `recipient_address`, `recipient_phone`: where users send their devices. Answers it.',
      body: ShippingInfoBody,
    },
    handler: async (req) => {
      // Replaces what `/api/getShippingInfo/` shows to users; the answer is read back from the
      // repository, not echoed from the request.
      repo.setShippingInfo(req.body)
      return ok(repo.shippingInfo(), '收货地址已更新')
    },
  })
}

/**
 * Categories belong to the shop family. When its table is there, an order must name a real one;
 * the check is prepared once, at registration, after every migration has run.
 */
function categoryLookup(app: FastifyInstance): (id: number) => boolean {
  // Looks in SQLite's own table list first, because preparing a query on a missing table throws.
  // Without the table each id is accepted, and since this is decided once, a table added later
  // counts only after a restart.
  const has = app.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'categories'").get()
  if (!has) return () => true
  const stmt = app.db.prepare('SELECT 1 FROM categories WHERE id = ?')
  return (id) => stmt.get(id) !== undefined
}

/** Every answer of the route-map page, the refusals too, goes out under the page's policy. */
function pageReply(reply: FastifyReply, status: number): FastifyReply {
  // Prepares the reply without sending it, so the error handler can chain `send` while the route
  // handler returns its HTML.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', TRACK_PAGE_CSP)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
}

/** Store a base64 image sent by the operator; only real images, size-limited. */
async function storeImage(app: FastifyInstance, folder: string, base64: string): Promise<string> {
  // Node skips characters that are not base64 instead of throwing, so nonsense input ends as an
  // empty or meaningless buffer. The length check and the type check below deal with those two
  // cases.
  const buf = Buffer.from(base64, 'base64')
  if (!buf.length || buf.length > MAX_FINDING_IMAGE) throw new Refusal(CODES.BAD_INPUT, '图片为空或过大')
  // The type is detected from the bytes themselves. An unrecognised file gives undefined, and a
  // recognised one that is not in `IMAGE_EXT`, such as a PDF, also ends without an extension and
  // is refused.
  const type = await fileTypeFromBuffer(buf)
  const ext = type ? IMAGE_EXT[type.mime] : undefined
  if (!ext) throw new Refusal(CODES.BAD_INPUT, '只能上传图片')
  const dir = path.join(app.uploadDir, folder)
  fs.mkdirSync(dir, { recursive: true })
  // Twelve random bytes make 24 hex digits, the length that `FINDING_IMAGE` and `removeUpload`
  // both expect.
  const name = `${crypto.randomBytes(12).toString('hex')}.${ext}`
  fs.writeFileSync(path.join(dir, name), buf)
  // Returns the public address, not the path on disk: `/uploads/` stands for `app.uploadDir`, and
  // `removeUpload` translates it back.
  return `/uploads/${folder}/${name}`
}

/** Delete a stored upload named by its address; anything not of that form is left alone. */
function removeUpload(app: FastifyInstance, url: string): void {
  // Neither group can hold a slash or `..`, so the joined path stays within a `recycle-` folder of
  // the upload directory. The empty image of a finding without a photo does not match and is
  // skipped.
  const m = /^\/uploads\/(recycle-[a-z]+)\/([0-9a-f]{24}\.[a-z]+)$/.exec(url)
  if (!m) return
  // With `force`, a file that is already gone is no error, so cleaning up the same address twice
  // does no harm.
  fs.rmSync(path.join(app.uploadDir, m[1], m[2]), { force: true })
}
