// Test harness of the shell: an in-memory browser history, and a page stack mounted with the app's
// plugins over screens that a test supplies.
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { nextTick, type Component } from 'vue'
import { createPageRouter, useRouter, type PageRouter, type ScreenLoader } from '@/platform/router/host'
import { FakeHistory } from '@/platform/router/testing/fake-history'
import { REGISTRY } from '@/data/registry'
import { i18n } from '@/locale'
import PageStack from '@/platform/router/PageStack.vue'
import { registerWidgets } from '../index'

export { FakeHistory }

export interface MountedShell {
  router: PageRouter
  history: FakeHistory
  wrapper: VueWrapper
  pinia: Pinia
  failed: string[]
  /** Waits for queued navigations and the drawing that follows. */
  flush: () => Promise<void>
}

/** Mounts the page stack over `screens` (route → component) and starts it at `start`. */
export async function mountShell(screens: Record<string, Component>, start = '/'): Promise<MountedShell> {
  const history = new FakeHistory(start)
  const failed: string[] = []
  const loader = (route: string): ScreenLoader | undefined =>
    screens[route] ? () => Promise.resolve({ default: screens[route] }) : undefined
  const router = useRouter(createPageRouter({ history, registry: REGISTRY, loader, onFail: (u) => failed.push(u) }))
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(PageStack, {
    attachTo: document.body,
    global: { plugins: [i18n, pinia, { install: registerWidgets }] },
  })
  const flush = async () => {
    await router.settled()
    await nextTick()
    await nextTick()
  }
  await router.start()
  await flush()
  return { router, history, wrapper, pinia, failed, flush }
}
