// Screen lifecycle for screens and the widgets inside them.
//
// A screen (or any component inside it) registers handlers during setup; the router fires them on
// that screen's instance: load (with the route's query) and show once it is mounted, hide when
// covered or when the app goes to the background, show when uncovered or back, unload when closed.
// Handlers registered by a component are removed when that component unmounts.
import { getCurrentInstance, inject, onBeforeUnmount, provide, watchEffect } from 'vue'
import type { InjectionKey } from 'vue'
import type { Query } from './address'
import { activeRouter } from './current'
import { addPageHook, firePageHook, type HookMap, type HookName, type PageInstance, type PullColours, type ShareContent } from './hooks'

const PAGE_INSTANCE: InjectionKey<PageInstance> = Symbol('page-instance')

/** Called by the screen host so that everything inside the screen finds its instance. */
export function providePageInstance(inst: PageInstance): void {
  provide(PAGE_INSTANCE, inst)
}

/** The instance of the screen the calling component belongs to, if any. */
export function usePageInstance(): PageInstance | undefined {
  return getCurrentInstance() ? inject(PAGE_INSTANCE, undefined) : undefined
}

function register<K extends HookName>(name: K, fn: HookMap[K]): void {
  const inst = usePageInstance()
  if (!inst) return
  const remove = addPageHook(inst, name, fn)
  onBeforeUnmount(remove)
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)

/** Paints the gap a pull-down opens above this screen, following `colours` as they change. */
export function usePullDownColours(colours: () => PullColours): void {
  const inst = usePageInstance()
  if (!inst) return
  const stop = watchEffect(() => {
    inst.pullColours.value = colours()
  })
  onBeforeUnmount(() => {
    stop()
    inst.pullColours.value = null
  })
}

/** The content offered when the user shares this screen to a chat. */
export function onShareAppMessage(fn: () => ShareContent): void {
  const inst = usePageInstance()
  if (!inst) return
  inst.shareAppMessage = fn
  onBeforeUnmount(() => {
    if (inst.shareAppMessage === fn) inst.shareAppMessage = null
  })
}

/** The content offered when the user shares this screen to a timeline post. */
export function onShareTimeline(fn: () => ShareContent): void {
  const inst = usePageInstance()
  if (!inst) return
  inst.shareTimeline = fn
  onBeforeUnmount(() => {
    if (inst.shareTimeline === fn) inst.shareTimeline = null
  })
}

function topPage(): PageInstance | undefined {
  const pages = activeRouter().getCurrentPages()
  return pages[pages.length - 1]
}

/** Ends the pull-down refresh animation of the current screen. */
export function stopPullDownRefresh(): void {
  const p = topPage()
  if (p) p.refreshing.value = false
}

/** Starts the pull-down refresh of the current screen as if the user had pulled. */
export function startPullDownRefresh(): void {
  const p = topPage()
  if (!p || !p.entry.pullDown || p.refreshing.value) return
  p.refreshing.value = true
  firePageHook(p, 'pullDownRefresh')
}

// A scroll still moving on a screen, stopped when another one starts there.
const scrolling = new WeakMap<HTMLElement, () => void>()

const easeInOut = (x: number) => (x < 0.5 ? 2 * x * x : 1 - (-2 * x + 2) ** 2 / 2)

/**
 * Scrolls the current screen to `top` pixels over `duration` ms (0: at once). Drawn frame by frame:
 * the browser's own smooth scrolling takes as long as it likes.
 */
export function pageScrollTo(top: number, duration = 300): void {
  const el = topPage()?.scrollEl
  if (!el) return
  scrolling.get(el)?.()
  const from = el.scrollTop
  if (duration <= 0 || from === top || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = top
    return
  }
  const start = performance.now()
  let frame = 0
  const step = (now: number) => {
    const progress = Math.min(Math.max((now - start) / duration, 0), 1)
    el.scrollTop = from + (top - from) * easeInOut(progress)
    if (progress < 1) frame = requestAnimationFrame(step)
    else scrolling.delete(el)
  }
  frame = requestAnimationFrame(step)
  scrolling.set(el, () => cancelAnimationFrame(frame))
}
