// The app shell end to end: built app and real service in Chromium.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newAppContext, skipSplash, tabBar } from './helpers'

/**
 * Resolved from this module's own URL rather than the working directory, so the catalogues are
 * found wherever the run is started. Expected texts are read from them by key, so rewording a
 * message needs no change in these tests.
 */
const localeDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src/locale')
const cn = JSON.parse(fs.readFileSync(path.join(localeDir, 'cn.json'), 'utf8')) as Record<string, string>
const en = JSON.parse(fs.readFileSync(path.join(localeDir, 'en.json'), 'utf8')) as Record<string, string>
/**
 * The order counts: the mapped labels are compared with `toEqual` against the buttons in document
 * order.
 */
const TAB_KEYS = ['HomePage', 'CategoryPage', 'Message', 'mine']

/**
 * One browser serves all tests here, while `context` and `page` are replaced as tests go on. They
 * live at module level so that the next test can close what the last one left open; a test that
 * builds its own context has to close the old one first.
 */
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // `afterAll` runs even when the launch failed, and `browser` is then still undefined. Closing
  // the browser also ends the last test's context.
  await browser?.close()
})

/**
 * Each call closes the previous context, so a page returned earlier is unusable afterwards.
 * Routes, init scripts or a fake clock must be in place before the first navigation; tests needing
 * them repeat these steps by hand instead of calling this.
 */
async function openApp(url = '/', storage?: Record<string, unknown>): Promise<Page> {
  await context?.close()
  context = await newAppContext(browser, { locale: 'zh-CN', storage })
  page = await context.newPage()
  await page.goto(url)
  await skipSplash(page)
  return page
}

/**
 * `allInnerTexts` does not wait and gives an empty list while no button is there, which is why
 * callers poll this instead of reading it once.
 */
async function tabLabels(p: Page): Promise<string[]> {
  return (await tabBar(p).getByRole('button').allInnerTexts()).map((s) => s.trim())
}

describe('app shell', () => {
  it('starts on the home tab, switches tabs, pushes the messages screen, and the back button returns', async () => {
    const p = await openApp('/')
    await expect.poll(() => new URL(p.url()).pathname).toBe('/pages/index/index')
    await expect.poll(() => tabLabels(p)).toEqual(TAB_KEYS.map((k) => cn[k]))
    expect(await tabBar(p).getByRole('button', { name: cn.HomePage }).getAttribute('aria-current')).toBe('page')

    await tabBar(p).getByRole('button', { name: cn.CategoryPage }).click()
    await expect.poll(() => new URL(p.url()).pathname).toBe('/pages/classify/classify')
    await p.getByRole('heading', { name: cn.CategoryPage }).waitFor()
    // The category browser blocks touches while its brands and models load: let them arrive.
    await p.getByRole('region', { name: cn.peers1 }).getByRole('button').first().waitFor()
    await expect.poll(() => p.locator('[aria-busy="true"]').count()).toBe(0)

    await tabBar(p).getByRole('button', { name: cn.Message }).click()
    await expect.poll(() => new URL(p.url()).pathname).toBe('/pages/news/news')
    await p.getByRole('heading', { name: cn.CustomerService }).waitFor()
    // The messages screen shows no tab bar.
    await expect.poll(() => tabBar(p).count()).toBe(0)

    await p.goBack()
    await expect.poll(() => new URL(p.url()).pathname).toBe('/pages/classify/classify')
    await p.getByRole('heading', { name: cn.CategoryPage }).waitFor()
    await expect.poll(() => tabBar(p).count()).toBe(1)
    // The current item is the tab screen's own, not the one tapped to leave it.
    const current = () => tabBar(p).getByRole('button').evaluateAll((els) => els.filter((e) => e.getAttribute('aria-current') === 'page').map((e) => e.textContent?.trim()))
    // Comparing the whole list also proves that no second item is marked as current.
    await expect.poll(current).toEqual([cn.CategoryPage])
    await tabBar(p).getByRole('button', { name: cn.HomePage }).click()
    await expect.poll(() => new URL(p.url()).pathname).toBe('/pages/index/index')
    await expect.poll(current).toEqual([cn.HomePage])
  })

  it('a double tap on a product opens one product screen, so one back returns home', async () => {
    const p = await openApp('/')
    // `and` requires both conditions of the same element, so this is the first product button that
    // is not marked as disabled.
    const card = p
      .getByRole('region', { name: cn.GoodsList })
      .getByRole('listitem')
      .getByRole('button')
      .and(p.locator(':not([aria-disabled="true"])'))
      .first()
    // Were both clicks to push a screen, the single `goBack` below would land on the second copy
    // of the product and the path would never become the home one.
    await card.dblclick()
    await expect.poll(() => new URL(p.url()).pathname).toBe('/view/particulars/particulars')
    await p.goBack()
    await expect.poll(() => new URL(p.url()).pathname).toBe('/pages/index/index')
    await expect.poll(() => tabBar(p).count()).toBe(1)
  })

  it('switching the language redraws the tab bar at once, keeping the layout unmirrored', async () => {
    const p = await openApp('/')
    await expect.poll(() => tabLabels(p)).toEqual(TAB_KEYS.map((k) => cn[k]))
    await p.getByRole('button', { name: cn.SwitchLanguage }).click()
    await expect.poll(() => tabLabels(p)).toEqual(TAB_KEYS.map((k) => en[k] ?? cn[k]))
    expect(await p.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ug', 'rtl'])
    // Home stays the leftmost item in Uyghur too.
    const xs = await tabBar(p)
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().left))
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    // Lefts of 0, 90, 180, 270 pass, while a mirrored bar giving 270, 180, 90, 0 fails.
    expect(xs).toEqual([...xs].sort((a, b) => a - b))

    // The choice is kept: a reload starts in Uyghur.
    await p.reload()
    await skipSplash(p)
    await expect.poll(() => tabLabels(p)).toEqual(TAB_KEYS.map((k) => en[k] ?? cn[k]))
    // The switch's own name is translated too, so it now has to be looked up by its Uyghur text.
    await p.getByRole('button', { name: en.SwitchLanguage ?? cn.SwitchLanguage }).click()
    await expect.poll(() => tabLabels(p)).toEqual(TAB_KEYS.map((k) => cn[k]))
    expect(await p.evaluate(() => document.documentElement.lang)).toBe('zh-CN')
  })

  it('a first start on a phone in another language starts in Uyghur, and the home feed turns it to Chinese', async () => {
    await context?.close()
    context = await newAppContext(browser, { locale: 'ug-CN' })
    // Runs before the page's own scripts, so the first language set is seen as well. It observes
    // `document` because the root element may not exist yet.
    await context.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { langs: string[] }).langs = seen
      new MutationObserver(() => {
        const lang = document.documentElement?.lang ?? ''
        // Drops repeats in a row: ug, ug, zh-CN is kept as ug, zh-CN. With nothing seen yet the
        // comparison is with undefined, so the first value goes in.
        if (seen[seen.length - 1] !== lang) seen.push(lang)
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['lang'] })
    })
    page = await context.newPage()
    const p = page
    await p.goto('/')
    await skipSplash(p)
    await expect.poll(() => tabLabels(p)).toEqual(TAB_KEYS.map((k) => cn[k]))
    expect(await p.evaluate(() => (window as unknown as { langs: string[] }).langs)).toEqual(['ug', 'zh-CN'])
    // The stored value is JSON, so the quotes are part of the string.
    expect(await p.evaluate(() => localStorage.getItem('lang'))).toBe(JSON.stringify('cn'))
  })

  it('a deep link opens its screen above the home tab; an unknown route stays home with the failure toast', async () => {
    const p = await openApp('/pages/news/news')
    await p.getByRole('heading', { name: cn.CustomerService }).waitFor()
    await p.goBack()
    await expect.poll(() => new URL(p.url()).pathname).toBe('/pages/index/index')
    await expect.poll(() => tabBar(p).count()).toBe(1)

    // This closes the context `p` belongs to; only `q` may be used from here on.
    const q = await openApp('/view/no-such-screen?id=1')
    await q.getByText(cn.DenLerData12).waitFor()
    await expect.poll(() => new URL(q.url()).pathname).toBe('/pages/index/index')
    await expect.poll(() => tabBar(q).count()).toBe(1)
  })

  it('a malformed settings file shows the fault screen naming the setting; retry starts the app once it is fixed', async () => {
    await context?.close()
    context = await newAppContext(browser, { locale: 'zh-CN' })
    page = await context.newPage()
    const p = page
    const good = (await (await p.request.get('/settings.json')).json()) as Record<string, string>
    // Spreads the real settings so that `signKey` is the only bad value, and is set before `goto`
    // so that the first load gets it.
    await p.route('**/settings.json', (route) => route.fulfill({ json: { ...good, signKey: 'not-a-key' } }))
    await p.goto('/')
    await p.getByRole('alert').getByText(cn.SettingsFault).waitFor()
    expect(await p.getByRole('alert').innerText()).toContain(`${cn.SettingsFault1}signKey`)
    expect(await tabBar(p).count()).toBe(0)

    // Without this the retry would be served the same bad file again.
    await p.unroute('**/settings.json')
    await p.getByRole('button', { name: cn.SettingsFault2 }).click()
    await skipSplash(p)
    await expect.poll(() => tabLabels(p)).toEqual(TAB_KEYS.map((k) => cn[k]))
  })

  it('raises the order reminder when the poll finds an unpaid order, and lists it in the order sheet', async () => {
    await context?.close()
    context = await newAppContext(browser, { locale: 'zh-CN' })
    page = await context.newPage()
    const p = page
    let polls = 0
    await p.route('**/api/getOrderList/', (route) => {
      polls++
      return route.fulfill({
        json: {
          code: 200,
          desc: '',
          data: [
            { order_code: 'E2E-1', status: 'pending', products: [{ product: { image_url: '/none.png', product_title: '测试手机 A' } }] },
            { order_code: 'E2E-2', status: 'paid', products: [{ product: { image_url: '/none.png', product_title: '已付手机' } }] },
          ],
        },
      })
    })
    await p.route('**/api/getRecycleOrderList/', (route) => route.fulfill({ json: { code: 200, desc: '', data: [] } }))
    // Must come before `goto`, so that the app's timers are created on the controlled clock.
    await p.clock.install()
    await p.goto('/')
    await skipSplash(p)
    await tabBar(p).waitFor()

    const reminder = p.getByRole('button', { name: new RegExp(cn.Error45) })
    // The two steps bracket the first poll: none after 148 s, exactly one after 148 + 3 = 151 s,
    // on top of what the clock advanced during loading.
    await p.clock.runFor(148_000)
    expect(polls).toBe(0)
    await expect.poll(() => reminder.isVisible()).toBe(false)
    await p.clock.runFor(3_000)
    await expect.poll(() => polls).toBe(1)
    await reminder.waitFor({ state: 'visible' })

    await reminder.click()
    const sheet = p.getByRole('heading', { name: cn.Error47 })
    await sheet.waitFor()
    await p.getByRole('button', { name: /测试手机 A/ }).waitFor()
    // Read once, which is enough only because the unpaid order has already appeared: a list still
    // loading cannot pass as one without the paid order.
    expect(await p.getByRole('button', { name: /已付手机/ }).count()).toBe(0)

    // Three seconds after it was raised the bar slides away.
    await p.clock.runFor(3_500)
    // `isVisible` is false both for a hidden bar and for one removed from the page, so either way
    // of leaving passes.
    await expect.poll(() => reminder.isVisible()).toBe(false)
  })
})
