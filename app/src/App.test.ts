/*
 * Mounts the real App component over a mocked platform, settings and order services, and checks
 * how page events change the store. A test picks the platform through `os.name` first, then calls
 * `launch()`, which builds a fresh store and router, and leaves its unmount in `unmount` for
 * `afterEach` to run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * `vi.mock` factories are lifted above the imports, so the object they read must be hoisted as
 * well. `getSystemInfo` reads `os.name` at each call, which lets a test change the platform before
 * it launches.
 */
const os = vi.hoisted(() => ({ name: 'android' as 'android' | 'ios' | 'web' }))
vi.mock('@/platform/system', () => ({
  getSystemInfo: () => ({ statusBarHeight: 0, windowHeight: 780, windowWidth: 360, osName: os.name, language: 'zh-CN' }),
}))
vi.mock('@/settings', () => ({ getSettings: () => ({ apiBase: 'https://api.test' }) }))
vi.mock('@/service/orders', () => ({ getOrderList: vi.fn() }))
vi.mock('@/service/recycle', () => ({ getRecycleOrderList: vi.fn() }))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))

import { i18n } from '@/locale'
import { useAppStore } from '@/store'
import { createPageRouter, useRouter } from '@/platform/router/host'
import { FakeHistory } from '@/platform/router/testing/fake-history'
import { REGISTRY } from '@/data/registry'
import App from './App.vue'

function launch() {
  const pinia = createPinia()
  setActivePinia(pinia)
  // This loader returns undefined for every route, so no screen module is loaded through it.
  useRouter(createPageRouter({ history: new FakeHistory(), registry: REGISTRY, loader: () => undefined }))
  const wrapper = mount(App, { global: { plugins: [i18n, pinia] } })
  return { wrapper, store: useAppStore() }
}

function setVisibility(state: 'hidden' | 'visible') {
  // An own property on `document` hides the read-only getter it inherits; `configurable` lets the
  // next call define it again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

let unmount: (() => void) | null = null
afterEach(() => {
  unmount?.()
  unmount = null
  setVisibility('visible')
})

describe('app lifecycle', () => {
  it.each([
    { os: 'android' as const, listens: true },
    { os: 'ios' as const, listens: false },
    { os: 'web' as const, listens: false },
  ])('launch on $os: splash due, permission listener $listens', ({ os: name, listens }) => {
    os.name = name
    const { wrapper, store } = launch()
    unmount = () => wrapper.unmount()
    expect(store.Home).toBe(true)
    expect(store.permissionListener !== null).toBe(listens)
    // On ios and web the listener was null already, so the check after this event proves something
    // for android alone.
    window.dispatchEvent(new Event('pagehide'))
    expect(store.permissionListener).toBeNull()
  })

  it('going to the background stops the order poll for the rest of the run', () => {
    os.name = 'web'
    const { wrapper, store } = launch()
    unmount = () => wrapper.unmount()
    store.BanState(false)
    expect(store.Dings).not.toBeNull()
    setVisibility('hidden')
    expect(store.Dings).toBeNull()
    // Coming back to the foreground must not start the poll again.
    setVisibility('visible')
    expect(store.Dings).toBeNull()
    expect(store.States).toBe(false)
  })
})
