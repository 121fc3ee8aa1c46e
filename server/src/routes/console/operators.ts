/*
 * Lets an admin add operators and change their roles, access, passwords and sessions. Each route
 * carries the same admin flag, which the console's preValidation hook checks before the handler
 * runs. The handlers hold little logic: some first refuse a step on the caller's own account, and
 * the changing ones pass the caller's identity, the target and the current time to the operators
 * repository.
 */
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { CODES, ok, refuse } from '../../lib/envelope.ts'
import { OPERATOR_NAME_PATTERN } from '../../domain/operators.ts'
import { envelope } from '../../schemas/records.ts'
import { OperatorRecord, RoleList } from '../../schemas/console.ts'
import { actorOf, operatorOf } from './index.ts'

/**
 * The id has to reach the handlers as a number: notSelf compares with ===, and the text "7" is not
 * equal to the id 7.
 */
const Id = Type.Object({ id: Type.Integer({ title: '运营账号', minimum: 1 }) })
const NewOperator = Type.Object(
  { name: Type.String({ title: '用户名', pattern: OPERATOR_NAME_PATTERN, maxLength: 32 }), roles: RoleList },
  { additionalProperties: false },
)
/**
 * Shared by the two routes that hand out a one-time password, create and reset-password.
 */
const WithPassword = Type.Object({ operator: OperatorRecord, password: Type.String() })
/**
 * The const assertion keeps 'admin' a literal type; widened to string it would not fit the role of
 * ConsoleFlags.
 */
const admin = { console: { role: 'admin' as const } }

/** The admin's management of operators: add, roles, disable and enable, reset password, end sessions. */
export default async function consoleOperatorRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const ops = app.operatorsRepository
  /** An admin does not lock themselves out: their own account is changed by another admin. */
  const notSelf = (req: { operator: unknown }, id: number) => {
    // Admin 7 acting on id 7 gets the conflict; on id 8 nothing happens and the handler goes on.
    // The cast lets one helper take the differently typed requests of several routes.
    if (operatorOf(req as never).id === id) refuse(CODES.CONFLICT, '不能对自己的账号执行此操作')
  }

  app.get('/console/api/operators', {
    config: admin,
    schema: { summary: 'Console: list operators', description: 'Role admin. Answer: data = every operator.', response: envelope(Type.Array(OperatorRecord)) },
    handler: async () => ok(await ops.list(app.now())),
  })

  app.post('/console/api/operators', {
    config: admin,
    schema: {
      summary: 'Console: add an operator',
      description: 'Role admin. JSON { name, roles }. Answer: data.operator and data.password, a one-time password shown once; the first login must replace it. Refusals: 409 name taken.',
      body: NewOperator,
      response: envelope(WithPassword),
    },
    // The repository's result becomes data unchanged, so it needs the shape of WithPassword.
    handler: async (req) => ok(await ops.create(actorOf(req), req.body.name, req.body.roles, app.now()), '已添加'),
  })

  app.post('/console/api/operators/:id/roles', {
    config: admin,
    schema: {
      summary: "Console: set an operator's roles",
      description: 'Role admin. JSON { roles }. Refusals: 404 unknown, 409 own account or the last enabled admin.',
      params: Id,
      body: Type.Object({ roles: RoleList }, { additionalProperties: false }),
      response: envelope(OperatorRecord),
    },
    handler: async (req) => {
      // Has to come before setRoles: the refusal must end the request while nothing is stored yet.
      notSelf(req, req.params.id)
      return ok(await ops.setRoles(actorOf(req), req.params.id, req.body.roles, app.now()), '已保存')
    },
  })

  // Registers two routes from one body: ['disable', true] becomes POST
  // /console/api/operators/:id/disable and calls setDisabled with true, ['enable', false] does the
  // reverse. Each pass has its own constants, so the handlers do not share a value.
  for (const [verb, disabled] of [['disable', true], ['enable', false]] as const) {
    app.post(`/console/api/operators/:id/${verb}`, {
      config: admin,
      schema: {
        summary: disabled ? 'Console: disable an operator' : 'Console: enable an operator',
        description: disabled
          ? 'Role admin. The operator cannot log in, and every session ends now. Refusals: 404 unknown, 409 own account or the last enabled admin.'
          : 'Role admin. The operator can log in again. Refusals: 404 unknown, 409 own account.',
        params: Id,
        response: envelope(OperatorRecord),
      },
      handler: async (req) => {
        notSelf(req, req.params.id)
        return ok(await ops.setDisabled(actorOf(req), req.params.id, disabled, app.now()), '已保存')
      },
    })
  }

  app.post('/console/api/operators/:id/reset-password', {
    config: admin,
    schema: {
      summary: "Console: reset an operator's password",
      description: 'Role admin. A new one-time password in data.password, shown once; the sessions end and the next login must replace it. Refusals: 404, 409 own account.',
      params: Id,
      response: envelope(WithPassword),
    },
    handler: async (req) => {
      notSelf(req, req.params.id)
      return ok(await ops.resetPassword(actorOf(req), req.params.id, app.now()), '密码已重置')
    },
  })

  app.post('/console/api/operators/:id/end-sessions', {
    config: admin,
    schema: {
      summary: "Console: end an operator's sessions",
      description: 'Role admin. Every console session of the operator ends now. Answer: data.ended = count. Refusals: 404 unknown.',
      params: Id,
      response: envelope(Type.Object({ ended: Type.Integer() })),
    },
    // notSelf is not called here, so admins may end their own sessions too, including the one this
    // request came with.
    handler: async (req) => ok({ ended: await ops.endSessions(actorOf(req), req.params.id, app.now()) }, '已结束会话'),
  })
}
