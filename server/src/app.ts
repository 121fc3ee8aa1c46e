import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import type { Config } from './config.ts'
import type { DB } from './db/index.ts'
import { createSignVerifier } from './sign.ts'
import { CODES, fail, Refusal } from './envelope.ts'
import { tokenOf, userFromToken, type SessionUser } from './plugins/auth.ts'
import type { FieldRecord } from '../../app/src/service/canonical.ts'
import { consoleSmsSender, type SmsSender } from './sms.ts'
import productsRoutes from './routes/products.ts'
import userRoutes from './routes/user.ts'
import addressRoutes from './routes/address.ts'
import ordersRoutes from './routes/orders.ts'
import recycleRoutes from './routes/recycle.ts'
import sandboxRoutes from './routes/sandbox.ts'
import siteRoutes, { publicBases } from './routes/site.ts'

export interface AppOptions {
  db: DB
  config: Config
  dataDir: string
  /** Dev mode: SMS codes readable at GET /dev/sms. */
  dev?: boolean
  /** Folder of the built app to serve at "/", when it exists. */
  appDist?: string
  /** The two ports this service listens on, to tell the app its fallback base. */
  ports?: { primary: number; fallback: number }
  sms?: SmsSender
  logger?: boolean
  /** Clock for tests. */
  now?: () => number
}

export interface RouteFlags {
  /** false for uploads and non-app routes: they carry no `Sign`. */
  signed?: boolean
  /** 'user': a valid session is required (else envelope 401). */
  auth?: 'user'
  /** Operator route: needs the admin bearer token. */
  admin?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    config: Config
    opts: AppOptions
    sms: SmsSender
    now: () => number
    uploadDir: string
  }
  interface FastifyRequest {
    user: SessionUser | null
  }
  interface FastifyContextConfig {
    signed?: boolean
    auth?: 'user'
    admin?: boolean
  }
}

/** The signed-in user of a route declared with `config: { auth: 'user' }`. */
export function currentUser(req: FastifyRequest): SessionUser {
  if (!req.user) throw new Refusal(CODES.UNAUTHORIZED, '请先登录')
  return req.user
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 256 * 1024,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, allErrors: false } },
  })
  const uploadDir = path.join(opts.dataDir, 'uploads')
  fs.mkdirSync(uploadDir, { recursive: true })

  app.decorate('db', opts.db)
  app.decorate('config', opts.config)
  app.decorate('opts', opts)
  app.decorate('sms', opts.sms ?? consoleSmsSender)
  app.decorate('now', opts.now ?? Date.now)
  app.decorate('uploadDir', uploadDir)
  app.decorateRequest('user', null)

  await app.register(cors, {
    origin: true,
    exposedHeaders: ['Authorization'],
    allowedHeaders: ['Content-Type', 'Sign', 'Authorization', 'authorization'],
  })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 8 * 1024 * 1024, files: 1, fields: 10, fieldSize: 1024 } })

  // Signature first, then the session: an unsigned request changes nothing and learns nothing.
  // The key is parsed once per app: this hook runs on every request.
  const verifySign = createSignVerifier(opts.config.signKey)
  app.addHook('preValidation', async (req, reply) => {
    const flags = req.routeOptions.config as RouteFlags
    if (flags.admin) {
      const token = tokenOf(req.headers.authorization)
      if (!sameSecret(token, app.config.adminToken)) {
        return reply.code(401).send(fail(CODES.UNAUTHORIZED, '需要运营后台令牌'))
      }
      return
    }
    if (flags.signed !== false && req.url.startsWith('/api/')) {
      const fields = req.method === 'GET' ? {} : ((req.body ?? {}) as FieldRecord)
      if (typeof fields !== 'object' || Array.isArray(fields)) {
        return reply.send(fail(CODES.BAD_SIGN, '请求格式错误'))
      }
      const check = verifySign(req.headers.sign, fields)
      if (!check.ok) return reply.send(fail(CODES.BAD_SIGN, check.reason))
    }
    req.user = userFromToken(app.db, tokenOf(req.headers.authorization), app.now())
    if (flags.auth === 'user' && !req.user) {
      // Uploads are judged by their HTTP status alone, so they get a real 401.
      return reply.code(flags.signed === false ? 401 : 200).send(fail(CODES.UNAUTHORIZED, '登录已过期，请重新登录'))
    }
  })

  app.setErrorHandler((err: Error & { validation?: unknown; statusCode?: number; code?: string }, req, reply) => {
    const isUpload = (req.routeOptions.config as RouteFlags).signed === false
    if (err instanceof Refusal) {
      const status = isUpload ? (err.code >= 400 && err.code < 600 ? err.code : 400) : 200
      return reply.code(status).send(fail(err.code, err.message, err.data))
    }
    if (err.validation) {
      return reply.code(200).send(fail(CODES.BAD_INPUT, `参数错误：${validationText(err)}`))
    }
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // Multipart refusals (too large, not a file) keep their HTTP status: the uploader reads only that.
      return reply.code(isUpload ? status : 200).send(fail(status, err.message))
    }
    req.log.error({ err }, 'unhandled error')
    return reply.code(500).send(fail(CODES.SERVER, '服务器内部错误'))
  })

  // The app's page may load scripts only from here and talk only to its two bases; pages that set a
  // stricter policy of their own (policy, route-map pages) keep it.
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', appPagePolicy(publicBases(app, req)))
      reply.header('X-Content-Type-Options', 'nosniff')
    }
    return payload
  })

  await app.register(productsRoutes)
  await app.register(userRoutes)
  await app.register(addressRoutes)
  await app.register(ordersRoutes)
  await app.register(recycleRoutes)
  await app.register(sandboxRoutes)
  await app.register(siteRoutes)

  await app.register(fastifyStatic, { root: uploadDir, prefix: '/uploads/', decorateReply: false, index: false })
  const dist = opts.appDist
  const hasApp = !!dist && fs.existsSync(path.join(dist, 'index.html'))
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      wildcard: false,
      decorateReply: true,
      index: ['index.html'],
      // The build writes .br and .gz beside each text file; they are sent as they are, by the
      // client's Accept-Encoding, and are not routes of their own.
      preCompressed: true,
      globIgnore: ['**/*.br', '**/*.gz'],
      setHeaders: (reply, file) => void reply.header('Cache-Control', appCacheControl(path.relative(dist, file))),
    })
  }

  app.setNotFoundHandler((req, reply) => {
    // The app's own routes are History API paths: hand them the app so a deep link or reload works.
    const wantsPage = req.method === 'GET' && !/^\/(api|admin|sandbox|uploads|dev)\//.test(req.url)
    if (hasApp && wantsPage && !path.extname(req.url.split('?')[0])) {
      return reply.type('text/html').sendFile('index.html')
    }
    return reply.code(404).send(fail(CODES.NOT_FOUND, '接口不存在'))
  })

  return app
}

/**
 * Files under assets/ carry a hash of their content in their name, so a browser may keep them for
 * good; everything else (index.html, pictures under static/) keeps its name across releases and is
 * checked again on each use.
 */
export function appCacheControl(relativePath: string): string {
  return relativePath.split(path.sep)[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache'
}

function originOrNothing(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

/** Content-Security-Policy of the app's page: its own scripts only, its two bases, its policy site. */
export function appPagePolicy(bases: { apiBase: string; fallbackApiBase: string; policySite: string }): string {
  const services = [...new Set([bases.apiBase, bases.fallbackApiBase].map(originOrNothing).filter(Boolean))].join(' ')
  const policy = originOrNothing(bases.policySite)
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and Vant set inline styles; styles cannot run code.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${services}`,
    "font-src 'self' data:",
    `connect-src 'self' ${services}`,
    `frame-src 'self' ${services} ${policy}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** Constant-time comparison of a presented secret with the configured one. */
function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest()
  const b = crypto.createHash('sha256').update(expected).digest()
  return given !== '' && crypto.timingSafeEqual(a, b)
}

function validationText(err: { message: string }): string {
  return err.message.replace(/^body\/?/, '').replace(/^querystring\/?/, '') || '格式不正确'
}

export type { FastifyReply, FastifyRequest }
