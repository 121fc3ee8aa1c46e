import crypto from 'node:crypto'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { CODES, fail } from '../../lib/envelope.ts'
import { tokenOf } from '../../domain/sessions.ts'
import adminOrdersRoutes from './orders/index.ts'
import adminRecycleRoutes from './recycle/index.ts'
import adminUserRoutes from './user/index.ts'

/** Constant-time comparison of a presented secret with the configured one. */
function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest()
  const b = crypto.createHash('sha256').update(expected).digest()
  return given !== '' && crypto.timingSafeEqual(a, b)
}

/**
 * The operator's API (npm run ops): JSON bodies, the admin bearer token instead of `Sign` and a
 * session. Every route of this tree is marked `admin`, so the app's own hook leaves it alone.
 */
export default async function adminRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (r: RouteOptions) => {
    r.config = { ...(r.config ?? {}), admin: true }
  })
  // Synchronous: it awaits nothing. A refusal answers without going on.
  app.addHook('preValidation', (req, reply, done) => {
    if (!sameSecret(tokenOf(req.headers.authorization), app.config.adminToken)) {
      void reply.code(401).send(fail(CODES.UNAUTHORIZED, '需要运营后台令牌'))
      return
    }
    done()
  })
  await app.register(adminOrdersRoutes)
  await app.register(adminRecycleRoutes)
  await app.register(adminUserRoutes)
}
