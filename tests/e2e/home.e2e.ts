// The home feed end to end: built app and real service with demo data, in Chromium at phone size.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { BANNERS, CATEGORIES } from '../../server/src/seed/catalogue'
import { expectOpened as opened, listLength, scrollForNextPage, skipSplash, tabBar, useJourneyBrowser } from './helpers'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const catalogue = (name: string) =>
  JSON.parse(fs.readFileSync(path.join(root, 'app/src/locale', name), 'utf8')) as Record<string, string>
const cn = catalogue('cn.json')
const en = catalogue('en.json')

const TAB_KEYS = ['HomePage', 'CategoryPage', 'Message', 'mine']
// Catalogue texts the home feed shows without any interaction.
const SHOWN_KEYS = ['peer', 'recycle', 'AfterSale', 'AllBrands', 'synthesis1', 'Price', 'TuiAn']

/** Banner picture files of a locale, in the order the seed made them. */
function bannerFiles(locale: 'cn' | 'en'): string[] {
  return BANNERS.flatMap((b, i) => ((b.order_number === 1) === (locale === 'cn') ? [`banner-${i}.svg`] : []))
}

const journey = useJourneyBrowser()

function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : (JSON.parse(raw) as unknown)
  }, key)
}

async function tabLabels(page: Page): Promise<string[]> {
  return (await tabBar(page).getByRole('button').allInnerTexts()).map((s) => s.trim())
}

async function bannerSources(page: Page, texts: Record<string, string>): Promise<string[]> {
  const pictures = page.getByRole('img', { name: texts.BannerPicture, exact: true })
  const sources = await pictures.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
  return sources.map((s) => s.slice(s.lastIndexOf('/') + 1))
}

/** Every catalogue text on show is in the given locale, and none of the other one remains. */
async function expectTexts(page: Page, texts: Record<string, string>, other: Record<string, string>) {
  await expect.poll(() => tabLabels(page)).toEqual(TAB_KEYS.map((k) => texts[k]))
  for (const key of SHOWN_KEYS) {
    await page.getByText(texts[key], { exact: true }).first().waitFor()
    if (other[key] !== texts[key]) expect(await page.getByText(other[key], { exact: true }).count(), key).toBe(0)
  }
  expect(await page.getByText(texts.Slogan).count()).toBe(1)
}

function grid(page: Page): Locator {
  return page.getByRole('region', { name: cn.GoodsList })
}

function cells(page: Page): Locator {
  return grid(page).getByRole('button')
}

function priceOf(text: string): number {
  const m = /￥\s*([\d.]+)/.exec(text)
  if (!m) throw new Error(`no price in ${JSON.stringify(text)}`)
  return Number(m[1])
}

/** Prices of the cards drawn, in the order the service sent them: the page holds the cards in that order. */
async function receivedPrices(page: Page): Promise<number[]> {
  return (await cells(page).allInnerTexts()).map(priceOf)
}

/** Waits until the grid shows the answer to the latest request (or its empty text). */
async function gridSettled(page: Page, request: Promise<unknown>): Promise<void> {
  await request
  await expect.poll(async () => (await grid(page).getAttribute('aria-busy')) === 'false').toBe(true)
}

/** The home feed is where an unbuilt screen leaves the user. */
const expectOpened = (page: Page, url: string) => opened(page, url, '/pages/index/index', cn.DenLerData12)

function listRequest(page: Page) {
  return page.waitForResponse((r) => r.url().endsWith('/api/getProductList/'))
}

describe('first launch', () => {
  it('splash, language guide, Uyghur everywhere, back to Chinese, and the choice survives a reload', async () => {
    // A phone whose language is not Chinese, on a fresh install.
    const page = await journey.page({ locale: 'ug-CN', firstStart: true })
    await page.clock.install({ time: new Date('2025-03-01T09:00:00+08:00') })
    await page.clock.pauseAt(new Date('2025-03-01T09:00:01+08:00'))
    await page.goto('/')

    // The home feed makes Chinese the stored choice on its first show; the splash counts 2, 1, 0.
    const skip = page.getByRole('button', { name: new RegExp(`^${cn.Tiao}\\s*2$`) })
    await skip.waitFor()
    expect(await storedValue(page, 'lang')).toBe('cn')
    await page.clock.runFor(1000)
    await page.getByRole('button', { name: new RegExp(`^${cn.Tiao}\\s*1$`) }).waitFor()
    await page.clock.runFor(1000)
    await page.getByRole('button', { name: new RegExp(`^${cn.Tiao}\\s*0$`) }).waitFor()
    expect(await page.getByRole('dialog', { name: '点击这里切换语言' }).count()).toBe(0)
    await page.clock.runFor(1000)
    const guide = page.getByRole('dialog', { name: '点击这里切换语言' })
    await guide.waitFor()
    expect(await page.getByRole('button', { name: /^跳过/ }).count()).toBe(0)
    expect(await storedValue(page, 'Guide')).toBe(true)
    await page.clock.resume()

    await guide.getByRole('button', { name: 'بىلىۋالدىم' }).click()
    await guide.waitFor({ state: 'detached' })
    expect(await storedValue(page, 'lang')).toBe('en')
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ug')
    await expectTexts(page, en, cn)
    await expect.poll(() => bannerSources(page, en)).toEqual(bannerFiles('en'))
    // Category names follow the language too.
    await page.getByRole('button', { name: CATEGORIES[0].uy_name, exact: true }).waitFor()

    // On a first launch the first touch anywhere only removes the transparent layer.
    const toggle = page.getByRole('button', { name: en.SwitchLanguage })
    await page.mouse.click(180, 700)
    expect(new URL(page.url()).pathname).toBe('/pages/index/index')
    expect(await page.getByText(en.DenLerData12, { exact: true }).count()).toBe(0)

    await page.reload()
    await skipSplash(page)
    await expectTexts(page, en, cn)
    expect(await page.getByRole('dialog', { name: '点击这里切换语言' }).count()).toBe(0)

    await toggle.click()
    await expectTexts(page, cn, en)
    await expect.poll(() => bannerSources(page, cn)).toEqual(bannerFiles('cn'))
    expect(await storedValue(page, 'lang')).toBe('cn')

    // The stored choice wins over the phone's language at the next start.
    await page.reload()
    await skipSplash(page)
    await expectTexts(page, cn, en)
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN')
  })
})

describe('browsing the feed', () => {
  it('banners, categories, brand tab, sort, price range, paging to the end, sold marks, and a product', async () => {
    const page = await journey.page({ locale: 'zh-CN', storage: { lang: 'cn' } })
    const first = listRequest(page)
    await page.goto('/')
    await skipSplash(page)
    await gridSettled(page, first)

    await expect.poll(() => bannerSources(page, cn)).toEqual(bannerFiles('cn'))
    for (const c of CATEGORIES) await page.getByRole('button', { name: c.name, exact: true }).waitFor()
    await page.getByRole('button', { name: CATEGORIES[1].name, exact: true }).click()
    await expectOpened(page, `/view/selectphone/selectphone?id=${CATEGORIES[1].id}`)
    // The category listing is a screen of its own: once it has its answer, back to the feed.
    const listing = page.getByRole('region', { name: cn.yanHuo, exact: true })
    await listing.locator('[data-price]').first().or(listing.getByText(cn.NoneShi, { exact: true })).waitFor()
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')

    // Brand tab: only that brand, from page 1.
    const tabs = page.getByRole('tablist')
    expect(await tabs.getByRole('tab', { name: cn.AllBrands }).getAttribute('aria-selected')).toBe('true')
    let loaded = listRequest(page)
    await tabs.getByRole('tab', { name: 'vivo', exact: true }).click()
    const asked = new URLSearchParams((await loaded).request().postData() ?? '')
    expect(asked.get('page')).toBe('1')
    expect(asked.get('brand_id')).not.toBeNull()
    await gridSettled(page, loaded)
    expect(await tabs.getByRole('tab', { name: 'vivo', exact: true }).getAttribute('aria-selected')).toBe('true')
    const vivo = await cells(page).allInnerTexts()
    expect(vivo.length).toBeGreaterThan(0)
    for (const text of vivo) expect(text).toContain('vivo')

    // Lowest price first.
    await page.getByRole('button', { name: cn.synthesis1 }).click()
    loaded = listRequest(page)
    await page.getByRole('menuitemradio', { name: cn.AtaLowPrice }).click()
    await gridSettled(page, loaded)
    const ascending = await receivedPrices(page)
    expect(ascending).toEqual([...ascending].sort((a, b) => a - b))
    await tabs.getByRole('tab', { name: cn.AllBrands }).click()

    // A range with the lower bound above the upper one is refused; the sheet stays open.
    await page.getByRole('button', { name: cn.Price, exact: true }).click()
    const sheet = page.getByRole('dialog', { name: cn.section })
    await sheet.waitFor()
    await sheet.getByRole('textbox', { name: cn.minimum }).fill('3000')
    await sheet.getByRole('textbox', { name: cn.TheHighest }).fill('1000')
    await sheet.getByRole('button', { name: cn.verify }).click()
    await page.getByText(cn.PriceOrder, { exact: true }).waitFor()
    expect(await sheet.isVisible()).toBe(true)

    await sheet.getByRole('textbox', { name: cn.minimum }).fill('1000')
    await sheet.getByRole('textbox', { name: cn.TheHighest }).fill('3000')
    loaded = listRequest(page)
    await sheet.getByRole('button', { name: cn.verify }).click()
    await gridSettled(page, loaded)
    await sheet.waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: '1000 ~ 3000' }).waitFor()
    for (const p of await receivedPrices(page)) {
      expect(p).toBeGreaterThanOrEqual(1000)
      expect(p).toBeLessThanOrEqual(3000)
    }

    // A preset replaces the typed range.
    await page.getByRole('button', { name: '1000 ~ 3000' }).click()
    loaded = listRequest(page)
    await sheet.getByRole('button', { name: `3000${cn.below}` }).click()
    await gridSettled(page, loaded)
    await page.getByRole('button', { name: '0 ~ 3000' }).waitFor()
    for (const p of await receivedPrices(page)) expect(p).toBeLessThanOrEqual(3000)

    // Back to the whole catalogue, in the service's order.
    await page.getByRole('button', { name: '0 ~ 3000' }).click()
    await sheet.getByRole('button', { name: cn.reset }).click()
    loaded = listRequest(page)
    await sheet.getByRole('button', { name: cn.verify }).click()
    await gridSettled(page, loaded)
    await page.getByRole('button', { name: cn.synthesis1 }).click()
    const received: { product_code: string; num: number }[] = []
    page.on('response', async (r) => {
      if (!r.url().endsWith('/api/getProductList/')) return
      const body = (await r.json()) as { code: number; data?: { product_code: string; num: number }[] }
      if (body.code === 200 && body.data) received.push(...body.data)
    })
    loaded = listRequest(page)
    await page.getByRole('menuitemradio', { name: cn.synthesis }).click()
    await gridSettled(page, loaded)

    // Scroll until the service has no further page (from the top: the filters above left us anywhere).
    await page.mouse.wheel(0, -20000)
    const end = grid(page).getByText(`${cn.BottomOut}~`, { exact: true })
    const list = grid(page).getByRole('list')
    for (let round = 0; round < 40 && !(await end.isVisible()); round++) {
      const before = await listLength(list)
      await scrollForNextPage(page)
      await expect.poll(async () => (await listLength(list)) > before || (await end.isVisible())).toBe(true)
    }
    await end.waitFor()
    // Every product received is in the list once (the grid draws only the cards near view), and
    // the end was reached by a refused page.
    await expect.poll(async () => (await listLength(list)) === received.length).toBe(true)
    expect(new Set(received.map((p) => p.product_code)).size).toBe(received.length)
    expect(received.length).toBeGreaterThan(20)

    // Back at the top: sold products stay in the grid with their mark and do not open.
    await page.mouse.wheel(0, -100000)
    await expect.poll(() => list.getByRole('listitem').first().getAttribute('aria-posinset')).toBe('1')
    const firstSold = received.findIndex((p) => p.num === 0)
    expect(firstSold).toBeGreaterThanOrEqual(0)
    const sold = list.getByRole('listitem').and(page.locator(`[aria-posinset="${firstSold + 1}"]`))
    for (let step = 0; step < 100 && !(await sold.isVisible()); step++) await page.mouse.wheel(0, 200)
    expect(await sold.getByRole('button').isDisabled()).toBe(true)
    await expect.poll(() => sold.innerText()).toContain('已售出')
    await page.mouse.wheel(0, -100000)
    await expect.poll(() => list.getByRole('listitem').first().getAttribute('aria-posinset')).toBe('1')

    // A product opens its detail: the top of the left column is the first product received.
    expect(received[0].num).not.toBe(0)
    await cells(page).first().click()
    await expectOpened(page, `/view/particulars/particulars?id=${received[0].product_code}`)
  })
})

describe('feature tiles', () => {
  it('wholesale asks a visitor to log in and leads to the login screen; after-sales opens the messages', async () => {
    const page = await journey.page({ locale: 'zh-CN', storage: { lang: 'cn' } })
    await page.goto('/')
    await skipSplash(page)

    await page.getByRole('button', { name: cn.peer }).click()
    const modal = page.getByRole('dialog').filter({ hasText: cn.MerchantOnly })
    await modal.waitFor()
    await modal.getByRole('button', { name: cn.verify1 }).click()
    await modal.waitFor({ state: 'hidden' })
    expect(new URL(page.url()).pathname).toBe('/pages/index/index')

    await page.getByRole('button', { name: cn.peer }).click()
    await modal.getByRole('button', { name: cn.verify }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/view/login')

    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
    await page.getByRole('button', { name: cn.recycle }).click()
    await expectOpened(page, '/view/collect/collect')
    // The appraisal form covers the home feed; back to it for the next tile.
    if (new URL(page.url()).pathname !== '/pages/index/index') await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
    await page.getByRole('button', { name: cn.AfterSale }).click()
    await expectOpened(page, '/pages/news/news')
  })
})

describe('slow and failing service', () => {
  it('shows placeholders while the list is slow, and a retry when neither base answers', async () => {
    const page = await journey.page({ locale: 'zh-CN', storage: { lang: 'cn' } })

    // A slow first page: placeholders, never the empty text.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    await page.route('**/api/getProductList/', async (route) => {
      await gate
      await route.continue()
    })
    await page.goto('/')
    await skipSplash(page)
    await expect.poll(() => grid(page).getAttribute('aria-busy')).toBe('true')
    expect(await page.getByText(cn.None, { exact: true }).count()).toBe(0)
    const answered = listRequest(page)
    release()
    await gridSettled(page, answered)
    expect(await cells(page).count()).toBeGreaterThan(0)
    await page.unroute('**/api/getProductList/')

    // Both bases unreachable: the grid says so and offers a retry.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'))
    await page.reload()
    await skipSplash(page)
    const retry = grid(page).getByRole('button', { name: cn.SettingsFault2 })
    await retry.waitFor()
    await grid(page).getByText(cn.LoadFailed, { exact: true }).waitFor()
    expect(await page.getByText(cn.None, { exact: true }).count()).toBe(0)

    await page.unroute('**/api/**')
    const again = listRequest(page)
    await retry.click()
    await gridSettled(page, again)
    expect(await cells(page).count()).toBeGreaterThan(0)
    for (const c of CATEGORIES) await page.getByRole('button', { name: c.name, exact: true }).waitFor()
  })
})
