/*
 * Exercises the shared widgets and the page stack that hosts them, through what ends up in the
 * DOM, the router's stack and the store. Widgets that need routing are mounted by `mountShell` as
 * small screens defined here, and the others are mounted alone with only the i18n plugin. A test
 * then clicks, scrolls or moves a faked clock, waits for the router and Vue to settle, and
 * compares. The mounted shell sits in one module variable, so that the hook after each test can
 * take it down together with the clock, the locale and the page body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, resolveComponent } from 'vue'
import { mount } from '@vue/test-utils'

vi.mock('@/settings', () => ({ getSettings: () => ({ apiBase: 'https://img.test' }) }))
// Both order lists answer at once with no orders, so a test that needs some writes them into the
// store itself.
vi.mock('@/service/orders', () => ({ getOrderList: vi.fn(() => Promise.resolve({ code: 200, data: [], desc: '' })) }))
vi.mock('@/service/recycle', () => ({ getRecycleOrderList: vi.fn(() => Promise.resolve({ code: 200, data: [], desc: '' })) }))
// The test runner cannot load Vant's stylesheets; the widgets do not need them to work.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))

import { i18n, setLocale, t } from '@/locale'
import { useAppStore } from '@/store'
import { onLoad, onPageScroll, onPullDownRefresh, onReachBottom, pageScrollTo, startPullDownRefresh, stopPullDownRefresh } from '@/platform/router'
import { mountShell, type MountedShell } from './testing/harness'
import apphead from './Apphead.vue'
import activate from './Activate.vue'
import Gridme from './Gridme.vue'
import unimage from './Unimage.vue'
import webviews from './Webviews.vue'
import CodeControl from './CodeControl.vue'
import { icZhuye } from './icons'

/**
 * Kept outside the tests so that a shell is still unmounted when an assertion fails halfway
 * through.
 */
let shell: MountedShell | null = null
afterEach(() => {
  // Unmounting comes before the real clock returns, so a timer cleared on unmount is cleared on
  // the clock that made it.
  shell?.wrapper.unmount()
  shell = null
  vi.useRealTimers()
  void setLocale('cn')
  // The harness attaches the page stack to the body; leftovers would be found by later tests that
  // search the whole document.
  document.body.innerHTML = ''
})

/** A screen inside the app-wide `page` frame, resolved the way a screen template does. */
const Framed = defineComponent({
  // The name resolves only because the harness installs the widgets as a plugin. Without it Vue
  // would warn and draw a plain `page` element instead of the frame.
  setup: () => () => h(resolveComponent('page'), null, { default: () => h('p', 'content') }),
})

/**
 * Fills the routes whose content does not matter to a test.
 */
const Empty = defineComponent({ render: () => h('p', 'other screen') })
/**
 * Frame callbacks run in the order they were requested, so work a scroll handler has already
 * queued for the frame is done when this resolves.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

describe('page frame', () => {
  // One order with three products, to tell a row per product from a row per order. The titles
  // contain tags, so the test also sees whether they are drawn as text or as HTML.
  const order3 = {
    order_code: 'S-1',
    status: 'pending',
    products: ['A', 'B', 'C'].map((x) => ({ product: { image_url: `/p/${x}.jpg`, product_title: `<b>${x}</b>` } })),
  }
  const recycleNoPictures = { order_code: 'R-1', status: 'quoted_initial', device_appearance_imgs: [] }

  // Mounts the framed screen as home and gives the store with it. The store must be asked for
  // after the mount, because `mountShell` is what makes its fresh Pinia the active one.
  async function framedShell() {
    shell = await mountShell({
      'pages/index/index': Framed,
      'view/particulars/kuer/kuer': Empty,
      'view/RecallOrderXang/RecallOrderXang': Empty,
    })
    return { shell, store: useAppStore() }
  }

  it('the first frame shown starts the order poll once', async () => {
    const { store } = await framedShell()
    expect(store.States).toBe(false)
    // The timer handle stands for the running poll: starting it again would put another handle
    // here, so finding the same one after leaving and returning proves a single start.
    const timer = store.Dings
    expect(timer).not.toBeNull()
    await shell!.router.navigateTo('/view/particulars/kuer/kuer?order_code=x')
    await shell!.router.navigateBack()
    await shell!.flush()
    expect(store.Dings).toBe(timer)
  })

  it('shows the reminder while raised and hides it 3000 ms after each change', async () => {
    // The clock is faked before anything mounts, so the timer that hides the reminder is a fake
    // one the test can step.
    vi.useFakeTimers()
    const { shell, store } = await framedShell()
    const bar = () => shell.wrapper.find('.page__reminder')
    // The `--up` class marks the hidden state: it is there at first, gone while the reminder is
    // raised, and back at the end.
    expect(bar().classes()).toContain('page__reminder--up')
    store.HuiShi(true)
    await nextTick()
    expect(bar().classes()).not.toContain('page__reminder--up')
    expect(bar().text()).toContain(t('Error45'))
    // Stops 1 ms short of the limit and then crosses it: 2999 + 1 = 3000, so a shorter or longer
    // delay fails one of the two checks.
    await vi.advanceTimersByTimeAsync(2999)
    expect(store.TopChuang).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(store.TopChuang).toBe(false)
    // The store changes at once but Vue redraws on the next tick, so the class can be read only
    // after this.
    await nextTick()
    expect(bar().classes()).toContain('page__reminder--up')
  })

  it('opens the order sheet with a copy of the lists: one row per product, recycle rows without pictures', async () => {
    const { shell, store } = await framedShell()
    // The casts let these cut-down orders past the store's types; they hold just the fields this
    // test relies on.
    store.Ding = [order3] as never
    store.HuiDing = [recycleNoPictures] as never
    store.HuiShi(true)
    await nextTick()
    await shell.wrapper.find('.page__reminder-bar').trigger('click')
    await nextTick()
    // A poll while the sheet is open does not change it.
    store.Ding = []
    await nextTick()
    const rows = shell.wrapper.findAll('.page__row')
    // Three product rows and one recycle row. The count still holds after the store's list was
    // emptied, which shows the sheet reads its own copy.
    expect(rows).toHaveLength(4)
    // Had the titles been parsed as HTML, the text would be A, B and C without the tags.
    expect(rows.slice(0, 3).map((r) => r.find('.page__row-text').text())).toEqual(['<b>A</b>', '<b>B</b>', '<b>C</b>'])
    expect(rows[0].find('img').attributes('src')).toBe('https://img.test/p/A.jpg')
    expect(rows[3].find('img').exists()).toBe(false)
    expect(rows[3].text()).toContain(t('Error50'))

    // The second row is another product of the same order, so it must lead to the order's own
    // code.
    await rows[1].trigger('click')
    await shell.flush()
    expect(shell.router.top.value?.route).toBe('view/particulars/kuer/kuer')
    expect(shell.router.top.value?.query).toEqual({ order_code: 'S-1' })

    await shell.router.navigateBack()
    await shell.flush()
    // The sheet is still open on its copy after coming back, so the recycle row is still at index
    // 3 although the store no longer has the order before it.
    await shell.wrapper.findAll('.page__row')[3].trigger('click')
    await shell.flush()
    expect(shell.router.top.value?.route).toBe('view/RecallOrderXang/RecallOrderXang')
    expect(shell.router.top.value?.query).toEqual({ order_code: 'R-1' })
  })
})

describe('screen host', () => {
  it('keeps a covered screen mounted with its state', async () => {
    const Counter = defineComponent({
      setup() {
        // The count lives in the component's setup, so a screen that was destroyed and mounted
        // again would show 0.
        const n = ref(0)
        return () => h('button', { class: 'count', onClick: () => n.value++ }, String(n.value))
      },
    })
    shell = await mountShell({ 'pages/index/index': Counter, 'pages/news/news': Empty })
    await shell.wrapper.find('.count').trigger('click')
    await shell.router.navigateTo('/pages/news/news')
    await shell.flush()
    // Until the open animation ends the screen below still shows.
    await new Promise((r) => setTimeout(r, 600))
    expect(shell.wrapper.find('[data-route="pages/index/index"]').classes()).toContain('screen--hidden')
    await shell.router.navigateBack()
    await shell.flush()
    expect(shell.wrapper.find('.count').text()).toBe('1')
    expect(shell.wrapper.find('[data-route="pages/index/index"]').classes()).not.toContain('screen--hidden')
  })

  it('delivers load with the query, scroll, reach bottom once per arrival, and pull-down refresh', async () => {
    const seen: string[] = []
    const Screen = defineComponent({
      setup() {
        onLoad((q) => seen.push(`load ${q.id}`))
        onPageScroll(({ scrollTop }) => seen.push(`scroll ${scrollTop}`))
        onReachBottom(() => seen.push('bottom'))
        onPullDownRefresh(() => seen.push('refresh'))
        return () => h('p', 'list')
      },
    })
    shell = await mountShell({ 'pages/index/index': Empty, 'view/search/search': Screen }, '/view/search/search?id=42')
    const scroller = shell.wrapper.find('[data-route="view/search/search"] .screen__scroll').element as HTMLElement
    // The test DOM does no layout and would report sizes of 0, so they are set by hand. The end of
    // the scroll is then at 1000 - 500 = 500.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000 })
    Object.defineProperty(scroller, 'clientHeight', { value: 500 })
    // The distance left to the end is 400, 40, 30, 400 and 20. Bottom is reported at 460, not
    // again at 470 because the screen never left it, and once more at 480 after the trip back to
    // 100.
    for (const top of [100, 460, 470, 100, 480]) {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await nextFrame()
    }
    // Near the bottom is judged once a frame, where the screen then stands.
    for (const top of [490, 100]) {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
    }
    // Both scroll events are delivered, but when the frame comes the screen stands at 100, so no
    // further arrival is reported.
    await nextFrame()
    startPullDownRefresh()
    // Read without waiting: the refreshing flag has to change within the call itself, both on
    // start and on stop.
    expect(shell.router.top.value?.refreshing.value).toBe(true)
    stopPullDownRefresh()
    expect(shell.router.top.value?.refreshing.value).toBe(false)
    // A scroll comes before the arrival it causes, since the handler hears the event at once and
    // the bottom is judged in the frame after it.
    expect(seen).toEqual([
      'load 42',
      'scroll 100',
      'scroll 460',
      'bottom',
      'scroll 470',
      'scroll 100',
      'scroll 480',
      'bottom',
      'scroll 490',
      'scroll 100',
      'refresh',
    ])
  })

  it('scrolls the screen to the top in 300 ms', async () => {
    shell = await mountShell({ 'pages/index/index': Empty, 'view/search/search': Empty }, '/view/search/search')
    const scroller = shell.wrapper.find('[data-route="view/search/search"] .screen__scroll').element as HTMLElement
    scroller.scrollTop = 900
    // Faked only after the shell is up, and only the frame clock, so the mount runs in real time
    // and the animation can be stepped by hand.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
    try {
      pageScrollTo(0, 300)
      // Halfway through, the offset must lie strictly between the ends. That rules out a jump
      // without tying the test to one easing curve.
      vi.advanceTimersByTime(150)
      expect(scroller.scrollTop).toBeGreaterThan(0)
      expect(scroller.scrollTop).toBeLessThan(900)
      // This makes 320 ms in all. Fake frames come in steps of 16 ms, so the last one may fall a
      // little after 300.
      vi.advanceTimersByTime(170)
      expect(scroller.scrollTop).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('fires reach bottom again when the content grew, even without leaving the bottom', async () => {
    let bottoms = 0
    const Screen = defineComponent({
      setup() {
        onReachBottom(() => bottoms++)
        return () => h('p', 'list')
      },
    })
    shell = await mountShell({ 'pages/index/index': Empty, 'view/search/search': Screen }, '/view/search/search')
    const scroller = shell.wrapper.find('[data-route="view/search/search"] .screen__scroll').element as HTMLElement
    let height = 1000
    // A getter, unlike the fixed value in the test above, lets the content grow between two
    // scrolls.
    Object.defineProperty(scroller, 'scrollHeight', { get: () => height })
    Object.defineProperty(scroller, 'clientHeight', { value: 500 })
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await nextFrame()
    }
    // 10 px and then 5 px from the end: the second scroll stays at the same bottom and must not
    // count.
    await scrollTo(490)
    await scrollTo(495)
    expect(bottoms).toBe(1)
    // The next page arrives and one fling lands at the new bottom.
    height = 2000
    // Again 10 px from the end, now 2000 - 500 - 1490. No scroll in between was away from the
    // bottom, so only the new height tells this arrival from the last one.
    await scrollTo(1490)
    expect(bottoms).toBe(2)
  })
})

describe('apphead', () => {
  const Headed = defineComponent({ render: () => h(apphead, { texts: 'T' }) })

  it('goes back one screen when there is one below', async () => {
    shell = await mountShell({ 'pages/index/index': Empty, 'view/particulars/kuer/kuer': Headed }, '/view/particulars/kuer/kuer')
    await shell.wrapper.find('[data-route="view/particulars/kuer/kuer"] button').trigger('click')
    await shell.flush()
    expect(shell.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('leads to the home tab from the only screen of the stack', async () => {
    shell = await mountShell({ 'pages/index/index': Empty, 'view/particulars/kuer/kuer': Headed })
    // Replaces the whole stack, so there is nothing below to go back to and the arrow has to open
    // the home tab instead.
    await shell.router.reLaunch('/view/particulars/kuer/kuer')
    await shell.flush()
    await shell.wrapper.find('[data-route="view/particulars/kuer/kuer"] button').trigger('click')
    await shell.flush()
    expect(shell.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('shows no back arrow when told so, and the title as text', () => {
    const w = mount(apphead, { props: { texts: '<i>x</i>', boole: false }, global: { plugins: [i18n] } })
    expect(w.find('button').exists()).toBe(false)
    // Parsed as HTML the title would read just `x`.
    expect(w.find('h1').text()).toBe('<i>x</i>')
  })
})

describe('TabBar', () => {
  // Makes a tab screen whose bar is told which item is its own, counted from 0.
  const Tabbed = (currentPage: number) => defineComponent({ render: () => h(resolveComponent('TabBar'), { currentPage }) })

  it('switches tabs, pushes the messages screen zooming in, and redraws its labels with the locale', async () => {
    shell = await mountShell({
      'pages/index/index': Tabbed(0),
      'pages/classify/classify': Tabbed(1),
      'pages/news/news': Empty,
    })
    const homeBar = () => shell!.wrapper.find('[data-route="pages/index/index"] nav')
    expect(homeBar().find('[aria-current="page"]').text()).toBe(t('HomePage'))

    // The item at index 2 pushes its screen on top of home, so the stack grows to two, whereas the
    // item at index 1 further down leaves only the categories tab in it.
    await homeBar().findAll('button')[2].trigger('click')
    await shell.flush()
    expect(shell.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/news/news'])
    expect(shell.router.top.value?.animation).toEqual({ type: 'zoom-out', duration: 200 })

    await shell.router.navigateBack()
    await shell.flush()
    await homeBar().findAll('button')[1].trigger('click')
    await shell.flush()
    expect(shell.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/classify/classify'])

    // Home is no longer in the router's stack, yet its bar is still found in the page: a tab
    // screen that was left stays mounted, and its labels must follow the locale too.
    const cnLabels = homeBar().findAll('button').map((b) => b.text())
    await setLocale('en')
    await nextTick()
    const enLabels = homeBar().findAll('button').map((b) => b.text())
    expect(enLabels).toEqual(['HomePage', 'CategoryPage', 'Message', 'mine'].map((k) => t(k)))
    // Guards the check above, which would also pass if changing the locale had no effect on the
    // texts.
    expect(enLabels).not.toEqual(cnLabels)
  })

  it('after coming back to a tab screen its own item is the current one, never the messages item', async () => {
    shell = await mountShell({
      'pages/index/index': Tabbed(0),
      'pages/classify/classify': Tabbed(1),
      'pages/news/news': Empty,
    })
    const bar = (route: string) => shell!.wrapper.find(`[data-route="${route}"] nav`)
    // Collects the marked items as a list, so comparing with a list of one also proves that no
    // second item is marked.
    const current = (route: string) => bar(route).findAll('[aria-current="page"]').map((b) => b.text())

    // home -> messages -> back
    await bar('pages/index/index').findAll('button')[2].trigger('click')
    await shell.flush()
    // Checked while home is covered: the tap on messages must not move the mark within home's own
    // bar.
    expect(current('pages/index/index')).not.toContain(t('Message'))
    await shell.router.navigateBack()
    await shell.flush()
    expect(current('pages/index/index')).toEqual([t('HomePage')])

    // home -> categories -> home
    await bar('pages/index/index').findAll('button')[1].trigger('click')
    await shell.flush()
    expect(current('pages/classify/classify')).toEqual([t('CategoryPage')])
    await bar('pages/classify/classify').findAll('button')[0].trigger('click')
    await shell.flush()
    expect(current('pages/index/index')).toEqual([t('HomePage')])
  })
})

describe('activate', () => {
  // Each test here mounts its widget on a fake clock; the hook at the top of the tests gives the
  // real one back.
  beforeEach(() => vi.useFakeTimers())

  it('counts 2, 1, 0 and closes three seconds after it appeared', async () => {
    const w = mount(activate, { props: { src: '/static/splash.jpg' }, global: { plugins: [i18n] } })
    const shown: string[] = []
    // Reads the label first and then lets a second pass, so the readings fall at 0, 1 and 2
    // seconds and the loop ends exactly at 3.
    for (let s = 0; s < 3; s++) {
      shown.push(w.find('button').text())
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(shown).toEqual(['跳过2', '跳过1', '跳过0'])
    expect(w.emitted('Countdown')).toHaveLength(1)
    // Five more seconds show that the countdown has stopped and does not report its end twice.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.emitted('Countdown')).toHaveLength(1)
  })

  it('a skip in the first second closes it at once and never again', async () => {
    const w = mount(activate, { props: { src: '/static/splash.jpg' }, global: { plugins: [i18n] } })
    // 400 ms is before the first count, so the skip arrives with the whole countdown still ahead.
    // The wait afterwards would reveal a timer left running.
    await vi.advanceTimersByTimeAsync(400)
    await w.find('button').trigger('click')
    expect(w.emitted('Countdown')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.emitted('Countdown')).toHaveLength(1)
  })
})

describe('Gridme', () => {
  it('shows at most two rows, badges only for non-zero numbers and non-empty texts, and hands back the tapped cell', async () => {
    const cells = [
      { cuIcon: 'a', glyph: icZhuye, name: 'one', badge: 3 },
      { cuIcon: 'b', glyph: icZhuye, name: 'two', badge: 0 },
      { cuIcon: 'c', glyph: icZhuye, name: 'three', badge: 'new' },
      { cuIcon: 'd', glyph: icZhuye, name: 'four', badge: '' },
      { cuIcon: 'e', glyph: icZhuye, name: 'five', badge: 1 },
    ]
    // Two columns by two rows leave room for four cells, so the fifth is dropped even though it
    // has a badge.
    const w = mount(Gridme, { props: { gridCol: 2, cuIconList: cells }, global: { plugins: [i18n] } })
    const buttons = w.findAll('button')
    expect(buttons.map((b) => b.find('.gridme__name').text())).toEqual(['one', 'two', 'three', 'four'])
    // In order: 3 is shown, 0 is not, `new` is shown, and the empty text is not.
    expect(buttons.map((b) => b.find('.gridme__badge').exists())).toEqual([true, false, true, false])
    await buttons[2].trigger('click')
    // The outer list is the events and the inner one the arguments of an event: one tap, carrying
    // the cell as it was passed in.
    expect(w.emitted('hrefSort')).toEqual([[cells[2]]])
  })
})

describe('unimage', () => {
  it.each([
    { what: 'loads', event: 'load', phase: 'loaded', label: null },
    { what: 'fails', event: 'error', phase: 'broken', label: 'ImageBroken' },
  ])('shows the loading placeholder, then the picture state when it $what', async ({ event, phase, label }) => {
    // The address is made from the event name so the two cases do not share one: a picture that
    // has loaded is remembered by address, as a later test shows.
    const w = mount(unimage, { props: { src: `/${event}.jpg` }, global: { plugins: [i18n] } })
    expect(w.find('[role="img"]').attributes('aria-label')).toBe(t('ImageLoading'))
    await w.find('img').trigger(event)
    expect(w.classes()).toContain(`unimage--${phase}`)
    // The selector finds only an explicit role, so it matches the placeholder and not the picture
    // itself. A loaded picture has no such element, and both sides are then null.
    expect(w.find('[role="img"]').exists() ? w.find('[role="img"]').attributes('aria-label') : null).toBe(label && t(label))
  })

  it('a picture the browser already holds shows at once, without the placeholder or the fade', async () => {
    // The properties are replaced on the prototype that every image shares, so the originals are
    // saved here and put back even when a check fails.
    const complete = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'complete')
    const natural = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'naturalWidth')
    Object.defineProperty(HTMLImageElement.prototype, 'complete', { configurable: true, get: () => true })
    // A completed image with a natural width of 0 is one that failed to load, so both properties
    // are needed to stand for a picture at hand.
    Object.defineProperty(HTMLImageElement.prototype, 'naturalWidth', { configurable: true, get: () => 100 })
    try {
      const w = mount(unimage, { props: { src: '/a.jpg' }, global: { plugins: [i18n] } })
      await w.vm.$nextTick()
      expect(w.classes()).toEqual(expect.arrayContaining(['unimage--loaded', 'unimage--at-hand']))
      expect(w.find('[role="img"]').exists()).toBe(false)
    } finally {
      Object.defineProperty(HTMLImageElement.prototype, 'complete', complete ?? { configurable: true, value: undefined })
      Object.defineProperty(HTMLImageElement.prototype, 'naturalWidth', natural ?? { configurable: true, value: undefined })
    }
  })

  it('a picture shown before starts shown when it is drawn again, as a list scrolled back draws it', async () => {
    const first = mount(unimage, { props: { src: '/again.jpg' }, global: { plugins: [i18n] } })
    await first.find('img').trigger('load')
    first.unmount()
    const again = mount(unimage, { props: { src: '/again.jpg' }, global: { plugins: [i18n] } })
    // Checked straight after mounting, without a tick: the first drawing itself must already be
    // the shown state, though the first widget is gone.
    expect(again.classes()).toEqual(expect.arrayContaining(['unimage--loaded', 'unimage--at-hand']))
    expect(again.find('[role="img"]').exists()).toBe(false)
    // An address not seen before still starts with the placeholder, so what is remembered belongs
    // to one address.
    const other = mount(unimage, { props: { src: '/other.jpg' }, global: { plugins: [i18n] } })
    expect(other.find('[role="img"]').attributes('aria-label')).toBe(t('ImageLoading'))
  })

  it('an empty address is a broken picture, not a request', () => {
    const w = mount(unimage, { props: { src: '' }, global: { plugins: [i18n] } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('[role="img"]').attributes('aria-label')).toBe(t('ImageBroken'))
  })
})

describe('webviews', () => {
  it('opens only http(s) addresses, replaces the earlier view, and closes it when destroyed', async () => {
    // The screen reads this while rendering, so changing it hands the mounted widget a new address
    // without mounting it again.
    const urlr = ref('')
    shell = await mountShell({
      'pages/index/index': Empty,
      'view/orderStatus/Material/Material': defineComponent({ render: () => h(webviews, { urlr: urlr.value }) }),
    })
    await shell.router.navigateTo('/view/orderStatus/Material/Material')
    await shell.flush()
    // Searches the whole document rather than the shell, so a frame placed outside the screen's
    // own elements is counted too, and one left behind would show up as an extra entry.
    const frames = () => [...document.querySelectorAll('iframe')].map((f) => f.getAttribute('src'))
    expect(frames()).toEqual([])
    // Not an http(s) address, so no frame may appear for it.
    urlr.value = 'javascript:alert(1)'
    await nextTick()
    expect(frames()).toEqual([])
    urlr.value = 'https://map.test/track?a=1'
    await nextTick()
    expect(frames()).toEqual(['https://map.test/track?a=1'])
    urlr.value = 'https://map.test/track?a=2'
    await nextTick()
    expect(frames()).toEqual(['https://map.test/track?a=2'])
    await shell.router.navigateBack()
    await shell.flush()
    expect(frames()).toEqual([])
  })
})

describe('SMS code control', () => {
  it.each([
    { locale: 'cn' as const, seconds: 0, text: '获取验证码', tappable: true },
    { locale: 'cn' as const, seconds: 59, text: '59秒后重试', tappable: false },
    // The count stands apart from a Uyghur phrase, and before it.
    { locale: 'en' as const, seconds: 59, text: '59 سېكۇنتتىن كېيىن قايتا سىناڭ', tappable: false },
  ])('$locale, $seconds s: "$text"', async ({ locale, seconds, text, tappable }) => {
    // Awaited before the mount, because the suffix is translated once, when the props are built.
    await setLocale(locale)
    const w = mount(CodeControl, { props: { seconds, suffix: t('DenLer4') }, global: { plugins: [i18n] } })
    const button = w.get('button')
    expect(button.text()).toBe(text)
    await button.trigger('click')
    // With no press there is no list of events at all, hence the fallback to 0. At 59 seconds the
    // tap must do nothing.
    expect(w.emitted('press')?.length ?? 0).toBe(tappable ? 1 : 0)
  })
})
