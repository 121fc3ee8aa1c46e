import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import type { Config } from './config.ts'
import { isStoreUnavailable, type DB } from './db/index.ts'
import { CODES, fail, Refusal } from './lib/envelope.ts'
import { parseJsonBody } from './lib/json-body.ts'
import { languageOf, localize } from './lib/messages.ts'
import { appBases } from './lib/public-base.ts'
import type { SmsSender } from './lib/sms.ts'
import appContext from './plugins/app-context.ts'
import database from './plugins/database.ts'
import language from './plugins/language.ts'
import repositories from './plugins/repositories.ts'
import routeList from './plugins/route-list.ts'
import signSession, { type RouteFlags } from './plugins/sign-session.ts'
import validationTexts from './plugins/validation-texts.ts'
import productsRoutes from './routes/api/products/index.ts'
import userRoutes from './routes/api/user/index.ts'
import addressRoutes from './routes/api/address/index.ts'
import ordersRoutes from './routes/api/orders/index.ts'
import recycleRoutes from './routes/api/recycle/index.ts'
import couponsRoutes from './routes/api/coupons/index.ts'
import adminRoutes from './routes/admin/index.ts'
import sandboxRoutes from './routes/sandbox/index.ts'
import pageRoutes from './routes/pages/index.ts'
import devRoutes from './routes/dev/index.ts'
import consoleRoutes from './routes/console/index.ts'

const RECYCLE_GUIDES = fileURLToPath(new URL('../assets/recycle', import.meta.url))

export interface AppOptions {
  db: DB
  config: Config
  dataDir: string
  /** Dev mode: SMS codes readable at GET /dev/sms. */
  dev?: boolean
  /** Folder of the built app to serve at "/", when it exists. */
  appDist?: string
  /** Folder of the built operators' console to serve at "/console/", when it exists. */
  consoleDist?: string
  /** The two ports this service listens on, to tell the app its fallback base. */
  ports?: { primary: number; fallback: number }
  sms?: SmsSender
  logger?: boolean
  /** Clock for tests. */
  now?: () => number
  /** How long a connection may send nothing before it is cut (a stalled upload); tests shorten it. */
  idleTimeoutMs?: number
}

/** A connection that sends nothing for this long is cut: a stalled upload holds no worker. */
export const IDLE_TIMEOUT_MS = 30_000
/** The longest a whole request may take to arrive: an 8 MB picture at 100 KB/s, with room to spare. */
export const REQUEST_TIMEOUT_MS = 120_000

export type { RouteFlags } from './plugins/sign-session.ts'

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    // Behind the operator's reverse proxies the client is the one they name (config.json `trustedProxies`).
    trustProxy: opts.config.trustedProxies?.length ? opts.config.trustedProxies : false,
    bodyLimit: 256 * 1024,
    connectionTimeout: opts.idleTimeoutMs ?? IDLE_TIMEOUT_MS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, allErrors: false } },
    // What Node refuses before Fastify sees a request (headers over its limit, a request that took
    // too long to arrive) is answered in the envelope too, then the connection is closed.
    clientErrorHandler: (err: Error & { code?: string }, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return void socket.destroy()
      const [status, reason, text] =
        err.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Request Header Fields Too Large', '请求头过大']
          : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? [408, 'Request Timeout', '请求超时']
            : [400, 'Bad Request', '请求格式错误']
      const body = JSON.stringify(fail(CODES.BAD_INPUT, text))
      socket.end(
        `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
      )
    },
    // A malformed address ("/api/%zz") or content type gets the envelope like every other refusal.
    frameworkErrors: (err, req, reply) => {
      const text = err.code === 'FST_ERR_BAD_URL' ? '请求地址格式错误' : '请求内容格式错误'
      void (reply as FastifyReply).code(400).send(fail(CODES.BAD_INPUT, localize(text, languageOf(req.headers['accept-language']))))
    },
  })

  // JSON bodies are bounded in depth before the signature check walks them.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(body as string))
    } catch (e) {
      done(e as Error, undefined)
    }
  })

  // Ecosystem plugins, then ours (decorators, hooks), then the route trees.
  await app.register(cors, {
    origin: true,
    // As the header's text: a list would be joined again on every request.
    exposedHeaders: 'Authorization',
    allowedHeaders: 'Content-Type, Sign, Authorization, authorization, Accept-Language',
  })
  await app.register(formbody)
  // A form upload sent to a route that takes none is left unread, as the upload families leave
  // it until their handler reads it: it is refused like any other unsigned request.
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null))

  await app.register(database, { db: opts.db })
  await app.register(appContext, { options: opts })
  await app.register(routeList)
  await app.register(validationTexts)
  await app.register(language)
  await app.register(repositories)
  await app.register(signSession)

  app.setErrorHandler((err: Error & { validation?: unknown; statusCode?: number; code?: string }, req, reply) => {
    const flags = req.routeOptions.config as RouteFlags & { console?: unknown }
    // Uploads and the console read the HTTP status; the app reads only the envelope.
    const isUpload = flags.signed === false || flags.console !== undefined
    if (err instanceof Refusal) {
      const status = isUpload ? (err.code >= 400 && err.code < 600 ? err.code : 400) : 200
      return reply.code(status).send(fail(err.code, err.textIn(req.language), err.data))
    }
    if (err.validation) {
      return reply.code(flags.console ? 400 : 200).send(fail(CODES.BAD_INPUT, `参数错误：${validationText(err)}`))
    }
    if (isStoreUnavailable(err)) {
      // The database did not answer in time or cannot be reached: nothing was done that the client
      // should not try again.
      req.log.warn({ err }, 'database unavailable')
      return reply.code(503).header('retry-after', '5').send(fail(CODES.UNAVAILABLE, '服务暂时不可用，请稍后再试'))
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
  // Hooks that await nothing are synchronous: an async one costs a promise on every request.
  app.addHook('onSend', (req, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', appPagePolicy(appBases(app, req)))
    }
    // No answer is ever read as another type than the one it says: a JSON answer holding a
    // user's text is never taken for a page or a script.
    reply.header('X-Content-Type-Options', 'nosniff')
    done(null, payload)
  })

  await app.register(productsRoutes)
  await app.register(withUploads(userRoutes))
  await app.register(addressRoutes)
  await app.register(withUploads(ordersRoutes))
  await app.register(withUploads(recycleRoutes))
  await app.register(couponsRoutes)
  await app.register(adminRoutes)
  await app.register(withUploads(consoleRoutes), { consoleDist: opts.consoleDist })
  await app.register(sandboxRoutes)
  await app.register(pageRoutes)
  if (opts.dev) await app.register(devRoutes)

  const uploadDir = app.uploadDir
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    // Only pictures are stored, and one that is also a script or a page must never run.
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox")
    },
  })
  // The appraisal form's guide pictures, under the address the app asks for them.
  await app.register(fastifyStatic, { root: RECYCLE_GUIDES, prefix: '/media/recycle/', decorateReply: false, index: false })
  // The files of the build at start are routes of their own (the fastest way to serve them, and
  // their content is read from disk on each request, so a rebuild's index.html and sw.js are
  // served at once); a file a rebuild adds later (new hashed names), or a whole first build made
  // while the service runs, is served by the not-found handler below. No restart is needed.
  const dist = opts.appDist
  const hasApp = () => !!dist && fs.existsSync(path.join(dist, 'index.html'))
  if (dist) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      wildcard: false,
      decorateReply: true,
      index: ['index.html'],
      // The build writes .br and .gz beside each text file; they are sent as they are, by the
      // client's Accept-Encoding, and are not addresses of their own.
      preCompressed: true,
      globIgnore: ['**/*.br', '**/*.gz'],
      setHeaders: (reply, file) => void reply.header('Cache-Control', appCacheControl(path.relative(dist, file))),
    })
  }

  app.setNotFoundHandler((req, reply) => {
    // The app's own routes are History API paths: hand them the app so a deep link or reload works.
    const wantsPage = req.method === 'GET' && !/^\/(api|admin|sandbox|uploads|dev|console)(\/|$)/.test(req.url)
    const file = wantsPage && dist ? builtFile(dist, req.url) : null
    if (file) return reply.sendFile(file)
    if (wantsPage && hasApp() && !path.extname(req.url.split('?')[0])) {
      return reply.type('text/html').sendFile('index.html')
    }
    return reply.code(404).send(fail(CODES.NOT_FOUND, '接口不存在'))
  })

  return app
}

/**
 * A route family that takes pictures, with the multipart reader of its own: the reader's hooks run
 * on every request of the instance it is registered on, so the families that take no uploads (the
 * catalogue's browsing above all) do not carry them.
 */
function withUploads<O>(family: (app: FastifyInstance, opts: O) => Promise<void>) {
  return async (app: FastifyInstance, opts: O): Promise<void> => {
    app.removeContentTypeParser('multipart/form-data')
    await app.register(multipart, { limits: { fileSize: 8 * 1024 * 1024, files: 1, fields: 10, fieldSize: 1024 } })
    await family(app, opts)
  }
}

/**
 * The build's file at the address `url` (relative to `dist`), when a rebuild made one after the
 * start; never a compressed copy, never anything outside the build.
 */
function builtFile(dist: string, url: string): string | null {
  let pathname: string
  try {
    pathname = decodeURIComponent(url.split('?')[0])
  } catch {
    return null
  }
  if (!path.extname(pathname) || /\.(?:br|gz)$/.test(pathname)) return null
  const full = path.resolve(dist, '.' + pathname)
  if (!full.startsWith(path.resolve(dist) + path.sep)) return null
  return fs.existsSync(full) && fs.statSync(full).isFile() ? path.relative(dist, full) : null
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

function validationText(err: { message: string }): string {
  return err.message.replace(/^body\/?/, '').replace(/^querystring\/?/, '') || '格式不正确'
}

export type { FastifyReply, FastifyRequest }
