/*
 * Checks how the recycle-inspect command turns its --items text into the request body, without a
 * running service.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { commands } from '../src/ops/recycle.ts'

describe('operator: inspection items', () => {
  const inspect = commands['recycle-inspect']

  test('each item becomes a finding and a deduction of the same name', () => {
    const photo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ops-')), 'f.jpg')
    fs.writeFileSync(photo, 'JPEGDATA')
    // Items are split at ";" and their parts at "=": name=photo=price, or name=price without a
    // photo. The second item therefore has no image_base64, and the space before it is dropped.
    const body = inspect.build({ order: 'R1', items: `边框磕碰=${photo}=80; 电池健康度低=30.5` })
    expect(body).toEqual({
      order_code: 'R1',
      findings: [{ damage_desc: '边框磕碰', image_base64: Buffer.from('JPEGDATA').toString('base64') }, { damage_desc: '电池健康度低' }],
      deductions: [
        { name: '边框磕碰', price: 80 },
        { name: '电池健康度低', price: 30.5 },
      ],
    })
  })

  // Refused in turn: no price, no name, too many parts, a price that is not a number.
  test.each(['边框磕碰', '=80', '边框磕碰=a=b=c', '边框磕碰=x.jpg=much'])('"%s" is refused', (items) => {
    expect(() => inspect.build({ order: 'R1', items })).toThrow(/--items/)
  })
})
