// What the service client works with, gathered in one place so that tests can hand it a local
// server and fakes instead of the app's store, router and dialogs.
import { request, type HttpRequest, type HttpResponse } from '../platform/http'
import { storage } from '../platform/storage'
import { hideLoading, showLoading, toast } from '../platform/dialogs'
import { getNetworkType } from '../platform/network'
import { getSettings, type Settings } from '../settings'
import { shallowRef } from 'vue'

export interface HttpEnv {
  settings: () => Pick<Settings, 'apiBase' | 'fallbackApiBase' | 'signKey'>
  request: (req: HttpRequest) => Promise<HttpResponse>
  storage: Pick<typeof storage, 'get' | 'set' | 'remove'>
  toast: (text: string) => void
  showLoading: (title: string) => void
  hideLoading: () => void
  getNetworkType: () => Promise<string>
  /** The global store's switch of `urls` to another base. */
  noUrl: (base: string) => void | Promise<void>
  /** Replace the current screen. */
  redirectTo: (url: string) => unknown
  translate: (key: string) => string | Promise<string>
  /** The language the service is to answer its texts in ("zh-CN" or "ug"), after the locale in use. */
  language: () => string | Promise<string>
  /** The base in use for pictures and uploads: the global store's `urls`. */
  urls: () => string | Promise<string>
}

// The store imports the service families itself (the order poll), so it, the router and the
// locale are reached lazily: the client module does not load them when it is loaded.
type StoreModule = typeof import('../store/index')
const loadStoreModule = (): Promise<StoreModule> => import('../store/index')

// A ref, so that a picture address drawn before the store module arrived is drawn again after.
const storeModule = shallowRef<StoreModule | undefined>()

/** The store module once it has been loaded; undefined before. */
export function loadedStore(): StoreModule | undefined {
  return storeModule.value
}

export async function loadStore(): Promise<StoreModule> {
  storeModule.value ??= await loadStoreModule()
  return storeModule.value
}

const defaults: HttpEnv = {
  settings: getSettings,
  request,
  storage,
  toast: (text) => toast(text),
  showLoading,
  hideLoading,
  getNetworkType,
  noUrl: async (base) => {
    ;(await loadStore()).useAppStore().noUrl(base)
  },
  redirectTo: async (url) => (await import('../platform/router')).redirectTo(url),
  translate: async (key) => (await import('../locale/index')).t(key),
  language: async () => {
    const locale = await import('../locale/index')
    return locale.serviceLanguage(locale.activeLocale.value)
  },
  urls: async () => (await loadStore()).useAppStore().urls,
}

let env: HttpEnv = { ...defaults }

export function configureHttp(overrides: Partial<HttpEnv>): void {
  env = { ...env, ...overrides }
}

export function resetHttp(): void {
  env = { ...defaults }
}

export function httpEnv(): HttpEnv {
  return env
}
