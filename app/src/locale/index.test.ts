/*
 * Checks that the locale module picks, switches and applies a language, and how record names,
 * record texts and countdowns read in it. The platform's system language is replaced by a value
 * the cases can change, and both catalogues are put in place before each test. The module keeps
 * its state between tests, so the hooks bring it back to Chinese. The fetch of the second
 * catalogue needs a module that has not loaded it yet, so that test imports fresh copies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Locale as VantLocale } from 'vant'

/**
 * Hoisted because vi.mock is moved above the imports. The mock reads the language on each call, so
 * a case only assigns to it.
 */
const system = vi.hoisted(() => ({ language: 'zh-CN' }))
vi.mock('@/platform/system', () => ({
  getSystemInfo: () => ({ statusBarHeight: 0, windowHeight: 780, windowWidth: 360, osName: 'web', language: system.language }),
}))

import { storage } from '@/platform/storage'
import { activeLocale, countThen, initialLocale, nameByLang, setCatalogue, setLocale, t, textByLang, tWith } from './index'

// setCatalogue also marks "en" as loaded, so a later setLocale('en') applies before it returns.
beforeEach(() => {
  localStorage.clear()
  setCatalogue('cn', { HomePage: '主页', mail: 'a@b.c {x} | y', onlyCn: '仅中文' })
  setCatalogue('en', { HomePage: 'باش بەت', mail: 'a@b.c {x} | y' })
})
afterEach(() => void setLocale('cn'))

describe('locale at start', () => {
  // Only "cn" and "en" count as stored choices; "" and "fr" fall through to the system language,
  // where "zh" or "zh-Hans-CN" is not the exact "zh-CN" and gives "en".
  it.each([
    { stored: 'en', language: 'zh-CN', expected: 'en' },
    { stored: 'cn', language: 'ug-CN', expected: 'cn' },
    { stored: undefined, language: 'zh-CN', expected: 'cn' },
    { stored: '', language: 'zh-CN', expected: 'cn' },
    { stored: undefined, language: 'zh-TW', expected: 'en' },
    { stored: undefined, language: 'zh-Hans-CN', expected: 'en' },
    { stored: undefined, language: 'zh', expected: 'en' },
    { stored: 'fr', language: 'zh-CN', expected: 'cn' },
  ])('stored $stored, system $language → $expected', ({ stored, language, expected }) => {
    if (stored !== undefined) storage.set('lang', stored)
    system.language = language
    expect(initialLocale()).toBe(expected)
  })
})

describe('switching the locale', () => {
  it('changes texts, html lang/dir and Vant strings together', () => {
    // Deliberately not awaited: the assertions hold only if the switch is synchronous.
    setLocale('en')
    expect(activeLocale.value).toBe('en')
    expect(t('HomePage')).toBe('باش بەت')
    expect(document.documentElement.lang).toBe('ug')
    expect(document.documentElement.dir).toBe('rtl')
    expect(VantLocale.messages().cancel).toBe('بىكار قىلىش')
    setLocale('cn')
    expect(t('HomePage')).toBe('主页')
    expect(document.documentElement.lang).toBe('zh-CN')
    expect(document.documentElement.dir).toBe('ltr')
    expect(VantLocale.messages().cancel).toBe('取消')
  })

  it('shows the Chinese text for a key the second catalogue lacks, never the key', () => {
    setLocale('en')
    expect(t('onlyCn')).toBe('仅中文')
  })

  it('keeps message-syntax characters of a text as they are', () => {
    expect(t('mail')).toBe('a@b.c {x} | y')
  })

  it('ignores a locale that is not one of the two', () => {
    setLocale('en')
    // The guard returns before the request counter moves, so a bad value cannot cancel a pending
    // switch either.
    setLocale('fr' as never)
    expect(activeLocale.value).toBe('en')
  })
})

describe('the second catalogue', () => {
  it('is fetched on first use; the switch waits for it and the latest call wins', async () => {
    // A fresh copy starts with only "cn" loaded.
    vi.resetModules()
    const fresh = await import('./index')
    const en = (await import('./en.json')).default as Record<string, string>
    const switching = fresh.setLocale('en')
    expect(fresh.activeLocale.value).toBe('cn')
    await switching
    expect(fresh.activeLocale.value).toBe('en')
    expect(fresh.t('HomePage')).toBe(en.HomePage)

    vi.resetModules()
    const again = await import('./index')
    // This is request 1 and the "cn" call request 2, applied at once. When the fetched catalogue
    // arrives, 1 no longer equals the last request, so "en" is not applied.
    const late = again.setLocale('en')
    await again.setLocale('cn')
    await late
    expect(again.activeLocale.value).toBe('cn')
  })
})

describe('nameByLang', () => {
  const record = { name: '苹果', uy_name: 'ئالما' }
  it.each([
    { stored: 'cn', active: 'en', expected: '苹果' },
    { stored: 'en', active: 'cn', expected: 'ئالما' },
    // Nothing chosen yet: the names follow the screen's texts.
    { stored: undefined, active: 'cn', expected: '苹果' },
    { stored: undefined, active: 'en', expected: 'ئالما' },
  ] as const)('stored lang $stored, active $active → $expected', async ({ stored, active, expected }) => {
    // setLocale does not write "lang", which lets the stored and active locales differ here.
    await setLocale(active)
    if (stored) storage.set('lang', stored)
    expect(nameByLang(record)).toBe(expected)
  })

  it('gives an empty text for a missing record or name', () => {
    storage.set('lang', 'en')
    expect(nameByLang(null)).toBe('')
    expect(nameByLang({ name: 'x' })).toBe('')
  })
})

describe('textByLang', () => {
  it.each([
    { locale: 'en', uy: 'قارا يانفون', expected: 'قارا يانفون' },
    // Begins with a Latin name: marked so that it still reads from the right.
    { locale: 'en', uy: 'Apple iPhone 15 128G قارا', expected: '\u200fApple iPhone 15 128G قارا' },
    { locale: 'en', uy: '', expected: '苹果 iPhone 15 128G 黑色' },
    { locale: 'en', uy: '  ', expected: '苹果 iPhone 15 128G 黑色' },
    { locale: 'en', uy: undefined, expected: '苹果 iPhone 15 128G 黑色' },
    { locale: 'cn', uy: 'قارا يانفون', expected: '苹果 iPhone 15 128G 黑色' },
  ] as const)('in $locale with uy_product_title "$uy" shows "$expected"', async ({ locale, uy, expected }) => {
    await setLocale(locale)
    // The undefined case leaves the key out altogether, as a record without the twin would.
    const product = { product_title: '苹果 iPhone 15 128G 黑色', ...(uy === undefined ? {} : { uy_product_title: uy }) }
    expect(textByLang(product, 'product_title')).toBe(expected)
  })

  it('gives an empty text for a missing record', () => {
    expect(textByLang(null, 'product_title' as never)).toBe('')
  })
})


describe('countThen', () => {
  it.each([
    { words: '秒后重试', shown: '59秒后重试' },
    { words: 'سېكۇنتتىن كېيىن قايتا سىناڭ', shown: '59 سېكۇنتتىن كېيىن قايتا سىناڭ' },
    { words: '', shown: '59' },
  ])('59 and "$words" read "$shown"', ({ words, shown }) => {
    // The first letter of the words decides on the space; empty words have none, so the number
    // stands alone.
    expect(countThen(59, words)).toBe(shown)
  })
})

describe('tWith', () => {
  it('fills the named places and leaves unknown ones and other braces as written', async () => {
    await setLocale('cn')
    setCatalogue('cn', { Filled: '第{n}张，共{total}张 {x} {', Plain: 'a {n} b' })
    // "{x}" has no value and the last "{" opens no complete place, so both stay.
    expect(tWith('Filled', { n: 2, total: 4 })).toBe('第2张，共4张 {x} {')
    expect(t('Plain')).toBe('a {n} b')
  })
})
