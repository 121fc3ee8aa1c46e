// The native notice overlay, drawn in the browser as a fixed layer above the whole app. It never
// takes touches: it only explains what the system prompt underneath is about to ask.

export interface OverlayRect {
  /** CSS lengths: "5%", "100px", or a number of pixels. */
  top: string | number
  left: string | number
  width: string | number
  height: string | number
}

export interface RectStyle {
  color: string
  radius?: number
}

export interface TextStyle {
  color: string
  size?: number
  align?: 'left' | 'center' | 'right'
  /** Wrap long text inside the box instead of cutting it to one line. */
  wrap?: boolean
}

export interface OverlayView {
  readonly id: string
  drawRect(rect: OverlayRect, style: RectStyle): void
  drawText(text: string, rect: OverlayRect, style: TextStyle): void
  show(): void
  hide(): void
  close(): void
}

export interface OverlayOptions extends OverlayRect {
  background?: string
}

function css(v: string | number): string {
  return typeof v === 'number' ? `${v}px` : v
}

function place(el: HTMLElement, r: OverlayRect): void {
  el.style.position = 'absolute'
  el.style.top = css(r.top)
  el.style.left = css(r.left)
  el.style.width = css(r.width)
  el.style.height = css(r.height)
  el.style.boxSizing = 'border-box'
}

export function createOverlayView(id: string, opts: OverlayOptions): OverlayView {
  const root = document.createElement('div')
  root.dataset.overlay = id
  root.setAttribute('role', 'status')
  root.style.position = 'fixed'
  root.style.top = css(opts.top)
  root.style.left = css(opts.left)
  root.style.width = css(opts.width)
  root.style.height = css(opts.height)
  root.style.background = opts.background ?? 'transparent'
  root.style.zIndex = '3000'
  root.style.pointerEvents = 'none'
  root.style.display = 'none'
  let closed = false

  return {
    id,
    drawRect(rect, style) {
      const el = document.createElement('div')
      place(el, rect)
      el.style.background = style.color
      el.style.borderRadius = `${style.radius ?? 0}px`
      root.appendChild(el)
    },
    drawText(text, rect, style) {
      const el = document.createElement('div')
      place(el, rect)
      // Always text: notices can carry any characters.
      el.textContent = text
      el.dir = 'auto'
      el.style.color = style.color
      el.style.fontSize = `${style.size ?? 16}px`
      el.style.textAlign = style.align ?? 'left'
      el.style.overflow = 'hidden'
      el.style.whiteSpace = style.wrap ? 'normal' : 'nowrap'
      el.style.lineHeight = style.wrap ? '1.4' : css(rect.height)
      root.appendChild(el)
    },
    show() {
      if (closed) return
      if (!root.isConnected) document.body.appendChild(root)
      root.style.display = 'block'
    },
    hide() {
      root.style.display = 'none'
    },
    close() {
      closed = true
      root.remove()
    },
  }
}
