/*
 * Holds the Sign verifier to what Node's own sm4-cbc cipher says. A random key is made for the
 * run, and a single verifier built from it serves the whole file, so anything it keeps from one
 * call is still there in the next and would show as a wrong answer. Most tests encrypt a record's
 * canonical text into a Sign and pass it in with the same or other fields. The last group pins the
 * canonical text itself to examples written by hand.
 */
import crypto from 'node:crypto'
import { describe, expect, test } from 'vitest'
import { createSignVerifier } from '../src/sign.ts'
import { canonicalText, type FieldRecord } from '../../shared/canonical-text.ts'
import { signText } from './node-sign.ts'

const key = crypto.randomBytes(16)
const verify = createSignVerifier(key.toString('hex'))

/** A Sign made with Node's whole sm4-cbc cipher, the reference the verifier's own chaining must match. */
function reference(plain: Buffer, iv = crypto.randomBytes(16)): string {
  const c = crypto.createCipheriv('sm4-cbc', key, iv)
  // Base64 has no $ in its alphabet, so the cipher text and the hex IV split cleanly at it.
  return `${Buffer.concat([c.update(plain), c.final()]).toString('base64')}$${iv.toString('hex')}`
}

describe('Sign verifier kept across requests', () => {
  test('accepts texts of every length up to several blocks, one after another', () => {
    for (let n = 0; n <= 70; n++) {
      // With n = 6 the text is 2 + 6 + 1 + 7 = 16 bytes, a full block, where the padding adds a
      // whole block more; the loop meets each remainder of 16 several times.
      const fields: FieldRecord = { a: 'x'.repeat(n), 名: '值' }
      expect(verify(reference(Buffer.from(canonicalText(fields))), fields)).toEqual({ ok: true })
    }
  })

  test('refuses exactly what the whole cipher refuses for random cipher texts', () => {
    for (let i = 0; i < 2000; i++) {
      // One to three whole blocks, so a failure in final() is about the padding and not the
      // length. Random bytes end in valid padding about once in 256, so some eight of the 2000 get
      // as far as the content check.
      const ct = crypto.randomBytes(16 * (1 + (i % 3)))
      const iv = crypto.randomBytes(16)
      let plain: Buffer | null
      try {
        const d = crypto.createDecipheriv('sm4-cbc', key, iv)
        plain = Buffer.concat([d.update(ct), d.final()])
      } catch {
        plain = null
      }
      // The decrypted text becomes the value of t, so the canonical text has t= in front and
      // differs from what was signed.
      const fields: FieldRecord = plain ? { t: plain.toString('latin1') } : { t: '' }
      const r = verify(`${ct.toString('base64')}$${iv.toString('hex')}`, fields)
      // The client hears one text either way; the cause tells the two apart.
      expect(r).toEqual({ ok: false, reason: '请求签名无效', cause: plain === null ? 'padding' : 'content' })
    }
  })

  test('long texts are checked whole: a Sign over only their start is refused', () => {
    // Around the size of the text buffer the verifier keeps (4 KB), in one- and three-byte characters.
    for (const [unit, units] of [['x', 4090], ['x', 4093], ['x', 4096], ['x', 9000], ['值', 1364], ['值', 1366], ['值', 3000]] as const) {
      // The t= adds two bytes: 4090 x make 4092, 4093 make 4095, 1364 值 make 4094 and 1366 make
      // 4100, so the lengths fall on both sides of 4096.
      const fields: FieldRecord = { t: unit.repeat(units) }
      const whole = Buffer.from(canonicalText(fields))
      expect(verify(reference(whole), fields)).toEqual({ ok: true })
      for (const cut of [4000, 4092, 4095, whole.length - 3]) {
        // A cut must be shorter than the text: at 4092 bytes, 4092 and 4095 are skipped, and 4000
        // and 4089 are tried.
        if (cut <= 0 || cut >= whole.length) continue
        expect(verify(reference(whole.subarray(0, cut)), fields)).toEqual({ ok: false, reason: '请求签名无效', cause: 'content' })
      }
    }
  })

  test('a refused Sign leaves the next valid one unharmed', () => {
    const fields: FieldRecord = { page: 2 }
    const good = reference(Buffer.from(canonicalText(fields)))
    const [ct, iv] = good.split('$')
    const flipped = Buffer.from(ct, 'base64')
    // The text page=2 fits one block, so the flipped bit garbles its padding too and either cause
    // may come back; hence just ok is checked.
    flipped[0] ^= 1
    expect(verify(`${flipped.toString('base64')}$${iv}`, fields).ok).toBe(false)
    expect(verify(good, { page: 3 })).toEqual({ ok: false, reason: '请求签名无效', cause: 'content' })
    expect(verify(good, fields)).toEqual({ ok: true })
  })
})

// Texts written out by hand, so that a fault in the shared canonical text cannot pass unseen: the
// app and the service would both carry it, and only a worked example shows it.
describe('worked examples: fields, their canonical text, and a Sign made over that text by Node', () => {
  test.each([
    { fields: {}, text: '' },
    { fields: { page: 1 }, text: 'page=1' },
    { fields: { username: '13800138000', vcode: '123456' }, text: 'username=13800138000&vcode=123456' },
    { fields: { b: '2', a: '1', B: '3' }, text: 'B=3&a=1&b=2' },
    { fields: { 10: 'x', 2: 'y', a: 'z' }, text: '2=y&10=x&a=z' },
    { fields: { is_merchant: true, skip: null, gone: undefined, n: 1.5 }, text: 'is_merchant=true&n=1.5' },
    { fields: { name: '张三 & 李四=好' }, text: 'name=张三 & 李四=好' },
    { fields: { products: [{ quantity: 1, product_code: 'P1' }] }, text: 'products=[{"product_code":"P1","quantity":1}]' },
    { fields: { o: { z: 1, a: { y: 2, b: 3 } } }, text: 'o={"a":{"b":3,"y":2},"z":1}' },
  ] as { fields: FieldRecord; text: string }[])('$text', ({ fields, text }) => {
    // The Sign below is made from the handwritten text, not from canonicalText's result, so both
    // steps are held to the example.
    expect(canonicalText(fields)).toBe(text)
    expect(verify(signText(text, key.toString('hex')), fields)).toEqual({ ok: true })
  })
})
