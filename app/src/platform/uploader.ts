// File uploader: one multipart request with a single file part, form fields and headers.
import { REQUEST_TIMEOUT_MS } from './http'

export interface UploadRequest {
  url: string
  file: File | Blob
  /** Name of the file's form part. */
  name: 'file'
  formData?: Record<string, string | number | boolean>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The raw response body; callers parse it. */
  data: string
}

export async function uploadFile(req: UploadRequest): Promise<UploadResponse> {
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v))
  const filename = req.file instanceof File ? req.file.name : 'upload'
  form.append(req.name, req.file, filename)

  // The browser sets the multipart Content-Type with its boundary; a caller's own would break it.
  const header: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.header ?? {})) if (k.toLowerCase() !== 'content-type') header[k] = v

  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout ?? REQUEST_TIMEOUT_MS)
  try {
    const res = await fetch(req.url, { method: 'POST', headers: header, body: form, signal: controller.signal })
    return { statusCode: res.status, data: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}
