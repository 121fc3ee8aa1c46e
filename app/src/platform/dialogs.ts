// Dialogs on Vant: text toasts, the one shared loading indicator, and the confirm modal.
import { allowMultipleToast, showConfirmDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
// The function-style calls are not seen by the component auto-import, so their styles are named
// here one by one (the same list as Vant's own style entries for toast and dialog). The icon font
// alone weighs more than the rest together and only icon toasts need it, so it loads with the first.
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
  const options = { message: title, duration: opts.duration ?? TOAST_DURATION, position: opts.position ?? 'middle' }
  if (opts.icon === 'success' || opts.icon === 'fail') {
    const show = opts.icon === 'success' ? showSuccessToast : showFailToast
    void loadIconFont().then(() => {
      messageToast?.close?.()
      messageToast = show(options)
    })
    return
  }
  messageToast = showToast({ ...options, type: 'text' })
}

let iconFont: Promise<unknown> | undefined
const loadIconFont = () => (iconFont ??= import('vant/es/icon/index.css').catch(() => undefined))

/** Shows the shared indicator; a second call while it is up only changes its title. */
// forbidClick lays a transparent mask over the page, so touches are blocked without dimming it.
export function showLoading(title: string): void {
  if (loadingToast) {
    loadingToast.message = title
    return
  }
  loadingToast = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  loadingToast?.close?.()
  loadingToast = null
}

export function isLoadingShown(): boolean {
  return loadingToast !== null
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
