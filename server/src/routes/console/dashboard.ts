/*
 * Serves one read-only route that joins two results of the back office, the queues and the figures
 * per day, in a single answer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope.ts'
import { backOffice } from '../../domain/back-office.ts'
import { envelope } from '../../schemas/records.ts'
import { Dashboard } from '../../schemas/console-operations.ts'

/** What waits in each queue and the last 30 days' orders, for every operator; the page polls it. */
export default async function consoleDashboardRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Built once at registration and shared by the requests, so the handler passes in the current
  // time itself.
  const office = backOffice(app.db, app.ordersRepository.core)

  app.get('/console/api/dashboard', {
    config: { console: { role: 'any' } },
    schema: {
      summary: 'Console: the dashboard',
      description:
        'Any operator. Answer: data.queues (to_dispatch, refunds, refunds_to_pay, recycle_to_quote, recycle_to_receive, recycle_to_inspect, recycle_to_pay, ' +
        'merchant_applications) and, for the last 30 days in China time, data.days ("YYYY-MM-DD", oldest first), data.orders and data.recycle_orders (counts created per day).',
      response: envelope(Dashboard),
    },
    // The clock is read on each request, so the range of days moves on with the date. The fields
    // of perDay are spread beside queues.
    handler: async () => ok({ queues: await office.queues(), ...(await office.perDay(app.now())) }),
  })
}
