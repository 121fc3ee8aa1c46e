// The page stack: a stack of screen instances kept in step with the browser's history.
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
//
// The routes come from the app's page registry, handed in at creation: this layer knows no screen.
import { computed, markRaw, ref, shallowReactive } from 'vue'
import type { Component } from 'vue'
import { formatUrl, parseUrl, type Query } from './address'
import type { HistoryAdapter, HistoryEntryState } from './history'
import { firePageHook, registerInstance, unloadPage, type OpenAnimation, type PageInstance, type ScreenRoute } from './hooks'

export interface NavigateOptions {
  animationType?: string
  animationDuration?: number
}

export type ScreenModule = { default: Component }
export type ScreenLoader = () => Promise<ScreenModule>

/** The app's routes as the router needs them. */
export interface ScreenRegistry {
  /** The entry tab's route: the bottom of the stack at start. */
  entry: string
  find(route: string): ScreenRoute | undefined
  /** The lazy loader of a route's screen, or undefined when it has none. */
  loader(route: string): ScreenLoader | undefined
}

export interface RouterOptions {
  history: HistoryAdapter
  registry: ScreenRegistry
  /** Module loader of a route's screen, in place of the registry's own. */
  loader?: (route: string) => ScreenLoader | undefined
  /** What the user sees when a screen cannot be opened. */
  onFail?: (url: string) => void
  /** Default open animation of a push. */
  defaultAnimation?: OpenAnimation
}

export const DEFAULT_ANIMATION: OpenAnimation = { type: 'pop-in', duration: 300 }

export function createPageRouter(opts: RouterOptions) {
  const history = opts.history
  const { registry } = opts
  const loader = opts.loader ?? ((route: string) => registry.loader(route))
  const findRoute = (route: string) => registry.find(route)
  const entryRoute = registry.entry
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
    return [...all].filter((p) => !p.asleep.value).sort((a, b) => a.id - b.id)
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

  function makeInstance(
    entry: ScreenRoute,
    query: Query,
    component: Component,
    animation: OpenAnimation | null,
    covered = false,
    asleep = false,
  ): PageInstance {
    const inst: PageInstance = markRaw({
      id: nextId++,
      route: entry.route,
      query: Object.freeze({ ...query }),
      url: formatUrl(entry.route, query),
      entry,
      component: markRaw(component),
      animation,
      refreshing: ref(false),
      pullColours: ref(null),
      entering: ref(animation !== null && animation.type !== 'none' && animation.duration > 0),
      asleep: ref(asleep),
      scrollEl: null,
      shareAppMessage: null,
      shareTimeline: null,
    })
    registerInstance(inst)
    firePageHook(inst, 'load', inst.query)
    if (!hidden && !covered) firePageHook(inst, 'show')
    return inst
  }

  /** Resolves a url into a route entry and its screen, or null (the caller reports the failure). */
  async function resolve(url: string): Promise<{ entry: ScreenRoute; query: Query; component: Component } | null> {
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
    if (!t) return
    // On top it is in view: drawn from now on (and loaded, once mounted), even in the background.
    t.asleep.value = false
    if (!hidden) firePageHook(t, 'show')
  }

  /** `covered`: made beneath the screen the address names, and left asleep until shown. */
  function tabInstance(entry: ScreenRoute, query: Query, component: Component, covered = false): PageInstance {
    const kept = tabs.get(entry.route)
    if (kept) {
      if (!covered) kept.asleep.value = false
      if (!hidden && !covered) firePageHook(kept, 'show')
      return kept
    }
    const inst = makeInstance(entry, query, component, null, covered, covered)
    tabs.set(entry.route, inst)
    return inst
  }

  function dropStackAbove(keep: number): void {
    while (stack.length > keep) {
      const gone = stack.pop()!
      if (gone.entry.kind !== 'tab') unloadPage(gone)
    }
  }

  /** Resets the stack to one screen and rewinds the history to its first entry. */
  async function resetTo(
    entry: ScreenRoute,
    query: Query,
    component: Component,
    dropTabs: boolean,
    rewind = true,
  ): Promise<void> {
    const depth = rewind ? stack.length - 1 : 0
    hideTop()
    dropStackAbove(0)
    if (dropTabs) {
      for (const t of tabs.values()) unloadPage(t)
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

  /** Screens asked for and not yet on the stack, by their address as the stack writes it. */
  const opening = new Set<string>()

  function navigateTo(url: string, o?: NavigateOptions): Promise<boolean> {
    // A second tap on the same control while its screen loads or slides in opens it once.
    const { route, query } = parseUrl(url)
    const key = formatUrl(route, query)
    const t = top.value
    if (opening.has(key) || (t && t.url === key && t.entering.value)) return Promise.resolve(false)
    opening.add(key)
    return serial(async () => {
      try {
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
      } finally {
        opening.delete(key)
      }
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
      if (old && old.entry.kind !== 'tab') unloadPage(old)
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
      const atEntry = here.route === '' || here.route === entryRoute
      const wanted = atEntry ? null : history.location()
      const target = wanted ? await resolve(wanted) : null
      if (target?.entry.kind === 'tab') {
        const inst = tabInstance(target.entry, target.query, target.component)
        stack.push(inst)
        history.replace(stateFor(0, inst.url), inst.url)
        return true
      }
      const home = await resolve(formatUrl(entryRoute, atEntry ? here.query : {}))
      if (!home) {
        onFail(wanted ?? formatUrl(entryRoute, {}))
        return false
      }
      // Beneath a deep-linked screen the entry tab is made but not drawn: it never was in view, and
      // it mounts, loads and has its first show (which may act, as the home feed's does on the
      // locale) when the user goes back to it.
      const entryInst = tabInstance(home.entry, home.query, home.component, target !== null)
      stack.push(entryInst)
      history.replace(stateFor(0, entryInst.url), entryInst.url)
      if (wanted && !target) {
        onFail(wanted)
        return false
      }
      if (target) {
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
