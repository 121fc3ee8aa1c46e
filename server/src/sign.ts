import crypto from 'node:crypto'
import { canonicalText, type FieldRecord } from '../../shared/canonical-text.ts'

const SIGN = /^([A-Za-z0-9+/]+={0,2})\$([0-9a-f]{32})$/

/** A refusal says only `reason` to the client; `cause` (which check failed) stays on the service. */
export type SignCheck = { ok: true } | { ok: false; reason: string; cause: 'missing' | 'form' | 'padding' | 'content' }

export type SignVerifier = (header: unknown, fields: FieldRecord) => SignCheck

/**
 * A `Sign` checker for one key. Every request is checked, and creating a cipher per request was
 * the largest cost of the gate, so one SM4 block decipher (Node's own, not the app's library, so
 * the two implementations check each other) is kept per key and the CBC chaining and PKCS#7
 * padding are undone here.
 */
export function createSignVerifier(keyHex: string): SignVerifier {
  const blocks = crypto.createDecipheriv('sm4-ecb', Buffer.from(keyHex, 'hex'), null)
  // Without padding the block decipher holds nothing back between calls, so it can be reused.
  blocks.setAutoPadding(false)
  // The check is synchronous, so one IV buffer and one buffer for the expected text serve every call.
  const iv = Buffer.alloc(BLOCK)
  const text = Buffer.alloc(TEXT_ROOM)
  return (header, fields) => {
    if (typeof header !== 'string' || header === '') return { ok: false, reason: '缺少请求签名', cause: 'missing' }
    const m = SIGN.exec(header)
    // One text for every bad Sign: which check failed (form, padding, content) is no one's business.
    if (!m) return bad('form')
    const cipherText = Buffer.from(m[1], 'base64')
    if (cipherText.length === 0 || cipherText.length % BLOCK !== 0) return bad('form')
    iv.write(m[2], 'hex')
    const plain = unpad(cbcDecrypt(blocks, cipherText, iv))
    if (!plain) return bad('padding')
    const canonical = canonicalText(fields)
    // A text longer than the room fills it (less at most a character's bytes), so a written
    // length that matches the plain text's, below that, is the whole text.
    const written = plain.length < TEXT_ROOM - 3 ? text.write(canonical) : -1
    const expected = written >= 0 ? text.subarray(0, written) : Buffer.from(canonical)
    if (plain.length !== expected.length || !crypto.timingSafeEqual(plain, expected)) return bad('content')
    return { ok: true }
  }
}

/** Bytes of the expected text kept in the verifier's own buffer; longer ones get a buffer of their own. */
const TEXT_ROOM = 4096

const BLOCK = 16
const bad = (cause: 'form' | 'padding' | 'content'): SignCheck => ({ ok: false, reason: '请求签名无效', cause })

/** CBC: each decrypted block is XORed with the cipher block before it (the IV for the first). */
function cbcDecrypt(blocks: crypto.Decipheriv, cipherText: Buffer, iv: Buffer): Buffer {
  const out = blocks.update(cipherText)
  for (let i = 0; i < out.length; i++) out[i] ^= i < BLOCK ? iv[i] : cipherText[i - BLOCK]
  return out
}

/** The text without its PKCS#7 padding, or null when the padding is not well formed. */
function unpad(padded: Buffer): Buffer | null {
  const n = padded[padded.length - 1]
  if (n < 1 || n > BLOCK) return null
  for (let i = padded.length - n; i < padded.length; i++) if (padded[i] !== n) return null
  return padded.subarray(0, padded.length - n)
}

/** One-off check; a service keeps a verifier from `createSignVerifier` instead. */
export function verifySign(header: unknown, fields: FieldRecord, keyHex: string): SignCheck {
  return createSignVerifier(keyHex)(header, fields)
}
