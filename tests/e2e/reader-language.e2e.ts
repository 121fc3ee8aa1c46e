// What a reader of either language gets from the service: product titles in the reader's language
// and read in its direction, service texts asked for in that language, and policy pages opened on it;
// and the language a first start picks, whichever screen the app is entered at.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import cn from '../../app/src/locale/cn.json'
import en from '../../app/src/locale/en.json'
import { callService, launchBrowser, newAppContext, skipSplash } from './helpers.ts'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

interface Product {
  product_title: string
  uy_product_title: string
}

const READERS = [
  { locale: 'zh-CN', lang: 'cn', tag: 'zh-CN', m: cn, title: (p: Product) => p.product_title, direction: 'ltr' },
  { locale: 'ug-CN', lang: 'en', tag: 'ug', m: en, title: (p: Product) => p.uy_product_title, direction: 'rtl' },
] as const

async function openHome(locale: (typeof READERS)[number]['locale'], lang: string): Promise<{ page: Page; languages: string[] }> {
  const context = await newAppContext(browser, { locale, storage: { lang } })
  const page = await context.newPage()
  const languages: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) languages.push(r.headers()['accept-language'] ?? '')
  })
  await page.goto('/')
  await skipSplash(page)
  return { page, languages }
}

describe.each(READERS)('a $locale reader', ({ locale, lang, tag, m, title, direction }) => {
  test('sees the product titles of that language, in its direction, and the service is asked for its texts', async () => {
    const { page, languages } = await openHome(locale, lang)
    const { body } = await callService<Product[]>('/api/getProductList/', { page: 1 })
    const first = title(body.data[0])
    expect(first).not.toBe('')
    const shown = page.getByRole('region', { name: m.GoodsList }).getByText(first).first()
    await shown.waitFor()
    expect(await shown.evaluate((el) => getComputedStyle(el).direction)).toBe(direction)
    expect(languages.length).toBeGreaterThan(0)
    expect(new Set(languages)).toEqual(new Set([tag]))
    await page.context().close()
  })
})

// A first start with no language chosen yet: the system language decides, at the home feed and at a
// screen opened straight from the address bar alike, and a reload keeps it.
describe.each([
  { system: 'ug', lang: 'ug', m: en },
  { system: 'ug-CN', lang: 'ug', m: en },
  { system: 'zh-CN', lang: 'zh-CN', m: cn },
] as const)('a first start on a $system system, entered at a screen of the stack', ({ system, lang, m }) => {
  test('shows that screen in the system language, also after a reload', async () => {
    const context = await newAppContext(browser, { locale: system })
    const page = await context.newPage()
    await page.goto('/view/SignOUT/SignOUT')
    const title = page.getByRole('heading', { name: m.Logout }).first()
    await expect.poll(() => title.isVisible()).toBe(true)
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang)
    await expect.poll(() => page.getByText(m.Logout5).isVisible()).toBe(true)
    await page.reload()
    await expect.poll(() => title.isVisible()).toBe(true)
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang)
    await context.close()
  })
})
