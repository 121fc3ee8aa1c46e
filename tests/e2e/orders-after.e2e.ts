// After the purchase, end to end: the operator dispatches a paid order of a fresh account with
// tracking events and the buyer follows the parcel on the route map; a received order is reviewed
// with its pictures. The paid orders are made over the service (the buying screens have their own
// journeys), with products no other journey buys.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { baseURL, callService, loginByPassword, loginBySms, ops } from './helpers'
import { paidOrder, receivedOrder, TEXTS, useAppBrowser } from './orders-fixtures'
import { root } from '../../scripts/local-service.ts'

/**
 * Locators below take their labels from the app's own locale catalogues by key, so a changed
 * wording in the JSON needs no change here.
 */
const { cn, en } = TEXTS

// Bought here and nowhere else.
const TRACKED = { cn: 'VN240030', en: 'VN240029' }
/**
 * The English journey expects exactly one review with its text on its product, so a product that
 * already carries that review would make it fail.
 */
const REVIEWED = { cn: 'VN240027', en: 'VN240026' }

const app = useAppBrowser()
/**
 * `open` reaches its browser through a closure and not through `this`, which is why it can be
 * taken off `app` and called alone. Each call makes a new context with the given language and
 * token in its storage.
 */
const appPage = app.open

describe('order logistics', () => {
  // The platform's own words (statuses, its dispatch event) in the reader's language; the courier's own texts as sent.
  it.each([
    { locale: 'cn' as const, texts: cn, delivering: '派送中', moving: '运输中', dispatched: '已揽收' },
    { locale: 'en' as const, texts: en, delivering: 'يەتكۈزۈلۈۋاتىدۇ', moving: 'يولدا', dispatched: 'قوبۇل قىلدى' },
  ])('the buyer follows a dispatched parcel on the route map, folded to the newest event ($locale)', async ({ locale, texts, delivering, moving, dispatched }) => {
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
    await page.getByRole('heading', { name: delivering }).waitFor()
    const map = page.locator('iframe')
    await expect.poll(() => map.count()).toBe(1)
    const src = new URL((await map.getAttribute('src'))!)
    expect(src.origin).toBe(new URL(baseURL()).origin)
    // The map page itself draws this parcel.
    await expect.poll(async () => (await page.frameLocator('iframe').locator('body').textContent()) ?? '').toContain('SF7700112233')

    await page.getByText('SF7700112233').waitFor()
    const events = page.getByRole('listitem')
    await expect.poll(() => events.allTextContents()).toEqual([expect.stringContaining(`[${delivering}]快递员正在派送`)])
    await page.getByRole('button', { name: texts.PurchaseOrder3 }).click()
    await expect.poll(() => events.count()).toBe(3)
    await expect(events.nth(1).textContent()).resolves.toContain(`[${moving}]快件到达长沙转运中心`)
    await expect(events.nth(2).textContent()).resolves.toMatch(new RegExp(`${dispatched}.*SF7700112233`))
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
  it.each([
    { entry: 'without an order', url: '/view/orderStatus/Material/Material' },
    { entry: 'for an order the service does not know', url: '/view/orderStatus/Material/Material?order_code=SO00000000000000' },
  ])('further products are offered $entry', async ({ url }) => {
    // Reads only: the demo buyer will do.
    const { token } = await loginByPassword('13800138000')
    const page = await appPage('cn', token)
    await page.goto(url)
    await page.getByRole('heading', { name: cn.PurchaseOrder5 }).waitFor()
    const more = page.getByRole('heading', { name: cn.PurchaseOrder4 })
    await more.scrollIntoViewIfNeeded()
    await more.locator('xpath=..').getByRole('button').first().click()
    await expect.poll(() => new URL(page.url()).searchParams.get('id')).toMatch(/^VN\d+$/)
    expect(new URL(page.url()).pathname).toBe('/view/particulars/particulars')
  })
})

const picture = (name: string) => path.join(root, 'server/assets/recycle', name)

/**
 * The part of a review that these journeys check. `rating` counts half stars, so four and a half
 * stars are 9.
 */
interface ReviewView {
  comment: string
  rating: number
  review_images: string[]
  product_code: string
}

/**
 * Asks without a token, and turns a missing list into an empty one so that callers can search or
 * filter the result directly.
 */
async function reviewsOf(product: string): Promise<ReviewView[]> {
  const { body } = await callService<ReviewView[]>('/api/getReview/', { product_code: product })
  return body.data ?? []
}

describe('product review', () => {
  it('a received order is reviewed with four and a half stars, its text and two pictures (cn)', async () => {
    const { token } = await loginBySms()
    const product = REVIEWED.cn
    // Runs the order through payment, dispatch, delivery and the buyer's confirmation, each
    // checked for success, before the review screen is opened.
    const code = await receivedOrder(token, product)
    const page = await appPage('cn', token)
    await page.goto(`/view/particulars/evaluate/evaluate?productCode=${product}&orderCode=${code}`)
    const form = page.getByRole('dialog', { name: cn.evaluate1 })
    await form.waitFor()

    // An empty text is not sent.
    await form.getByRole('button', { name: cn.evaluate5 }).click()
    // Exactly one field is marked: the text, still empty at this point. The form stays open and is
    // filled in next.
    await expect.poll(() => form.locator('.is-missing').count()).toBe(1)

    // The spaces are deliberate input: those at both ends must vanish and the three in the middle
    // must shrink to one, as the stored comment below shows.
    await form.getByRole('textbox', { name: cn.evaluate3 }).fill('  成色很好，   电池耐用  ')
    // The left half of the fifth star: four and a half.
    await form.getByRole('radio').nth(4).click({ position: { x: 3, y: 12 } })
    // The wait for the chooser has to begin before the click, or the event could pass unnoticed.
    // `Promise.all` starts both in that order.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: cn.ReviewPictureAdd }).click()])
    await chooser.setFiles([picture('front-view.jpg'), picture('back-view.jpg')])
    await expect.poll(() => form.getByRole('img', { name: new RegExp(cn.ReviewPicture) }).count()).toBe(2)
    await page.screenshot({ path: '/tmp/orders-after-review-form-cn.png' })
    await form.getByRole('button', { name: cn.evaluate5 }).click()
    await page.getByText(cn.ReviewDone).waitFor()

    // Found by its beginning only, so that a wrongly spaced text is still found and then fails in
    // the comparison below, with both texts in the report.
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
    // Installed before the page is opened so that every upload is counted. Upload 1 is the first
    // picture, upload 2 the second one, which is cut off, and upload 3 its repeat, which goes
    // through.
    await page.route('**/api/createReviewImageByReviewId/', async (route) => {
      uploads += 1
      if (uploads === 2) await route.abort('connectionreset')
      else await route.continue()
    })
    // Counts the requests that create a review, apart from the uploads, to show at the end that
    // the second sending reused the first review.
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

    // The message's `{n}` is filled with the picture's position counted from one, so the second
    // picture is reported as 2.
    await page.getByText(en.ReviewPicturesFailed.replace('{n}', '2')).waitFor()
    await expect.poll(() => form.getByText(en.ReviewPictureFailed).count()).toBe(1)
    await page.screenshot({ path: '/tmp/orders-after-review-failed-en.png' })
    // A function, because the reviews are read both before and after the repeat. It filters where
    // a search would stop at the first match, so a duplicate review would show in the length.
    const mine = async () => (await reviewsOf(product)).filter((r) => r.comment === 'ناھايىتى ياخشى')
    expect((await mine())[0].review_images).toHaveLength(1)

    // The same button again, with nothing filled in anew: the form has kept the text and the
    // pictures.
    await form.getByRole('button', { name: en.evaluate5 }).click()
    await page.getByText(en.ReviewDone).waitFor()
    const reviewed = await mine()
    expect(reviewed).toHaveLength(1)
    // Two and not three: the picture that had already arrived is not uploaded a second time.
    expect(reviewed[0].review_images).toHaveLength(2)
    expect(creations).toBe(1)
  })
})
