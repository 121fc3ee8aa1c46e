import { sm4 } from 'sm-crypto-v2'
import { canonicalText, type FieldRecord } from '../../../shared/canonical-text'
import { randomHex } from '../platform/crypto'

const HEX32 = /^[0-9a-fA-F]{32}$/

function hexToBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return out
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

/**
 * The `Sign` header: SM4-CBC (PKCS#7) over the canonical text, Base64, "$", the IV in hex.
 * A key or IV that is not 16 bytes of hex is a configuration fault and throws.
 */
export function signRequest(fields: FieldRecord = {}, key: string, iv?: string): string {
  if (!HEX32.test(key)) throw new Error('signKey must be 32 hexadecimal digits')
  const ivHex = (iv ?? randomHex(16)).toLowerCase()
  if (!HEX32.test(ivHex)) throw new Error('IV must be 32 hexadecimal digits')
  const plain = new TextEncoder().encode(canonicalText(fields))
  const cipher = sm4.encrypt(plain, hexToBytes(key), {
    mode: 'cbc',
    iv: hexToBytes(ivHex),
    padding: 'pkcs#7',
    output: 'array',
  }) as Uint8Array
  return `${bytesToBase64(cipher)}$${ivHex}`
}
