/*
 * Answers one GET route with the last code kept for a phone, or a 404 envelope when there is none.
 */
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { CODES, fail, ok } from '../../lib/envelope.ts'
import { text } from '../../schemas/fields.ts'

/** Dev mode only (registered with --dev): the SMS outbox, so that tests and demos can log in. */
export default async function devRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const acc = app.accountsRepository
  app.get('/dev/sms', {
    schema: {
      summary: 'Dev mode only: the last SMS code sent to a phone',
      description: 'Query: phone. Answer: data = { phone, code }. Refusals: 404 nothing sent. Absent without --dev.',
      querystring: Type.Object({ phone: text('手机号', 20, 1) }),
    },
    handler: async (req, reply) => {
      const phoneNo = req.query.phone
      // The phone is looked up as typed, with only its length bounded by the schema, so it has to
      // match the form under which the code was kept.
      const code = await acc.lastCode(phoneNo)
      // The status is set by hand because fail() is sent as an ordinary reply here, not thrown.
      if (!code) return reply.code(404).send(fail(CODES.NOT_FOUND, '没有发给该号码的验证码'))
      return ok({ phone: phoneNo, code })
    },
  })
}
