import { computed, ref } from 'vue'
import { createI18n } from 'vue-i18n'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import ugCn from 'element-plus/es/locale/lang/ug-cn'
import zh from './zh.json'
import ug from './ug.json'

/** The console's languages: Chinese by default, and Uyghur. */
export const CONSOLE_LOCALES = ['zh-CN', 'ug'] as const
export type ConsoleLocale = (typeof CONSOLE_LOCALES)[number]
const STORAGE_KEY = 'console-lang'

export function initialLocale(stored: string | null): ConsoleLocale {
  return (CONSOLE_LOCALES as readonly string[]).includes(stored ?? '') ? (stored as ConsoleLocale) : 'zh-CN'
}

export const i18n = createI18n({
  legacy: false,
  locale: initialLocale(localStorage.getItem(STORAGE_KEY)),
  fallbackLocale: 'zh-CN',
  messages: { 'zh-CN': zh, ug },
})

const current = ref<ConsoleLocale>(i18n.global.locale.value as ConsoleLocale)
export const consoleLocale = computed(() => current.value)
/** Element Plus's own texts (pager, dialogs, pickers) in the same language. */
export const elementLocale = computed(() => (current.value === 'ug' ? ugCn : zhCn))

/**
 * The page's language follows the choice. The layout is not mirrored for Uyghur; its texts run
 * right to left inside their boxes (styles/console.css, `:lang(ug)`).
 */
export function setLocale(locale: ConsoleLocale): void {
  current.value = locale
  i18n.global.locale.value = locale
  localStorage.setItem(STORAGE_KEY, locale)
  document.documentElement.lang = locale
  document.title = i18n.global.t('app.title')
}
