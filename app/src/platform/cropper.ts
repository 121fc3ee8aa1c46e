// Square cropping of a chosen picture, on the maintained cropper library (its elements draw the
// picture, the frame and the handles). Screens mount it into a box of their own and ask it for the
// cropped picture; nothing else of the library leaks out, so a native cropper can replace it.
import Cropper from 'cropperjs'

export interface SquareCropperOptions {
  /** Side of the cropped picture in pixels. */
  size: number
  /** Alternative text of the picture being cropped. */
  alt?: string
}

export interface SquareCropper {
  /** Resolves once the picture has loaded; rejects when it is not a picture the browser can draw. */
  ready: Promise<void>
  /** The framed part of the picture as a JPEG of `size` × `size`. */
  crop(): Promise<Blob>
  destroy(): void
}

export class CropFailed extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'CropFailed'
  }
}

// The frame keeps its square shape whichever handle is dragged; the picture itself can be moved and
// zoomed under it.
const TEMPLATE =
  '<cropper-canvas background style="width:100%;height:100%">' +
  '<cropper-image translatable scalable initial-center-size="contain"></cropper-image>' +
  '<cropper-shade hidden></cropper-shade>' +
  '<cropper-handle action="move" plain></cropper-handle>' +
  '<cropper-selection initial-coverage="0.8" aspect-ratio="1" initial-aspect-ratio="1" movable resizable zoomable>' +
  '<cropper-grid role="grid" bordered covered></cropper-grid>' +
  '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>' +
  '<cropper-handle action="ne-resize"></cropper-handle>' +
  '<cropper-handle action="nw-resize"></cropper-handle>' +
  '<cropper-handle action="se-resize"></cropper-handle>' +
  '<cropper-handle action="sw-resize"></cropper-handle>' +
  '</cropper-selection>' +
  '</cropper-canvas>'

const JPEG_QUALITY = 0.9

function loadImage(src: string, alt: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.alt = alt
    img.onload = () => resolve(img)
    img.onerror = () => reject(new CropFailed('not a picture'))
    img.src = src
  })
}

/** Mounts a square cropper for the picture at `src` into `host` (emptied first). */
export function mountSquareCropper(host: HTMLElement, src: string, opts: SquareCropperOptions): SquareCropper {
  host.replaceChildren()
  let cropper: Cropper | null = null
  let destroyed = false

  const ready = loadImage(src, opts.alt ?? '').then((img) => {
    if (destroyed) return
    cropper = new Cropper(img, { container: host, template: TEMPLATE })
  })

  return {
    ready,
    async crop() {
      await ready
      const selection = cropper?.getCropperSelection()
      if (!selection) throw new CropFailed('cropper not ready')
      const canvas = await selection.$toCanvas({ width: opts.size, height: opts.size })
      return new Promise<Blob>((resolve, reject) => {
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new CropFailed('no picture drawn'))), 'image/jpeg', JPEG_QUALITY)
      })
    },
    destroy() {
      destroyed = true
      cropper = null
      host.replaceChildren()
    },
  }
}
