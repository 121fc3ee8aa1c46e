// The page-stack router: a stack of screen instances kept in step with the browser's history.
//
// Tab screens are never pushed: a switch to a tab resets the stack to that tab, whose instance is
// kept (hidden) while another tab is shown, so its state survives. Every other screen is a fresh
// instance each time it is opened, so one route can be on the stack several times. Screens below the
// top stay mounted. The browser's back button pops one screen; an address naming a registered route
// opens that screen above the entry tab. Opening or redirecting to a tab route switches to that tab.
//
// Opening a route that is unknown or whose screen module is missing (or fails to load) shows the
// generic failure toast and leaves the stack as it was: the promise then resolves false, and true on
// success. It never rejects, so a screen may fire a navigation and forget it.
import { computed, markRaw, ref, shallowReactive } from 'vue'
import type { Component, Ref } from 'vue'
import { ENTRY_ROUTE, findRoute, screenLoader } from '@/data/registry'
import type { RouteEntry, ScreenLoader } from '@/data/registry'

import { formatUrl, parseUrl, type Query } from './address'

export { formatUrl, parseUrl, type ParsedUrl, type Query } from './address'

export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
}

export interface NavigateOptions {
  animationType?: string
  animationDuration?: number
}

export interface OpenAnimation {
  type: string
  duration: number
}

export type HookMap = {
  load: (query: Query) => void
  show: () => void
  hide: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (e: { scrollTop: number }) => void
}
export type HookName = keyof HookMap

export interface PageInstance {
  readonly id: number
  /** Without the leading "/". */
  readonly route: string
  readonly query: Readonly<Query>
  /** "/route?query" as it was opened. */
  readonly url: string
  readonly entry: RouteEntry
  readonly component: Component
  readonly animation: OpenAnimation | null
  /** True while the pull-down refresh indicator is out. */
  readonly refreshing: Ref<boolean>
  /** True while the open animation runs (the screen below stays visible meanwhile). */
  readonly entering: Ref<boolean>
  /** The screen's own scroll container, set by its host once mounted. */
  scrollEl: HTMLElement | null
  shareAppMessage: (() => ShareContent) | null
  shareTimeline: (() => ShareContent) | null
}

interface InstanceInternals {
  hooks: { [K in HookName]: Set<HookMap[K]> }
  mounted: boolean
  unloaded: boolean
  pending: Array<() => void>
}

const internals = new WeakMap<PageInstance, InstanceInternals>()

function inner(inst: PageInstance): InstanceInternals {
  const i = internals.get(inst)
  if (!i) throw new Error('not a page instance')
  return i
}

/** Registers a handler on an instance; returns its removal. */
export function addPageHook<K extends HookName>(inst: PageInstance, name: K, fn: HookMap[K]): () => void {
  const set = inner(inst).hooks[name] as Set<HookMap[K]>
  set.add(fn)
  return () => set.delete(fn)
}

function runHooks<K extends HookName>(inst: PageInstance, name: K, ...args: Parameters<HookMap[K]>): void {
  for (const fn of [...(inner(inst).hooks[name] as Set<(...a: Parameters<HookMap[K]>) => void>)]) {
    try {
      fn(...args)
    } catch (err) {
      // A failing handler of one screen must not break navigation for the others.
      console.error(err)
    }
  }
}

/** Fires a lifecycle event now, or once the screen is mounted (its handlers exist only then). */
export function firePageHook<K extends HookName>(inst: PageInstance, name: K, ...args: Parameters<HookMap[K]>): void {
  const i = inner(inst)
  if (i.unloaded) return
  if (i.mounted) runHooks(inst, name, ...args)
  else i.pending.push(() => runHooks(inst, name, ...args))
}

/** Called by the screen's host when the screen has mounted: delivers load and show. */
export function markPageMounted(inst: PageInstance): void {
  const i = inner(inst)
  if (i.mounted || i.unloaded) return
  i.mounted = true
  for (const run of i.pending.splice(0)) run()
}

/** The screen host hands over the screen's scroll container (null when it goes). */
export function setPageScrollElement(inst: PageInstance, el: HTMLElement | null): void {
  inst.scrollEl = el
}

export function setPageRefreshing(inst: PageInstance, value: boolean): void {
  inst.refreshing.value = value
}

export function endOpenAnimation(inst: PageInstance): void {
  inst.entering.value = false
}

function unload(inst: PageInstance): void {
  const i = inner(inst)
  if (i.unloaded) return
  if (i.mounted) runHooks(inst, 'unload')
  i.unloaded = true
  i.pending.length = 0
}

/** One history entry as the router writes it. */
export interface HistoryEntryState {
  varnelo: { session: string; depth: number; url: string }
}

/** The part of the History API the router uses; tests give a fake. */
export interface HistoryAdapter {
  /** Path and query of the current address ("/pages/index/index?x=1"). */
  location(): string
  state(): unknown
  push(state: HistoryEntryState, url: string): void
  replace(state: HistoryEntryState, url: string): void
  /** Moves by `delta` entries; resolves once the move has landed. */
  go(delta: number): Promise<void>
  onPop(handler: (state: unknown) => void): () => void
}

export function browserHistory(): HistoryAdapter {
  let waiting: (() => void) | null = null
  const popHandlers = new Set<(state: unknown) => void>()
  window.addEventListener('popstate', (e) => {
    if (waiting) {
      const done = waiting
      waiting = null
      done()
      return
    }
    for (const h of popHandlers) h(e.state)
  })
  return {
    location: () => window.location.pathname + window.location.search,
    state: () => window.history.state,
    push: (state, url) => window.history.pushState(state, '', url),
    replace: (state, url) => window.history.replaceState(state, '', url),
    go: (delta) =>
      new Promise<void>((resolve) => {
        if (delta === 0) return resolve()
        // A move past the start of the history never fires popstate; do not wait for it forever.
        const timer = setTimeout(() => {
          waiting = null
          resolve()
        }, 1500)
        waiting = () => {
          clearTimeout(timer)
          resolve()
        }
        window.history.go(delta)
      }),
    onPop: (h) => {
      popHandlers.add(h)
      return () => popHandlers.delete(h)
    },
  }
}

export interface RouterOptions {
  history: HistoryAdapter
  /** Module loader of a route's screen; defaults to the registry's files. */
  loader?: (route: string) => ScreenLoader | undefined
  /** What the user sees when a screen cannot be opened. */
  onFail?: (url: string) => void
  /** Default open animation of a push. */
  defaultAnimation?: OpenAnimation
}

export const DEFAULT_ANIMATION: OpenAnimation = { type: 'pop-in', duration: 300 }

export function createPageRouter(opts: RouterOptions) {
  const history = opts.history
  const loader = opts.loader ?? ((route: string) => screenLoader(route))
  const onFail = opts.onFail ?? (() => {})
  const session = Math.random().toString(36).slice(2)
  const stack = shallowReactive<PageInstance[]>([])
  const tabs = shallowReactive(new Map<string, PageInstance>())
  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()
  let hidden = false

  const top = computed<PageInstance | undefined>(() => stack[stack.length - 1])
  /**
   * Everything that stays mounted: the stack and the kept tab instances, in the order they were
   * created, so a screen's element never moves in the document (which would lose its scroll offset).
   */
  const rendered = computed<PageInstance[]>(() => {
    const all = new Set<PageInstance>([...stack, ...tabs.values()])
    return [...all].sort((a, b) => a.id - b.id)
  })

  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op, op)
    queue = run.catch(() => undefined)
    return run
  }

  async function loadComponent(route: string): Promise<Component | null> {
    const load = loader(route)
    if (!load) return null
    try {
      const mod = await load()
      return mod.default ?? null
    } catch (err) {
      console.error(err)
      return null
    }
  }

  function makeInstance(entry: RouteEntry, query: Query, component: Component, animation: OpenAnimation | null): PageInstance {
    const inst: PageInstance = markRaw({
      id: nextId++,
      route: entry.route,
      query: Object.freeze({ ...query }),
      url: formatUrl(entry.route, query),
      entry,
      component: markRaw(component),
      animation,
      refreshing: ref(false),
      entering: ref(animation !== null && animation.type !== 'none' && animation.duration > 0),
      scrollEl: null,
      shareAppMessage: null,
      shareTimeline: null,
    })
    internals.set(inst, {
      hooks: {
        load: new Set(),
        show: new Set(),
        hide: new Set(),
        unload: new Set(),
        pullDownRefresh: new Set(),
        reachBottom: new Set(),
        pageScroll: new Set(),
      },
      mounted: false,
      unloaded: false,
      pending: [],
    })
    firePageHook(inst, 'load', inst.query)
    if (!hidden) firePageHook(inst, 'show')
    return inst
  }

  /** Resolves a url into a route entry and its screen, or null (the caller reports the failure). */
  async function resolve(url: string): Promise<{ entry: RouteEntry; query: Query; component: Component } | null> {
    const { route, query } = parseUrl(url)
    const entry = findRoute(route)
    if (!entry) return null
    if (entry.kind === 'tab' && tabs.has(route)) return { entry, query, component: tabs.get(route)!.component }
    const component = await loadComponent(route)
    return component ? { entry, query, component } : null
  }

  function stateFor(depth: number, url: string): HistoryEntryState {
    return { varnelo: { session, depth, url } }
  }

  function hideTop(): void {
    const t = top.value
    if (t && !hidden) firePageHook(t, 'hide')
  }

  function showTop(): void {
    const t = top.value
    if (t && !hidden) firePageHook(t, 'show')
  }

  function tabInstance(entry: RouteEntry, query: Query, component: Component): PageInstance {
    const kept = tabs.get(entry.route)
    if (kept) {
      if (!hidden) firePageHook(kept, 'show')
      return kept
    }
    const inst = makeInstance(entry, query, component, null)
    tabs.set(entry.route, inst)
    return inst
  }

  function dropStackAbove(keep: number): void {
    while (stack.length > keep) {
      const gone = stack.pop()!
      if (gone.entry.kind !== 'tab') unload(gone)
    }
  }

  /** Resets the stack to one screen and rewinds the history to its first entry. */
  async function resetTo(
    entry: RouteEntry,
    query: Query,
    component: Component,
    dropTabs: boolean,
    rewind = true,
  ): Promise<void> {
    const depth = rewind ? stack.length - 1 : 0
    hideTop()
    dropStackAbove(0)
    if (dropTabs) {
      for (const t of tabs.values()) unload(t)
      tabs.clear()
    }
    const inst = entry.kind === 'tab' ? tabInstance(entry, query, component) : makeInstance(entry, query, component, null)
    stack.push(inst)
    if (depth > 0) await history.go(-depth)
    history.replace(stateFor(0, inst.url), inst.url)
  }

  function fail(url: string): false {
    onFail(url)
    return false
  }

  function animationOf(o: NavigateOptions | undefined): OpenAnimation {
    const d = opts.defaultAnimation ?? DEFAULT_ANIMATION
    return { type: o?.animationType ?? d.type, duration: o?.animationDuration ?? d.duration }
  }

  function navigateTo(url: string, o?: NavigateOptions): Promise<boolean> {
    return serial(async () => {
      const r = await resolve(url)
      if (!r) return fail(url)
      if (r.entry.kind === 'tab') {
        await resetTo(r.entry, r.query, r.component, false)
        return true
      }
      hideTop()
      const inst = makeInstance(r.entry, r.query, r.component, animationOf(o))
      stack.push(inst)
      history.push(stateFor(stack.length - 1, inst.url), inst.url)
      return true
    })
  }

  function redirectTo(url: string): Promise<boolean> {
    return serial(async () => {
      const r = await resolve(url)
      if (!r) return fail(url)
      if (r.entry.kind === 'tab') {
        await resetTo(r.entry, r.query, r.component, false)
        return true
      }
      hideTop()
      const old = stack.pop()
      if (old && old.entry.kind !== 'tab') unload(old)
      const inst = makeInstance(r.entry, r.query, r.component, null)
      stack.push(inst)
      history.replace(stateFor(stack.length - 1, inst.url), inst.url)
      return true
    })
  }

  function popTo(length: number): void {
    if (length >= stack.length) return
    hideTop()
    dropStackAbove(Math.max(1, length))
    showTop()
  }

  function navigateBack(delta = 1): Promise<boolean> {
    return serial(async () => {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      if (n < 1) return false
      popTo(stack.length - n)
      await history.go(-n)
      return true
    })
  }

  function switchTab(url: string): Promise<boolean> {
    return serial(async () => {
      const { route } = parseUrl(url)
      if (findRoute(route)?.kind !== 'tab') return fail(url)
      const r = await resolve(url)
      if (!r) return fail(url)
      if (stack.length === 1 && stack[0] === tabs.get(route)) return true
      await resetTo(r.entry, r.query, r.component, false)
      return true
    })
  }

  function reLaunch(url: string): Promise<boolean> {
    return serial(async () => {
      const r = await resolve(url)
      if (!r) return fail(url)
      await resetTo(r.entry, r.query, r.component, true)
      return true
    })
  }

  function ownState(s: unknown): HistoryEntryState['varnelo'] | null {
    const v = (s as HistoryEntryState | null)?.varnelo
    return v && v.session === session && typeof v.depth === 'number' ? v : null
  }

  /** The user moved through the browser history (back or forward button). */
  function onPop(s: unknown): Promise<void> {
    return serial(async () => {
      const st = ownState(s)
      if (!st) {
        // An entry of an earlier run of the app (before a reload): show the screen its address names.
        const r = await resolve(history.location())
        if (!r) return
        await resetTo(r.entry, r.query, r.component, false, false)
        return
      }
      const depth = stack.length - 1
      if (st.depth < depth) {
        popTo(st.depth + 1)
        return
      }
      if (st.depth > depth) {
        // Forward: the screens that were popped are gone; open the entry's screen again.
        const r = await resolve(st.url)
        if (!r || r.entry.kind === 'tab') {
          await history.go(depth - st.depth)
          return
        }
        hideTop()
        const inst = makeInstance(r.entry, r.query, r.component, null)
        stack.push(inst)
        history.replace(stateFor(stack.length - 1, inst.url), inst.url)
      }
    })
  }

  /** First screens of the run: the entry tab, and above it the screen the address names. */
  function start(): Promise<boolean> {
    history.onPop((s) => void onPop(s))
    return serial(async () => {
      const here = parseUrl(history.location())
      const atEntry = here.route === '' || here.route === ENTRY_ROUTE
      const wanted = atEntry ? null : history.location()
      const target = wanted ? await resolve(wanted) : null
      if (target?.entry.kind === 'tab') {
        const inst = tabInstance(target.entry, target.query, target.component)
        stack.push(inst)
        history.replace(stateFor(0, inst.url), inst.url)
        return true
      }
      const home = await resolve(formatUrl(ENTRY_ROUTE, atEntry ? here.query : {}))
      if (!home) {
        onFail(wanted ?? `/${ENTRY_ROUTE}`)
        return false
      }
      const entryInst = tabInstance(home.entry, home.query, home.component)
      stack.push(entryInst)
      history.replace(stateFor(0, entryInst.url), entryInst.url)
      if (wanted && !target) {
        onFail(wanted)
        return false
      }
      if (target) {
        hideTop()
        const inst = makeInstance(target.entry, target.query, target.component, null)
        stack.push(inst)
        history.push(stateFor(1, inst.url), inst.url)
      }
      return true
    })
  }

  /** The app went to the background or came back: the top screen is hidden or shown. */
  function setAppHidden(value: boolean): void {
    if (value === hidden) return
    if (value) {
      hideTop()
      hidden = true
    } else {
      hidden = false
      showTop()
    }
  }

  /** Wait for every queued navigation; tests and the e2e harness use it. */
  function settled(): Promise<void> {
    return queue.then(() => undefined)
  }

  return {
    stack,
    top,
    rendered,
    start,
    navigateTo,
    redirectTo,
    navigateBack,
    switchTab,
    reLaunch,
    setAppHidden,
    settled,
    getCurrentPages: (): PageInstance[] => [...stack],
  }
}

export type PageRouter = ReturnType<typeof createPageRouter>

let current: PageRouter | null = null

/** Makes `r` the router behind the functions below (main.ts at start-up; tests with a fake history). */
export function useRouter(r: PageRouter): PageRouter {
  current = r
  return r
}

export function activeRouter(): PageRouter {
  if (!current) throw new Error('router not started')
  return current
}

export const navigateTo = (url: string, opts?: NavigateOptions) => activeRouter().navigateTo(url, opts)
export const redirectTo = (url: string) => activeRouter().redirectTo(url)
export const navigateBack = (delta = 1) => activeRouter().navigateBack(delta)
export const switchTab = (url: string) => activeRouter().switchTab(url)
export const reLaunch = (url: string) => activeRouter().reLaunch(url)
export const getCurrentPages = (): PageInstance[] => (current ? current.getCurrentPages() : [])
