import fp from 'fastify-plugin'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { CODES, Refusal } from '../lib/envelope.ts'
import { validationMessage } from '../schemas/fields.ts'

interface SchemaNode {
  type?: string | string[]
  title?: string
  properties?: Record<string, SchemaNode>
  anyOf?: SchemaNode[]
}

const isNumeric = (s: SchemaNode): boolean =>
  [s.type].flat().some((t) => t === 'number' || t === 'integer') || (s.anyOf ?? []).some(isNumeric)

/** The numeric fields of an object schema, with the names refusals give them. */
function numericFields(schema: unknown): [string, string][] {
  const props = (schema as SchemaNode | undefined)?.properties ?? {}
  return Object.entries(props)
    .filter(([, s]) => isNumeric(s))
    .map(([name, s]) => [name, s.title ?? name])
}

/** "Infinity", "-Infinity", "1e309": texts that coercion turns into a number no bound can hold. */
function infinite(v: unknown): boolean {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return n === Infinity || n === -Infinity
}

/**
 * Gives each route with a body schema a refusal text in Chinese ("手机号格式不正确") naming the
 * field by its schema title, unless the route brings its own formatter. At the root, before any
 * route, so that it sees them all. It also refuses an infinite number in a numeric field before
 * validation: the validator's coercion lets ±Infinity past every bound.
 */
async function validationTexts(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (r: RouteOptions) => {
    const bodySchema = r.schema?.body
    if (bodySchema && !r.schemaErrorFormatter) {
      r.schemaErrorFormatter = (errors) => new Error(validationMessage(bodySchema, errors))
    }
    const checks = (['body', 'querystring'] as const)
      .map((part) => ({ part, fields: numericFields(r.schema?.[part]) }))
      .filter((c) => c.fields.length > 0)
    if (checks.length === 0) return
    const finite = async (req: { body?: unknown; query?: unknown }) => {
      for (const { part, fields } of checks) {
        const values = (part === 'body' ? req.body : req.query) as Record<string, unknown> | undefined
        if (!values || typeof values !== 'object') continue
        for (const [name, title] of fields) {
          if (infinite(values[name])) throw new Refusal(CODES.BAD_INPUT, `参数错误：${title}超出范围`)
        }
      }
    }
    r.preValidation = [r.preValidation ?? []].flat().concat(finite)
  })
}

export default fp(validationTexts, { name: 'validation-texts', fastify: '5.x' })
