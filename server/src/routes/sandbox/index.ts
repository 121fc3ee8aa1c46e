/*
 * Plays the payment provider: it hands out a sign-in code, describes a prepayment and takes its
 * payment. The routes keep no state of their own; they check the form of the body and leave the
 * rest to `ordersRepository.payments`. With `attachValidation`, Fastify runs the handler even when
 * the body breaks its schema, so a handler has to call `invalid` before it relies on the body's
 * fields.
 */
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { PayRefusal } from '../../domain/payments.ts'

// The provider's own API, not the app's: no `Sign`, no envelope. Answers follow the provider's
// bridge conventions: errCode 0 for success, -1 with errStr for a refusal.

const Authorize = Type.Object({
  appid: Type.Optional(Type.String({ maxLength: 32 })),
  scope: Type.Optional(Type.String({ maxLength: 64 })),
})
const Prepay = Type.Object({
  prepayid: Type.String({ minLength: 1, maxLength: 64 }),
})
/**
 * Only the form is checked here: `package` may be any text of 1 to 32 characters. The timestamp
 * stays text, since it is part of the signed string and has to keep its exact digits.
 */
const Pay = Type.Object({
  appid: Type.String({ minLength: 1, maxLength: 32 }),
  partnerid: Type.String({ minLength: 1, maxLength: 32 }),
  prepayid: Type.String({ minLength: 1, maxLength: 64 }),
  noncestr: Type.String({ minLength: 1, maxLength: 32 }),
  timestamp: Type.String({ pattern: '^[0-9]{1,12}$' }),
  package: Type.String({ minLength: 1, maxLength: 32 }),
  sign: Type.String({ minLength: 1, maxLength: 1024 }),
})

/**
 * Returns the reply, so an async handler can return it in turn and Fastify knows the answer has
 * been sent.
 */
function refused(reply: FastifyReply, errStr: string) {
  return reply.code(400).send({ errCode: -1, errStr })
}

/** Schema errors answered in the provider's form rather than the app's envelope. */
function invalid(req: FastifyRequest, reply: FastifyReply): boolean {
  // True means the refusal has already gone out: the caller must return `reply` at once and send
  // nothing more.
  if (!req.validationError) return false
  refused(reply, `参数错误：${req.validationError.message}`)
  return true
}

export default async function sandboxRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const sandbox = app.ordersRepository.payments
  const open = { signed: false }

  app.post('/sandbox/wechat/authorize', {
    config: open,
    attachValidation: true,
    schema: {
      summary: 'Payment sandbox: WeChat sign-in (authorisation only)',
      description:
        'Body (JSON or form, may be empty): appid (when given, must be the configured app id). Answer: { code }, a one-time code ' +
        'valid for 5 minutes, which "/api/createOrder/" uses up. Refusal: HTTP 400 { errCode: -1, errStr }.',
      body: Authorize,
    },
    handler: async (req, reply) => {
      // A bridge may post nothing at all: that is a sign-in without an app id to check.
      if (req.body !== undefined && invalid(req, reply)) return reply
      // Only an appid that was sent is compared, so a body without one still gets a code.
      const b = req.body ?? {}
      if (b.appid !== undefined && b.appid !== app.config.wechatAppId) return refused(reply, 'appid 不匹配')
      // Success here is the bare code, without `errCode`, unlike the other two routes.
      return { code: await sandbox.authorize(app.now()) }
    },
  })

  app.post('/sandbox/wechat/prepay', {
    config: open,
    attachValidation: true,
    schema: {
      summary: "Payment sandbox: what the payment sheet shows",
      description:
        'Body: prepayid. Answer: { errCode: 0, errStr: "ok", prepayid, out_trade_no (the shop\'s order code), total_fee (in fen) }. ' +
        'Refusal: HTTP 400 { errCode: -1, errStr } for an unknown prepayment.',
      body: Prepay,
    },
    handler: async (req, reply) => {
      if (invalid(req, reply)) return reply
      const p = await sandbox.describePrepay(req.body.prepayid)
      if (!p) return refused(reply, '预支付交易单不存在')
      // The amount passes through in fen without conversion: 1999 stands for 19.99 yuan.
      return { errCode: 0, errStr: 'ok', prepayid: p.prepayId, out_trade_no: p.outTradeNo, total_fee: p.amountFen }
    },
  })

  app.post('/sandbox/wechat/pay', {
    config: open,
    attachValidation: true,
    schema: {
      summary: "Payment sandbox: the payment sheet's pay",
      description:
        'Body: appid, partnerid, prepayid, noncestr, timestamp, package ("Sign=WXPay"), sign (SHA256withRSA of ' +
        '"appid\\ntimestamp\\nnoncestr\\nprepayid\\n", checked against the merchant public key). Records one payment of the ' +
        'prepayment; paying again answers the first payment. Answer: { errCode: 0, errStr: "ok", transaction_id, prepayid }. ' +
        'Refusal: HTTP 400 { errCode: -1, errStr } for a wrong app or merchant id, a bad signature, an unknown, closed or expired prepayment.',
      body: Pay,
    },
    handler: async (req, reply) => {
      if (invalid(req, reply)) return reply
      try {
        // The time comes from `app.now()`, the same clock that `authorize` is given, so both steps
        // agree on what has expired.
        const p = await sandbox.pay(req.body, app.now())
        return { errCode: 0, errStr: 'ok', transaction_id: p.transactionId, prepayid: p.prepayId }
      } catch (e) {
        // A refusal by the domain becomes a 400 with its message. Anything else is thrown on, so
        // that a failure of the service is not reported to the caller as a refused payment.
        if (e instanceof PayRefusal) return refused(reply, e.message)
        throw e
      }
    },
  })
}
