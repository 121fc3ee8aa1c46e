// The header of the home feed and the launch around it: the banners of the active locale, the
// language toggle, the start-up splash and the first-launch language guide.
import { GUIDE_KEY, LANG_KEY } from '@/storage-keys'
import { reactive } from 'vue'
import { routes } from '@/data/routes'
import { useRequest } from '@/composables/use-request'
import type { Envelope } from '@/service/records'
import { bannersFor, keptBannerIndex, splitBanners, type FeedBanner, type FeedLocale } from './feed'

export interface FeedHeaderDeps {
  getBannerApi(): Promise<Envelope<FeedBanner[] | null | undefined>>
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): unknown }
  navigateTo(url: string, opts?: { animationType?: string; animationDuration?: number }): unknown
  toast(text: string): unknown
  t(key: string): string
  setLocale(locale: FeedLocale): unknown
  /** The launch flag `Home` of the global store, read once when the screen is created. */
  launchFlag: boolean
  /** The locale active when the screen is created. */
  activeLocale: FeedLocale
  commitHowm(flag: boolean): unknown
}

export interface FeedHeaderState {
  banner: FeedBanner[]
  bannerWei: FeedBanner[]
  cardCur: number
  i18n: FeedLocale
  /** The first-launch language guide is up. */
  YinDao: boolean
  /** The start-up splash is up. */
  Howen: boolean
}

function isLocale(v: unknown): v is FeedLocale {
  return v === 'cn' || v === 'en'
}

export function useFeedHeader(deps: FeedHeaderDeps) {
  const { request } = useRequest({ toast: (text) => deps.toast(text), t: deps.t })
  const state = reactive<FeedHeaderState>({
    banner: [],
    bannerWei: [],
    cardCur: 0,
    i18n: deps.activeLocale,
    YinDao: false,
    Howen: deps.launchFlag,
  })

  async function getBanners(): Promise<void> {
    // The banners read `data` whatever the code; without an envelope they stay as they were.
    const res = await request(() => deps.getBannerApi(), { refusedText: () => null })
    if (!res.envelope) return
    const lists = splitBanners(res.envelope.data)
    // The header's colour is the banner in view's: it moves back to the first only with the carousel.
    state.cardCur = keptBannerIndex(bannersFor(state.i18n, state), bannersFor(state.i18n, lists), state.cardCur)
    state.banner = lists.banner
    state.bannerWei = lists.bannerWei
  }

  function applyLocale(locale: FeedLocale) {
    deps.setLocale(locale)
    // Every show sets the stored locale again; only a change of it puts other banners in view.
    if (state.i18n !== locale) state.cardCur = 0
    state.i18n = locale
  }

  function showed() {
    const stored = deps.storage.get(LANG_KEY)
    // Anything but one of our two locales (also an empty value) is treated as never chosen.
    if (isLocale(stored)) {
      applyLocale(stored)
      return
    }
    deps.storage.set(LANG_KEY, 'cn')
    applyLocale('cn')
  }

  function chooseLocale(locale: FeedLocale) {
    deps.storage.set(LANG_KEY, locale)
    applyLocale(locale)
  }

  function ChangeLang() {
    chooseLocale(state.i18n === 'cn' ? 'en' : 'cn')
  }

  function Countdown() {
    if (!state.Howen) return
    deps.commitHowm(false)
    state.Howen = false
    if (deps.storage.get(GUIDE_KEY) === undefined) {
      state.YinDao = true
      deps.storage.set(GUIDE_KEY, true)
    }
  }

  function chooseGuide(locale: FeedLocale) {
    chooseLocale(locale)
    state.YinDao = false
  }

  function openSearch(title: string) {
    deps.navigateTo(routes.searchs({ name: title }), { animationType: 'pop-in' })
  }

  return { state, getBanners, showed, ChangeLang, Countdown, chooseGuide, openSearch }
}

export type FeedHeader = ReturnType<typeof useFeedHeader>
