import crypto from 'node:crypto'
import { canonicalText, type FieldRecord } from '../../app/src/service/canonical.ts'

const SIGN = /^([A-Za-z0-9+/]+={0,2})\$([0-9a-f]{32})$/

export type SignCheck = { ok: true } | { ok: false; reason: string }

export type SignVerifier = (header: unknown, fields: FieldRecord) => SignCheck

/**
 * A `Sign` checker for one key. Every request is checked, so the key is parsed once here rather
 * than per call. Decryption uses Node's own SM4 (not the app's library), so the two
 * implementations check each other.
 */
export function createSignVerifier(keyHex: string): SignVerifier {
  const key = crypto.createSecretKey(Buffer.from(keyHex, 'hex'))
  return (header, fields) => {
    if (typeof header !== 'string' || header === '') return { ok: false, reason: '缺少请求签名' }
    const m = SIGN.exec(header)
    if (!m) return { ok: false, reason: '请求签名格式错误' }
    const cipherText = Buffer.from(m[1], 'base64')
    if (cipherText.length === 0 || cipherText.length % 16 !== 0) return { ok: false, reason: '请求签名格式错误' }
    let plain: Buffer
    try {
      const d = crypto.createDecipheriv('sm4-cbc', key, Buffer.from(m[2], 'hex'))
      const head = d.update(cipherText)
      const tail = d.final()
      plain = tail.length === 0 ? head : Buffer.concat([head, tail])
    } catch {
      return { ok: false, reason: '请求签名无效' }
    }
    const expected = Buffer.from(canonicalText(fields))
    if (plain.length !== expected.length || !crypto.timingSafeEqual(plain, expected)) {
      return { ok: false, reason: '请求签名与内容不符' }
    }
    return { ok: true }
  }
}

/** One-off check; a service keeps a verifier from `createSignVerifier` instead. */
export function verifySign(header: unknown, fields: FieldRecord, keyHex: string): SignCheck {
  return createSignVerifier(keyHex)(header, fields)
}
