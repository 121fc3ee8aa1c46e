// The embedded web view: an iframe placed over a screen. Only http(s) addresses are shown.

export interface WebViewPlacement {
  /** Pixels from the top of the screen. */
  top: number
  height: number
}

export interface WebViewHandle {
  readonly url: string
  close(): void
}

/** The address as an absolute http(s) URL, or null for anything else (javascript:, data:, file:, ...). */
export function safeWebAddress(address: string, base = globalThis.location?.href): string | null {
  let url: URL
  try {
    url = new URL(address.trim(), base)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}

/**
 * Opens `address` in a web view attached to `container` (the screen it belongs to), or returns null
 * when the address is not an http(s) one.
 */
export function createWebView(address: string, container: HTMLElement, place: WebViewPlacement, title = ''): WebViewHandle | null {
  const url = safeWebAddress(address)
  if (!url) return null
  const frame = document.createElement('iframe')
  frame.src = url
  frame.title = title
  frame.referrerPolicy = 'no-referrer'
  // A page of the app's own origin gets an opaque one: with scripts and our origin together it
  // could reach the app's storage, and with it the session token.
  const own = new URL(url).origin === globalThis.location?.origin
  frame.setAttribute('sandbox', `allow-scripts${own ? '' : ' allow-same-origin'} allow-popups allow-forms`)
  frame.style.cssText = `position:absolute;left:0;top:${place.top}px;width:100%;height:${place.height}px;border:0;z-index:0;background:#fff`
  container.appendChild(frame)
  return {
    url,
    close: () => frame.remove(),
  }
}

export type PageProbe = 'page' | 'not-a-page' | 'unknown'

/**
 * Asks for `address` once to learn whether it answers with a web page: 'not-a-page' for an error
 * status or another kind of content (a JSON refusal, a picture), 'unknown' when the answer cannot be
 * read (a site that does not share its answers with the app, no network, the time-out).
 */
export async function probePage(address: string, timeout = 15000): Promise<PageProbe> {
  let res: Response
  try {
    res = await fetch(address, { credentials: 'omit', referrerPolicy: 'no-referrer', signal: AbortSignal.timeout(timeout) })
  } catch {
    return 'unknown'
  }
  if (!res.ok) return 'not-a-page'
  return /^(text\/html|application\/xhtml\+xml)\b/i.test(res.headers.get('content-type') ?? '') ? 'page' : 'not-a-page'
}

/**
 * A tracking page the app will embed: one served over https, or one of the service's own origins
 * (a local or test service may run on plain http). Anything else, null.
 */
export function trackingPageAddress(address: string, serviceBases: readonly string[]): string | null {
  // An empty address would resolve to the app's own page.
  const url = address.trim() ? safeWebAddress(address) : null
  if (!url) return null
  const { protocol, origin } = new URL(url)
  if (protocol === 'https:') return url
  const own = serviceBases.some((base) => {
    try {
      return new URL(base).origin === origin
    } catch {
      return false
    }
  })
  return own ? url : null
}

/**
 * A page of the service in the reader's language: it is told the language in `lang` ("zh-CN" or
 * "ug"), the same tags the service client sends; any other query of the address is kept.
 */
export function pageForReader(address: string, language: string): string {
  const url = new URL(address)
  url.searchParams.set('lang', language)
  return url.href
}
