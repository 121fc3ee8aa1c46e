import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
  }
}

/**
 * The instance's store (opened and migrated by `openStore`). The instance owns it:
 * closing the instance closes it, so a test's `app.close()` leaves nothing open.
 */
async function database(app: FastifyInstance, opts: { db: DB }): Promise<void> {
  app.decorate('db', opts.db)
  app.addHook('onClose', async () => {
    await opts.db.close()
  })
}

export default fp(database, { name: 'database', fastify: '5.x' })
