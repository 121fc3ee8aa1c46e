import fs from 'node:fs'
import path from 'node:path'
import { expect, test } from 'vitest'
import { ACCOUNT_STORAGE_KEYS, DEVICE_STORAGE_KEYS } from './forget-account'

// A key written by any screen is either the account's (gone on logout and deletion) or the device's
// (kept): a new per-user key that nobody sorts would otherwise stay behind for the next user.
test('every key the app stores belongs to the account or to the device, never both', () => {
  const src = path.resolve(import.meta.dirname, '../..')
  const files = fs
    .readdirSync(src, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile() && /\.(ts|vue)$/.test(f.name) && !f.name.endsWith('.test.ts'))
    .map((f) => fs.readFileSync(path.join(f.parentPath, f.name), 'utf8'))
  const constants = new Map(files.flatMap((text) => [...text.matchAll(/export const ([A-Z_]+) = '([^']*)'/g)].map((m) => [m[1], m[2]] as const)))
  const written = new Set(
    files.flatMap((text) => [...text.matchAll(/storage\.set\(\s*(?:'([^']*)'|([A-Za-z_$][\w$]*))/g)].map((m) => m[1] ?? constants.get(m[2]) ?? `unresolved ${m[2]}`)),
  )
  // The scan sees the writes it must see.
  expect([...written]).toEqual(expect.arrayContaining(['token', 'address', 'Records', 'lang', 'Guide']))
  const sorted = [...written].map((key) => ({ key, account: ACCOUNT_STORAGE_KEYS.includes(key), device: DEVICE_STORAGE_KEYS.includes(key) }))
  expect(sorted.filter((k) => k.account === k.device)).toEqual([])
})
