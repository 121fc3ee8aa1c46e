/*
 * Registers the endpoints through which a signed-in user sells a device for recycling: opening an
 * order, adding photos, answering the price, shipping, tracking and confirming a return. The
 * handlers are thin. Each user-side one takes the caller from `currentUser` and passes that id
 * with the request's data to the shared `repo`, while input checks that need no database run
 * first. No handler tests an order's state itself, so the documented 404 and 409 answers for
 * orders come out of the repository calls. A thrown refusal skips the closing `ok`, which means a
 * success message is sent only after the repository call has resolved.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { currentUser } from '../../../plugins/sign-session.ts'
import { CODES, ok, refuse } from '../../../lib/envelope.ts'
import { publicBase } from '../../../lib/public-base.ts'
import { removeUpload, saveImageUpload } from '../../../lib/uploads.ts'
import { damageProblem } from '../../../domain/recycle.ts'
import { trackingProblem } from '../../../domain/recycle-couriers.ts'
import type { PhotoKind } from '../../../domain/recycle-repository.ts'
import { Company, OrderCode, OrderCodeBody, Status, TrackingNumber } from '../../../schemas/recycle.ts'
import { RecycleLogisticsRecord, RecycleOrderRecord, ShippingInfoRecord, envelope } from '../../../schemas/records.ts'

/**
 * The upper bound is the largest signed 32-bit integer, so a bigger id fails schema validation
 * before the handler or the repository sees it.
 */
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
/**
 * `sender_phone` may be left out or empty, because the pattern ends in `*`. "010-5555" passes and
 * "ext 5" fails on its letters. The backslash is doubled because the pattern is a string, not a
 * regex literal.
 */
const ShipBody = Type.Object({
  order_code: OrderCode,
  tracking_number: TrackingNumber,
  company: Company,
  sender_phone: Type.Optional(Type.String({ title: '发件人电话', maxLength: 20, pattern: '^[0-9+\\- ]*$' })),
})

export default async function recycleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Read once while the plugin registers, and every handler below closes over it. The repository
  // must therefore be attached to the instance before this plugin runs.
  const repo = app.recycleRepository

  // The user's side.

  app.post('/api/createRecycleOrder/', {
    config: { auth: 'user' },
    schema: {
      summary: 'Create a recycle order',
      description:
        'Fields: `category` (category id), optional `damage_condition` (known damage texts, each followed by ","). ' +
        'Answers `data.order_code` of the new order in state `created`. Refuses an unknown category (404) or damage text (400).',
      body: CreateBody,
    },
    handler: async (req) => {
      const user = currentUser(req)
      // An omitted field becomes an empty string here, so the check and `createOrder` both work on
      // the same value.
      const damage = req.body.damage_condition ?? ''
      const problem = damageProblem(damage)
      if (problem) refuse(CODES.BAD_INPUT, problem)
      // Looked up before `createOrder`, so an unknown category ends in a 404 and no order is
      // written.
      if (!await repo.categoryExists(req.body.category)) refuse(CODES.NOT_FOUND, '分类不存在')
      return ok({ order_code: await repo.createOrder(user.id, req.body.category, damage) }, '提交成功')
    },
  })

  // Builds one upload route per photo kind, and the two calls below differ only in these
  // arguments. The schema has no `body`: the form fields come back from `saveImageUpload` together
  // with the stored image, so `order_code` has to be checked by hand in the handler.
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
        // The image is already stored when the form fields become readable. Every failure from
        // here on must undo that, which is why the rest sits in a `try`.
        const saved = await saveImageUpload(app, req, folder)
        try {
          const code = saved.fields.order_code
          // Covers a missing and an empty field alike. A code of 40 characters goes on to the
          // repository, one of 41 is refused here.
          if (!code || code.length > 40) refuse(CODES.BAD_INPUT, '缺少订单编号')
          await repo.addPhoto(user.id, code, kind, saved.url)
        } catch (e) {
          // Reached by the refusal above as well as by a failing `addPhoto`, for example a seventh
          // photo of one kind. The error is rethrown after the cleanup so that the client still
          // gets the original refusal.
          await removeUpload(app, saved.url)
          throw e
        }
        return ok({ url: saved.url }, '上传成功')
      },
    })
  photoRoute('/api/phoneAppearanceCreate/', 'appearance', 'recycle-appearance', 'exterior photo')
  photoRoute('/api/deviceConfigurationCreate/', 'config', 'recycle-config', 'configuration screenshot')

  app.post('/api/getRecycleOrderList/', {
    config: { auth: 'user' },
    schema: {
      response: envelope(Type.Array(RecycleOrderRecord)),
      summary: "The user's recycle orders",
      description:
        'No fields needed (optional `status` narrows the list). Answers `data`: list of recycle order records, newest first. ' +
        'Without a session: code 401 and no list.',
      body: Type.Optional(ListBody),
    },
    // The whole body is optional in the schema, hence `?.`. Without a body or a `status`, the
    // repository receives `undefined` and the list is not narrowed.
    handler: async (req) => ok(await repo.listForUser(currentUser(req).id, req.body?.status)),
  })

  app.post('/api/getRecycleOrderDetail/', {
    config: { auth: 'user' },
    schema: {
      response: envelope(RecycleOrderRecord),
      summary: 'One recycle order',
      description: "Field `order_code`. Answers `data`: the recycle order record. Another user's or an unknown order: 404.",
      body: OrderCodeBody,
    },
    handler: async (req) => ok(await repo.detailForUser(currentUser(req).id, req.body.order_code)),
  })

  // Registers a route that moves an order one step. The route passes just the step name, so the
  // start and end states in the description are documentation; changing them there does not change
  // which moves the repository accepts.
  const userStep = (url: string, step: 'confirmQuote' | 'reject' | 'cancel' | 'confirmFinal', summary: string, description: string, done: string) =>
    app.post(url, {
      config: { auth: 'user' },
      schema: { summary, description: `Field \`order_code\`. ${description} Unknown order: 404; any other state: 409.`, body: OrderCodeBody },
      handler: async (req) => {
        await repo.userStep(currentUser(req).id, req.body.order_code, step)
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

  app.post('/api/userShip/', {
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
      // The schema has checked each field alone. Whether a number fits depends on the courier, so
      // this check needs both, and it runs before the order is touched.
      const problem = trackingProblem(company, tracking_number)
      if (problem) refuse(CODES.BAD_INPUT, problem)
      // `company` goes before `tracking_number` here, the reverse of the request fields, so take
      // care when editing the arguments.
      await repo.ship(currentUser(req).id, order_code, company, tracking_number, sender_phone ?? '')
      return ok(null, '发货信息已提交')
    },
  })

  app.post('/api/RecycleLogisticsConfirm/', {
    config: { auth: 'user' },
    schema: {
      summary: 'Confirm receipt of the returned device',
      description:
        'Field `order_code`. `plt_returned` with a return shipment → `rejected` (finished, both shipments kept). ' +
        'Before the return shipment exists, or in any other state: 409; unknown order 404.',
      body: OrderCodeBody,
    },
    handler: async (req) => {
      await repo.confirmReturn(currentUser(req).id, req.body.order_code)
      return ok(null, '已确认收货')
    },
  })

  app.post('/api/getRecycleOrderLogistics/', {
    config: { auth: 'user' },
    schema: {
      response: envelope(RecycleLogisticsRecord),
      summary: 'One shipment of a recycle order',
      description:
        'Fields `order_code` and `logistics_id` (an entry of `logistics_info`). Answers the logistics record: `map_track` ' +
        '(route-map page), `status`, `company`, `tracking_number`, `logistics_type`, `detail` (events, newest first). Unknown: 404.',
      body: LogisticsBody,
    },
    // The public base is worked out from the current request and handed over, because the
    // repository call gets no request of its own.
    handler: async (req) => ok(await repo.logistics(currentUser(req).id, req.body.order_code, req.body.logistics_id, publicBase(app, req))),
  })

  // Sets no `auth`, unlike the other routes here, and its handler reads no user.
  app.get('/api/getShippingInfo/', {
    schema: {
      response: envelope(ShippingInfoRecord),
      summary: "The platform's receiving address",
      description:
        'No fields. Answers `data`: `recipient_name`, `recipient_address`, `recipient_phone`. Not yet set by the operator: 404.',
    },
    handler: async () => {
      const info = await repo.shippingInfo()
      // An address that has not been set is answered as a 404 instead of an empty success.
      if (!info) refuse(CODES.NOT_FOUND, '平台暂未设置收货地址')
      return ok(info)
    },
  })
}
