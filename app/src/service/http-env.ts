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
  /** The switch of the base in use to another (the fallback). */
  noUrl: (base: string) => void | Promise<void>
  /** Replace the current screen. */
  redirectTo: (url: string) => unknown
  translate: (key: string) => string | Promise<string>
  /** The language the service is to answer its texts in ("zh-CN" or "ug"), after the locale in use. */
  language: () => string | Promise<string>
  /** The base in use for pictures and uploads. */
  urls: () => string | Promise<string>
}

// The base in use for calls, pictures and uploads: the primary until a call fails over to the
// fallback. The service keeps it and the global store reads it (`urls`), never the other way round.
// A ref, so that a picture address drawn before a switch is drawn again after it.
const switched = shallowRef<string | undefined>()

export function baseInUse(): string {
  return switched.value ?? getSettings().apiBase
}

export function switchBase(base: string): void {
  switched.value = base
}

// The router and the locale are reached lazily: the client module does not load them when it is loaded.

const defaults: HttpEnv = {
  settings: getSettings,
  request,
  storage,
  toast: (text) => toast(text),
  showLoading,
  hideLoading,
  getNetworkType,
  noUrl: switchBase,
  redirectTo: async (url) => (await import('../platform/router')).redirectTo(url),
  translate: async (key) => (await import('../locale/index')).t(key),
  language: async () => {
    const locale = await import('../locale/index')
    return locale.serviceLanguage(locale.activeLocale.value)
  },
  urls: baseInUse,
}

let env: HttpEnv = { ...defaults }

export function configureHttp(overrides: Partial<HttpEnv>): void {
  env = { ...env, ...overrides }
}

export function resetHttp(): void {
  env = { ...defaults }
  switched.value = undefined
}

export function httpEnv(): HttpEnv {
  return env
}
