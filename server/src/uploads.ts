import fs from 'node:fs'
import path from 'node:path'
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fileTypeFromBuffer } from 'file-type'
import { Refusal } from './envelope.ts'

const IMAGE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
}

export interface SavedUpload {
  /** Relative address the app shows at its base: "/uploads/<folder>/<name>". */
  url: string
  /** The form fields sent beside the file. */
  fields: Record<string, string>
}

/**
 * Read the one "file" part of an upload, accept it only if its content is an image, and store it
 * under a fresh random name in the upload folder. Refusals carry an HTTP status (the uploader reads
 * only that). Route config must be `{ signed: false }`.
 */
export async function saveImageUpload(app: FastifyInstance, req: FastifyRequest, folder: string): Promise<SavedUpload> {
  if (!/^[a-z0-9-]+$/.test(folder)) throw new Error(`bad upload folder ${folder}`)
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
    throw new Refusal(413, '文件过大或格式错误')
  }
  if (!buf) throw new Refusal(400, '缺少文件')
  const type = await fileTypeFromBuffer(buf)
  const ext = type ? IMAGE_TYPES[type.mime] : undefined
  if (!ext) throw new Refusal(415, '只能上传图片')
  const dir = path.join(app.uploadDir, folder)
  fs.mkdirSync(dir, { recursive: true })
  const name = `${crypto.randomBytes(12).toString('hex')}.${ext}`
  fs.writeFileSync(path.join(dir, name), buf)
  return { url: `/uploads/${folder}/${name}`, fields }
}
