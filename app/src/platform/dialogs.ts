// Dialogs on Vant: text toasts, the one shared loading indicator, and the confirm modal.
import { allowMultipleToast, showConfirmDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
// The function-style calls are not seen by the component auto-import, so their styles are named
// here one by one (the same list as Vant's own style entries for toast and dialog, less the icon
// font: an icon toast's glyph is painted by the app, and loads with the first such toast).
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/dialog/index.css'
import '@/styles/dialogs.css'
import { needGlyphs } from './glyphs'

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail'
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
}

export interface ConfirmOptions {
  content: string
  title?: string
  confirmText: string
  cancelText: string
}

const TOAST_DURATION = 1500

// The loading indicator and a message toast must coexist: hiding the indicator must not take
// away the toast that explains why a call failed.
allowMultipleToast(true)

let messageToast: ToastWrapperInstance | null = null
let loadingToast: ToastWrapperInstance | null = null

/** An empty title shows nothing: an envelope without a message must not pop up an empty bubble. */
export function toast(title: string, opts: ToastOptions = {}): void {
  if (!title) return
  messageToast?.close?.()
  const options = {
    message: title,
    duration: opts.duration ?? TOAST_DURATION,
    position: opts.position ?? 'middle',
    // Vant breaks anywhere by default; a word is never cut, least of all a Uyghur one.
    wordBreak: 'break-word' as const,
  }
  if (opts.icon === 'success' || opts.icon === 'fail') {
    const show = opts.icon === 'success' ? showSuccessToast : showFailToast
    void needGlyphs([opts.icon]).then(() => {
      messageToast?.close?.()
      messageToast = show(options)
    })
    return
  }
  messageToast = showToast({ ...options, type: 'text' })
}

/** A call still pending after this long shows the indicator's box; faster ones never flash it. */
export const LOADING_BOX_DELAY_MS = 300

let loadingMask: HTMLElement | null = null
let loadingTimer: ReturnType<typeof setTimeout> | undefined
let loadingTitle = ''

// Touches are blocked from the first moment of a call, by a transparent layer over everything;
// the box and spinner come only once the call has been pending for LOADING_BOX_DELAY_MS.
function putMask(): void {
  if (loadingMask || typeof document === 'undefined') return
  const mask = document.createElement('div')
  mask.className = 'app-loading-mask'
  mask.setAttribute('aria-hidden', 'true')
  mask.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:transparent'
  document.body.append(mask)
  loadingMask = mask
}

/** Shows the shared indicator; a second call while it is up only changes its title. */
export function showLoading(title: string): void {
  loadingTitle = title
  if (loadingToast) {
    loadingToast.message = title
    return
  }
  if (loadingMask) return
  putMask()
  loadingTimer = setTimeout(() => {
    loadingTimer = undefined
    // forbidClick keeps touches blocked by Vant's own means while the box is up.
    loadingToast = showLoadingToast({ message: loadingTitle, forbidClick: true, duration: 0, wordBreak: 'break-word' })
  }, LOADING_BOX_DELAY_MS)
}

export function hideLoading(): void {
  clearTimeout(loadingTimer)
  loadingTimer = undefined
  loadingMask?.remove()
  loadingMask = null
  loadingToast?.close?.()
  loadingToast = null
}

/** True from the start of a call until it is hidden, while touches are blocked. */
export function isLoadingShown(): boolean {
  return loadingMask !== null || loadingToast !== null
}

/** Resolves true on confirm, false on cancel. */
export async function confirm(opts: ConfirmOptions): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText,
      cancelButtonText: opts.cancelText,
    })
    return true
  } catch {
    return false
  }
}
