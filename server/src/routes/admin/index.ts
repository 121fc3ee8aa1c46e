import crypto from 'node:crypto'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { CODES, fail } from '../../lib/envelope.ts'
import { tokenOf } from '../../domain/sessions.ts'
import adminOrdersRoutes from './orders/index.ts'
import adminRecycleRoutes from './recycle/index.ts'
import adminUserRoutes from './user/index.ts'
import adminConsoleRoutes from './console/index.ts'
import { OPS_ACTOR } from '../../domain/audit.ts'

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
  // Every change made with the tool is in the audit log: the routes of the console's families write
  // their entry with the change itself; for the others, what was asked and what it answered.
  app.addHook('onSend', async (req, reply, payload) => {
    const url = req.routeOptions.url ?? ''
    if (reply.statusCode !== 200 || url.endsWith('/list') || url.startsWith('/admin/operators/') || url.startsWith('/admin/products/')) return payload
    if (typeof payload !== 'string') return payload
    const answer = JSON.parse(payload) as { code: number; data: unknown }
    if (answer.code !== 200) return payload
    const body = (req.body ?? {}) as Record<string, unknown>
    const record = [body.order_code, body.refund_code, body.phone].find((v) => typeof v === 'string') as string | undefined
    // Pictures sent inline are kept as their size, not their bytes.
    const request = JSON.parse(JSON.stringify(body), (_k, v: unknown) => (typeof v === 'string' && v.length > 500 ? `(${v.length} characters)` : v)) as unknown
    const kind = url.slice('/admin/'.length).replace(/\//g, '.')
    await app.auditRepository.record(OPS_ACTOR, { kind, record: record ?? '', before: null, after: { request, answer: answer.data } }, app.now())
    return payload
  })
  await app.register(adminConsoleRoutes)
  await app.register(adminOrdersRoutes)
  await app.register(adminRecycleRoutes)
  await app.register(adminUserRoutes)
}
