import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { PNG_1PX, startService, upload, type TestService } from './helper.ts'
import { buyer } from './orders-fixture.ts'
import { freshConfig } from '../src/config.ts'

let s: TestService
beforeAll(async () => {
  // A small bound, so that a test can reach it.
  s = await startService({ options: { config: { ...freshConfig(), userUploadBytes: 3 * 1024 } } })
})
afterAll(async () => await s.close())

const onDisk = (url: string) => fs.existsSync(path.join(s.dataDir, url))
/** A PNG of about `bytes` bytes: the real 1-pixel picture with padding after its end. */
const pngOf = (bytes: number) => Uint8Array.from([...PNG_1PX, ...new Uint8Array(Math.max(0, bytes - PNG_1PX.length))])
const incoming = () => fs.readdirSync(path.join(s.dataDir, 'uploads')).filter((f) => f.startsWith('.incoming-'))

describe('stored uploads', () => {
  test('a replaced avatar and a replaced licence leave no old file behind', async () => {
    const { token } = await buyer(s)
    const first = (await upload(s, '/api/uploadAvatar/', { bytes: PNG_1PX }, {}, token)).body.data as { avatar: string }
    const second = (await upload(s, '/api/uploadAvatar/', { bytes: PNG_1PX }, {}, token)).body.data as { avatar: string }
    expect(onDisk(first.avatar)).toBe(false)
    expect(onDisk(second.avatar)).toBe(true)

    const apply = async () => await upload(s, '/api/merchantProfile/', { bytes: PNG_1PX }, { merchant_name: '店', phone_number: '13500000000' }, token)
    const licence1 = ((await apply()).body.data as { business_license_photo: string }).business_license_photo
    const licence2 = ((await apply()).body.data as { business_license_photo: string }).business_license_photo
    expect(onDisk(licence1)).toBe(false)
    expect(onDisk(licence2)).toBe(true)
  })

  test("each user's stored bytes are bounded; replacing frees the space, and other users are unharmed", async () => {
    const a = await buyer(s)
    const b = await buyer(s)
    // Review pictures need a review; the avatar is the simplest picture a user keeps.
    expect((await upload(s, '/api/uploadAvatar/', { bytes: pngOf(2000) }, {}, a.token)).status).toBe(200)
    const refused = await upload(s, '/api/phoneAppearanceCreate/', { bytes: pngOf(2000) }, { order_code: 'R1' }, a.token)
    expect(refused.status).toBe(413)
    expect(refused.body.desc).toBe('上传的图片已达上限')
    expect(incoming()).toEqual([])
    // A smaller avatar in place of the old one: the old one no longer counts, so the photo now
    // passes the bound (and is refused only for its unknown order).
    expect((await upload(s, '/api/uploadAvatar/', { bytes: pngOf(1000) }, {}, a.token)).status).toBe(200)
    expect((await upload(s, '/api/phoneAppearanceCreate/', { bytes: pngOf(2000) }, { order_code: 'R1' }, a.token)).status).toBe(404)
    expect((await upload(s, '/api/uploadAvatar/', { bytes: pngOf(2000) }, {}, b.token)).status).toBe(200)
  })

  test('a file over the size limit is refused with 413 and leaves nothing on disk', async () => {
    const { token } = await buyer(s)
    const before = fs.readdirSync(path.join(s.dataDir, 'uploads'), { recursive: true }).length
    const r = await upload(s, '/api/uploadAvatar/', { bytes: pngOf(8 * 1024 * 1024 + 10) }, {}, token)
    expect(r.status).toBe(413)
    expect(fs.readdirSync(path.join(s.dataDir, 'uploads'), { recursive: true }).length).toBe(before)
  })

  test('uploads are served as pictures that never run: nosniff and a policy that forbids scripts', async () => {
    const { token } = await buyer(s)
    const url = ((await upload(s, '/api/uploadAvatar/', { bytes: PNG_1PX }, {}, token)).body.data as { avatar: string }).avatar
    const res = await fetch(s.base + url)
    expect(res.status).toBe(200)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("default-src 'none'")
    expect(csp).toContain('sandbox')
    expect(csp).not.toMatch(/script-src/)
  })
})
