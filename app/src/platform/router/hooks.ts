// Screen instances and their lifecycle hooks: what the router creates for every opened screen, the
// handlers screens register on it, and the delivery of lifecycle events to those handlers.
import type { Component, Ref } from 'vue'
import type { Query } from './address'

export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
}

export interface PullColours {
  background: string
  color: string
}

export interface OpenAnimation {
  type: string
  duration: number
}

/** What the router needs to know of a route; the app's page registry supplies it. */
export interface ScreenRoute {
  /** Without the leading "/". */
  route: string
  kind: 'tab' | 'stack'
  /** Pulling the content down starts a refresh. */
  pullDown: boolean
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
  readonly entry: ScreenRoute
  readonly component: Component
  readonly animation: OpenAnimation | null
  /** True while the pull-down refresh indicator is out. */
  readonly refreshing: Ref<boolean>
  /** The colours of the gap a pull opens above the screen (its header's, say); none: the page's. */
  readonly pullColours: Ref<PullColours | null>
  /** True while the open animation runs (the screen below stays visible meanwhile). */
  readonly entering: Ref<boolean>
  /**
   * Not drawn yet: the entry tab beneath a screen opened by its address waits for its first show,
   * so it asks for nothing (data, pictures) the user has not come to see.
   */
  readonly asleep: Ref<boolean>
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

/** Gives a new instance its (empty) handler lists; the router calls it once per instance. */
export function registerInstance(inst: PageInstance): void {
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

/** The screen is closed for good: its unload handlers run once, and nothing fires after. */
export function unloadPage(inst: PageInstance): void {
  const i = inner(inst)
  if (i.unloaded) return
  if (i.mounted) runHooks(inst, 'unload')
  i.unloaded = true
  i.pending.length = 0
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
