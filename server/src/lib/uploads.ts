import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fileTypeFromBuffer } from 'file-type'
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

/** Write an accepted image under a fresh random name; answers its address. */
function store(app: FastifyInstance, folder: string, ext: string, buf: Buffer): string {
  if (!/^[a-z0-9-]+$/.test(folder)) throw new Error(`bad upload folder ${folder}`)
  const dir = path.join(app.uploadDir, folder)
  fs.mkdirSync(dir, { recursive: true })
  const name = `${crypto.randomBytes(12).toString('hex')}.${ext}`
  fs.writeFileSync(path.join(dir, name), buf)
  return `/uploads/${folder}/${name}`
}

/**
 * Read the one "file" part of an upload, accept it only if its content is an image, and store it
 * under a fresh random name in the upload folder. Refusals carry an HTTP status (the uploader reads
 * only that). Route config must be `{ signed: false }`.
 */
export async function saveImageUpload(app: FastifyInstance, req: FastifyRequest, folder: string): Promise<SavedUpload> {
  if (!req.isMultipart()) throw new Refusal(400, '请以表单方式上传文件')
  // Fields may come before or after the file, so read every part.
  const fields: Record<string, string> = {}
  let buf: Buffer | undefined
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || buf) {
          await part.toBuffer()
          throw new Refusal(400, '只能上传一个名为 file 的文件')
        }
        buf = await part.toBuffer()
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
  if (!buf) throw new Refusal(400, '缺少文件')
  const ext = await imageExtension(buf)
  if (!ext) throw new Refusal(415, '只能上传图片')
  return { url: store(app, folder, ext, buf), fields }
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
export function removeUpload(app: FastifyInstance, url: string): void {
  const m = UPLOAD_URL.exec(url)
  if (!m) return
  fs.rmSync(path.join(app.uploadDir, m[1], m[2]), { force: true })
}
