import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { pipeline } from 'node:stream/promises'
import { fileTypeFromBuffer, fileTypeFromFile } from 'file-type'
import { CODES, Refusal } from './envelope.ts'

const IMAGE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
}

/** A stored upload's address: "/uploads/<folder>/<24 hex digits>.<ext>". */
const UPLOAD_URL = /^\/uploads\/([a-z0-9-]+)\/([0-9a-f]{24}\.[a-z]+)$/

export interface SavedUpload {
  /** Relative address the app shows at its base: "/uploads/<folder>/<name>". */
  url: string
  /** The form fields sent beside the file. */
  fields: Record<string, string>
}

/** The extension of an accepted image, judged by its content, or undefined. */
async function imageExtension(buf: Buffer): Promise<string | undefined> {
  const type = await fileTypeFromBuffer(buf)
  return type ? IMAGE_TYPES[type.mime] : undefined
}

/** A fresh random name in a folder of the upload store, and its address. */
function place(app: FastifyInstance, folder: string, ext: string): { file: string; url: string } {
  if (!/^[a-z0-9-]+$/.test(folder)) throw new Error(`bad upload folder ${folder}`)
  const dir = path.join(app.uploadDir, folder)
  fs.mkdirSync(dir, { recursive: true })
  const name = `${crypto.randomBytes(12).toString('hex')}.${ext}`
  return { file: path.join(dir, name), url: `/uploads/${folder}/${name}` }
}

/** Write an accepted image under a fresh random name; answers its address. */
function store(app: FastifyInstance, folder: string, ext: string, buf: Buffer): string {
  const { file, url } = place(app, folder, ext)
  fs.writeFileSync(file, buf)
  return url
}

/**
 * Read the one "file" part of an upload, accept it only if its content is an image, and store it
 * under a fresh random name in the upload folder, counted against the signed-in user's bound
 * (config.json `userUploadBytes`: pictures of reviews, recycle orders, avatar, licence). The
 * file is streamed to disk, never held whole in memory. Refusals carry an HTTP status (the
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
          if (part.file.truncated) throw new Refusal(413, '文件过大或格式错误')
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
    } catch (e) {
      if (e instanceof Refusal) throw e
      // More parts than one upload holds is a malformed form, not a large one.
      const code = (e as { code?: string }).code
      if (code === 'FST_FILES_LIMIT') throw new Refusal(400, '只能上传一个名为 file 的文件')
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw new Refusal(400, '请求内容格式错误')
      throw new Refusal(413, '文件过大或格式错误')
    }
    if (!received) throw new Refusal(400, '缺少文件')
    const type = await fileTypeFromFile(incoming)
    const ext = type ? IMAGE_TYPES[type.mime] : undefined
    if (!ext) throw new Refusal(415, '只能上传图片')
    const bytes = fs.statSync(incoming).size
    const { file, url } = place(app, folder, ext)
    // The file is counted before it is kept, in one transaction with the check of the user's
    // total: uploads sent in parallel to several workers or instances cannot pass the bound together.
    if (owner !== null && !(await app.uploadsRepository.addWithin(url, owner, bytes, app.config.userUploadBytes))) {
      throw new Refusal(413, '上传的图片已达上限')
    }
    try {
      fs.renameSync(incoming, file)
    } catch (e) {
      await app.uploadsRepository.remove(url)
      throw e
    }
    return { url, fields }
  } finally {
    fs.rmSync(incoming, { force: true })
  }
}

/** Store a base64 image sent by the operator; only real images, at most `maxBytes`. */
export async function saveBase64Image(app: FastifyInstance, folder: string, base64: string, maxBytes: number): Promise<string> {
  const buf = Buffer.from(base64, 'base64')
  if (!buf.length || buf.length > maxBytes) throw new Refusal(CODES.BAD_INPUT, '图片为空或过大')
  const ext = await imageExtension(buf)
  if (!ext) throw new Refusal(CODES.BAD_INPUT, '只能上传图片')
  return store(app, folder, ext, buf)
}

/** Delete a stored upload named by its address; anything not of that form is left alone. */
export async function removeUpload(app: FastifyInstance, url: string): Promise<void> {
  const m = UPLOAD_URL.exec(url)
  if (!m) return
  fs.rmSync(path.join(app.uploadDir, m[1], m[2]), { force: true })
  await app.uploadsRepository.remove(url)
}
