/*
 * Uploads pictures to a real service and follows each file from the answer's address to the disk
 * and back over HTTP. The tests cover replacement, the bound on one user's stored bytes, account
 * deletion, the size limit of a single file and the headers of served pictures. They share one
 * service and one data folder, but each creates its own buyers, so the bytes one test stores do
 * not use up another's allowance.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { devCode, noisePng, PNG_1PX, startService, upload, type TestService } from './helper.ts'
import { buyer } from './orders-fixture.ts'
import { freshConfig } from '../src/config.ts'

let s: TestService
beforeAll(async () => {
  // A small bound, so that a test can reach it.
  s = await startService({ options: { config: { ...freshConfig(), userUploadBytes: 3 * 1024 } } })
})
afterAll(async () => await s.close())

/**
 * The address in an answer starts with a slash, yet `path.join` still places it under the data
 * folder, so the same string serves for the disk check and for `fetch`.
 */
const onDisk = (url: string) => fs.existsSync(path.join(s.dataDir, url))
/** A PNG of about `bytes` bytes: the real 1-pixel picture with padding after its end. */
const pngOf = (bytes: number) => Uint8Array.from([...PNG_1PX, ...new Uint8Array(Math.max(0, bytes - PNG_1PX.length))])
/**
 * Uploads in progress are recognised by the `.incoming-` prefix directly under `uploads`; an empty
 * list means that none was left behind.
 */
const incoming = () => fs.readdirSync(path.join(s.dataDir, 'uploads')).filter((f) => f.startsWith('.incoming-'))

describe('stored uploads', () => {
  test('a replaced avatar and a replaced licence leave no old file behind', async () => {
    const { token } = await buyer(s)
    const first = (await upload(s, '/api/uploadAvatar/', { bytes: PNG_1PX }, {}, token)).body.data as { avatar: string }
    const second = (await upload(s, '/api/uploadAvatar/', { bytes: PNG_1PX }, {}, token)).body.data as { avatar: string }
    // Both uploads hold the same bytes, so the two checks can only pass together if each upload
    // gets its own file name.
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
    // Stored copies of about 2 KB and 0.7 KB.
    const large = await noisePng(26)
    const small = await noisePng(14)
    // The bound is 3072 bytes. Raw pixels alone take 26 × 26 × 3 = 2028 bytes for `large` and 14 ×
    // 14 × 3 = 588 for `small`. Two large pictures (4056) exceed the bound, while a small and a
    // large one (2616) leave room for the PNG overhead.
    expect((await upload(s, '/api/uploadAvatar/', { bytes: large }, {}, a.token)).status).toBe(200)
    const refused = await upload(s, '/api/phoneAppearanceCreate/', { bytes: large }, { order_code: 'R1' }, a.token)
    // The order `R1` does not exist, yet the answer is 413 and not 404: the bound is checked
    // before the order is looked up. The 404 further down relies on the same order of checks.
    expect(refused.status).toBe(413)
    expect(refused.body.desc).toBe('上传的图片已达上限')
    expect(incoming()).toEqual([])
    // A smaller avatar in place of the old one: the old one no longer counts, so the photo now
    // passes the bound (and is refused only for its unknown order).
    expect((await upload(s, '/api/uploadAvatar/', { bytes: small }, {}, a.token)).status).toBe(200)
    expect((await upload(s, '/api/phoneAppearanceCreate/', { bytes: large }, { order_code: 'R1' }, a.token)).status).toBe(404)
    // The other buyer has stored nothing yet, so the same large picture fits: bytes are counted
    // per user.
    expect((await upload(s, '/api/uploadAvatar/', { bytes: large }, {}, b.token)).status).toBe(200)
  })

  test("a deleted account's avatar and licence photo are no longer stored or served; another user's stay", async () => {
    const leaving = await buyer(s)
    const staying = await buyer(s)
    const avatar = async (token: string) => ((await upload(s, '/api/uploadAvatar/', { bytes: PNG_1PX }, {}, token)).body.data as { avatar: string }).avatar
    const mine = await avatar(leaving.token)
    const theirs = await avatar(staying.token)
    const licence = (
      (await upload(s, '/api/merchantProfile/', { bytes: PNG_1PX }, { merchant_name: '店', phone_number: '13500000000' }, leaving.token)).body
        .data as { business_license_photo: string }
    ).business_license_photo
    const phone = await s.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(leaving.id) as string
    // The deletion code must be requested first, because `devCode` reads the last one sent to this
    // phone.
    expect((await s.call('/api/delAccountSMS/', { phone }, { token: leaving.token })).body.code).toBe(200)
    expect((await s.call('/api/delAccount/', { vcode: await devCode(s, phone) }, { token: leaving.token })).body.code).toBe(200)
    for (const url of [mine, licence]) {
      expect(onDisk(url), url).toBe(false)
      // The disk check alone would not show what a client sees, so the address is requested as
      // well.
      expect((await fetch(s.base + url)).status).toBe(404)
    }
    expect(await s.db.prepare('SELECT count(*) FROM upload_files WHERE user_id = ?').pluck().get(leaving.id)).toBe(0)
    expect((await fetch(s.base + theirs)).status).toBe(200)
  })

  test('a file over the size limit is refused with 413 and leaves nothing on disk', async () => {
    const { token } = await buyer(s)
    // The listing is recursive, so it also counts files in subfolders. It is taken after the buyer
    // exists and just before the upload, so only the upload can change it.
    const before = fs.readdirSync(path.join(s.dataDir, 'uploads'), { recursive: true }).length
    // This is 8 MiB plus 10 bytes, 8,388,618 in all. The content begins with the same real picture
    // that other tests upload successfully, so size is what sets it apart.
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
    // A missing header becomes an empty text, so the checks below fail with a plain mismatch.
    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("default-src 'none'")
    expect(csp).toContain('sandbox')
    // `default-src 'none'` covers scripts only while no `script-src` is given, since a specific
    // directive replaces the default. That is why its absence is checked too.
    expect(csp).not.toMatch(/script-src/)
  })
})
