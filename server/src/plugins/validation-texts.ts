import fp from 'fastify-plugin'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { CODES, Refusal } from '../lib/envelope.ts'
import { validationMessage } from '../schemas/fields.ts'
import { cleanTexts } from '../lib/user-text.ts'

interface SchemaNode {
  type?: string | string[]
  title?: string
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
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

const fieldTitle = (schema: unknown, field: string): string => (schema as SchemaNode | undefined)?.properties?.[field]?.title ?? field

/**
 * The name of the first numeric field sent as null, at any depth (an item of a list is named by
 * its list), or null: coercion would read it as 0, and "no price" is never "free".
 */
function nullNumber(schema: SchemaNode | undefined, value: unknown, name: string): string | null {
  if (!schema) return null
  if (value === null) return isNumeric(schema) ? (schema.title ?? name) : null
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = nullNumber(schema.items, item, schema.title ?? name)
      if (found) return found
    }
  } else if (typeof value === 'object') {
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      const found = nullNumber(schema.properties?.[k], v, schema.properties?.[k]?.title ?? k)
      if (found) return found
    }
  }
  return null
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
 * validation: the validator's coercion lets ±Infinity past every bound. Every route's texts are
 * cleaned before validation (after the `Sign` check, which reads them as sent): see lib/user-text.ts.
 */
async function validationTexts(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (r: RouteOptions) => {
    const bodySchema = r.schema?.body
    if (bodySchema && !r.schemaErrorFormatter) {
      r.schemaErrorFormatter = (errors) => new Error(validationMessage(bodySchema, errors))
    }
    const numeric = (['body', 'querystring'] as const)
      .map((part) => ({ part, fields: numericFields(r.schema?.[part]) }))
      .filter((c) => c.fields.length > 0)
    const schemas = { body: r.schema?.body, querystring: r.schema?.querystring }
    // One synchronous hook per route, with what it checks worked out here: it runs on every request.
    const checks = (req: { body?: unknown; query?: unknown }, _reply: unknown, done: (err?: Error) => void): void => {
      done(refusalOf(req.body, req.query, schemas, bodySchema as SchemaNode | undefined, numeric) ?? undefined)
    }
    r.preValidation = [r.preValidation ?? []].flat().concat(checks)
  })
}

type Part = 'body' | 'querystring'

/** The first refusal of a request's fields, in order: control characters, a numeric null, an infinite number. */
function refusalOf(
  body: unknown,
  query: unknown,
  schemas: Record<Part, unknown>,
  bodySchema: SchemaNode | undefined,
  numeric: { part: Part; fields: [string, string][] }[],
): Refusal | null {
  for (const part of ['body', 'querystring'] as const) {
    const values = part === 'body' ? body : query
    if (!values || typeof values !== 'object' || Buffer.isBuffer(values)) continue
    const field = cleanTexts(values as Record<string, unknown>)
    if (field !== null) return new Refusal(CODES.BAD_INPUT, `参数错误：${fieldTitle(schemas[part], field)}含有不允许的控制字符`)
  }
  if (bodySchema) {
    const field = nullNumber(bodySchema, body, '字段')
    if (field) return new Refusal(CODES.BAD_INPUT, `参数错误：${field}格式不正确`)
  }
  for (const { part, fields } of numeric) {
    const values = (part === 'body' ? body : query) as Record<string, unknown> | undefined
    if (!values || typeof values !== 'object') continue
    for (const [name, title] of fields) {
      if (infinite(values[name])) return new Refusal(CODES.BAD_INPUT, `参数错误：${title}超出范围`)
    }
  }
  return null
}

export default fp(validationTexts, { name: 'validation-texts', fastify: '5.x' })
