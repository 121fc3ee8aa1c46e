// Screens opened by their address, as a shared link opens them: the product detail on a slow phone
// on a slow line keeps every section where it was first drawn, and a screen opened by its address
// asks nothing of the home feed beneath it until the user goes back to it.
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import cn from '../../app/src/locale/cn.json'
import en from '../../app/src/locale/en.json'
import { callService, loginBySms, useJourneyBrowser } from './helpers.ts'

const journey = useJourneyBrowser()

/** What Lighthouse's mobile run stands for: a 4x slower processor on a slow 4G line. */
async function slowPhone(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}

interface Shift {
  value: number
  moved: string[]
}

/** Records every layout shift not caused by input, with the elements that moved. */
async function recordShifts(page: Page): Promise<() => Promise<Shift[]>> {
  // A string: the test's compiler would wrap a function declared in it in a helper the page lacks.
  await page.addInitScript(`(() => {
    window.journeyShifts = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.hadRecentInput) continue
        const moved = (e.sources || []).map((s) => (s.node && s.node.nodeType === 1 ? s.node.className || s.node.tagName : String(s.node && s.node.nodeName)))
        window.journeyShifts.push({ value: e.value, moved })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })()`)
  return () => page.evaluate('window.journeyShifts') as Promise<Shift[]>
}

async function productWithFurther(): Promise<string> {
  const { body } = await callService<{ product_code: string; num: number }[]>('/api/getProductList/', { page: 1 })
  return body.data.find((p) => Number(p.num) > 0)!.product_code
}

describe('the product detail opened by its address on a slow phone', () => {
  it.each([
    { lang: 'cn', m: cn },
    { lang: 'en', m: en },
  ] as const)('keeps its sections still while the product, its pictures and the further products arrive ($lang)', async ({ lang, m }) => {
    const code = await productWithFurther()
    const page = await journey.page({ storage: { lang } })
    const shifts = await recordShifts(page)
    await slowPhone(page)
    await page.goto(`/view/particulars/particulars?id=${code}`)
    const further = page.getByRole('list', { name: m.detailsData4 })
    await further.getByRole('listitem').first().waitFor({ timeout: 120_000 })
    // Every picture on the screen has arrived, the gallery's first among them.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const onScreen = Array.from(document.images).filter((i) => {
              const r = i.getBoundingClientRect()
              return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.left < innerWidth && r.right > 0
            })
            return onScreen.length > 0 && onScreen.every((i) => i.complete)
          }),
        { timeout: 120_000 },
      )
      .toBe(true)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const all = await shifts()
    const total = all.reduce((sum, s) => sum + s.value, 0)
    expect(total, JSON.stringify(all)).toBeLessThan(0.1)
  }, 180_000)
})

/** The service's paths a page asks for, and its pictures, from the start on. */
function recordRequests(page: Page): { api: string[]; pictures: string[] } {
  const seen = { api: [] as string[], pictures: [] as string[] }
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/api/')) seen.api.push(url.pathname)
    else if (r.resourceType() === 'image') seen.pictures.push(url.pathname)
  })
  return seen
}

// What the home feed asks for when it is first shown.
const HOME_CALLS = ['/api/getBanners/', '/api/getProductList/', '/api/getCategory/']

describe('a screen opened by its address', () => {
  it.each([
    { name: 'the product detail', open: async () => `/view/particulars/particulars?id=${await productWithFurther()}`, login: false },
    { name: 'the cart', open: async () => '/pages/car/car', login: true },
    { name: 'the order list', open: async () => '/view/orderStatus/orderStatus', login: true },
  ])('$name asks nothing of the home feed beneath it until the user goes back to it', async ({ open, login }) => {
    const storage: Record<string, unknown> = { lang: 'cn' }
    if (login) storage.token = (await loginBySms()).token
    const page = await journey.page({ storage })
    const seen = recordRequests(page)
    await page.goto(await open())
    await page.getByRole('heading').first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(seen.api.filter((p) => HOME_CALLS.includes(p))).toEqual([])
    expect(seen.pictures.filter((p) => p.includes('/banners/'))).toEqual([])

    // Back to the home feed: it loads then, in the reader's language.
    await page.goBack()
    await page.getByRole('region', { name: cn.GoodsList }).getByRole('listitem').first().waitFor()
    expect(seen.api).toContain('/api/getProductList/')
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN')
  })
})
