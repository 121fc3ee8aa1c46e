// The installed web app: the service worker (built by Workbox, see vite.config.ts) registered once
// the first screen is up, a new version offered to the user instead of loaded behind their back, and
// the manifest link kept on the active locale.
//
// A new version waits (the worker never skips waiting by itself) until the user taps the notice;
// only then does this page ask it to take over and reload. The notice is offered on the tab
// screens alone: every form, checkout and payment lives on a pushed screen, and a reload there
// would throw away what the user is typing or paying.
import { computed, reactive, watch, type App, type Ref } from 'vue'
import { afterNextPaint } from './paint'
import { getCurrentPages } from './router'

/** What this module needs of workbox-window's Workbox (a fake stands in for it in tests). */
export interface WorkboxLike {
  addEventListener(type: 'waiting', listener: () => void): void
  addEventListener(type: 'controlling', listener: (event: { isUpdate?: boolean }) => void): void
  register(opts?: { immediate?: boolean }): Promise<unknown>
  update(): Promise<unknown>
  messageSkipWaiting(): void
}

export const updateState = reactive({
  /** A newer version is installed and waits, or has already taken over from another window. */
  ready: false,
  /** The user chose "later": not offered again in this run (the next start runs the new version). */
  dismissed: false,
})

/** Checks for a new version this often while the app stays open (and whenever it comes back). */
export const UPDATE_CHECK_MS = 60 * 60 * 1000

interface Connection {
  wb: WorkboxLike
  /** This page asked the waiting worker to take over. */
  applying: boolean
  /** A newer worker already controls this page (another window took the update). */
  tookOver: boolean
  reload: () => void
}
let connection: Connection | null = null

/**
 * Listens to a registered worker's updates. `reload` starts the page anew (location.reload in the
 * browser). A worker that takes over while this page did not ask (another window took the update)
 * does not reload this page either: it only offers the reload, since the screens of this version
 * are no longer served.
 */
export function connectUpdates(wb: WorkboxLike, reload: () => void): void {
  const conn: Connection = { wb, applying: false, tookOver: false, reload }
  connection = conn
  wb.addEventListener('waiting', () => {
    updateState.ready = true
  })
  wb.addEventListener('controlling', (event) => {
    if (conn.applying) return conn.reload()
    if (event.isUpdate) {
      conn.tookOver = true
      updateState.ready = true
    }
  })
}

/** The user took the new version: hand over to it, then reload once it controls this page. */
export function applyUpdate(): void {
  const conn = connection
  if (!conn || conn.applying) return
  conn.applying = true
  if (conn.tookOver) conn.reload()
  else conn.wb.messageSkipWaiting()
}

export function dismissUpdate(): void {
  updateState.dismissed = true
}

/** Whether a screen of this kind may offer the reload now (tab screens only; see the top of the file). */
export function mayOfferUpdate(state: { ready: boolean; dismissed: boolean }, topKind: 'tab' | 'stack' | undefined): boolean {
  return state.ready && !state.dismissed && topKind === 'tab'
}

/** True while the notice is to be seen: an update waits and the screen on top is a tab screen. */
export const updateOffered = computed(() => mayOfferUpdate(updateState, getCurrentPages().at(-1)?.entry.kind))

/** Points <link rel="manifest"> at the manifest of `locale` (built as manifest-<locale>.webmanifest). */
export function linkManifest(locale: string, doc: Document = document): void {
  const link = doc.querySelector<HTMLLinkElement>('link[rel="manifest"]')
  if (!link) return
  const href = `${import.meta.env.BASE_URL}manifest-${locale}.webmanifest`
  if (link.getAttribute('href') !== href) link.setAttribute('href', href)
}

export interface AppUpdateOptions {
  /** The active locale key, followed by the manifest link. */
  locale: Ref<string>
  /** Mounts the notice once an update is ready (kept out of the first download). */
  mountNotice: () => Promise<App>
}

let started = false

/**
 * Starts the installed-app layer after the first screen: once the page has loaded and painted, the
 * worker is registered (its precache download then never competes with the first screen), and
 * checked again hourly and each time the app comes back to the foreground.
 */
export function startAppUpdates(opts: AppUpdateOptions): void {
  if (started) return
  started = true
  watch(opts.locale, (l) => linkManifest(l), { immediate: true })
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return

  let notice: Promise<App> | null = null
  watch(
    () => updateState.ready,
    (ready) => {
      if (ready) notice ??= opts.mountNotice()
    },
  )

  const register = async () => {
    const { Workbox } = await import('workbox-window')
    const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    connectUpdates(wb, () => window.location.reload())
    await wb.register({ immediate: true })
    setInterval(() => void wb.update().catch(() => undefined), UPDATE_CHECK_MS)
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void wb.update().catch(() => undefined)
    })
  }
  const afterLoad = () => afterNextPaint(() => void register().catch((err: unknown) => console.error(err)))
  if (document.readyState === 'complete') afterLoad()
  else window.addEventListener('load', afterLoad, { once: true })
}
