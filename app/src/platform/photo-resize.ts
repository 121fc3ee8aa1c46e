// Photos are shrunk on the device before they are uploaded: a phone camera's 12-megapixel JPEG is
// several megabytes, which makes six uploads slow on a mobile network and may pass the service's
// size limit. The browser decodes with the EXIF orientation applied ("from-image"), so the pixels
// we draw are already upright and the JPEG we make needs no orientation tag.
//
// This module imports nothing: the benchmark loads it into a bare browser page as it is.

/** Longest side of an uploaded photo, in pixels. */
export const MAX_EDGE = 1600
export const JPEG_QUALITY = 0.85
const JPEG = 'image/jpeg'

/** The chosen file is not a picture the device can read. */
export class NotAPicture extends Error {
  constructor(name: string) {
    super(`not a picture: ${name}`)
    this.name = 'NotAPicture'
  }
}

export interface Size {
  width: number
  height: number
}

/** The size that fits `max` on its longer side, keeping the proportions; never enlarges. */
export function fitWithin(size: Size, max = MAX_EDGE): Size {
  const long = Math.max(size.width, size.height)
  if (long <= max) return { width: size.width, height: size.height }
  const scale = max / long
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  }
}

export interface ResizedPhoto {
  file: Blob
  width: number
  height: number
  /** False when the original was already a small enough JPEG and is sent unchanged. */
  resized: boolean
}

/** A declared type that is plainly not an image (an empty type is decided by decoding). */
export function declaredNonImage(type: string): boolean {
  return type !== '' && !type.startsWith('image/')
}

function fileName(blob: Blob): string {
  return typeof File !== 'undefined' && blob instanceof File ? blob.name : 'photo'
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.')
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`
}

async function decode(blob: Blob): Promise<ImageBitmap> {
  if (declaredNonImage(blob.type)) throw new NotAPicture(fileName(blob))
  try {
    return await createImageBitmap(blob, { imageOrientation: 'from-image' })
  } catch {
    throw new NotAPicture(fileName(blob))
  }
}

async function encode(bitmap: ImageBitmap, size: Size): Promise<Blob> {
  const scaled = await createImageBitmap(bitmap, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  })
  try {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(size.width, size.height)
      draw(canvas.getContext('2d'), scaled, size)
      return await canvas.convertToBlob({ type: JPEG, quality: JPEG_QUALITY })
    }
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    draw(canvas.getContext('2d'), scaled, size)
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), JPEG, JPEG_QUALITY),
    )
  } finally {
    scaled.close()
  }
}

function draw(ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null, image: ImageBitmap, size: Size) {
  if (!ctx) throw new Error('no 2d canvas')
  // JPEG has no transparency: a screenshot's clear parts become white, not black.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, size.width, size.height)
  ctx.drawImage(image, 0, 0)
}

/**
 * The photo to upload: at most `MAX_EDGE` on its longer side, as JPEG, upright. A JPEG that is
 * already small enough goes unchanged. Rejects with `NotAPicture` for a file that cannot be decoded.
 */
export async function resizePhoto(blob: Blob, max = MAX_EDGE): Promise<ResizedPhoto> {
  const bitmap = await decode(blob)
  try {
    const natural = { width: bitmap.width, height: bitmap.height }
    const target = fitWithin(natural, max)
    if (target.width === natural.width && target.height === natural.height && blob.type === JPEG) {
      return { file: blob, ...natural, resized: false }
    }
    const out = await encode(bitmap, target)
    const file = typeof File !== 'undefined' ? new File([out], jpegName(fileName(blob)), { type: JPEG }) : out
    return { file, ...target, resized: true }
  } finally {
    bitmap.close()
  }
}
