// Sharing: the system share sheet (Web Share API) where there is one, otherwise the link is copied.
import { setClipboardData } from './clipboard'
import { toast } from './dialogs'
import { getCurrentPages, type ShareContent } from './router'
import { platformText as t } from './texts'

export type ShareKind = 'chat' | 'timeline'
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

/** An address on this app's origin for an in-app path ("/view/..."); anything else goes to the entry. */
export function shareLink(path: string | undefined, origin = globalThis.location?.origin ?? ''): string {
  const safe = path && path.startsWith('/') && !path.startsWith('//') ? path : '/'
  return origin + safe
}

export async function share(content: ShareContent): Promise<ShareOutcome> {
  const url = shareLink(content.path)
  const nav = globalThis.navigator
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title: content.title, url })
      return 'shared'
    } catch (err) {
      if ((err as Error)?.name === 'AbortError') return 'cancelled'
      // Not allowed here (no user gesture, insecure page): fall back to copying.
    }
  }
  try {
    await setClipboardData(content.title ? `${content.title} ${url}` : url)
    toast(t('PurchaseOrder6'))
    return 'copied'
  } catch {
    toast(t('PurchaseOrder7'))
    return 'failed'
  }
}

/** Shares the current screen with the content it offers (its own address when it offers none). */
export function shareCurrentPage(kind: ShareKind = 'chat'): Promise<ShareOutcome> {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  const offer = kind === 'timeline' ? (top?.shareTimeline ?? top?.shareAppMessage) : top?.shareAppMessage
  const content: ShareContent = offer ? offer() : {}
  return share({ ...content, path: content.path ?? top?.url })
}
