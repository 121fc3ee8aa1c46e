import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import type { FieldRecord } from '../../../shared/canonical-text.ts'
import { createSignVerifier } from '../sign.ts'
import { CODES, fail, Refusal } from '../lib/envelope.ts'
import { tokenOf, type SessionUser } from '../domain/sessions.ts'

/** Per-route flags read by the hook; the admin tree sets `admin` on its own routes. */
export interface RouteFlags {
  /** false for uploads and non-app routes: they carry no `Sign`. */
  signed?: boolean
  /** 'user': a valid session is required (else envelope 401). */
  auth?: 'user'
  /** Operator route: judged by the admin tree's own hook. */
  admin?: boolean
}

declare module 'fastify' {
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

/**
 * Whether a request is for the app's API, judged as the router judges it: "/%61pi/..." is an
 * /api/ route too. An address no route matches is judged by its decoded path, so that unsigned
 * probes learn nothing of which addresses exist.
 */
function underApi(req: FastifyRequest, route: string | undefined): boolean {
  if (route !== undefined) return route.startsWith('/api/')
  try {
    return decodeURIComponent(req.url.split('?')[0]).startsWith('/api/')
  } catch {
    return false
  }
}

/**
 * Signature first, then the session: an unsigned request changes nothing and learns nothing.
 * The key is parsed once per instance: this hook runs on every request, so it is callback style
 * (a request without a session token, the catalogue's browsing, goes on without a promise) and
 * makes no closure per request.
 */
async function signSession(app: FastifyInstance): Promise<void> {
  const verifySign = createSignVerifier(app.config.signKey)
  app.decorateRequest('user', null)

  /** Sets the request's user; a route for signed-in users refuses a request without one. */
  function settle(req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction, flags: RouteFlags, user: SessionUser | null): void {
    req.user = user
    if (flags.auth === 'user' && !user) {
      // Uploads are judged by their HTTP status alone, so they get a real 401.
      void reply.code(flags.signed === false ? 401 : 200).send(fail(CODES.UNAUTHORIZED, '登录已过期，请重新登录'))
      return
    }
    done()
  }

  app.addHook('preValidation', (req, reply, done) => {
    // The route's options are built afresh on each read: read once.
    const route = req.routeOptions
    const flags = route.config as RouteFlags
    if (flags.admin) return done()
    if (flags.signed !== false && underApi(req, route.url)) {
      const fields = req.method === 'GET' ? {} : ((req.body ?? {}) as FieldRecord)
      if (typeof fields !== 'object' || Array.isArray(fields)) {
        void reply.send(fail(CODES.BAD_SIGN, '请求格式错误'))
        return
      }
      const check = verifySign(req.headers.sign, fields)
      if (!check.ok) {
        void reply.send(fail(CODES.BAD_SIGN, check.reason))
        return
      }
    }
    const token = tokenOf(req.headers.authorization)
    if (!token) return settle(req, reply, done, flags, null)
    app.sessionsRepository.user(token, app.now()).then((user) => settle(req, reply, done, flags, user), done)
  })
}

export default fp(signSession, { name: 'sign-session', fastify: '5.x', dependencies: ['app-context', 'sessions-repository'] })
