// System information: status bar and window size, operating system and system language.
//
// In the browser the status bar is the top safe-area inset, and the operating system is "web" unless
// the app runs in a Capacitor shell or was started with "?os=android" / "?os=ios" (kept for the
// browser tab's session, so tests and demos can exercise the Android-only behaviour).

export type OsName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
  osName: OsName
  language: string
}

const OS_SESSION_KEY = 'varnelo-os'

interface CapacitorGlobal {
  getPlatform?: () => string
  isNativePlatform?: () => boolean
}

function asOs(value: unknown): OsName | undefined {
  return value === 'android' || value === 'ios' ? value : undefined
}

function sessionGet(key: string): string | null {
  try {
    return globalThis.sessionStorage?.getItem(key) ?? null
  } catch {
    return null
  }
}

function sessionSet(key: string, value: string): void {
  try {
    globalThis.sessionStorage?.setItem(key, value)
  } catch {
    // Without session storage the flag lasts until the next reload.
  }
}

// Read once at start: the router rewrites the address right after.
const startSearch = globalThis.location?.search ?? ''
let osOverride: OsName | undefined

function detectOs(): OsName {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
  if (cap?.isNativePlatform?.()) {
    const native = asOs(cap.getPlatform?.())
    if (native) return native
  }
  if (osOverride) return osOverride
  const fromUrl = asOs(new URLSearchParams(startSearch).get('os'))
  if (fromUrl) {
    sessionSet(OS_SESSION_KEY, fromUrl)
    osOverride = fromUrl
    return fromUrl
  }
  return asOs(sessionGet(OS_SESSION_KEY)) ?? 'web'
}

let insetProbe: HTMLElement | null = null

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  if (!insetProbe) {
    insetProbe = document.createElement('div')
    insetProbe.setAttribute('aria-hidden', 'true')
    insetProbe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top, 0px);visibility:hidden;pointer-events:none'
    document.body.appendChild(insetProbe)
  }
  const h = insetProbe.getBoundingClientRect().height
  return Number.isFinite(h) ? Math.round(h) : 0
}

export function getSystemInfo(): SystemInfo {
  return {
    statusBarHeight: safeAreaTop(),
    windowHeight: globalThis.innerHeight ?? 0,
    windowWidth: globalThis.innerWidth ?? 0,
    osName: detectOs(),
    language: globalThis.navigator?.language ?? '',
  }
}
