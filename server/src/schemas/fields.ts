import { Type, type TSchema } from '@sinclair/typebox'
import type { FastifySchemaValidationError } from 'fastify/types/schema.js'
import { PHONE_PATTERN } from '../domain/accounts.ts'
import { ORDER_STATUSES } from '../domain/orders-states.ts'

// Building blocks for route schemas. Each field carries a Chinese `title`, so that a refused field
// can be named in a message the user can read.

export const text = (title: string, maxLength: number, minLength = 0) => Type.String({ title, maxLength, minLength })
export const phone = (title = '手机号') => Type.String({ title, pattern: PHONE_PATTERN, maxLength: 11 })
export const int = (title: string, minimum = 0, maximum = 2 ** 31 - 1) => Type.Integer({ title, minimum, maximum })
export const page = () => Type.Integer({ title: '页码', minimum: 1, maximum: 10000 })
export const productCode = () => Type.String({ title: '商品编号', minLength: 1, maxLength: 40 })
/** A price bound in yuan, as a number or its text; "" and 0 count as not set. */
export const priceBound = (title: string) =>
  Type.Union([Type.Number({ minimum: 0, maximum: 10_000_000 }), Type.Literal('')], { title })
/** The merchant flag: the app sends the text "true" or leaves the field out. */
export const merchantFlag = () => Type.Boolean({ title: '商户标记' })

export const body = <T extends Record<string, TSchema>>(props: T) => Type.Object(props, { additionalProperties: false })

interface SchemaNode {
  title?: string
  properties?: Record<string, SchemaNode>
}

function label(schema: SchemaNode | undefined, err: FastifySchemaValidationError): string {
  const missing = (err.params as { missingProperty?: string }).missingProperty
  const name = missing ?? err.instancePath.split('/')[1] ?? ''
  return schema?.properties?.[name]?.title ?? (name || '字段')
}

/** Chinese text for the first schema error of a request, such as "手机号格式不正确". */
export function validationMessage(schema: unknown, errors: FastifySchemaValidationError[]): string {
  const err = errors[0]
  if (!err) return '格式不正确'
  const what = label(schema as SchemaNode, err)
  const p = err.params as { limit?: number }
  switch (err.keyword) {
    case 'required':
      return `缺少${what}`
    case 'minLength':
      return p.limit === 1 ? `${what}不能为空` : `${what}至少${p.limit}个字符`
    case 'maxLength':
      return `${what}不能超过${p.limit}个字符`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${what}超出范围`
    case 'enum':
    case 'const':
    case 'anyOf':
      return `${what}取值不正确`
    default:
      return `${what}格式不正确`
  }
}

export const orderCode = () => Type.String({ title: '订单编号', minLength: 1, maxLength: 40 })
export const refundCode = () => Type.String({ title: '退款单号', minLength: 1, maxLength: 40 })
export const orderStatus = () => Type.Union(ORDER_STATUSES.map((s) => Type.Literal(s)), { title: '订单状态' })
