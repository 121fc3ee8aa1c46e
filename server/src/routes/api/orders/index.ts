/*
 * Carries a shop order through its life: creation, payment, address change, receipt, refund,
 * review and tracking. The handlers stay thin: the schema checks the shape of the body, the
 * session gives the user id, and the parts of ordersRepository decide whether a step is allowed
 * and carry it out. Where a route answers with the order, the record is built by core.detail after
 * the change. A hook expires overdue unpaid orders before a handler runs, and a timer does the
 * same between requests, so handlers need no deadline check of their own.
 */
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../../../plugins/sign-session.ts'
import { CODES, ok, Refusal } from '../../../lib/envelope.ts'
import { publicBase } from '../../../lib/public-base.ts'
import { removeUpload, saveImageUpload } from '../../../lib/uploads.ts'
import { parseOrderLines, type OrderRecord as OrderView } from '../../../domain/orders.ts'
import { paymentMessage, signPaymentMessage } from '../../../domain/payments.ts'
import { body, int, merchantFlag, orderCode, orderStatus, productCode, refundCode, text } from '../../../schemas/fields.ts'
import { OrderRecord, RefundRecord, ShopLogisticsRecord, envelope } from '../../../schemas/records.ts'

/** Unpaid orders past their window are also cancelled between requests, so their units go back on sale. */
const EXPIRY_SWEEP_MS = 15 * 1000

/** A text that must hold something besides white space. */
const filled = (title: string, maxLength: number) => Type.String({ title, minLength: 1, maxLength, pattern: '\\S' })

const OrderOnly = body({ order_code: orderCode() })
/**
 * products is a JSON text, not an array, and the schema bounds only its length. The shortest text
 * it lets through is two characters, such as "[]"; judging the content is left to parseOrderLines.
 */
const CreateOrder = body({
  products: Type.String({ title: '商品列表', minLength: 2, maxLength: 4000 }),
  address_id: int('收货地址', 1),
  code: Type.String({ title: '微信授权码', minLength: 1, maxLength: 128 }),
  environment: Type.Optional(text('下单环境', 16)),
  is_merchant: Type.Optional(merchantFlag()),
})
const OrderList = body({ status: Type.Optional(orderStatus()) })
/**
 * refund_amount stays text, and the schema looks only at its length. The comparison with the
 * order's total belongs to refunds.request.
 */
const CreateRefund = body({
  order_code: orderCode(),
  refund_amount: Type.String({ title: '退款金额', minLength: 1, maxLength: 16 }),
  reason: filled('退款原因', 200),
})
const RefundOnly = body({ refund_code: refundCode() })
/**
 * filled asks for at least one character that is not white space, so the trim in the handlers can
 * never leave an empty reason.
 */
const UpdateRefund = body({ refund_code: refundCode(), reason: filled('退款原因', 200) })
const ChangeAddress = body({ order_code: orderCode(), add_id: int('收货地址', 1) })
/**
 * rating is in half stars: 9 means four and a half, and the lowest value, 1, means half a star.
 */
const AddReview = body({
  order_code: orderCode(),
  product_code: productCode(),
  rating: int('评分', 1, 10),
  comment: filled('评价内容', 500),
})
/**
 * timeStamp takes digits only and nonceStr letters and digits only, so neither can contain a line
 * break. That matters because line breaks separate the parts of the signed message.
 */
const SignPayment = body({
  prepayid: Type.String({ title: '预支付编号', minLength: 1, maxLength: 64 }),
  timeStamp: Type.String({ title: '时间戳', pattern: '^[0-9]{1,12}$' }),
  nonceStr: Type.String({ title: '随机串', pattern: '^[0-9A-Za-z]{1,32}$' }),
})

export default async function ordersRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { core, orders, refunds, shipping } = app.ordersRepository

  // Lazily on every request of this family, and on a timer for everyone else's sake.
  app.addHook('preHandler', async () => {
    // Awaited, so the handler sees orders whose expiry is already settled. Fastify runs preHandler
    // after validation, so a malformed body is refused without this work. An error here fails the
    // request, unlike in the timer below, where it is only logged.
    await core.expireOverdue(app.now())
  })
  // A database out of reach for a moment (a PostgreSQL restart) is the next sweep's to retry, never
  // the end of the process.
  const sweep = setInterval(() => {
    // Nothing waits for the previous sweep or for the hook above, so expireOverdue has to bear
    // running twice at the same time.
    core.expireOverdue(app.now()).catch((err: unknown) => app.log.error({ err }, 'expiry sweep failed'))
  }, EXPIRY_SWEEP_MS)
  // Without unref the pending timer alone would keep the Node process alive.
  sweep.unref()
  // Stops the sweep with the server, so that no new one starts on a closed app.
  app.addHook('onClose', async () => clearInterval(sweep))

  // Shared by the routes that need a signed-in user. The const assertion keeps the literal type
  // 'user', which would otherwise widen to string.
  const user = { auth: 'user' as const }
  // core.owned comes first and looks the code up together with the user id, so a record is built
  // only for an order that passed that check.
  const detailOf = async (userId: number, code: string): Promise<OrderView> => await core.detail(await core.owned(userId, code))

  app.post('/api/createOrder/', {
    config: user,
    schema: {
      summary: 'Create a shop order from one product or a cart selection',
      description:
        'Fields: products (JSON list of { product_code, quantity }), address_id (one of the user\'s addresses), code (an unused ' +
        'one-time code from POST /sandbox/wechat/authorize), environment ("APP"), is_merchant "true" for a wholesale order (approved ' +
        'merchants, wholesale offers only, wholesale prices). Stock is taken in one transaction; the order is "pending" with a ' +
        'prepayment and is cancelled by the service 600 s after creation unless paid. Answer: the envelope\'s own field order_code ' +
        '(beside code, not inside data). Refusals: 400 malformed products or used/unknown code, 404 unknown product or address, ' +
        '409 sold out or not a wholesale offer or not an approved merchant.',
      body: CreateOrder,
    },
    handler: async (req) => {
      const u = currentUser(req)
      const b = req.body
      // The argument is built before the call, so a malformed product list is refused by
      // parseOrderLines before orders.create starts. A missing is_merchant counts as false and
      // gives an ordinary order.
      const o = await orders.create(
        {
          userId: u.id,
          lines: parseOrderLines(b.products),
          addressId: b.address_id,
          authCode: b.code,
          merchant: b.is_merchant === true,
          environment: b.environment ?? '',
        },
        app.now(),
      )
      // Written out instead of using ok() because order_code sits on the envelope itself, beside
      // code, and data stays null.
      return { code: 200, data: null, desc: '下单成功', order_code: o.order_code }
    },
  })

  app.post('/api/getOrderList/', {
    config: user,
    schema: {
      response: envelope(Type.Array(OrderRecord)),
      summary: "All of the user's shop orders, newest first",
      description:
        'Fields: none (status optionally narrows the list to one status code). Answer: data = list of order records { order_code, ' +
        'status, refund_status, order_type, total_price, created_at, updated_at, prepay_id, pay_deadline, address, products: [{ product, ' +
        'quantity }] }. Refusals: 401 without a session (the app\'s background poll reads that as "nothing pending").',
      body: OrderList,
    },
    handler: async (req) => {
      // A request may come with no body at all; it then counts as one without a status, and the
      // list is not narrowed.
      const b = req.body ?? {}
      return ok(await core.list(currentUser(req).id, b.status))
    },
  })

  app.post('/api/getOrderDetail/', {
    config: user,
    schema: {
      response: envelope(OrderRecord),
      summary: 'One of the user\'s shop orders',
      description:
        'Fields: order_code. Answer: data = the order record, with prepay_id and updated_at for the payment request. ' +
        'Refusals: 404 unknown order or another user\'s.',
      body: OrderOnly,
    },
    handler: async (req) => ok(await detailOf(currentUser(req).id, req.body.order_code)),
  })

  app.post('/api/paySuccessOrder/', {
    config: user,
    schema: {
      response: envelope(OrderRecord),
      summary: 'Confirm the payment of an order',
      description:
        'Fields: order_code. The order becomes "paid" only when the payment provider holds a payment of its prepayment; the ' +
        'client\'s word alone changes nothing. A repeated confirmation of a paid order answers 200 and changes nothing. ' +
        'Answer: data = the order record. Refusals: 404 unknown order, 409 no payment found or the order was cancelled.',
      body: OrderOnly,
    },
    handler: async (req) => {
      const u = currentUser(req)
      // r.changed tells a first confirmation from a repeated one. Both answer 200 with the order
      // record and differ only in the text, so a client that lost the first answer can simply ask
      // again.
      const r = await orders.confirmPaid(u.id, req.body.order_code, app.now())
      return ok(await core.detail(r.order), r.changed ? '支付成功' : '订单已支付')
    },
  })

  app.post('/api/signPayment/', {
    config: user,
    schema: {
      summary: 'Sign the payment parameters of an unpaid order',
      description:
        'Fields: prepayid, timeStamp, nonceStr. The merchant key stays on the service: it signs "appId\\ntimeStamp\\nnonceStr\\nprepayid\\n" ' +
        'with SHA256withRSA. Answer: data = { sign (Base64), appId, partnerId }. Refusals: 404 the prepayment is not of the user\'s ' +
        'orders, 409 the order is no longer unpaid.',
      body: SignPayment,
    },
    handler: async (req) => {
      const u = currentUser(req)
      const b = req.body
      // Called for its refusals alone; the result is not used. It must stay ahead of the signing,
      // or a signature would be given for a prepayment that is not the user's or is no longer
      // unpaid.
      await orders.payable(u.id, b.prepayid)
      const { wechatAppId, merchantId, paymentPrivateKey } = app.config
      // The signature covers the timeStamp and nonceStr exactly as the client sent them, so the
      // client has to use the same two values in its payment request. The app id in the message is
      // the one returned below; the private key is used here and is not part of the answer.
      const sign = signPaymentMessage(paymentPrivateKey, paymentMessage(wechatAppId, b.timeStamp, b.nonceStr, b.prepayid))
      return ok({ sign, appId: wechatAppId, partnerId: merchantId })
    },
  })

  app.post('/api/cancelOrder/', {
    config: user,
    schema: {
      response: envelope(OrderRecord),
      summary: 'Cancel an unpaid order',
      description:
        'Fields: order_code. Only a "pending" order; its units go back on sale and its prepayment is closed. An order the ' +
        'provider saw paid becomes "paid" instead. Refusals: 404 unknown order, 409 not pending.',
      body: OrderOnly,
    },
    handler: async (req) => {
      const o = await orders.cancel(currentUser(req).id, req.body.order_code, app.now())
      return ok(await core.detail(o), '订单已取消')
    },
  })

  app.post('/api/confirmOrderReceipt/', {
    config: user,
    schema: {
      response: envelope(OrderRecord),
      summary: 'Confirm the receipt of a shipped order',
      description:
        'Fields: order_code. "shipped" becomes "received". Refusals: 404 unknown order, 409 not shipped, or a refund under ' +
        'review or approved.',
      body: OrderOnly,
    },
    handler: async (req) => {
      const o = await orders.receive(currentUser(req).id, req.body.order_code, app.now())
      return ok(await core.detail(o), '收货成功')
    },
  })

  app.post('/api/changeOrderAddress/', {
    config: user,
    schema: {
      response: envelope(OrderRecord),
      summary: 'Change the delivery address of an order',
      description:
        'Fields: order_code, add_id (one of the user\'s addresses). Only before dispatch ("pending" or "paid") and not while a ' +
        'refund is under review or approved. Answer: data = the order record. Refusals: 404 unknown order or address, 409 too late.',
      body: ChangeAddress,
    },
    handler: async (req) => {
      const u = currentUser(req)
      const b = req.body
      // The order is read again after the change, through the same ownership check, so the answer
      // shows the new address.
      await orders.changeAddress(u.id, b.order_code, b.add_id, app.now())
      return ok(await detailOf(u.id, b.order_code), '地址已修改')
    },
  })

  app.post('/api/createRefundRequest/', {
    config: user,
    schema: {
      response: envelope(RefundRecord),
      summary: 'Ask for a refund of a paid order',
      description:
        'Fields: order_code, refund_amount (yuan; must equal the order\'s total_price), reason. Only a "paid" or "shipped" order ' +
        'without a request in force; its refund_status becomes "pending". Answer: data = the refund request record. Refusals: ' +
        '400 wrong amount, 404 unknown order, 409 wrong state or a request already in force.',
      body: CreateRefund,
    },
    handler: async (req) => {
      const u = currentUser(req)
      const b = req.body
      // The amount is passed on as the text the user sent, without rounding or conversion here;
      // only the reason is trimmed.
      return ok(await refunds.request(u.id, { orderCode: b.order_code, amount: b.refund_amount, reason: b.reason.trim() }, app.now()), '退款申请已提交')
    },
  })

  app.post('/api/getRefundRequestDetail/', {
    config: user,
    schema: {
      response: envelope(RefundRecord),
      summary: 'The refund request in force of an order',
      description:
        'Fields: order_code. Answer: data = { refund_code, order_code, refund_amount, reason, status, review_note, created_at, ' +
        'updated_at }. Refusals: 404 unknown order or no request in force.',
      body: OrderOnly,
    },
    handler: async (req) => ok(await refunds.current(currentUser(req).id, req.body.order_code)),
  })

  app.post('/api/updateRefundRequest/', {
    config: user,
    schema: {
      summary: 'Change the reason of a refund request',
      description:
        'Fields: refund_code, reason. While the request is under review or refused; its state stays. Refusals: 404 unknown ' +
        'request or another user\'s, 409 approved, paid or withdrawn.',
      body: UpdateRefund,
    },
    handler: async (req) => {
      const b = req.body
      // The request is found by its refund code together with the user id, not through an order
      // code as in the detail route above.
      await refunds.amend(currentUser(req).id, b.refund_code, b.reason.trim(), app.now())
      return ok(null, '修改成功')
    },
  })

  app.post('/api/cancelRefundRequest/', {
    config: user,
    schema: {
      summary: 'Withdraw a refund request',
      description:
        'Fields: refund_code. While under review or refused; the order\'s refund_status returns to "cancel" and its normal steps ' +
        'are open again. Refusals: 404 unknown request or another user\'s, 409 approved, paid or already withdrawn.',
      body: RefundOnly,
    },
    handler: async (req) => {
      await refunds.withdraw(currentUser(req).id, req.body.refund_code, app.now())
      return ok(null, '取消退款成功')
    },
  })

  app.post('/api/addReviewByProductOrder/', {
    config: user,
    schema: {
      summary: 'Review a product of a received order',
      description:
        'Fields: order_code, product_code (a line of that order), rating (1 to 10: twice the stars), comment. Only a "received" ' +
        'order, once per product; when every product is reviewed the order becomes "completed". Answer: data.id = the review\'s id ' +
        '(for /api/createReviewImageByReviewId/). Refusals: 404 unknown order or product not in it, 409 not received or already reviewed.',
      body: AddReview,
    },
    handler: async (req) => {
      const b = req.body
      // The id that comes back is what the client sends as review_id when it uploads the pictures,
      // so the review has to exist before its first picture.
      const id = await orders.review(
        currentUser(req).id,
        { orderCode: b.order_code, productCode: b.product_code, rating: b.rating, comment: b.comment.trim() },
        app.now(),
      )
      return ok({ id }, '评论成功')
    },
  })

  app.post('/api/createReviewImageByReviewId/', {
    config: { signed: false },
    schema: {
      summary: 'Upload one picture of a review (multipart)',
      description:
        'Multipart form: file (an image, decoded and stored re-encoded as the avatar is), review_id (a review of the signed-in user). Authorization header: ' +
        'the session token. At most 4 pictures per review. Answer: data.url. Refusals carry the HTTP status: 401 no session, 400 ' +
        'bad form, 404 unknown review or another user\'s, 409 too many pictures, 413 too large, 415 not an image.',
    },
    handler: async (req) => {
      // The catalogue lets the token be empty; a review picture still needs its review's writer.
      const u = req.user
      // Stands before the upload is read, so a request without a session stores no file.
      if (!u) throw new Refusal(CODES.UNAUTHORIZED, '请先登录')
      // The form's fields arrive together with the file, so review_id is known only once the
      // picture is stored. Whatever can be refused after this point therefore belongs inside the
      // try, where the file is removed again.
      const saved = await saveImageUpload(app, req, 'reviews')
      // A missing field gives NaN, an empty one 0 and "3.5" gives 3.5; the check below refuses all
      // three, while "12" passes as 12.
      const reviewId = Number(saved.fields.review_id)
      try {
        if (!Number.isInteger(reviewId) || reviewId < 1) throw new Refusal(CODES.BAD_INPUT, '参数错误：缺少评价编号')
        await orders.addReviewImage(u.id, reviewId, saved.url)
      } catch (e) {
        // Covers a bad review id as well as a refusal or database error from addReviewImage: no
        // picture is left behind without a review. The error is then thrown on, so the client
        // still gets the original reason.
        await removeUpload(app, saved.url)
        throw e
      }
      return ok({ url: saved.url }, '上传成功')
    },
  })

  app.post('/api/getOrderLogistics/', {
    config: user,
    schema: {
      response: envelope(ShopLogisticsRecord),
      summary: 'Tracking of a shop order (getMapLogisticsDetail)',
      description:
        'Fields: order_code. Answer: data = the logistics record { map_track (full address of the route-map page), status, company, ' +
        'tracking_number, detail: [{ status, context, ftime }] newest first }. Before dispatch: status "未发货", empty map_track ' +
        'and detail. Refusals: 404 unknown order or another user\'s.',
      body: OrderOnly,
    },
    handler: async (req) => {
      // Ownership is settled before any tracking is read. The public base goes along because
      // map_track must be a full address that the client can open by itself.
      const o = await core.owned(currentUser(req).id, req.body.order_code)
      return ok(await shipping.record(o, publicBase(app, req)))
    },
  })
}
