// The canonical text of a request's fields: the one both the app and the service sign and check.
// Kept free of any cipher so the service can import it without the app's crypto library.

export type FieldValue = string | number | boolean | null | undefined | FieldRecord | FieldValue[] | Uint8Array
export interface FieldRecord {
  [key: string]: FieldValue
}

const INDEX_KEY = /^(0|[1-9]\d*)$/

/** Order keys: list-index keys first in numeric order, the rest by UTF-16 code units. */
export function compareKeys(a: string, b: string): number {
  const ai = INDEX_KEY.test(a)
  const bi = INDEX_KEY.test(b)
  if (ai && bi) return Number(a) - Number(b)
  if (ai) return -1
  if (bi) return 1
  return a < b ? -1 : a > b ? 1 : 0
}

function isRecord(v: unknown): v is FieldRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array)
}

function sortDeep(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(sortDeep)
  if (isRecord(v)) {
    const out: Record<string, unknown> = {}
    for (const k of Object.keys(v).sort(compareKeys)) out[k] = sortDeep(v[k])
    return out
  }
  return v
}

/** The text a field value is written as, both in the form body and in the canonical text. */
export function fieldText(v: FieldValue): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  if (typeof v === 'boolean') return v ? 'true' : 'false'
  if (v === null || v === undefined) return ''
  return JSON.stringify(sortDeep(v))
}

/**
 * Fields that are actually sent: raw byte arrays never travel in a form body, and null or
 * missing values are left out on both sides so that the body and the signature agree.
 */
export function sendableFields(fields: FieldRecord = {}): Record<string, FieldValue> {
  const out: Record<string, FieldValue> = {}
  for (const [k, v] of Object.entries(fields)) {
    if (v instanceof Uint8Array || v === null || v === undefined) continue
    out[k] = v
  }
  return out
}

export function canonicalText(fields: FieldRecord = {}): string {
  const sendable = sendableFields(fields)
  return Object.keys(sendable)
    .sort(compareKeys)
    .map((k) => `${k}=${fieldText(sendable[k])}`)
    .join('&')
}

/** The form body: the same texts as the canonical text, percent-encoded for transport. */
export function formBody(fields: FieldRecord = {}): string {
  const params = new URLSearchParams()
  const sendable = sendableFields(fields)
  for (const k of Object.keys(sendable).sort(compareKeys)) params.append(k, fieldText(sendable[k]))
  return params.toString()
}
