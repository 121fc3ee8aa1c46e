// @vitest-environment node
/// <reference types="node" />
import crypto from 'node:crypto'
import { describe, expect, test } from 'vitest'
import { canonicalText, formBody, type FieldRecord } from '../../../shared/canonical-text'
import { signRequest } from './sign'

/**
 * 32 hexadecimal digits make the 16 bytes that SM4 takes as its key, and the IV has the same
 * length.
 */
const KEY = '0123456789abcdeffedcba9876543210'
const IV = '00112233445566778899aabbccddeeff'

// Node's own SM4 is an independent implementation of the cipher the app uses.
function decrypt(sign: string, key = KEY): { plain: string; iv: string; b64: string } {
  // "$" is not in the Base64 alphabet, so the split gives exactly the cipher text and the IV.
  const [b64, iv] = sign.split('$')
  // Automatic padding stays on, so `final()` strips the PKCS#7 bytes and throws when they are
  // malformed, as they nearly always are after a wrong key.
  const d = crypto.createDecipheriv('sm4-cbc', Buffer.from(key, 'hex'), Buffer.from(iv, 'hex'))
  const plain = Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
  return { plain, iv, b64 }
}

describe('canonical text and signature', () => {
  // Each row fixes the exact text, since one character of difference changes the signature. In the
  // index-key row "01" is not an array index to JavaScript, so it sorts as text after 2 and 10.
  test.each<{ name: string; fields: FieldRecord; text: string }>([
    { name: 'no fields', fields: {}, text: '' },
    {
      name: 'mixed types in any order',
      fields: { page: 2, min_price: '100', brand_id: 5, is_merchant: true },
      text: 'brand_id=5&is_merchant=true&min_price=100&page=2',
    },
    { name: 'digits, capitals, underscore, small letters', fields: { b: 1, _a: 2, Z: 3, '9x': 4 }, text: '9x=4&Z=3&_a=2&b=1' },
    { name: 'index keys first, numerically', fields: { a: 'x', '10': 'b', '2': 'a', '01': 'c' }, text: '2=a&10=b&01=c&a=x' },
    { name: '"&" and "=" left unescaped', fields: { q: 'a&b=c' }, text: 'q=a&b=c' },
    { name: 'Chinese text', fields: { name: '张三', street: '中山路1号' }, text: 'name=张三&street=中山路1号' },
    { name: 'whole and fractional numbers, false', fields: { n: 1.0, f: 12.5, off: false }, text: 'f=12.5&n=1&off=false' },
    {
      name: 'nested records sorted, lists keep order',
      fields: { products: [{ product_code: 'P2', num: 1, id: 9 }, { b: { z: 1, a: 2 } }] },
      text: 'products=[{"id":9,"num":1,"product_code":"P2"},{"b":{"a":2,"z":1}}]',
    },
    { name: 'byte arrays and null dropped', fields: { a: 'x', raw: new Uint8Array([1, 2]), none: null }, text: 'a=x' },
  ])('$name', ({ fields, text }) => {
    expect(canonicalText(fields)).toBe(text)
    const sign = signRequest(fields, KEY, IV)
    const { plain, iv, b64 } = decrypt(sign)
    expect(plain).toBe(text)
    expect(iv).toBe(IV)
    // PKCS#7 adds 1 to 16 bytes, so a text that fills its blocks gains a whole one. The Chinese
    // row is 32 bytes in UTF-8, three for each Chinese character, which gives 32 / 16 + 1 = 3
    // blocks, or 48 bytes.
    const blocks = Math.floor(Buffer.byteLength(text) / 16) + 1
    expect(Buffer.from(b64, 'base64')).toHaveLength(blocks * 16)
    expect(b64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
  })

  test('the empty record still gives one block, 24 Base64 characters', () => {
    const sign = signRequest({}, KEY, IV)
    // An empty text is padded to 16 bytes, and Base64 writes 16 bytes as 24 characters.
    expect(sign.split('$')[0]).toHaveLength(24)
  })

  test('two signatures of the same fields differ in IV and decrypt to the same text', () => {
    const fields = { order_code: 'O1', page: 1 }
    // With no IV passed, `signRequest` draws 16 random bytes for each call.
    const a = signRequest(fields, KEY)
    const b = signRequest(fields, KEY)
    expect(a).not.toBe(b)
    expect(a).toMatch(/\$[0-9a-f]{32}$/)
    expect(decrypt(a).plain).toBe(decrypt(b).plain)
    expect(decrypt(a).iv).not.toBe(decrypt(b).iv)
  })

  test("the caller's record is left unchanged", () => {
    const fields = { b: 1, a: { y: 1, x: 2 } }
    // The JSON snapshot follows insertion order, so it would also reveal a sort done in place,
    // which `toEqual` would miss.
    const before = JSON.stringify(fields)
    signRequest(fields, KEY)
    expect(JSON.stringify(fields)).toBe(before)
  })

  test('an uppercase key is the same key', () => {
    expect(decrypt(signRequest({ a: 1 }, KEY.toUpperCase(), IV)).plain).toBe('a=1')
  })

  // The first two rows are one byte short; the third has the right length but starts with "zz",
  // which `parseInt` could not read as a byte.
  test.each([
    { key: KEY.slice(0, 30), iv: undefined },
    { key: KEY, iv: IV.slice(2) },
    { key: 'zz' + KEY.slice(2), iv: undefined },
  ])('a key or IV that is not 16 bytes of hex is refused ($key / $iv)', ({ key, iv }) => {
    expect(() => signRequest({}, key, iv)).toThrow()
  })

  test('the form body carries the same texts as the signature', () => {
    const fields = { q: 'a&b=c', name: '张三', n: 3, list: ['x'] }
    const parsed = Object.fromEntries(new URLSearchParams(formBody(fields)))
    expect(parsed).toEqual({ q: 'a&b=c', name: '张三', n: '3', list: '["x"]' })
    // The decoded body holds only texts, such as "3" for the number 3, yet gives the same
    // canonical text. The signed text can therefore be rebuilt from the body alone.
    expect(canonicalText(parsed)).toBe(canonicalText(fields))
  })
})
