/*
 * Adds console operators, imports products from CSV and puts a product on or off sale, for callers
 * the parent's admin token check has let through. Each handler hands its validated body, OPS_ACTOR
 * and the current time to a repository or domain function and wraps the result with ok(). The
 * parent's onSend hook writes no audit entry for addresses under /admin/operators/ and
 * /admin/products/, so the called function has to write it along with the change.
 */
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../../../lib/envelope.ts'
import { OPS_ACTOR } from '../../../domain/audit.ts'
import { importProducts } from '../../../domain/catalogue-import.ts'
import { OPERATOR_NAME_PATTERN, ROLES } from '../../../domain/operators.ts'
import { productCode } from '../../../schemas/fields.ts'
import { envelope } from '../../../schemas/records.ts'
import { EditableProduct, OperatorRecord } from '../../../schemas/console.ts'

/**
 * Built from ROLES, so a role added there is accepted here too. The anchors make the whole text
 * one list: with roles a and b, "a,b" passes, while "a, b" and "a," fail.
 */
const RoleText = Type.String({ title: '角色', minLength: 1, maxLength: 80, pattern: `^(${ROLES.join('|')})(,(${ROLES.join('|')}))*$` })

/**
 * What the operator's tool does for the console's families: the first operators (before any admin
 * can log in), and delisting or relisting a product through the same domain functions as the
 * console. Each change is in the audit log as made by "ops".
 */
export default async function adminConsoleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/admin/operators/add', {
    schema: {
      summary: 'Operator: add a console operator',
      description:
        `JSON { name, role }: role is one of ${ROLES.join(', ')}, or several separated by commas. Answer: data.operator and ` +
        'data.password, a one-time password that the first login must replace. Refusals: 400 bad name, 409 name taken.',
      body: Type.Object({ name: Type.String({ title: '用户名', pattern: OPERATOR_NAME_PATTERN, maxLength: 32 }), role: RoleText }),
      response: envelope(Type.Object({ operator: OperatorRecord, password: Type.String() })),
    },
    handler: async (req) => {
      // The cast rests on RoleText, which lets through only names from ROLES joined by single
      // commas.
      const roles = req.body.role.split(',') as (typeof ROLES)[number][]
      return ok(await app.operatorsRepository.create(OPS_ACTOR, req.body.name, roles, app.now()), '已添加')
    },
  })

  // The body limit counts bytes of JSON, the csv limit counts characters. Chinese characters take
  // three bytes each in UTF-8, so about a million of them reach the 3 MiB body limit before the
  // csv limit of 2,097,152 characters.
  app.post('/admin/products/import', {
    bodyLimit: 3 * 1024 * 1024,
    schema: {
      summary: 'Operator: list products from CSV',
      description:
        'JSON { csv, dry_run }: the same import as the console\'s (the same columns and checks, all or nothing). Answer: ' +
        'data.rows, data.created (codes), data.errors ({ row, message, detail? } per bad row).',
      body: Type.Object({ csv: Type.String({ title: 'CSV 文件', minLength: 1, maxLength: 2 * 1024 * 1024 }), dry_run: Type.Boolean({ title: '试运行' }) }),
      response: envelope(
        Type.Object({
          rows: Type.Integer(),
          created: Type.Array(Type.String()),
          errors: Type.Array(Type.Object({ row: Type.Integer(), message: Type.String(), detail: Type.Optional(Type.String()) })),
          dry_run: Type.Boolean(),
        }),
      ),
    },
    handler: async (req) => {
      const report = await importProducts(app.catalogueEditor, OPS_ACTOR, req.body.csv, req.body.dry_run, app.now())
      // Bad rows are an ordinary answer, not a refusal. Errors are tested first, so a dry run with
      // a bad row does not report a passed check.
      return ok(report, report.errors.length ? '有错误的行，未导入' : req.body.dry_run ? '检查通过' : '已导入')
    },
  })

  // Both constants are fresh in each turn of the loop, so each handler keeps its own listed value.
  for (const [verb, listed] of [['delist', false], ['relist', true]] as const) {
    app.post(`/admin/products/${verb}`, {
      schema: {
        summary: listed ? 'Operator: put a product back on sale' : 'Operator: take a product off sale',
        description: `JSON { product_code }. The same change as the console's ${verb}. Refusals: 404 unknown product.`,
        body: Type.Object({ product_code: productCode() }),
        response: envelope(EditableProduct),
      },
      handler: async (req) => ok(await app.catalogueEditor.setListed(OPS_ACTOR, req.body.product_code, listed, app.now()), listed ? '已重新上架' : '已下架'),
    })
  }
}
