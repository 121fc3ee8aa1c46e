/*
 * Gives admins a paged, filtered view of the audit log. The query schema bounds the filter texts
 * and fixes the form of the times before the handler runs; the handler turns the times into
 * numbers, asks the repository for one page and adds the list of kinds.
 */
import { Type } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { CODES, ok, refuse } from '../../lib/envelope.ts'
import { parseTime } from '../../lib/time.ts'
import { envelope } from '../../schemas/records.ts'
import { AuditRecord, Paged, Paging } from '../../schemas/console.ts'

/**
 * The pattern checks digits and separators only: 2024-13-45 99:99:99 fits it, so the handler still
 * has to look at what parseTime makes of the text.
 */
const time = (title: string) => Type.String({ title, pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' })
const AuditQuery = Type.Object(
  {
    operator: Type.Optional(Type.String({ title: '操作人', maxLength: 64 })),
    record: Type.Optional(Type.String({ title: '记录', maxLength: 64 })),
    kind: Type.Optional(Type.String({ title: '类型', maxLength: 64 })),
    from: Type.Optional(time('开始时间')),
    to: Type.Optional(time('结束时间')),
    ...Paging,
  },
  { additionalProperties: false },
)

/** The audit log, read-only: no route changes or removes an entry. */
export default async function consoleAuditRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/console/api/audit', {
    config: { console: { role: 'admin' } },
    schema: {
      summary: 'Console: the audit log',
      description:
        'Role admin. Query: operator (name, or "ops" for the operator tool), record (a product code, "operator:NAME", ...), kind ' +
        '(such as product.update), from and to ("YYYY-MM-DD HH:MM:SS", China time), page, size. Newest first. Answer: data.items, data.total, data.kinds.',
      querystring: AuditQuery,
      response: envelope(Type.Composite([Paged(AuditRecord), Type.Object({ kinds: Type.Array(Type.String()) })])),
    },
    handler: async (req) => {
      const q = req.query
      // An absent time stays undefined, and Number.isNaN(undefined) is false, so a missing bound
      // passes the check below.
      const from = q.from ? parseTime(q.from) : undefined
      const to = q.to ? parseTime(q.to) : undefined
      if (Number.isNaN(from) || Number.isNaN(to)) refuse(CODES.BAD_INPUT, '时间格式不正确')
      const page = await app.auditRepository.list({ actor: q.operator, record: q.record, kind: q.kind, from, to, page: q.page ?? 1, size: q.size ?? 20 })
      // kinds() is asked without the filters, so the list does not narrow along with the page.
      return ok({ ...page, kinds: await app.auditRepository.kinds() })
    },
  })
}
