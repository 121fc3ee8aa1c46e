// Building blocks of the endpoint functions: each fixes a path, a method and the shape of `data`
// that its screens read, and hands the caller's fields to the service client.
import type { FieldRecord } from '../../../shared/canonical-text'
import { http, type HttpRequestDescription } from './http'
import type { Envelope } from './records'

export type Method = HttpRequestDescription['method']
export type ShapeCheck = (data: unknown) => boolean

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

// Lists may be absent on a code-200 answer (screens then keep or empty their list); anything other
// than a list is a broken answer.
export const LIST: ShapeCheck = (d) => d === undefined || d === null || Array.isArray(d)
export const PRODUCTS: ShapeCheck = (d) =>
  d === undefined || d === null || (isObject(d) && (d.products === undefined || d.products === null || Array.isArray(d.products)))
// Screens read into these records at once, so they must be there.
export const RECORD: ShapeCheck = isObject
export const PRODUCT_DETAIL: ShapeCheck = (d) => isObject(d) && isObject(d.product_details)
export const withField =
  (field: string, type: 'string' | 'number' | 'text-or-number'): ShapeCheck =>
  (d) => {
    if (!isObject(d)) return false
    const v = d[field]
    return type === 'text-or-number' ? typeof v === 'string' || typeof v === 'number' : typeof v === type
  }

/** An endpoint that takes a record of fields. */
export function post<T = unknown, E = object>(url: string, method: Method = 'POST', expect?: ShapeCheck) {
  return (data?: FieldRecord): Promise<Envelope<T> & Partial<E>> =>
    http<T>({ url, method, data, expect }) as Promise<Envelope<T> & Partial<E>>
}

/** An endpoint of method GET: no fields. */
export function get<T = unknown>(url: string, expect?: ShapeCheck) {
  return (): Promise<Envelope<T>> => http<T>({ url, method: 'GET', expect })
}
