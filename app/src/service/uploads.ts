// The five uploads. They bypass the service client: no Sign header, no loading indicator, no
// expired-session rule and no repeat; only the session token, and the base in use (`urls`), so
// they follow the client's switch to the fallback base.
import { uploadFile, type UploadResponse } from '../platform/uploader'
import { httpEnv } from './http-env'
import { TOKEN_KEY } from './http'

export type { UploadResponse }

async function upload(path: string, file: File | Blob, formData: Record<string, string | number> = {}): Promise<UploadResponse> {
  const env = httpEnv()
  const token = env.storage.get<unknown>(TOKEN_KEY)
  return uploadFile({
    url: (await env.urls()) + path,
    file,
    name: 'file',
    formData,
    header: { Authorization: typeof token === 'string' ? token : '' },
  })
}

/** One exterior photo of a recycle order. */
export const phoneAppearanceCreate = (file: File | Blob, fields: { order_code: string }) =>
  upload('/api/phoneAppearanceCreate/', file, fields)

/** One configuration screenshot of a recycle order. */
export const deviceConfigurationCreate = (file: File | Blob, fields: { order_code: string }) =>
  upload('/api/deviceConfigurationCreate/', file, fields)

/** The business licence photo with the merchant's name and phone number. */
export const merchantProfile = (file: File | Blob, fields: { merchant_name: string; phone_number: string }) =>
  upload('/api/merchantProfile/', file, fields)

/** One photo of a review. */
export const createReviewImageByReviewId = (file: File | Blob, fields: { review_id: string | number }) =>
  upload('/api/createReviewImageByReviewId/', file, fields)

/** The cropped avatar. */
export const uploadAvatar = (file: File | Blob) => upload('/api/uploadAvatar/', file)

/** What the service takes as a picture upload: these types (checked by content there), up to this size. */
export const UPLOAD_PICTURE_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif'])
export const UPLOAD_MAX_BYTES = 8 * 1024 * 1024

export type PictureProblem = 'type' | 'size'

/** Why the service would refuse this file as a picture, judged before it is sent; null when it would not. */
export function pictureProblem(file: { type: string; size: number }): PictureProblem | null {
  if (!UPLOAD_PICTURE_TYPES.has(file.type.toLowerCase())) return 'type'
  if (file.size > UPLOAD_MAX_BYTES) return 'size'
  return null
}

/** An upload counts as done only when the service took the file (2xx). */
export function uploadAccepted(res: UploadResponse): boolean {
  return res.statusCode >= 200 && res.statusCode < 300
}
