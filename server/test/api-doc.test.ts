import fs from 'node:fs'
import { expect, test } from 'vitest'
import { API_MD, apiDoc } from '../scripts/api-doc.ts'

test('server/API.md matches the registered routes (regenerate: node --import tsx server/scripts/api-doc.ts)', async () => {
  const fresh = await apiDoc()
  expect(fs.readFileSync(API_MD, 'utf8')).toBe(fresh)
  // Every app and operator route describes itself, so the description is never an empty heading.
  const undescribed = [...fresh.matchAll(/^### (\S+ \/(?:api|admin)\/\S*)\n\n\(no summary\)/gm)].map((m) => m[1])
  expect(undescribed).toEqual([])
})
