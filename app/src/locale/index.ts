// The locale choice: "cn" (Simplified Chinese) or "en" (Uyghur in Arabic script), the translate
// helper, and everything that follows the active locale: Vant's own strings, <html lang/dir> and
// the Arabic-script font.
//
// Layout is not mirrored for Uyghur: <html dir="rtl"> tells the browser and assistive tools the
// language direction, while the app root keeps `direction: ltr` (styles/base.css) and each text
// paragraph takes its direction from its own first letters (`unicode-bidi: plaintext`, in
// styles/locale.css), so Uyghur reads right to left inside a Chinese layout.
import { LANG_KEY } from '@/storage-keys'
import { computed } from 'vue'
import { createI18n } from 'vue-i18n'
import { Locale as VantLocale } from 'vant'
import vantZhCN from 'vant/es/locale/lang/zh-CN'
import { storage } from '@/platform/storage'
import { getSystemInfo } from '@/platform/system'
import { loadArabicFont } from './font'
import '@/styles/locale.css'

export type AppLocale = 'cn' | 'en'
export type Catalogue = Record<string, string>

export { LANG_KEY }

// A text's direction as a line that takes it from its text would find it: its first strong letter.
const RIGHT_TO_LEFT_MARK = '\u200f'
const FIRST_STRONG = /[\p{L}\u200e\u200f]/u
const RTL_START = /[\p{Script=Arabic}\u200f]/u

// Chinese is always loaded: it is the start locale on Chinese phones and the text of any key the
// second catalogue lacks. The second catalogue is its own chunk, fetched only when that locale is
// first wanted, so a Chinese start never downloads it.
// (Globbed, so that a catalogue still being written does not break the build.)
const eagerCatalogues = import.meta.glob<Catalogue>('./cn.json', { eager: true, import: 'default' })
const lazyCatalogues = import.meta.glob<Catalogue>('./en.json', { import: 'default' })

export function isAppLocale(v: unknown): v is AppLocale {
  return v === 'cn' || v === 'en'
}

/** Stored "lang" when set; else Chinese only on an exactly "zh-CN" system; else the second language. */
export function initialLocale(): AppLocale {
  const stored = storage.get<unknown>(LANG_KEY)
  if (isAppLocale(stored)) return stored
  return getSystemInfo().language === 'zh-CN' ? 'cn' : 'en'
}

export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: 'cn',
  // A key the second catalogue lacks shows its Chinese text, never the bare key.
  fallbackLocale: 'cn',
  missingWarn: false,
  fallbackWarn: false,
  messages: { cn: eagerCatalogues['./cn.json'] ?? {}, en: {} },
  // Catalogue texts are plain: no placeholders, plurals or links, so "@", "{" or "|" in a text stay as
  // they are instead of being read as message syntax.
  messageCompiler: (source) => {
    const text = typeof source === 'string' ? source : ''
    return () => text
  },
})

export const activeLocale = computed<AppLocale>(() => (i18n.global.locale.value === 'en' ? 'en' : 'cn'))

/**
 * A count and the words after it, as a countdown shows them: "59秒后重试" runs on, a Uyghur word
 * is set off by a space ("59 سېكۇنتتىن…").
 */
export function countThen(count: number, words: string): string {
  return RTL_START.test(FIRST_STRONG.exec(words)?.[0] ?? '') ? `${count} ${words}` : `${count}${words}`
}

/**
 * The space a Uyghur line puts between a word (or its colon) and a number or price that follows,
 * where the Chinese text runs them together ("合计:￥10" but «جەمئىي: ¥10»). Empty in Chinese.
 */
export function uyGap(): string {
  return activeLocale.value === 'en' ? ' ' : ''
}

/** The language tag the service and the policy site know a locale by. */
export function serviceLanguage(locale: AppLocale): 'zh-CN' | 'ug' {
  return locale === 'en' ? 'ug' : 'zh-CN'
}

export function t(key: string): string {
  return i18n.global.t(key)
}

/** A catalogue text with its "{name}" places filled in (the compiler above leaves them as written). */
export function tWith(key: string, values: Record<string, string | number>): string {
  return t(key).replace(/\{(\w+)\}/g, (place, name: string) => (name in values ? String(values[name]) : place))
}

function applyDocument(locale: AppLocale): void {
  if (typeof document === 'undefined') return
  const html = document.documentElement
  html.lang = serviceLanguage(locale)
  html.dir = locale === 'en' ? 'rtl' : 'ltr'
}

const loaded = new Set<AppLocale>(['cn'])
const loading = new Map<AppLocale, Promise<void>>()

/** Puts a locale's catalogue in place (it then counts as loaded). */
export function setCatalogue(locale: AppLocale, messages: Catalogue): void {
  i18n.global.setLocaleMessage(locale, messages)
  loaded.add(locale)
}

/** Fetches a locale's catalogue once; a failed fetch may be tried again. */
export function loadCatalogue(locale: AppLocale): Promise<void> {
  if (loaded.has(locale)) return Promise.resolve()
  const load = lazyCatalogues[`./${locale}.json`]
  if (!load) {
    loaded.add(locale)
    return Promise.resolve()
  }
  let pending = loading.get(locale)
  if (!pending) {
    pending = load().then(
      (messages) => {
        if (!loaded.has(locale)) setCatalogue(locale, messages)
      },
      (err: unknown) => {
        loading.delete(locale)
        throw err
      },
    )
    loading.set(locale, pending)
  }
  return pending
}

function apply(locale: AppLocale): void {
  i18n.global.locale.value = locale
  applyDocument(locale)
  if (locale === 'en') {
    VantLocale.use('ug-CN', VANT_UG)
    loadArabicFont().catch((err: unknown) => console.error(err))
  } else {
    VantLocale.use('zh-CN', vantZhCN)
  }
}

let lastRequest = 0

/**
 * Makes `locale` the active one. With its catalogue loaded (always so for "cn", and for "en" once
 * fetched) every text changes at once, synchronously; otherwise the switch happens, all at once, as
 * soon as the catalogue is in. The latest call wins. The caller also writes "lang".
 */
export function setLocale(locale: AppLocale): Promise<void> {
  if (!isAppLocale(locale)) return Promise.resolve()
  const request = ++lastRequest
  if (loaded.has(locale)) {
    apply(locale)
    return Promise.resolve()
  }
  return loadCatalogue(locale).then(
    () => {
      if (request === lastRequest) apply(locale)
    },
    (err: unknown) => {
      // The Chinese texts stand in for a catalogue that could not be fetched.
      console.error(err)
      if (request === lastRequest) apply(locale)
    },
  )
}

/**
 * `name` while the stored "lang" is "cn", `uy_name` while it is "en"; before any choice is stored
 * (a first start entered at another screen than the home feed) the active locale decides, so the
 * names match the screen's texts.
 */
export function nameByLang(record: { name?: string; uy_name?: string } | null | undefined): string {
  // Read the active locale in every case, so that a drawing that uses this is redrawn when it changes.
  const active = activeLocale.value
  if (!record) return ''
  const stored = storage.get<unknown>(LANG_KEY)
  const locale = isAppLocale(stored) ? stored : active
  return (locale === 'cn' ? record.name : record.uy_name) ?? ''
}


/**
 * A record's text ready to show: in `en` its `uy_` twin (`uy_product_title` for `product_title`)
 * when the service sent one that is not empty, else the field itself. A Uyghur text that begins with
 * a Latin name ("Apple iPhone 15 …") gets a right-to-left mark, so that a line taking its direction
 * from its text still reads from the right.
 */
export function textByLang<R extends object>(record: R | null | undefined, field: keyof R & string): string {
  const locale = activeLocale.value
  if (!record) return ''
  const texts = record as Record<string, unknown>
  const twin = texts[`uy_${field}`]
  if (locale === 'en' && typeof twin === 'string' && twin.trim() !== '') {
    return RTL_START.test(FIRST_STRONG.exec(twin)?.[0] ?? '') ? twin : RIGHT_TO_LEFT_MARK + twin
  }
  const own = texts[field]
  return typeof own === 'string' ? own : ''
}

// Vant's own strings in Uyghur (it ships none).
const VANT_UG = {
  name: 'ئىسىم',
  tel: 'تېلېفون',
  save: 'ساقلاش',
  clear: 'تازىلاش',
  undo: 'قايتۇرۇش',
  cancel: 'بىكار قىلىش',
  confirm: 'جەزملەش',
  delete: 'ئۆچۈرۈش',
  loading: 'يۈكلىنىۋاتىدۇ...',
  noCoupon: 'ئېتىبار بېلىتى يوق',
  nameEmpty: 'ئىسىمنى تولدۇرۇڭ',
  addContact: 'ئالاقىلاشقۇچى قوشۇش',
  telInvalid: 'توغرا تېلېفون نومۇرىنى تولدۇرۇڭ',
  vanCalendar: {
    end: 'ئاخىرلىشىش',
    start: 'باشلىنىش',
    title: 'چېسلا تاللاش',
    weekdays: ['يەكشەنبە', 'دۈشەنبە', 'سەيشەنبە', 'چارشەنبە', 'پەيشەنبە', 'جۈمە', 'شەنبە'],
    monthTitle: (year: number, month: number) => `${year}-يىلى ${month}-ئاي`,
    rangePrompt: (maxRange: number) => `ئەڭ كۆپ بولغاندا ${maxRange} كۈن تاللىغىلى بولىدۇ`,
  },
  vanCascader: { select: 'تاللاڭ' },
  vanPagination: { prev: 'ئالدىنقى بەت', next: 'كېيىنكى بەت' },
  vanPullRefresh: { pulling: 'تارتسىڭىز يېڭىلىنىدۇ...', loosing: 'قويۇۋەتسىڭىز يېڭىلىنىدۇ...' },
  vanSubmitBar: { label: 'جەمئىي:' },
  vanCoupon: {
    unlimited: 'شەرتسىز',
    discount: (discount: number) => `${discount} ئېتىبار`,
    condition: (condition: number) => `${condition} يۈەندىن ئاشسا ئىشلىتىلىدۇ`,
  },
  vanCouponCell: { title: 'ئېتىبار بېلىتى', count: (count: number) => `${count} دانە ئىشلىتىشكە بولىدۇ` },
  vanCouponList: {
    exchange: 'ئالماشتۇرۇش',
    close: 'ئىشلەتمەسلىك',
    enable: 'ئىشلىتىشكە بولىدۇ',
    disabled: 'ئىشلىتىشكە بولمايدۇ',
    placeholder: 'ئېتىبار نومۇرىنى كىرگۈزۈڭ',
  },
  vanAddressEdit: {
    area: 'رايون',
    areaEmpty: 'رايوننى تاللاڭ',
    addressEmpty: 'تەپسىلىي ئادرېسنى تولدۇرۇڭ',
    addressDetail: 'تەپسىلىي ئادرېس',
    defaultAddress: 'كۆڭۈلدىكى ئادرېس قىلىش',
  },
  vanAddressList: { add: 'يېڭى ئادرېس قوشۇش' },
}
