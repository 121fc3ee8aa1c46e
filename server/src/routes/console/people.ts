/*
 * Registers four console routes: two for merchant applications and two for looking up app users
 * and ending their sessions. Reads go through the backOffice queries and the repositories. A
 * review instead passes through changeRecord, which gets a loader, the version the operator saw
 * and the step to run. The listing and the review are tied by that version: the string from
 * versionOf in the list must come back in the review body. Ending sessions takes no version and
 * writes its own audit entry.
 */
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { CODES, ok, refuse } from '../../lib/envelope.ts'
import { backOffice } from '../../domain/back-office.ts'
import { phone } from '../../schemas/fields.ts'
import { envelope } from '../../schemas/records.ts'
import { MerchantApplication, MerchantProfile, MerchantReviewBody, UserView, Versioned } from '../../schemas/console-operations.ts'
import { changeRecord, versionOf } from './changes.ts'
import { actorOf } from './index.ts'

const Phone = Type.Object({ phone: phone() })
const MerchantQuery = Type.Object(
  { status: Type.Optional(Type.Unsafe<'pending' | 'approved' | 'failed'>({ type: 'string', enum: ['pending', 'approved', 'failed'], title: '审核状态' })) },
  { additionalProperties: false },
)
/**
 * The required role sits in the route config, and no handler below tests it again. A new route
 * here needs one of these two constants as its config.
 */
const merchantsRole = { console: { role: 'merchants' as const } }
const usersRole = { console: { role: ['admin', 'orders'] as const } }

/** Merchant applications (role merchants) and users found by phone (admin or orders). */
export default async function consolePeopleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const acc = app.accountsRepository
  const shops = app.merchantsRepository
  const office = backOffice(app.db, app.ordersRepository.core)
  // Turns a phone into the user record or refuses with NOT_FOUND. The inner await matters: without
  // it the left side of ?? would be a promise, which is never null, and an unknown phone would
  // pass.
  const userOf = async (phoneNo: string) => (await acc.byPhone(phoneNo)) ?? refuse(CODES.NOT_FOUND, '该手机号未注册')

  app.get('/console/api/merchants', {
    config: merchantsRole,
    schema: {
      summary: 'Console: merchant applications',
      description: 'Role merchants. Query: status (default "pending"). Oldest first. Answer: data = the applications with their licence pictures and the applicant\'s phone.',
      querystring: MerchantQuery,
      response: envelope(Type.Array(Type.Composite([MerchantApplication, Type.Object({ version: Type.String() })]))),
    },
    handler: async (req) => {
      const list = await office.merchantApplications(req.query.status ?? 'pending')
      // The version of each as the review route reads it: the profile without the applicant's phone.
      return ok(list.map(({ user_phone, ...profile }) => ({ user_phone, ...profile, version: versionOf(profile) })))
    },
  })

  app.post('/console/api/merchants/:phone/review', {
    config: merchantsRole,
    schema: {
      summary: 'Console: approve or refuse a merchant application',
      description:
        'Role merchants. JSON { version (of the application as listed), decision "approve" | "refuse", reason (needed to refuse; the applicant reads it) }. ' +
        'Answer: data.record = the merchant profile. Refusals: 404 unknown user or no application, 400 a refusal without reason, 409 the application changed.',
      params: Phone,
      body: MerchantReviewBody,
      response: envelope(Versioned(MerchantProfile)),
    },
    // The order is cheapest check first: the reason is tested before any lookup, then the user
    // must exist, and only then does changeRecord load the application and run the step.
    handler: async (req) => {
      const b = req.body
      // Trimming makes a reason of blanks count as missing. The step below relies on this check
      // when it writes b.reason!.trim().
      if (b.decision === 'refuse' && !b.reason?.trim()) refuse(CODES.BAD_INPUT, '参数错误：驳回原因不能为空')
      const user = await userOf(req.params.phone)
      // Handed over as a function, so changeRecord does the reading itself. A user without an
      // application is refused here, with a different message from an unknown phone.
      const load = async () => (await shops.get(user.id)) ?? refuse(CODES.NOT_FOUND, '该用户没有商户认证申请')
      const result = await changeRecord(app, req, {
        kind: b.decision === 'approve' ? 'merchants.approve' : 'merchants.refuse',
        record: req.params.phone,
        version: b.version,
        load,
        // The decision is mapped to the stored state: "refuse" with the reason " blurred " becomes
        // review(id, 'failed', 'blurred', now). An approval stores an empty reason, even if the
        // body carried one.
        step: () => shops.review(user.id, b.decision === 'approve' ? 'approved' : 'failed', b.decision === 'approve' ? '' : b.reason!.trim(), app.now()),
      })
      return ok(result, b.decision === 'approve' ? '已通过' : '已驳回')
    },
  })

  app.get('/console/api/users', {
    config: usersRole,
    schema: {
      summary: 'Console: find a user by phone',
      description: 'Role admin or orders. Query: phone. Answer: data.user (no password, code or token), data.orders, data.recycle_orders, newest first. Refusals: 404 no such user.',
      querystring: Phone,
      response: envelope(UserView),
    },
    handler: async (req) => {
      const user = (await office.user(req.query.phone, app.now())) ?? refuse(CODES.NOT_FOUND, '该手机号未注册')
      // Both lists are looked up by the phone of the user found and hold at most 100 entries each,
      // so a longer history is cut without a sign in the answer.
      const orders = await app.ordersRepository.core.adminList({ phone: user.phone, limit: 100 })
      const recycleOrders = await app.recycleRepository.adminList({ phone: user.phone, limit: 100 })
      return ok({ user, orders, recycle_orders: recycleOrders })
    },
  })

  app.post('/console/api/users/:phone/end-sessions', {
    config: usersRole,
    schema: {
      summary: "Console: end a user's sessions",
      description: 'Role admin or orders. Every open session of the user in the app ends now (the app then asks to log in). Answer: data.ended = count. Refusals: 404 no such user.',
      params: Phone,
      response: envelope(Type.Object({ ended: Type.Integer() })),
    },
    handler: async (req) => {
      const user = await userOf(req.params.phone)
      // The expiry and its audit entry share one transaction, so a failing audit write does not
      // leave sessions ended without a record. A user with no open session still gets an entry,
      // with ended: 0.
      const ended = await app.db.transaction(async () => {
        const n = await app.sessionsRepository.expireAll(user.id, app.now())
        await app.auditRepository.record(actorOf(req), { kind: 'users.end-sessions', record: req.params.phone, before: null, after: { ended: n } }, app.now())
        return n
      })
      return ok({ ended }, '已结束会话')
    },
  })
}
