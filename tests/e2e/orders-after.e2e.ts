// After the purchase, end to end: the operator dispatches a paid order of a fresh account with
// tracking events and the buyer follows the parcel on the route map; a received order is reviewed
// with its pictures. The paid orders are made over the service (the buying screens have their own
// journeys), with products no other journey buys.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { baseURL, callService, launchBrowser, loginBySms, newAppContext, ops } from './helpers'
import { root } from '../../scripts/local-service.ts'
import type { AddressRecord, OrderRecord } from '../../app/src/service/records'

const catalogue = (name: string) =>
  JSON.parse(fs.readFileSync(path.join(root, 'app/src/locale', name), 'utf8')) as Record<string, string>
const cn = catalogue('cn.json')
const en = catalogue('en.json')

// Bought here and nowhere else.
const TRACKED = { cn: 'VN240030', en: 'VN240029' }
const REVIEWED = { cn: 'VN240027', en: 'VN240026' }

let browser: Browser
let context: BrowserContext | undefined

beforeAll(async () => {
  browser = await launchBrowser()
})
afterEach(async () => {
  await context?.close()
  context = undefined
})
afterAll(async () => {
  await browser?.close()
})

async function appPage(locale: 'cn' | 'en', token: string): Promise<Page> {
  context = await newAppContext(browser, { locale: locale === 'cn' ? 'zh-CN' : 'ug-CN', storage: { lang: locale, token } })
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  return context.newPage()
}

/** A paid order of one product, paid as the app pays: the service signs, the sandbox takes the money. */
async function paidOrder(token: string, product: string): Promise<string> {
  const address = await callService<AddressRecord>(
    '/api/createUserAddress/',
    { name: '王五', phone_number: '13712345678', province: '湖南省', city: '长沙市', country: '岳麓区', street: '麓山路1号', is_default: 'true' },
    token,
  )
  const auth = await fetch(`${baseURL()}/sandbox/wechat/authorize`, { method: 'POST' }).then((r) => r.json() as Promise<{ code: string }>)
  const made = await callService<null>(
    '/api/createOrder/',
    { products: JSON.stringify([{ product_code: product, quantity: 1 }]), environment: 'APP', address_id: address.body.data.id, code: auth.code },
    token,
  )
  expect(made.body.code).toBe(200)
  const orderCode = (made.body as unknown as { order_code: string }).order_code
  const o = (await callService<OrderRecord>('/api/getOrderDetail/', { order_code: orderCode }, token)).body.data
  const timeStamp = String(Math.floor(Date.parse(o.updated_at.replace(' ', 'T') + '+08:00') / 1000))
  const nonceStr = 'abcdef0123456789abcdef0123456789'
  const signed = await callService<{ sign: string; appId: string; partnerId: string }>('/api/signPayment/', { prepayid: o.prepay_id, timeStamp, nonceStr }, token)
  const { sign, appId, partnerId } = signed.body.data
  const paid = await fetch(`${baseURL()}/sandbox/wechat/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appid: appId, partnerid: partnerId, prepayid: o.prepay_id, noncestr: nonceStr, timestamp: timeStamp, package: 'Sign=WXPay', sign }),
  }).then((r) => r.json() as Promise<{ errCode: number }>)
  expect(paid.errCode).toBe(0)
  expect((await callService('/api/paySuccessOrder/', { order_code: orderCode }, token)).body.code).toBe(200)
  return orderCode
}

describe('order logistics', () => {
  it.each([
    { locale: 'cn' as const, texts: cn },
    { locale: 'en' as const, texts: en },
  ])('the buyer follows a dispatched parcel on the route map, folded to the newest event ($locale)', async ({ locale, texts }) => {
    const { token } = await loginBySms()
    const code = await paidOrder(token, TRACKED[locale])
    const page = await appPage(locale, token)

    // Before dispatch: the title says so, and there is neither a map nor a number to copy.
    await page.goto(`/view/orderStatus/Material/Material?order_code=${code}`)
    await page.getByRole('heading', { name: texts.PurchaseOrder5 }).waitFor()
    await page.getByText(texts.NoShipment).waitFor()
    expect(await page.locator('iframe').count()).toBe(0)

    expect((await ops('order-dispatch', { order: code, company: '顺丰速运', tracking: 'SF7700112233' })).code).toBe(200)
    // Dispatch itself records the first event; these follow it.
    await ops('order-track', { order: code, status: '运输中', context: '快件到达长沙转运中心' })
    await ops('order-track', { order: code, status: '派送中', context: '快递员正在派送' })

    await page.reload()
    await page.getByRole('heading', { name: '派送中' }).waitFor()
    const map = page.locator('iframe')
    await expect.poll(() => map.count()).toBe(1)
    const src = new URL((await map.getAttribute('src'))!)
    expect(src.origin).toBe(new URL(baseURL()).origin)
    // The map page itself draws this parcel.
    await expect.poll(async () => (await page.frameLocator('iframe').locator('body').textContent()) ?? '').toContain('SF7700112233')

    await page.getByText('SF7700112233').waitFor()
    const events = page.getByRole('listitem')
    await expect.poll(() => events.allTextContents()).toEqual([expect.stringContaining('[派送中]快递员正在派送')])
    await page.getByRole('button', { name: texts.PurchaseOrder3 }).click()
    await expect.poll(() => events.count()).toBe(3)
    await expect(events.nth(1).textContent()).resolves.toContain('[运输中]快件到达长沙转运中心')
    await expect(events.nth(2).textContent()).resolves.toContain('SF7700112233')
    await page.getByRole('button', { name: texts.PurchaseOrder2 }).click()
    await expect.poll(() => events.count()).toBe(1)

    await page.getByRole('button', { name: texts.PurchaseOrder1, exact: true }).click()
    await page.getByText(texts.PurchaseOrder6).waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SF7700112233')

    await page.screenshot({ path: `/tmp/orders-after-material-${locale}.png`, fullPage: false })

    // The foot list opens a product's detail.
    await page.getByRole('heading', { name: texts.PurchaseOrder4 }).scrollIntoViewIfNeeded()
    await page.getByRole('heading', { name: texts.PurchaseOrder4 }).locator('xpath=..').getByRole('button').first().click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/view/particulars/particulars')
  })
})

/** A paid order the operator has delivered and the buyer has received: it can be reviewed. */
async function receivedOrder(token: string, product: string): Promise<string> {
  const code = await paidOrder(token, product)
  expect((await ops('order-dispatch', { order: code, company: '中通快递', tracking: `ZT${Date.now()}` })).code).toBe(200)
  expect((await ops('order-deliver', { order: code })).code).toBe(200)
  expect((await callService('/api/confirmOrderReceipt/', { order_code: code }, token)).body.code).toBe(200)
  return code
}

const picture = (name: string) => path.join(root, 'server/assets/recycle', name)

interface ReviewView {
  comment: string
  rating: number
  review_images: string[]
  product_code: string
}

async function reviewsOf(product: string): Promise<ReviewView[]> {
  const { body } = await callService<ReviewView[]>('/api/getReview/', { product_code: product })
  return body.data ?? []
}

describe('product review', () => {
  it('a received order is reviewed with four and a half stars, its text and two pictures (cn)', async () => {
    const { token } = await loginBySms()
    const product = REVIEWED.cn
    const code = await receivedOrder(token, product)
    const page = await appPage('cn', token)
    await page.goto(`/view/particulars/evaluate/evaluate?productCode=${product}&orderCode=${code}`)
    const form = page.getByRole('dialog', { name: cn.evaluate1 })
    await form.waitFor()

    // An empty text is not sent.
    await form.getByRole('button', { name: cn.evaluate5 }).click()
    await expect.poll(() => form.locator('.is-missing').count()).toBe(1)

    await form.getByRole('textbox', { name: cn.evaluate3 }).fill('  成色很好，   电池耐用  ')
    // The left half of the fifth star: four and a half.
    await form.getByRole('radio').nth(4).click({ position: { x: 3, y: 12 } })
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: cn.ReviewPictureAdd }).click()])
    await chooser.setFiles([picture('front-view.jpg'), picture('back-view.jpg')])
    await expect.poll(() => form.getByRole('img', { name: new RegExp(cn.ReviewPicture) }).count()).toBe(2)
    await page.screenshot({ path: '/tmp/orders-after-review-form-cn.png' })
    await form.getByRole('button', { name: cn.evaluate5 }).click()
    await page.getByText(cn.ReviewDone).waitFor()

    const mine = (await reviewsOf(product)).find((r) => r.comment.startsWith('成色很好'))!
    expect(mine).toMatchObject({ comment: '成色很好， 电池耐用', rating: 9 })
    expect(mine.review_images).toHaveLength(2)
    // The list shows it, with its pictures, and the write control is gone.
    const item = page.getByRole('article').filter({ hasText: '成色很好， 电池耐用' })
    await expect.poll(() => item.getByRole('button').count()).toBe(2)
    expect(await page.getByRole('button', { name: cn.ReviewWrite }).count()).toBe(0)
    await page.screenshot({ path: '/tmp/orders-after-review-list-cn.png' })
  })

  it('a picture that fails is reported by its position and sent again, without a second review (en)', async () => {
    const { token } = await loginBySms()
    const product = REVIEWED.en
    const code = await receivedOrder(token, product)
    const page = await appPage('en', token)
    // The second picture's first transfer breaks.
    let uploads = 0
    await page.route('**/api/createReviewImageByReviewId/', async (route) => {
      uploads += 1
      if (uploads === 2) await route.abort('connectionreset')
      else await route.continue()
    })
    let creations = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/api/addReviewByProductOrder/')) creations += 1
    })
    await page.goto(`/view/particulars/evaluate/evaluate?productCode=${product}&orderCode=${code}`)
    const form = page.getByRole('dialog', { name: en.evaluate1 })
    await form.getByRole('textbox', { name: en.evaluate3 }).fill('ناھايىتى ياخشى')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: en.ReviewPictureAdd }).click()])
    // One at a time, so the order of the uploads is the order of the pictures.
    await chooser.setFiles([picture('left-side.jpg')])
    const [again] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: en.ReviewPictureAdd }).click()])
    await again.setFiles([picture('right-side.jpg')])
    await form.getByRole('button', { name: en.evaluate5 }).click()

    await page.getByText(en.ReviewPicturesFailed.replace('{n}', '2')).waitFor()
    await expect.poll(() => form.getByText(en.ReviewPictureFailed).count()).toBe(1)
    await page.screenshot({ path: '/tmp/orders-after-review-failed-en.png' })
    const mine = async () => (await reviewsOf(product)).filter((r) => r.comment === 'ناھايىتى ياخشى')
    expect((await mine())[0].review_images).toHaveLength(1)

    await form.getByRole('button', { name: en.evaluate5 }).click()
    await page.getByText(en.ReviewDone).waitFor()
    const reviewed = await mine()
    expect(reviewed).toHaveLength(1)
    expect(reviewed[0].review_images).toHaveLength(2)
    expect(creations).toBe(1)
  })
})
