import crypto from 'node:crypto'
import { canonicalText, type FieldRecord } from '../../app/src/service/canonical.ts'

const SIGN = /^([A-Za-z0-9+/]+={0,2})\$([0-9a-f]{32})$/

export type SignCheck = { ok: true } | { ok: false; reason: string }

/**
 * Check a `Sign` header against the received fields. Decryption uses Node's own SM4 (not the app's
 * library), so the two implementations check each other.
 */
export function verifySign(header: unknown, fields: FieldRecord, keyHex: string): SignCheck {
  if (typeof header !== 'string' || header === '') return { ok: false, reason: '缺少请求签名' }
  const m = SIGN.exec(header)
  if (!m) return { ok: false, reason: '请求签名格式错误' }
  const cipherText = Buffer.from(m[1], 'base64')
  if (cipherText.length === 0 || cipherText.length % 16 !== 0) return { ok: false, reason: '请求签名格式错误' }
  let plain: string
  try {
    const d = crypto.createDecipheriv('sm4-cbc', Buffer.from(keyHex, 'hex'), Buffer.from(m[2], 'hex'))
    plain = Buffer.concat([d.update(cipherText), d.final()]).toString('utf8')
  } catch {
    return { ok: false, reason: '请求签名无效' }
  }
  const expected = canonicalText(fields)
  const a = Buffer.from(plain)
  const b = Buffer.from(expected)
  if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) return { ok: false, reason: '请求签名与内容不符' }
  return { ok: true }
}
