import crypto from 'node:crypto'
import { canonicalText, type FieldRecord } from '../../shared/canonical-text.ts'

/** A `Sign` made with Node's own sm4-cbc cipher over a given text: the reference the service is checked against. */
export function signText(text: string, keyHex: string, iv = crypto.randomBytes(16)): string {
  const c = crypto.createCipheriv('sm4-cbc', Buffer.from(keyHex, 'hex'), iv)
  return `${Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')}$${iv.toString('hex')}`
}

/** The `Sign` of a request's fields, as the app makes it, computed with Node's cipher. */
export const signRequest = (fields: FieldRecord, keyHex: string): string => signText(canonicalText(fields), keyHex)
