import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { pipeline } from 'node:stream/promises'
import { fileTypeFromBuffer, fileTypeFromFile } from 'file-type'
import sharp from 'sharp'
import { CODES, Refusal } from './envelope.ts'
import { cleanTexts } from './user-text.ts'

// Each picture is decoded once; a cache of decoded pictures would only hold memory.
sharp.cache(false)

/** Pictures over this many pixels are refused before they are decoded: drawing one costs every viewer its memory. */
export const IMAGE_MAX_PIXELS = 40_000_000
/** The long edge of a stored picture, at most: enough for a phone's screen at full width. */
export const IMAGE_MAX_EDGE = 1600

/** What a picture's content may be, and the format its stored copy is written in (a GIF's first frame as PNG). */
const IMAGE_TYPES: Record<string, { format: 'jpeg' | 'png' | 'webp' | 'gif'; out: 'jpeg' | 'png' | 'webp' }> = {
  'image/jpeg': { format: 'jpeg', out: 'jpeg' },
  'image/png': { format: 'png', out: 'png' },
  'image/webp': { format: 'webp', out: 'webp' },
  'image/gif': { format: 'gif', out: 'png' },
}
const EXTENSION = { jpeg: 'jpg', png: 'png', webp: 'webp' } as const

export interface CleanImage {
  /** The re-encoded picture: upright, at most IMAGE_MAX_EDGE on its long edge, without metadata. */
  data: Buffer
  ext: (typeof EXTENSION)[keyof typeof EXTENSION]
  width: number
  height: number
}

/**
 * Decode a picture whole and answer a fresh copy of it: the only form in which an upload is ever
 * stored. Refusals carry an HTTP status: 415 for what is not a JPEG, PNG, WebP or GIF or does
 * not decode to its end (a truncated file, a page behind a picture's first bytes), 413 for a
 * picture over IMAGE_MAX_PIXELS. The copy is turned upright by its orientation tag, then every
 * tag (camera, place, time) is left behind.
 */
export async function cleanImage(input: Buffer | string): Promise<CleanImage> {
  // The content's first bytes choose the decoder, so that nothing else (SVG, TIFF, PDF) reaches one.
  const type = typeof input === 'string' ? await fileTypeFromFile(input) : await fileTypeFromBuffer(input)
  const kind = type ? IMAGE_TYPES[type.mime] : undefined
  if (!kind) throw new Refusal(415, '只能上传图片')
  // The header alone: the pixel bound is judged before anything is decoded.
  const meta = await sharp(input, { limitInputPixels: false })
    .metadata()
    .catch(() => null)
  if (!meta) throw new Refusal(415, '图片已损坏，无法识别')
  if (meta.format !== kind.format || !meta.width || !meta.height) throw new Refusal(415, '图片已损坏，无法识别')
  if (meta.width * meta.height > IMAGE_MAX_PIXELS) throw new Refusal(413, '图片尺寸过大')
  try {
    const image = sharp(input, { limitInputPixels: IMAGE_MAX_PIXELS, failOn: 'warning' })
      .rotate()
      .resize({ width: IMAGE_MAX_EDGE, height: IMAGE_MAX_EDGE, fit: 'inside', withoutEnlargement: true })
    const encoded =
      kind.out === 'jpeg' ? image.jpeg({ quality: 85, mozjpeg: true }) : kind.out === 'webp' ? image.webp({ quality: 85 }) : image.png()
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true })
    return { data, ext: EXTENSION[kind.out], width: info.width, height: info.height }
  } catch {
    throw new Refusal(415, '图片已损坏，无法识别')
  }
}

/** A stored upload's address: "/uploads/<folder>/<24 hex digits>.<ext>". */
const UPLOAD_URL = /^\/uploads\/([a-z0-9-]+)\/([0-9a-f]{24}\.[a-z]+)$/

export interface SavedUpload {
  /** Relative address the app shows at its base: "/uploads/<folder>/<name>". */
  url: string
  /** The form fields sent beside the file. */
  fields: Record<string, string>
}

/** A fresh random name in a folder of the upload store, and its address. */
function place(app: FastifyInstance, folder: string, ext: string): { file: string; url: string } {
  if (!/^[a-z0-9-]+$/.test(folder)) throw new Error(`bad upload folder ${folder}`)
  const dir = path.join(app.uploadDir, folder)
  fs.mkdirSync(dir, { recursive: true })
  const name = `${crypto.randomBytes(12).toString('hex')}.${ext}`
  return { file: path.join(dir, name), url: `/uploads/${folder}/${name}` }
}

/** Write a cleaned picture under a fresh random name; answers its address. */
export function storeImage(app: FastifyInstance, folder: string, image: CleanImage): string {
  const { file, url } = place(app, folder, image.ext)
  fs.writeFileSync(file, image.data)
  return url
}

/**
 * Read the one "file" part of an upload, accept it only if it decodes as a picture, and store its
 * clean copy (see `cleanImage`) under a fresh random name in the upload folder, counted against
 * the signed-in user's bound (config.json `userUploadBytes`: pictures of reviews, recycle orders,
 * avatar, licence). The file as sent is streamed to disk, never held whole in memory. Refusals carry an HTTP status (the
 * uploader reads only that). Route config must be `{ signed: false }`.
 */
export async function saveImageUpload(app: FastifyInstance, req: FastifyRequest, folder: string): Promise<SavedUpload> {
  if (!req.isMultipart()) throw new Refusal(400, '请以表单方式上传文件')
  const owner = req.user?.id ?? null
  // Fields may come before or after the file, so read every part.
  const fields: Record<string, string> = {}
  const incoming = path.join(app.uploadDir, `.incoming-${crypto.randomBytes(12).toString('hex')}`)
  let received = false
  try {
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || received) {
            part.file.resume()
            throw new Refusal(400, '只能上传一个名为 file 的文件')
          }
          received = true
          await pipeline(part.file, fs.createWriteStream(incoming))
          if (part.file.truncated) throw new Refusal(413, '文件过大')
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
    } catch (e) {
      if (e instanceof Refusal) throw e
      // Only a file over the size bound is a 413; more parts than one upload holds, a form
      // without its boundary or bytes that are no form at all are a malformed request.
      const code = (e as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(413, '文件过大')
      if (code === 'FST_FILES_LIMIT') throw new Refusal(400, '只能上传一个名为 file 的文件')
      throw new Refusal(400, '请求内容格式错误')
    }
    if (!received) throw new Refusal(400, '缺少文件')
    const badField = cleanTexts(fields)
    if (badField !== null) throw new Refusal(400, `参数错误：${badField}含有不允许的控制字符`)
    const image = await cleanImage(incoming)
    const bytes = image.data.length
    const { file, url } = place(app, folder, image.ext)
    // The file is counted before it is kept, in one transaction with the check of the user's
    // total: uploads sent in parallel to several workers or instances cannot pass the bound together.
    if (owner !== null && !(await app.uploadsRepository.addWithin(url, owner, bytes, app.config.userUploadBytes))) {
      throw new Refusal(413, '上传的图片已达上限')
    }
    try {
      fs.writeFileSync(file, image.data)
    } catch (e) {
      await app.uploadsRepository.remove(url)
      throw e
    }
    return { url, fields }
  } finally {
    fs.rmSync(incoming, { force: true })
  }
}

/** Store a base64 picture sent by the operator, cleaned as every upload is; at most `maxBytes` before decoding. */
export async function saveBase64Image(app: FastifyInstance, folder: string, base64: string, maxBytes: number): Promise<string> {
  const buf = Buffer.from(base64, 'base64')
  if (!buf.length || buf.length > maxBytes) throw new Refusal(CODES.BAD_INPUT, '图片为空或过大')
  let image: CleanImage
  try {
    image = await cleanImage(buf)
  } catch (e) {
    // The operator's API answers in the envelope alone.
    if (e instanceof Refusal) throw new Refusal(CODES.BAD_INPUT, e.message)
    throw e
  }
  return storeImage(app, folder, image)
}

/** Delete a stored upload named by its address; anything not of that form is left alone. */
export async function removeUpload(app: FastifyInstance, url: string): Promise<void> {
  const m = UPLOAD_URL.exec(url)
  if (!m) return
  fs.rmSync(path.join(app.uploadDir, m[1], m[2]), { force: true })
  await app.uploadsRepository.remove(url)
}
