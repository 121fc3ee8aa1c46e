/*
 * Sends good and bad pictures through the routes by which a user's picture is stored, and checks
 * both the answer and the files on disk. Each entry of ROUTES prepares what its route needs, sends
 * the bytes and reduces the answer to a status and a stored address, so one test body can serve
 * them all. The service, the recycling kit and the sample pictures are made once and shared; the
 * stalled upload gets a service of its own with a short idle time.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import zlib from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startService, upload, type TestService } from './helper.ts'
import { buyer, product } from './orders-fixture.ts'
import { recycleKit, type RecycleKit } from './recycle-fixture.ts'
import type { RecycleOrderRecord } from '../src/domain/recycle-repository.ts'

let s: TestService
let kit: RecycleKit
beforeAll(async () => {
  s = await startService()
  await product(s)
  kit = await recycleKit(s)
})
afterAll(async () => await s.close())

/**
 * A PNG chunk is the length, the type, the data and a CRC. The length counts the data alone, while
 * the CRC covers type and data; with either wrong the picture would be refused as broken rather
 * than for its size.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A real, complete 20000 × 20000 white PNG of one bit per pixel: about 50 KB sent, 400 megapixels to draw. */
function pixelBomb(): Buffer {
  const side = 20000
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  // One bit per sample, greyscale, the standard compression and filtering, no interlacing.
  header.set([1, 0, 0, 0, 0], 8)
  // A row is one filter byte and 20000 / 8 = 2500 bytes of set bits, which are white pixels. The
  // filter byte must go back to 0, no filter, as 0xff names no filter type.
  const row = Buffer.alloc(1 + side / 8, 0xff)
  row[0] = 0
  // 20000 rows of 2501 bytes come to about 50 MB before deflate, which shrinks such even data
  // about a thousandfold.
  const rows = Buffer.concat(Array.from({ length: side }, () => row))
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A 3000 × 2000 camera photo with its place and camera in EXIF, stored turned (orientation 6). */
const cameraPhoto = () =>
  sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#3a7' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Make: 'TestCam' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 29/1' },
    })
    .toBuffer()

let photo: Buffer
let bad: { case: string; bytes: Buffer; status: number }[]
beforeAll(async () => {
  // The same photo also gives the truncated case: its first half still begins as a JPEG, so a look
  // at the leading bytes would not find it out.
  photo = await cameraPhoto()
  bad = [
    { case: 'a pixel bomb', bytes: pixelBomb(), status: 413 },
    { case: 'a truncated photo', bytes: photo.subarray(0, Math.floor(photo.length / 2)), status: 415 },
    { case: 'a page behind a PNG header', bytes: Buffer.from('\x89PNG\r\n\x1a\n<html><script>alert(document.cookie)</script></html>', 'latin1'), status: 415 },
    { case: 'a page behind a GIF header', bytes: Buffer.from('GIF89a<html><script>alert(document.cookie)</script></html>', 'latin1'), status: 415 },
  ]
})

/**
 * Counts files at any depth and leaves folders out, so a folder made on the way does not look like
 * a stored picture.
 */
const storedFiles = () => fs.readdirSync(path.join(s.dataDir, 'uploads'), { recursive: true, withFileTypes: true }).filter((f) => f.isFile()).length

/** Every way a user's picture reaches the store; each answers the stored address, or its refusal. */
const ROUTES: { route: string; envelopeOnly?: boolean; send: (file: Buffer) => Promise<{ status: number; url?: string }> }[] = [
  {
    route: 'avatar',
    send: async (file) => {
      const r = await upload(s, '/api/uploadAvatar/', { bytes: file }, {}, (await buyer(s)).token)
      // A refusal carries null as its data, so the address is then undefined and the status alone
      // is compared.
      return { status: r.status, url: (r.body.data as { avatar?: string } | null)?.avatar }
    },
  },
  {
    route: 'licence',
    send: async (file) => {
      const r = await upload(s, '/api/merchantProfile/', { bytes: file }, { merchant_name: '小店', phone_number: '13500000000' }, (await buyer(s)).token)
      return { status: r.status, url: (r.body.data as { business_license_photo?: string } | null)?.business_license_photo }
    },
  },
  {
    route: 'review picture',
    send: async (file) => {
      const b = await buyer(s)
      const at = new Date().toISOString()
      // The review is written straight into the database under the same buyer who uploads; its id
      // goes out as a string because form fields are text.
      const reviewId = await s.db
        .prepare('INSERT INTO reviews (product_code, user_id, comment, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING id')
        .pluck()
        .get(await product(s), b.id, '好', at, at)
      const r = await upload(s, '/api/createReviewImageByReviewId/', { bytes: file }, { review_id: String(reviewId) }, b.token)
      return { status: r.status, url: (r.body.data as { url?: string } | null)?.url }
    },
  },
  ...['/api/phoneAppearanceCreate/', '/api/deviceConfigurationCreate/'].map((url) => ({
    route: url,
    send: async (file: Buffer) => {
      const token = await kit.login()
      // The order is created with the token that then uploads to it, and before the upload is
      // sent.
      const r = await kit.upload(url, token, await kit.create(token), file)
      return { status: r.status, url: r.body.data?.url }
    },
  })),
  {
    route: 'inspection finding',
    // The operator's API answers in the envelope alone: every refusal there is a 400.
    envelopeOnly: true,
    send: async (file) => {
      const code = await kit.orderIn(await kit.login(), 'inspecting')
      // Here the picture travels as base64 inside JSON instead of a form, and the status is read
      // from the envelope's code.
      const r = await s.admin<RecycleOrderRecord>('/admin/recycle/inspect', {
        order_code: code,
        findings: [{ damage_desc: '边框磕碰', image_base64: file.toString('base64') }],
      })
      return { status: r.code, url: r.data?.conditions[0]?.damage_image }
    },
  },
]

describe('every upload decodes the picture and stores a clean copy', () => {
  test.each(ROUTES)('$route: bombs, truncated pictures and pages are refused; a camera photo is stored small and bare', async ({ envelopeOnly, send }) => {
    for (const b of bad) {
      // Counted afresh for each case, before send. The steps send takes to prepare its order or
      // review must therefore store no file themselves.
      const before = storedFiles()
      const r = await send(b.bytes)
      // The case name sits in both objects so that a failure tells which picture it was.
      expect({ case: b.case, status: r.status }).toEqual({ case: b.case, status: envelopeOnly ? 400 : b.status })
      expect(storedFiles()).toBe(before)
    }

    const r = await send(photo)
    expect(r.status).toBe(200)
    // The stored address serves twice: as a path below the data folder here, and as a path on the
    // service further down.
    const stored = fs.readFileSync(path.join(s.dataDir, r.url!))
    // Orientation 6 is a quarter turn, so 3000 × 2000 becomes 2000 × 3000; scaled by 1600 / 3000,
    // the width is 1066.7, rounded to 1067.
    const meta = await sharp(stored).metadata()
    // Turned upright by its orientation, then shrunk to 1600 on the long edge.
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({ format: 'jpeg', width: 1067, height: 1600 })
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
    // Searches the raw bytes as well, in case the camera's name survived somewhere the metadata
    // reader does not report.
    expect(stored.includes('TestCam')).toBe(false)
    // What is served is that copy.
    const served = await fetch(s.base + r.url!)
    expect(Buffer.from(await served.arrayBuffer()).equals(stored)).toBe(true)
  })

  test('a small picture keeps its size; a GIF is stored as its first frame in PNG', async () => {
    const gif = await sharp({ create: { width: 40, height: 30, channels: 4, background: '#f008' } }).gif().toBuffer()
    // The first entry is the avatar route, so the order of ROUTES matters here.
    const r = await ROUTES[0].send(gif)
    expect(r.status).toBe(200)
    expect(r.url).toMatch(/\.png$/)
    const meta = await sharp(path.join(s.dataDir, r.url!)).metadata()
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({ format: 'png', width: 40, height: 30 })
  })
})

describe('uploads that are no form, or that stall', () => {
  test.each([
    { case: 'no boundary', type: 'multipart/form-data', body: 'garbage' },
    { case: 'bytes that are no form', type: 'multipart/form-data; boundary=xyz', body: 'garbage garbage' },
    { case: 'a part cut before its end', type: 'multipart/form-data; boundary=xyz', body: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc' },
  ])('$case → 400 in the envelope, not 413', async ({ type, body }) => {
    // Sent with a content type set by hand, since a FormData body would bring a matching boundary
    // and a proper end.
    const res = await fetch(`${s.base}/api/uploadAvatar/`, { method: 'POST', headers: { authorization: (await buyer(s)).token, 'content-type': type }, body })
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ code: 400, data: null, desc: '请求内容格式错误' })
  })

  test('a stalled upload is cut after the idle time and leaves nothing behind; a whole one still uploads', async () => {
    const quick = await startService({ options: { idleTimeoutMs: 2000 } })
    try {
      const { token } = await buyer(quick)
      const socket = net.connect(Number(new URL(quick.base).port), '127.0.0.1')
      // Listening starts before anything is written, so the close cannot be missed.
      const closed = new Promise((resolve) => socket.on('close', resolve))
      // A cut may arrive as a reset, and a socket error without a listener would be thrown; close
      // follows in either case.
      socket.on('error', () => {})
      // Headers and the start of the file, then nothing more.
      socket.write(
        `POST /api/uploadAvatar/ HTTP/1.1\r\nHost: x\r\nAuthorization: ${token}\r\nContent-Type: multipart/form-data; boundary=xyz\r\n` +
          'Content-Length: 100000\r\n\r\n--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
      )
      // Nothing on this side ends the connection, so this resolves when the service does.
      await closed
      // Polled, because the partial file may be removed a little after the socket closes. It has
      // to come before the whole upload below, which fills the folder.
      await expect.poll(() => fs.readdirSync(path.join(quick.dataDir, 'uploads'))).toEqual([])
      expect((await upload(quick, '/api/uploadAvatar/', { bytes: await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).png().toBuffer() }, {}, token)).status).toBe(200)
    } finally {
      await quick.close()
    }
  })
})
