/*
 * Runs the page-stack router against a fake history and checks four things after a navigation: the
 * stack, the history entries, the lifecycle events and the failure callback. A test calls setup()
 * and then awaits start(), which registers the history listener and puts the bottom screen on the
 * stack. Nothing here mounts a component, so track() has to be called after new screens are made
 * for their events to be recorded. Router calls are awaited directly, whereas a browser button
 * press is handled through the listener, so settled() is awaited before asserting. The address
 * parser has a small table of cases of its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { addPageHook, createPageRouter, markPageMounted, parseUrl, type PageInstance, type ScreenLoader } from './host'
import { endOpenAnimation } from './hooks'
import { FakeHistory } from './testing/fake-history'
import { REGISTRY } from '@/data/registry'

const Screen = defineComponent({ render: () => null })
/**
 * Routes whose screen can be loaded in these tests. The entry tab has to be among them, because
 * start() resolves false without it. A registered route left out of the set acts as one without a
 * screen.
 */
const EXISTING = new Set([
  'pages/index/index',
  'pages/classify/classify',
  'pages/me/me',
  'pages/news/news',
  'view/particulars/particulars',
  'view/particulars/kuer/kuer',
  'view/login',
])

function setup(start = '/') {
  const history = new FakeHistory(start)
  const failed: string[] = []
  // Replaces the registry's own loader, so no real screen module is imported. Routes and their
  // kinds still come from REGISTRY, which is why tab rules apply here as in the app.
  const loader = (route: string): ScreenLoader | undefined =>
    EXISTING.has(route) ? () => Promise.resolve({ default: Screen }) : undefined
  const router = createPageRouter({ history, registry: REGISTRY, loader, onFail: (u) => failed.push(u) })
  const events: string[] = []
  // Keeps track() repeatable: an instance gets its handlers once, so calling it after each
  // navigation records no event twice.
  const seen = new Set<PageInstance>()
  // Stand-in for the screen host: records every lifecycle event of every instance it sees.
  const track = () => {
    // Walks `rendered`, not the stack, so a kept tab that is off the stack is still recorded and
    // an asleep entry tab is left out until it is shown.
    for (const p of router.rendered.value) {
      if (seen.has(p)) continue
      seen.add(p)
      // The id tells instances of one route apart and follows creation order, including instances
      // made before track() ran. The third screen made in a run is #3 even if it is the first one
      // tracked.
      const tag = `${p.route.split('/').pop()}#${p.id}`
      addPageHook(p, 'load', (q) => events.push(`load ${tag} ${JSON.stringify(q)}`))
      addPageHook(p, 'show', () => events.push(`show ${tag}`))
      addPageHook(p, 'hide', () => events.push(`hide ${tag}`))
      addPageHook(p, 'unload', () => events.push(`unload ${tag}`))
      // The router fires load and show while making the instance, before these handlers exist. The
      // expected lists still hold both, so the handlers have to be added before the instance is
      // marked as mounted.
      markPageMounted(p)
    }
  }
  const routes = () => router.getCurrentPages().map((p) => p.route)
  return { history, router, failed, events, track, routes }
}

describe('parseUrl', () => {
  // The cases fix the edge rules: the leading slash is dropped, an escaped ampersand stays inside
  // its value, a key without a value gives an empty string, a plus sign stays a plus, and a
  // malformed escape is kept as written.
  it.each([
    { url: '/pages/index/index', route: 'pages/index/index', query: {} },
    { url: '/view/particulars/particulars?id=P1', route: 'view/particulars/particulars', query: { id: 'P1' } },
    { url: '/view/searchs/search?name=vivo iQOO neo9', route: 'view/searchs/search', query: { name: 'vivo iQOO neo9' } },
    { url: '/a?x=1%262&y=&z', route: 'a', query: { x: '1&2', y: '', z: '' } },
    { url: '/a?p=1+1&bad=%E0%A4%A', route: 'a', query: { p: '1+1', bad: '%E0%A4%A' } },
  ])('$url', ({ url, route, query }) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })
})

describe('page-stack router', () => {
  it('starts on the entry tab and pushes screens with their query, several instances of one route', async () => {
    const { router, history, track, events, routes } = setup()
    await router.start()
    track()
    await router.navigateTo('/view/particulars/particulars?id=A')
    track()
    await router.navigateTo('/view/particulars/particulars?id=B')
    track()
    expect(routes()).toEqual(['pages/index/index', 'view/particulars/particulars', 'view/particulars/particulars'])
    expect(router.getCurrentPages().map((p) => p.query.id)).toEqual([undefined, 'A', 'B'])
    expect(history.urls()).toEqual([
      '/pages/index/index',
      '/view/particulars/particulars?id=A',
      '/view/particulars/particulars?id=B',
    ])
    expect(events).toEqual([
      'load index#1 {}',
      'show index#1',
      'hide index#1',
      'load particulars#2 {"id":"A"}',
      'show particulars#2',
      'hide particulars#2',
      'load particulars#3 {"id":"B"}',
      'show particulars#3',
    ])
  })

  it('goes back by n, unloading the popped screens and showing the one uncovered', async () => {
    const { router, history, track, events, routes } = setup()
    await router.start()
    for (const id of ['1', '2', '3']) {
      await router.navigateTo(`/view/particulars/particulars?id=${id}`)
    }
    // One call is enough for all four screens: the covered ones stay mounted and so are still in
    // `rendered`. Clearing the list afterwards leaves only what the back step fires.
    track()
    events.length = 0
    await router.navigateBack(2)
    expect(routes()).toEqual(['pages/index/index', 'view/particulars/particulars'])
    // With four screens, going back by 2 keeps two. Only the top one, #4, gets a hide, since #3
    // had its hide when #4 covered it. Unloads run from the top down, and #2 is shown last.
    expect(events).toEqual(['hide particulars#4', 'unload particulars#4', 'unload particulars#3', 'show particulars#2'])
    expect(history.index).toBe(1)
    // Back by more than the stack holds stops at the bottom screen; the bottom never goes.
    expect(await router.navigateBack(9)).toBe(true)
    // The step is cut to the stack length minus one: 9 becomes 1 with two screens. With one screen
    // it becomes 0, so the next call resolves false and leaves the history alone.
    expect(routes()).toEqual(['pages/index/index'])
    expect(await router.navigateBack()).toBe(false)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('follows the browser back and forward buttons', async () => {
    const { router, history, routes } = setup()
    await router.start()
    await router.navigateTo('/pages/news/news')
    await router.navigateTo('/view/particulars/particulars?id=7')
    await history.press(-1)
    await router.settled()
    expect(routes()).toEqual(['pages/index/index', 'pages/news/news'])
    await history.press(+1)
    await router.settled()
    // The popped screen was unloaded, so forward builds a new instance from the address saved in
    // the history entry. That is where the query checked below comes from.
    expect(routes()).toEqual(['pages/index/index', 'pages/news/news', 'view/particulars/particulars'])
    expect(router.top.value?.query).toEqual({ id: '7' })
  })

  it('switches tabs by resetting the stack, keeping each tab instance alive', async () => {
    const { router, history, track, events, routes } = setup()
    await router.start()
    track()
    const home = router.top.value
    await router.navigateTo('/view/particulars/particulars?id=1')
    await router.switchTab('/pages/me/me')
    track()
    expect(routes()).toEqual(['pages/me/me'])
    // The reset goes back one entry, from depth 1 to 0, and then overwrites that entry with the
    // tab's address.
    expect(history.urls()).toEqual(['/pages/me/me'])
    expect(router.rendered.value.map((p) => p.route)).toEqual(['pages/index/index', 'pages/me/me'])
    events.length = 0
    await router.switchTab('/pages/index/index')
    expect(router.top.value).toBe(home)
    // Only hide and show: the home instance was kept when its tab was left, so it is not loaded
    // again. The other tab is #3 because the closed screen took #2.
    expect(events).toEqual(['hide me#3', 'show index#1'])
    // The tab already shown: nothing changes and nothing fires.
    events.length = 0
    expect(await router.switchTab('/pages/index/index')).toBe(true)
    expect(events).toEqual([])
  })

  it('redirects in place and relaunches with everything closed', async () => {
    const { router, history, track, events, routes } = setup()
    await router.start()
    await router.navigateTo('/view/particulars/particulars?id=1')
    track()
    await router.redirectTo('/view/login')
    expect(routes()).toEqual(['pages/index/index', 'view/login'])
    expect(history.urls()).toEqual(['/pages/index/index', '/view/login'])
    track()
    events.length = 0
    await router.reLaunch('/view/particulars/kuer/kuer?order_code=X')
    track()
    expect(routes()).toEqual(['view/particulars/kuer/kuer'])
    expect(router.rendered.value).toHaveLength(1)
    // The entry tab gets no hide here because it was already covered. Leaving the stack does not
    // unload a tab; its unload comes from the relaunch clearing the kept tabs, hence after that of
    // the login screen.
    expect(events).toEqual(['hide login#3', 'unload login#3', 'unload index#1', 'load kuer#4 {"order_code":"X"}', 'show kuer#4'])
  })

  it.each([
    { what: 'a route without a screen file yet', url: '/view/RecallOrder/RecallOrder' },
    { what: 'a route that is not registered', url: '/view/nowhere' },
  ])('refuses $what with the failure callback and an unchanged stack', async ({ url }) => {
    const { router, history, failed, routes } = setup()
    await router.start()
    await router.navigateTo('/pages/news/news')
    expect(await router.navigateTo(url)).toBe(false)
    expect(await router.redirectTo(url)).toBe(false)
    // The address is resolved before anything is closed, so even a relaunch that fails leaves the
    // stack and the kept tabs alone.
    expect(await router.reLaunch(url)).toBe(false)
    expect(routes()).toEqual(['pages/index/index', 'pages/news/news'])
    expect(history.urls()).toEqual(['/pages/index/index', '/pages/news/news'])
    expect(failed).toEqual([url, url, url])
  })

  it('refuses to switch to a screen that is not a tab', async () => {
    const { router, failed, routes } = setup()
    await router.start()
    // This screen can be loaded, so the refusal comes from its kind alone, which is checked before
    // any loading.
    expect(await router.switchTab('/pages/news/news')).toBe(false)
    expect(routes()).toEqual(['pages/index/index'])
    expect(failed).toEqual(['/pages/news/news'])
  })

  it('a screen module that fails to load is a refusal, not a blank screen', async () => {
    const history = new FakeHistory()
    const onFail = vi.fn()
    const loader = (route: string): ScreenLoader =>
      route === 'pages/news/news' ? () => Promise.reject(new Error('chunk lost')) : () => Promise.resolve({ default: Screen })
    const router = createPageRouter({ history, registry: REGISTRY, loader, onFail })
    // The router catches the rejected load and logs it with console.error; the mock keeps that
    // expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await router.start()
    expect(await router.navigateTo('/pages/news/news')).toBe(false)
    expect(onFail).toHaveBeenCalledWith('/pages/news/news')
    expect(router.getCurrentPages()).toHaveLength(1)
  })

  it.each([
    { start: '/view/particulars/particulars?id=9', routes: ['pages/index/index', 'view/particulars/particulars'], query: { id: '9' } },
    { start: '/pages/me/me', routes: ['pages/me/me'], query: {} },
    { start: '/pages/index/index?from=share', routes: ['pages/index/index'], query: { from: 'share' } },
  ])('a deep link to $start opens that screen above the entry tab', async ({ start, routes: expected, query }) => {
    const { router, history, routes, failed } = setup(start)
    await router.start()
    // A tab address stands alone, without the entry tab being made beneath it. An address of the
    // entry tab itself passes its query to that tab.
    expect(routes()).toEqual(expected)
    expect(router.top.value?.query).toEqual(query)
    expect(history.urls()).toHaveLength(expected.length)
    expect(failed).toEqual([])
    if (expected.length === 2) {
      await history.press(-1)
      await router.settled()
      expect(routes()).toEqual(['pages/index/index'])
    }
  })

  it('a deep link leaves the entry tab beneath undrawn and unloaded until the user goes back to it', async () => {
    const { router, history, track, events } = setup('/view/particulars/particulars?id=9')
    await router.start()
    track()
    expect(router.rendered.value.map((p) => p.route)).toEqual(['view/particulars/particulars'])
    // The entry tab is made first and takes id 1, so the linked screen is #2 although it is the
    // only one drawn.
    expect(events).toEqual(['load particulars#2 {"id":"9"}', 'show particulars#2'])
    events.length = 0
    await history.press(-1)
    await router.settled()
    track()
    expect(router.rendered.value.map((p) => p.route)).toEqual(['pages/index/index'])
    expect(events).toEqual(['hide particulars#2', 'unload particulars#2', 'load index#1 {}', 'show index#1'])
  })

  // Neither path may wake the tab: closing the further screen uncovers the linked one, and a
  // redirect swaps the top without showing what lies beneath.
  it.each([
    { name: 'a further screen opened and closed', go: async (r: ReturnType<typeof setup>['router']) => (await r.navigateTo('/view/particulars/kuer/kuer'), await r.navigateBack()) },
    { name: 'a redirect', go: (r: ReturnType<typeof setup>['router']) => r.redirectTo('/view/particulars/kuer/kuer') },
  ])('the entry tab beneath a deep link stays asleep through $name', async ({ go }) => {
    const { router, track, events } = setup('/view/particulars/particulars?id=9')
    await router.start()
    await go(router)
    track()
    expect(router.rendered.value.some((p) => p.route === 'pages/index/index')).toBe(false)
    expect(events.filter((e) => e.includes('index#1'))).toEqual([])
    await router.switchTab('/pages/index/index')
    track()
    expect(events.filter((e) => e.includes('index#1'))).toEqual(['load index#1 {}', 'show index#1'])
  })

  it('a deep link to a screen not built yet lands on the entry tab with the failure toast', async () => {
    const { router, routes, failed } = setup('/view/RecallOrder/RecallOrder')
    await router.start()
    expect(routes()).toEqual(['pages/index/index'])
    expect(failed).toEqual(['/view/RecallOrder/RecallOrder'])
  })

  it('a back press onto an entry of an earlier run shows the screen its address names', async () => {
    const { router, history, routes } = setup()
    // Neither entry carries this run's session, so the router cannot trust a depth from them.
    // start() overwrites the second with the entry tab and pushes the linked screen above it,
    // which leaves the first entry two presses back.
    history.entries = [
      { state: { varnelo: { session: 'old', depth: 1, url: '/pages/news/news' } }, url: '/pages/news/news' },
      { state: null, url: '/view/particulars/particulars?id=5' },
    ]
    history.index = 1
    await router.start()
    expect(routes()).toEqual(['pages/index/index', 'view/particulars/particulars'])
    await history.press(-1)
    await router.settled()
    await history.press(-1)
    await router.settled()
    // An entry that is not the run's own resets the stack to the screen it names. The history is
    // not rewound, since the browser already stands on that entry; it is only rewritten in place.
    expect(routes()).toEqual(['pages/news/news'])
    expect(history.location()).toBe('/pages/news/news')
  })

  it('navigations fired together apply in order', async () => {
    const { router, routes } = setup()
    await router.start()
    void router.navigateTo('/pages/news/news')
    void router.navigateTo('/view/particulars/particulars?id=1')
    // The step is worked out when its turn comes, with three screens on the stack. Worked out at
    // the call, with one screen, it would be 0 and nothing would close.
    void router.navigateBack()
    await router.settled()
    expect(routes()).toEqual(['pages/index/index', 'pages/news/news'])
  })

  it('a double tap opens its screen once, while it loads and while it slides in; another screen still opens', async () => {
    const { router, routes, history } = setup()
    await router.start()
    const product = '/view/particulars/particulars?id=1'
    const taps = [router.navigateTo(product), router.navigateTo(product)]
    // The second call finds the address among those being opened and resolves false at once,
    // without queueing or reporting a failure.
    expect(await Promise.all(taps)).toEqual([true, false])
    // Still opening (nothing ended its slide-in): the same address again is the same tap.
    expect(await router.navigateTo('/view/particulars/particulars?id=1')).toBe(false)
    // The guard compares the whole address, query included, so another id on the same route counts
    // as another screen.
    expect(await router.navigateTo('/view/particulars/particulars?id=2')).toBe(true)
    expect(routes()).toEqual(['pages/index/index', 'view/particulars/particulars', 'view/particulars/particulars'])
    // Once it has opened, the same address may be pushed again on purpose.
    endOpenAnimation(router.getCurrentPages().at(-1)!)
    expect(await router.navigateTo('/view/particulars/particulars?id=2')).toBe(true)
    expect(history.urls()).toHaveLength(4)
  })

  it('hides the top screen while the app is in the background and shows it on return', async () => {
    const { router, track, events } = setup()
    await router.start()
    track()
    events.length = 0
    router.setAppHidden(true)
    // Repeating the current state is ignored, so a second report of going to the background does
    // not fire a second hide.
    router.setAppHidden(true)
    router.setAppHidden(false)
    expect(events).toEqual(['hide index#1', 'show index#1'])
  })
})
