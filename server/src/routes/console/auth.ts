/*
 * Opens, describes and ends console sessions. Login calls the operators repository twice, first to
 * check the password and then to open a session, and gives the browser two values: the token in a
 * cookie and the csrf in the body. The other routes rely on the preValidation hook of index.ts,
 * which has put the operator on the request before their handlers run. They set passwordChange, so
 * an operator who still holds a one-time password can reach them.
 */
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope.ts'
import { text } from '../../schemas/fields.ts'
import { envelope } from '../../schemas/records.ts'
import { ConsoleMe } from '../../schemas/console.ts'
import { actorOf, clearSessionCookie, operatorOf, sessionToken, setSessionCookie } from './index.ts'

const Login = Type.Object({ username: text('用户名', 64, 1), password: text('密码', 128, 1) }, { additionalProperties: false })
const Password = Type.Object({ password: text('当前密码', 128, 1), new_password: text('新密码', 128, 1) }, { additionalProperties: false })

/** Login, the session's operator, password change, logout. */
export default async function consoleAuthRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ops = app.operatorsRepository

  // The public role skips the hook's session, CSRF and role checks, but a login posted from
  // another origin is still refused, since POST counts as a changing method.
  app.post('/console/api/login', {
    config: { console: { role: 'public' } },
    schema: {
      summary: 'Console: log in',
      description:
        'JSON { username, password }. Sets the httpOnly, SameSite=Strict session cookie (Secure behind https); answer: data.csrf, the ' +
        'token every changing request sends back in x-csrf-token, beside the operator. Wrong passwords count as in the app: 5 for a ' +
        'name from one address make that address wait out its 15 minutes, 20 from one address make it wait whatever the name; ' +
        'another address is never refused for them, so the operator is never locked out. Refusals: 400 wrong name ' +
        'or password, 403 disabled account or another origin, 429 while waiting.',
      body: Login,
      response: envelope(Type.Composite([ConsoleMe, Type.Object({ csrf: Type.String() })])),
    },
    handler: async (req, reply) => {
      const now = app.now()
      // The name is trimmed, the password is passed as typed. The next line opens a session for
      // whatever operator comes back, so a failed login has to leave by throwing.
      const op = await ops.login(req.body.username.trim(), req.body.password, req.ip, now)
      // The csrf goes out in the body because page scripts cannot read an httpOnly cookie.
      const { token, csrf } = await ops.openSession(op.id, now)
      setSessionCookie(req, reply, token)
      return ok({ name: op.name, roles: op.roles, must_change_password: op.must_change_password, csrf }, '登录成功')
    },
  })

  app.get('/console/api/me', {
    config: { console: { role: 'any', passwordChange: true } },
    schema: {
      summary: 'Console: the operator of the session',
      description: 'Answer: data = { name, roles, must_change_password }. 401 without a live session.',
      response: envelope(ConsoleMe),
    },
    handler: async (req) => {
      const o = operatorOf(req)
      // The fields are picked by name, which keeps the operator's tokenHash and csrfHash out of
      // the answer.
      return ok({ name: o.name, roles: o.roles, must_change_password: o.must_change_password })
    },
  })

  app.post('/console/api/password', {
    config: { console: { role: 'any', passwordChange: true } },
    schema: {
      summary: 'Console: replace the password',
      description:
        'JSON { password, new_password }: the new one at least 10 characters with a letter and a digit, not the current one. The ' +
        "operator's other sessions end; this one stays. Refusals: 400 wrong current password or weak new one.",
      body: Password,
      response: envelope(ConsoleMe),
    },
    handler: async (req) => {
      const o = operatorOf(req)
      // o.tokenHash names the current session, the one that stays when the others end.
      const rec = await ops.changePassword(actorOf(req), o.id, req.body.password, req.body.new_password, o.tokenHash, app.now())
      // Answers from the returned record: o was loaded by the hook before the change, so its
      // must_change_password may be out of date.
      return ok({ name: rec.name, roles: rec.roles, must_change_password: rec.must_change_password }, '密码已修改')
    },
  })

  app.post('/console/api/logout', {
    config: { console: { role: 'any', passwordChange: true } },
    schema: { summary: 'Console: log out', description: 'Ends this session and clears its cookie.', response: envelope(Type.Null()) },
    handler: async (req, reply) => {
      // The session is ended in the store first; clearing the cookie alone would leave a copy of
      // the token working.
      await ops.endSession(sessionToken(req))
      clearSessionCookie(req, reply)
      return ok(null, '已退出')
    },
  })
}
