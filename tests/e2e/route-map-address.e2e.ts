// The route map of a dispatched order shows whichever loopback name the app was opened at: the
// service names its map pages by the same base it gives the app's page, so the page's content
// policy and the web view's own check both accept the frame.
import { describe, expect, it } from 'vitest'
import { baseURL, callService, loginByPassword } from './helpers'
import { useAppBrowser } from './orders-fixtures'
import type { OrderRecord } from '../../app/src/service/records'

const app = useAppBrowser()

/** The service's own address under its other loopback name (the journeys open it at 127.0.0.1). */
function otherName(): string {
  const url = new URL(baseURL())
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost'
  return url.origin
}

describe('route map under either name of the machine', () => {
  it.each([
    { lang: 'cn' as const, name: 'the journeys\' name', at: () => baseURL() },
    { lang: 'en' as const, name: 'the other name', at: otherName },
  ])('opened at $name ($lang): the map is framed from the page\'s own origin', async ({ lang, at }) => {
    // The demo buyer's dispatched order, only read here.
    const { token } = await loginByPassword('13800138000')
    const orders = (await callService<OrderRecord[]>('/api/getOrderList/', {}, token)).body.data
    const shipped = orders.find((o) => o.status === 'shipped')
    expect(shipped).toBeDefined()
    const tracking = (await callService<{ tracking_number: string }>('/api/getOrderLogistics/', { order_code: shipped!.order_code }, token)).body.data
      .tracking_number
    const origin = new URL(at()).origin

    const page = await app.open(lang, token)
    const refused: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to frame/i.test(m.text())) refused.push(m.text())
    })
    await page.goto(`${origin}/view/orderStatus/Material/Material?order_code=${shipped!.order_code}`)
    await page.getByText(tracking).first().waitFor()
    const map = page.locator('iframe')
    await expect.poll(() => map.count()).toBe(1)
    expect(new URL((await map.getAttribute('src'))!).origin).toBe(origin)
    await expect.poll(async () => (await page.frameLocator('iframe').locator('body').textContent()) ?? '').toContain(tracking)
    // The page speaks the reader's language.
    expect(await page.frameLocator('iframe').locator('html').getAttribute('lang')).toBe(lang === 'en' ? 'ug' : 'zh-CN')
    expect(refused).toEqual([])
  })
})
