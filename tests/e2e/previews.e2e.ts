// Full-screen picture previews in both languages: the second picture opens in view with its counter,
// and a swipe either way moves one picture along. Under the Uyghur page's right-to-left direction the
// preview once opened black with "3 / 2" and went blank after one swipe.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import cn from '../../app/src/locale/cn.json'
import en from '../../app/src/locale/en.json'
import { routes } from '../../app/src/data/routes'
import { callService, loginByPassword, useJourneyBrowser } from './helpers'

const journey = useJourneyBrowser()

const LOCALES = [
  { locale: 'zh-CN', lang: 'cn', m: cn },
  { locale: 'ug-CN', lang: 'en', m: en },
] as const

/** A finger's swipe across the screen's middle, leftwards (towards the next picture) or rightwards. */
async function swipe(page: Page, towards: 'left' | 'right', y = 390): Promise<void> {
  // A swipe while the preview still opens, or a slide still moves, is taken as part of that motion.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await page.waitForTimeout(350)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
  const [from, to] = towards === 'left' ? [300, 60] : [60, 300]
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', from)
  for (let i = 1; i <= 8; i++) await touch('touchMove', from + ((to - from) * i) / 8)
  await touch('touchEnd', to)
  await cdp.detach()
}

/** The preview's counter and the picture drawn in the middle of the screen (its address), if any. */
function previewState(page: Page) {
  return page.evaluate(() => {
    const root = document.querySelector('.van-image-preview')
    const counter = root?.querySelector('.van-image-preview__index')?.textContent?.trim() ?? ''
    const inView = Array.from(root?.querySelectorAll('img') ?? []).find((img) => {
      const r = img.getBoundingClientRect()
      return r.width > 0 && r.left < window.innerWidth / 2 && r.right > window.innerWidth / 2 && img.complete && img.naturalWidth > 0
    })
    return { counter, shown: inView ? new URL(inView.src).pathname : '' }
  })
}

async function expectShown(page: Page, counter: string, path: string): Promise<void> {
  await expect.poll(() => previewState(page)).toEqual({ counter, shown: path })
}

describe('picture previews', () => {
  test.each(LOCALES)('the product gallery in $locale: the second picture opens in view, swipes go one along each way', async ({ locale, lang }) => {
    const list = await callService<{ product_code: string }[]>('/api/getProductList/', { page: 1 })
    const code = list.body.data[0].product_code
    const detail = await callService<{ product_details: { images: string[] } }>('/api/getProductDetail/', { product_code: code })
    const images = detail.body.data.product_details.images
    expect(images.length).toBeGreaterThanOrEqual(3)

    const page = await journey.page({ locale, storage: { lang } })
    await page.goto(routes.particulars({ id: code }))
    const counter = page.getByText(`1/${images.length}`, { exact: true })
    await counter.waitFor()
    // The gallery itself: a swipe leftwards shows the second picture.
    await swipe(page, 'left', 200)
    await page.getByText(`2/${images.length}`, { exact: true }).waitFor()
    // A tap on the picture in view.
    const box = (await page.getByText(`2/${images.length}`, { exact: true }).boundingBox())!
    await page.mouse.click(180, box.y - 100)
    await expectShown(page, `2 / ${images.length}`, images[1])
    await swipe(page, 'left')
    await expectShown(page, `3 / ${images.length}`, images[2])
    await swipe(page, 'right')
    await swipe(page, 'right')
    await expectShown(page, `1 / ${images.length}`, images[0])
  })

  test.each(LOCALES)("a recycle order's photos in $locale: the second opens in view, swipes go one along each way", async ({ locale, lang, m }) => {
    const { token } = await loginByPassword('13800138000')
    const orders = (await callService<{ order_code: string; device_appearance_imgs: string[] }[]>('/api/getRecycleOrderList/', {}, token)).body.data
    const order = orders.find((o) => o.device_appearance_imgs.length >= 3)!
    const photos = order.device_appearance_imgs

    const page = await journey.page({ locale, storage: { lang, token } })
    await page.goto(routes.recallOrderXang({ order_code: order.order_code }))
    await page.getByRole('button', { name: m.DevicePhoto }).nth(1).click()
    await expectShown(page, `2 / ${photos.length}`, photos[1])
    await swipe(page, 'left')
    await expectShown(page, `3 / ${photos.length}`, photos[2])
    await swipe(page, 'right')
    await swipe(page, 'right')
    await expectShown(page, `1 / ${photos.length}`, photos[0])
  })
})
