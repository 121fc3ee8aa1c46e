import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
  }
}

/** How often a long-lived connection refreshes the planner's statistics. */
const OPTIMIZE_EVERY_MS = 60 * 60 * 1000

/**
 * The instance's store (opened and migrated by `openStore`). The instance owns it:
 * closing the instance closes it, so a test's `app.close()` leaves nothing open.
 *
 * The planner's statistics are kept as SQLite advises for a long-lived connection: gathered (with
 * its bounded sampling) when the connection opens, refreshed every hour and before it closes. The
 * statements are written so that no plan depends on the statistics being absent.
 */
async function database(app: FastifyInstance, opts: { db: DB }): Promise<void> {
  const { db } = opts
  app.decorate('db', db)
  db.sqlite?.pragma('optimize = 0x10002')
  const timer = setInterval(() => {
    if (db.open) db.sqlite?.pragma('optimize')
  }, OPTIMIZE_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    if (!db.open) return
    db.sqlite?.pragma('optimize')
    await db.close()
  })
}

export default fp(database, { name: 'database', fastify: '5.x' })
