/*
 * Checks how a new version of the app is offered and taken, with a fake Workbox whose events the
 * tests fire by hand. connectUpdates() is given the fake and a reload spy, emitted events change
 * updateState, and applyUpdate() acts on what was connected. The central rule is that the page
 * reloads only after the user has taken the update and the new version controls the page. The
 * manifest link is tested separately at the end.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { applyUpdate, connectUpdates, dismissUpdate, linkManifest, mayOfferUpdate, updateState, type WorkboxLike } from './app-update'

type Listener = (event: { isUpdate?: boolean }) => void

/**
 * Keeps the listeners by event type so that emit() can call them synchronously; an assertion can
 * follow an emit directly.
 */
class FakeWorkbox implements WorkboxLike {
  listeners = new Map<string, Listener[]>()
  skipWaiting = vi.fn()
  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }
  /**
   * The default event has no isUpdate, which is enough for 'waiting'; the 'controlling' cases
   * state it explicitly.
   */
  emit(type: 'waiting' | 'controlling', event: { isUpdate?: boolean } = {}): void {
    for (const l of this.listeners.get(type) ?? []) l(event)
  }
  register = async () => undefined
  update = async () => undefined
  /**
   * Only records the request. The handover itself is played by the test with emit('controlling').
   */
  messageSkipWaiting(): void {
    this.skipWaiting()
  }
}

// updateState belongs to the module and outlives a test, so a version offered or dismissed in one
// would otherwise carry over into the next.
beforeEach(() => {
  updateState.ready = false
  updateState.dismissed = false
})

describe('mayOfferUpdate', () => {
  // The first row is the only one offered; the others each change one condition of it, including
  // no page on top at all.
  test.each([
    { ready: true, dismissed: false, top: 'tab', offered: true },
    { ready: true, dismissed: false, top: 'stack', offered: false },
    { ready: true, dismissed: false, top: undefined, offered: false },
    { ready: true, dismissed: true, top: 'tab', offered: false },
    { ready: false, dismissed: false, top: 'tab', offered: false },
  ] as const)('ready $ready, dismissed $dismissed, $top on top: offered $offered', ({ ready, dismissed, top, offered }) => {
    expect(mayOfferUpdate({ ready, dismissed }, top)).toBe(offered)
  })
})

describe('taking an update', () => {
  test('a waiting version is offered; taking it hands over, and the page reloads only once the new one controls it', () => {
    const wb = new FakeWorkbox()
    const reload = vi.fn()
    connectUpdates(wb, reload)
    wb.emit('waiting')
    expect(updateState.ready).toBe(true)
    expect(reload).not.toHaveBeenCalled()

    applyUpdate()
    expect(wb.skipWaiting).toHaveBeenCalledOnce()
    expect(reload).not.toHaveBeenCalled()
    // A second tap while the handover is under way must not ask the worker again, so the count
    // stays at one.
    applyUpdate()
    expect(wb.skipWaiting).toHaveBeenCalledOnce()
    wb.emit('controlling', { isUpdate: true })
    expect(reload).toHaveBeenCalledOnce()
  })

  test('a version taken in another window never reloads this one by itself; it is offered, and taking it reloads', () => {
    const wb = new FakeWorkbox()
    const reload = vi.fn()
    connectUpdates(wb, reload)
    // No 'waiting' came first: the new version already controls this window. Taking it has nothing
    // to hand over and reloads straight away.
    wb.emit('controlling', { isUpdate: true })
    expect(reload).not.toHaveBeenCalled()
    expect(updateState.ready).toBe(true)
    applyUpdate()
    expect(wb.skipWaiting).not.toHaveBeenCalled()
    expect(reload).toHaveBeenCalledOnce()
  })

  test('the first worker taking control of a fresh start is no update', () => {
    const wb = new FakeWorkbox()
    const reload = vi.fn()
    connectUpdates(wb, reload)
    // isUpdate tells a first installation from a replacement; without that distinction a fresh
    // start would offer an update at once.
    wb.emit('controlling', { isUpdate: false })
    expect(updateState.ready).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })

  test('"later" keeps the version waiting and unoffered', () => {
    const wb = new FakeWorkbox()
    connectUpdates(wb, vi.fn())
    wb.emit('waiting')
    // Dismissing hides the offer even with a tab page on top, and the waiting worker is not told
    // to take over.
    dismissUpdate()
    expect(mayOfferUpdate(updateState, 'tab')).toBe(false)
    expect(wb.skipWaiting).not.toHaveBeenCalled()
  })
})

test('the manifest link follows the locale', () => {
  // The link is put into the page first, as linkManifest is expected to change its address.
  // Switching there and back shows that it works from either locale.
  document.head.innerHTML = '<link rel="manifest" href="/manifest-cn.webmanifest">'
  linkManifest('en')
  expect(document.querySelector('link[rel="manifest"]')?.getAttribute('href')).toBe('/manifest-en.webmanifest')
  linkManifest('cn')
  expect(document.querySelector('link[rel="manifest"]')?.getAttribute('href')).toBe('/manifest-cn.webmanifest')
})
