// A Uyghur reader sees Uyghur wherever the platform or the app wrote the text. The checker first
// proves on a fixture page that it finds a Chinese character wherever one can hide.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import en from '../../app/src/locale/en.json'
import { routes } from '../../app/src/data/routes'
import region from '../../app/src/data/region.json'
import { DEMO_RECEIVING_ADDRESS } from '../../server/src/seed/recycle.ts'
import type { OrderRecord } from '../../app/src/service/records'
import { callService, demoIds, loginByPassword, skipSplash, useJourneyBrowser, type DemoIds } from './helpers'
import { strayChinese } from './han-check'

const journey = useJourneyBrowser()

const FIXTURE = `<!doctype html><html lang="ug" dir="rtl"><body>
<p>باش بەت</p>
<p>تاپشۇرۇۋالغۇچى: 张三 湖南省邵阳市</p>
<p>张三 已售出</p>
<p style="display:none">隐藏的中文</p>
<input placeholder="请输入">
<img alt="商品图片" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="10" height="10">
<iframe srcdoc="<p>运输中</p>" width="200" height="60"></iframe>
</body></html>`

describe('the Chinese-text checker', () => {
  test('finds Chinese in text, hints, alt texts and frames, and lets through only the allowed texts and what is hidden', async () => {
    const page = await journey.page()
    await page.setContent(FIXTURE)
    await page.frames()[1]?.waitForLoadState()
    const stray = await strayChinese(page, ['张三', '湖南省邵阳市'])
    expect(stray.sort()).toEqual(['张三 已售出', '商品图片', '请输入', '运输中'].sort())
  })
})

/** Screens as the demo buyer opens them, each with what it needs from the demo data. */
type Ids = DemoIds
type Screen = string | { url: string; open(page: Page): Promise<void> }
const SCREENS: ((ids: Ids) => Screen)[] = [
  () => routes.home(),
  () => routes.classify(),
  () => routes.car(),
  () => routes.me(),
  () => routes.news(),
  () => routes.meCollect(),
  () => routes.searchs(),
  () => routes.search({ goods: 'iPhone' }),
  (ids) => routes.selectphone({ id: ids.category }),
  (ids) => routes.pailink({ id: ids.model }),
  (ids) => routes.particulars({ id: ids.product }),
  // Its grading sheet open.
  (ids) => ({ url: routes.particulars({ id: ids.product }), open: (page) => page.getByRole('button', { name: en.Supplement15 }).click() }),
  (ids) => routes.evaluate({ id: ids.product }),
  () => routes.orderStatus({ type: 0 }),
  (ids) => routes.kuer({ order_code: ids.shopOrder }),
  (ids) => routes.material({ order_code: ids.shopOrder }),
  () => routes.recallOrder({ type: 0 }),
  (ids) => routes.recallOrderXang({ order_code: ids.recycleOrder }),
  (ids) => routes.oryExpressDelivery(ids.shippedRecycle),
  () => routes.collect(),
  () => routes.receiveGoods(),
  () => routes.receive(),
  () => routes.addreceive({ type: 0 }),
  // Its region picker open, down to a county of Xinjiang.
  () => ({
    url: routes.addreceive({ type: 0 }),
    open: async (page) => {
      await page.getByRole('textbox', { name: en.province }).click()
      await page.getByText('شىنجاڭ ئۇيغۇر ئاپتونوم رايونى', { exact: false }).click()
      await page.getByText('قەشقەر ۋىلايىتى', { exact: false }).click()
    },
  }),
  () => routes.userEdit(),
  () => routes.shang(),
  () => routes.discounts(),
  () => routes.recycle(),
  () => routes.withRegardTo(),
  () => routes.privacyPolicy(),
  () => routes.signOut(),
  () => routes.logoutPage(),
]

type Logistics = { detail: { context: string; uy_context?: string }[] }

/**
 * What may stay Chinese for a Uyghur reader: what people typed (the buyer's name and addresses, the
 * reviews), a courier's own tracking texts, the place names a delivery needs (the receiving
 * address) and the Chinese language's own name on the language switch.
 */
async function allowedTexts(token: string, ids: Ids): Promise<string[]> {
  const [profile, addresses, reviews, order, shop, recycle] = await Promise.all([
    callService<{ name: string }>('/api/queryUserInfo/', {}, token),
    callService<{ name: string; province: string; city: string; country: string; street: string }[]>('/api/getUserAddress/', {}, token),
    callService<{ name: string; comment: string; uy_name?: string }[]>('/api/getReview/', {}),
    callService<OrderRecord>('/api/getOrderDetail/', { order_code: ids.shopOrder }, token),
    callService<Logistics>('/api/getOrderLogistics/', { order_code: ids.shopOrder }, token),
    callService<Logistics>('/api/getRecycleOrderLogistics/', { order_code: ids.shippedRecycle.order_code, logistics_id: ids.shippedRecycle.id }, token),
  ])
  const detail = await callService<{ product_details: { reviews: { name: string; comment: string }[] } }>('/api/getProductDetail/', { product_code: ids.product })
  const people = [...reviews.body.data, ...detail.body.data.product_details.reviews].flatMap((r) => [r.name, r.comment])
  // The address list draws each name's first character as its badge.
  const places = [...addresses.body.data, order.body.data.address].flatMap((a) => [a.name, a.province, a.city, a.country, a.street, [...a.name][0]])
  const couriers = [...shop.body.data.detail, ...recycle.body.data.detail].filter((e) => !e.uy_context).map((e) => e.context)
  // The region picker shows each place's Chinese name, which the address keeps for the courier.
  const regions: string[] = []
  const walk = (nodes: { text: string; children?: unknown[] }[]) =>
    nodes.forEach((n) => (regions.push(n.text), walk((n.children ?? []) as typeof nodes)))
  walk(region)
  return ['中', profile.body.data.name, ...people, ...places, ...couriers, ...Object.values(DEMO_RECEIVING_ADDRESS), ...regions]
}

describe('a Uyghur reader', () => {
  test('meets no Chinese on any screen outside what people typed, couriers sent and deliveries need', async () => {
    const { token } = await loginByPassword('13800138000')
    const ids = await demoIds(token)
    const allowed = await allowedTexts(token, ids)
    const page = await journey.page({ locale: 'ug-CN', storage: { lang: 'en', token } })
    const found: Record<string, string[]> = {}
    for (const screen of SCREENS) {
      const s = screen(ids)
      const { url, open } = typeof s === 'string' ? { url: s, open: undefined } : s
      await page.goto(url)
      await skipSplash(page).catch(() => undefined)
      await page.waitForLoadState('networkidle')
      if (open) {
        await open(page)
        await page.waitForTimeout(500)
      }
      const stray = await strayChinese(page, allowed)
      if (stray.length) found[`${url}${open ? ' (opened)' : ''}`] = stray
    }
    expect(found).toEqual({})
  }, 240_000)
})
