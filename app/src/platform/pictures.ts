// Pictures: choosing from the album or the camera, and the full-screen preview.
//
// Choosing goes through the permission listener (camera → "CAMERA", album → "READ_EXTERNAL_STORAGE"),
// so on Android the notice explains the request while the picker is up. The chosen files come back
// as object URLs; `releaseImage` gives one back when a screen no longer shows it.
import { showImagePreview, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style'
import { needGlyphs } from './glyphs'
import { requestPermissions } from './permissions'

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** Most pictures to return (default 9). */
  count?: number
  sourceType?: ImageSource[]
}

export interface ChosenImages {
  tempFilePaths: string[]
  files: File[]
}

/** The user closed the picker without choosing. */
export class PictureCancelled extends Error {
  constructor() {
    super('no picture chosen')
    this.name = 'PictureCancelled'
  }
}

const PERMISSION: Record<ImageSource, string> = { album: 'READ_EXTERNAL_STORAGE', camera: 'CAMERA' }

// Browsers without the input's "cancel" event only tell us by giving the window its focus back.
const FOCUS_GRACE_MS = 800

function pick(count: number, cameraOnly: boolean): Promise<File[]> {
  return new Promise<File[]>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (cameraOnly) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | null = null
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      if (focusTimer !== null) clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (files && files.length) resolve(files.slice(0, count))
      else reject(new PictureCancelled())
    }
    const onFocus = () => {
      focusTimer = setTimeout(() => finish(input.files ? [...input.files] : null), FOCUS_GRACE_MS)
    }
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    window.addEventListener('focus', onFocus)
    input.click()
  })
}

/**
 * Opens the picker. Call it straight from a tap handler (before any await), as browsers open a
 * picker only during a user gesture. Rejects with `PictureCancelled` when nothing was chosen.
 */
export function chooseImage(opts: ChooseImageOptions = {}): Promise<ChosenImages> {
  const count = Math.max(1, Math.floor(opts.count ?? 9))
  const sources: ImageSource[] = opts.sourceType?.length ? opts.sourceType : ['album', 'camera']
  const names = sources.map((s) => PERMISSION[s])
  const cameraOnly = sources.length === 1 && sources[0] === 'camera'
  return requestPermissions(names, () => pick(count, cameraOnly)).then((files) => ({
    files,
    tempFilePaths: files.map((f) => URL.createObjectURL(f)),
  }))
}

/** An address that shows a picture held in memory (give it back with `releaseImage`). */
export function imageAddress(picture: Blob): string {
  return URL.createObjectURL(picture)
}

export function releaseImage(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}

export interface PreviewImageOptions {
  urls: string[]
  /** The picture shown first: its address or its index (default the first). */
  current?: string | number
  /** A long press on a picture, with that picture's index (the screen offers its menu). */
  onLongPress?: (index: number) => void
}

let openPreview: { close: () => void } | undefined

/** Closes the preview on show, if any. */
export function closePreviewImage(): void {
  openPreview?.close()
  openPreview = undefined
}

export function previewImage(opts: PreviewImageOptions): void {
  if (!opts.urls.length) return
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(opts.current ?? ''))
  let shown = Math.min(Math.max(0, start), opts.urls.length - 1)
  // The preview hands every option to its component, long-press listener included.
  const options: ImagePreviewOptions & { onLongPress: () => void } = {
    images: opts.urls,
    startPosition: shown,
    closeable: true,
    onChange: (i: number) => {
      shown = i
    },
    onLongPress: () => opts.onLongPress?.(shown),
  }
  // The close glyph is painted as the preview opens; it appears a moment later the first time.
  void needGlyphs(['clear'])
  openPreview = showImagePreview(options)
}
