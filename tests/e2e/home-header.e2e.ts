// The home feed's header in Chromium at 360 x 780: its colour always the banner's in view (also
// after another screen was on top and after a pull-down refresh), the gap a pull opens in the same
// colour with "刷新中...", and the header's and filters' controls as 44 px targets.
import Color from 'color'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import cn from '../../app/src/locale/cn.json'
import en from '../../app/src/locale/en.json'
import { BANNERS, CATEGORIES } from '../../server/src/seed/catalogue'
import { launchBrowser, newAppContext, skipSplash, tabBar } from './helpers.ts'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const CN_COLOURS = BANNERS.filter((b) => b.order_number === 1).map((b) => Color(b.colour).rgb().string())

async function openHome(locale: 'zh-CN' | 'ug-CN', lang: string): Promise<Page> {
  const context = await newAppContext(browser, { locale, storage: { lang } })
  const page = await context.newPage()
  await page.goto('/')
  await skipSplash(page)
  await page.getByRole('img', { name: (lang === 'en' ? en : cn).BannerPicture }).first().waitFor()
  return page
}

/** The header's colour and the colour of the banner the carousel shows. */
function colours(page: Page): Promise<{ header: string; inView: string }> {
  return page.evaluate((all) => {
    const header = document.querySelector('[data-route="pages/index/index"] header') as HTMLElement
    const dots = Array.from(header.querySelectorAll('.van-swipe__indicator'))
    const i = dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active'))
    return { header: getComputedStyle(header).backgroundColor, inView: all[i] ?? 'none' }
  }, CN_COLOURS)
}

describe('home header', () => {
  test('takes the colour of the banner in view after a show and after a pull-down refresh, whose gap it colours too', async () => {
    const page = await openHome('zh-CN', 'cn')
    // Let the carousel turn on to a later banner (every 5 s).
    await expect.poll(async () => (await colours(page)).inView, { timeout: 15000 }).not.toBe(CN_COLOURS[0])
    await expect.poll(async () => {
      const c = await colours(page)
      return c.header === c.inView
    }).toBe(true)

    // Another tab on top, then home again.
    await tabBar(page).getByRole('button', { name: cn.CategoryPage }).click()
    await page.getByRole('heading', { name: cn.CategoryPage }).waitFor()
    await tabBar(page).getByRole('button', { name: cn.HomePage }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
    let c = await colours(page)
    expect(c.header).toBe(c.inView)

    // A pull: the gap above the header has its colour and says 刷新中...
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
    await touch('touchStart', 150)
    for (let y = 160; y <= 420; y += 20) await touch('touchMove', y)
    await page.getByText(`${cn.Refreshing}...`, { exact: true }).waitFor()
    const gap = await page.evaluate(() => {
      const head = document.querySelector('[data-route="pages/index/index"] .van-pull-refresh__head') as HTMLElement
      const header = document.querySelector('[data-route="pages/index/index"] header') as HTMLElement
      const top = header.getBoundingClientRect().top
      return { headBottom: head.getBoundingClientRect().bottom, top, headTop: head.getBoundingClientRect().top, background: getComputedStyle(head).backgroundColor }
    })
    expect(gap.top).toBeGreaterThan(20)
    expect(gap.headTop).toBeLessThanOrEqual(0)
    expect(Math.abs(gap.headBottom - gap.top)).toBeLessThanOrEqual(1)
    c = await colours(page)
    expect(gap.background).toBe(c.header)
    await touch('touchEnd', 420)

    await expect.poll(async () => {
      const after = await colours(page)
      return after.header === after.inView
    }).toBe(true)
    await page.context().close()
  })

  test.each([
    { locale: 'zh-CN', lang: 'cn', m: cn },
    { locale: 'ug-CN', lang: 'en', m: en },
  ] as const)('in $locale the toggle, sort and price are 44 px targets and no category name is cut', async ({ locale, lang, m }) => {
    const page = await openHome(locale, lang)
    // The toggle's name begins with the letters it shows ("中 / ئۇ"), then says what it does.
    for (const [name, exact] of [[m.SwitchLanguage, false], [m.synthesis1, true], [m.Price, true]] as const) {
      const b = (await page.getByRole('button', { name, exact }).first().boundingBox())!
      expect(Math.min(b.width, b.height), name).toBeGreaterThanOrEqual(44)
    }
    for (const c of CATEGORIES) {
      const label = page.getByText(lang === 'en' ? c.uy_name : c.name, { exact: true }).first()
      await label.waitFor()
      expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1)).toBe(true)
    }
    await page.context().close()
  })
})
