// Cryptographically strong randomness for the app (IVs, nonces).

export function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n)
  globalThis.crypto.getRandomValues(out)
  return out
}

export function randomHex(nBytes: number): string {
  return Array.from(randomBytes(nBytes), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** `length` characters drawn uniformly from `alphabet` (rejection sampling avoids modulo bias). */
export function randomString(length: number, alphabet: string): string {
  const limit = 256 - (256 % alphabet.length)
  let out = ''
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      if (b < limit) out += alphabet[b % alphabet.length]
      if (out.length === length) break
    }
  }
  return out
}
