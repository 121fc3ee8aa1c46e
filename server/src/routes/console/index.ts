import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import cookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import { CODES, fail } from '../../lib/envelope.ts'
import type { Actor } from '../../domain/audit.ts'
import { CONSOLE_SESSION_MAX_MS, type ConsoleOperator, type Role } from '../../domain/operators.ts'
import { hashToken } from '../../domain/sessions.ts'
import consoleAuthRoutes from './auth.ts'
import consoleOperatorRoutes from './operators.ts'
import consoleAuditRoutes from './audit.ts'
import consoleProductRoutes from './products.ts'
import consoleTaxonomyRoutes from './taxonomy.ts'
import consoleOrderRoutes from './orders.ts'
import consoleRecycleRoutes from './recycle.ts'
import consolePeopleRoutes from './people.ts'
import consoleDashboardRoutes from './dashboard.ts'

/**
 * Who may call a console route: `public` (the login), `any` operator with a session, or one role.
 * `passwordChange`: allowed while the operator still has to replace a one-time password.
 */
export interface ConsoleFlags {
  /** Several roles: any one of them. */
  role: Role | readonly Role[] | 'any' | 'public'
  passwordChange?: boolean
}

declare module 'fastify' {
  interface FastifyRequest {
    operator: ConsoleOperator | null
  }
  interface FastifyContextConfig {
    console?: ConsoleFlags
  }
}

export const SESSION_COOKIE = 'varnelo_console'
export const CSRF_HEADER = 'x-csrf-token'
const COOKIE_PATH = '/console/'

/** The operator of a route behind a session (the tree's hook has checked it). */
export function operatorOf(req: FastifyRequest): ConsoleOperator {
  if (!req.operator) throw new Error('console route without a session')
  return req.operator
}

export function actorOf(req: FastifyRequest): Actor {
  const o = operatorOf(req)
  return { name: o.name, operatorId: o.id }
}

const isHttps = (req: FastifyRequest) => req.protocol === 'https' || req.headers['x-forwarded-proto'] === 'https'

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: isHttps(req),
    maxAge: Math.floor(CONSOLE_SESSION_MAX_MS / 1000),
  })
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: isHttps(req) })
}

export const sessionToken = (req: FastifyRequest): string => req.cookies[SESSION_COOKIE] ?? ''

/**
 * A changing request must come from the console's own page: an Origin (or, without one, a
 * Sec-Fetch-Site) naming another site is refused, whatever cookie it carries.
 */
function fromOwnOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin
  const host = (req.headers['x-forwarded-host'] as string | undefined) ?? req.headers.host
  if (origin !== undefined) {
    try {
      return new URL(origin).host === host
    } catch {
      return false
    }
  }
  const site = req.headers['sec-fetch-site']
  return site === undefined || site === 'same-origin' || site === 'none'
}

function sameCsrf(given: unknown, operator: ConsoleOperator): boolean {
  if (typeof given !== 'string' || !given) return false
  return crypto.timingSafeEqual(Buffer.from(hashToken(given)), Buffer.from(operator.csrfHash))
}

const CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/** The console's page may run only its own scripts and talk only to its own service. */
const CONSOLE_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // Element Plus positions popovers with inline styles; styles cannot run code.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * The operators' back office: its API under /console/api/ (JSON, a cookie session, a CSRF token
 * on every changing request, a role per route, all checked here), and its built page at /console/.
 * Answers keep the envelope and carry its code as their HTTP status.
 */
export default async function consoleRoutes(app: FastifyInstance, opts: { consoleDist?: string }): Promise<void> {
  await app.register(cookie)
  app.decorateRequest('operator', null)
  app.addHook('onRoute', (r: RouteOptions) => {
    if (!r.url.startsWith('/console/api/')) return
    r.config = { ...(r.config ?? {}), console: (r.config as { console?: ConsoleFlags } | undefined)?.console ?? { role: 'any' } }
  })
  app.addHook('preValidation', async (req, reply) => {
    const flags = req.routeOptions.config.console
    if (!flags) return
    const changing = CHANGING.has(req.method)
    if (changing && !fromOwnOrigin(req)) return reply.code(403).send(fail(CODES.FORBIDDEN, '请求来源不被允许'))
    req.operator = await app.operatorsRepository.session(sessionToken(req), app.now())
    if (flags.role === 'public') return
    if (!req.operator) return reply.code(401).send(fail(CODES.UNAUTHORIZED, '请先登录'))
    if (changing && !sameCsrf(req.headers[CSRF_HEADER], req.operator)) {
      return reply.code(403).send(fail(CODES.FORBIDDEN, '缺少或错误的安全令牌，请刷新页面'))
    }
    if (req.operator.must_change_password && !flags.passwordChange) {
      return reply.code(403).send(fail(CODES.FORBIDDEN, '请先修改初始密码'))
    }
    const allowed = typeof flags.role === 'string' ? [flags.role] : flags.role
    if (flags.role !== 'any' && !allowed.some((r) => req.operator!.roles.includes(r as Role))) {
      return reply.code(403).send(fail(CODES.FORBIDDEN, '没有执行此操作的权限'))
    }
  })

  await app.register(consoleAuthRoutes)
  await app.register(consoleOperatorRoutes)
  await app.register(consoleAuditRoutes)
  await app.register(consoleProductRoutes)
  await app.register(consoleTaxonomyRoutes)
  await app.register(consoleOrderRoutes)
  await app.register(consoleRecycleRoutes)
  await app.register(consolePeopleRoutes)
  await app.register(consoleDashboardRoutes)

  const dist = opts.consoleDist
  if (dist && fs.existsSync(path.join(dist, 'index.html'))) {
    const page = fs.readFileSync(path.join(dist, 'index.html'))
    const headers = (reply: { header(k: string, v: string): unknown }) => {
      reply.header('Content-Security-Policy', CONSOLE_PAGE_POLICY)
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Referrer-Policy', 'same-origin')
    }
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/console/',
      decorateReply: false,
      index: false,
      wildcard: false,
      setHeaders: (reply, file) => {
        headers(reply)
        reply.header('Cache-Control', path.relative(dist, file).startsWith('assets') ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
    // The console's own routes are History API paths: each gets the page, which routes itself.
    const sendPage = async (_req: FastifyRequest, reply: FastifyReply) => {
      headers(reply)
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page)
    }
    app.get('/console', { schema: { hide: true } as object }, (_req, reply) => reply.redirect('/console/'))
    app.get('/console/', { schema: { hide: true } as object }, sendPage)
    app.get('/console/:page', { schema: { hide: true } as object }, sendPage)
    app.get('/console/:page/*', { schema: { hide: true } as object }, sendPage)
  }
}
