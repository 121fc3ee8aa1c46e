/*
 * Answers the signed-in user's coupons through a single read-only route. The user id comes from
 * the session and the request has no fields, so a client cannot name another account.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../../../plugins/sign-session.ts'
import { ok } from '../../../lib/envelope.ts'
import { body } from '../../../schemas/fields.ts'
import { CouponRecord, envelope } from '../../../schemas/records.ts'

const Empty = body({})

export default async function couponsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const repo = app.couponsRepository

  app.post('/api/getUserCoupons/', {
    config: { auth: 'user' },
    schema: {
      response: envelope(Type.Array(CouponRecord)),
      summary: "The signed-in user's coupons",
      description:
        'No fields. Answer: data = list of { id, title, uy_title, amount (yuan, two decimals), scope, uy_scope, detail, uy_detail ' +
        '(lines split by "\\n"), rules, uy_rules, valid_from, valid_to, status "unused", "used" or "expired" (past valid_to) }, ' +
        'in the order they were given; empty for an account without coupons. Coupons are not yet taken by any order. Refusals: 401.',
      body: Empty,
    },
    // The current time goes in with the user id because "expired" depends on the moment of asking:
    // the same coupon can be "unused" in one answer and "expired" in the next.
    handler: async (req) => ok(await repo.list(currentUser(req).id, app.now())),
  })
}
