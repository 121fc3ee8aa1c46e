/*
 * Lets an operator approve or refuse a merchant application and end a user's open sessions. Each
 * handler first turns the phone number of the body into a user, then acts on that user's id with
 * the time from app.now(). The two merchant routes write the verdict and read the profile back
 * afterwards, so the answer shows what is stored.
 */
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { CODES, ok, refuse } from '../../../lib/envelope.ts'
import { phone, text } from '../../../schemas/fields.ts'
import { MerchantProfile, envelope } from '../../../schemas/records.ts'

const AdminPhone = Type.Object({ phone: phone() })
const AdminFail = Type.Object({ phone: phone(), reason: text('原因', 200, 1) })

/** Merchant review and session expiry (npm run ops -- merchant-approve | merchant-fail | expire-sessions). */
export default async function adminUserRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const acc = app.accountsRepository
  const shops = app.merchantsRepository
  // An unregistered number ends the request here with a 404, so the handlers below can use user.id
  // without a check of their own.
  const userOf = async (phoneNo: string) => await acc.byPhone(phoneNo) ?? refuse(CODES.NOT_FOUND, '该手机号未注册')

  app.post('/admin/merchants/approve', {
    schema: {
      response: envelope(MerchantProfile),
      summary: 'Operator: approve a merchant',
      description: 'JSON: { phone }. Answer: data = the merchant profile. Refusals: 404 unknown user or no profile.',
      body: AdminPhone,
    },
    handler: async (req) => {
      const user = await userOf(req.body.phone)
      // A falsy result is read as "this user has no application", and the 404 goes out before the
      // profile is read. The empty string stands where the fail route passes its reason.
      if (!await shops.review(user.id, 'approved', '', app.now())) refuse(CODES.NOT_FOUND, '该用户没有商户认证申请')
      return ok(await shops.get(user.id) ?? null, '已通过')
    },
  })

  app.post('/admin/merchants/fail', {
    schema: {
      response: envelope(MerchantProfile),
      summary: 'Operator: refuse a merchant application',
      description: 'JSON: { phone, reason }. The reason is shown to the user. Refusals: 404 unknown user or no profile.',
      body: AdminFail,
    },
    handler: async (req) => {
      const b = req.body
      const user = await userOf(b.phone)
      if (!await shops.review(user.id, 'failed', b.reason, app.now())) refuse(CODES.NOT_FOUND, '该用户没有商户认证申请')
      return ok(await shops.get(user.id) ?? null, '已驳回')
    },
  })

  app.post('/admin/sessions/expire', {
    schema: {
      response: envelope(Type.Object({ expired: Type.Integer() })),
      summary: "Operator: expire a user's sessions",
      description: 'JSON: { phone }. Every open session of the user expires now (the app then gets 401). Answer: data.expired = count.',
      body: AdminPhone,
    },
    handler: async (req) => {
      const user = await userOf(req.body.phone)
      return ok({ expired: await app.sessionsRepository.expireAll(user.id, app.now()) })
    },
  })
}
