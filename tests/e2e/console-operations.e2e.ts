// The console's daily work end to end, in Chromium at 1280 x 800, on a service of its own (it sells,
// refunds and buys back units the shared service's journeys count on), each step checked on the
// buyer's or seller's side in the app at 360 x 780: an order dispatched and followed, one refund
// approved and another refused with a reason, a recycle order quoted, received, inspected with two
// evidence photos, priced, accepted and paid out, a merchant approved who then sees wholesale prices,
// and a catalogue operator refused each of these.
import path from 'node:path'
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { root, startLocalService, type LocalService } from '../../scripts/local-service.ts'
import { signRequest } from '../../app/src/service/sign.ts'
import { launchBrowser, RETURNING_USER } from './helpers'
import { addOperator, colourPicture, CONSOLE_TEXTS, consoleContext, firstLogin, operatorName, type ConsoleLang } from './console-helpers'

/**
 * The app's 'en' file holds the Uyghur texts, so it is the one paired with the console's 'ug'
 * further down.
 */
const catalogue = (name: string) => JSON.parse(fs.readFileSync(path.join(root, `app/src/locale/${name}.json`), 'utf8')) as Record<string, string>
const cn = catalogue('cn')
const en = catalogue('en')
/**
 * Pictures are taken just when this variable names a folder; otherwise shot returns at once.
 */
const SHOTS = process.env.CONSOLE_SHOTS ?? ''

/**
 * These three are filled by beforeAll and read by the helpers below, so no helper may be called
 * while the module loads.
 */
let service: LocalService
let browser: Browser
let signKey = ''
// The service has to run before its signing key can be read from its settings, and appCall cannot
// sign without that key.
beforeAll(async () => {
  service = await startLocalService(path.join(root, 'app', 'dist'), 'console-ops')
  browser = await launchBrowser()
  signKey = ((await (await fetch(`${service.base}/settings.json`)).json()) as { signKey: string }).signKey
})
// Either may be undefined if starting failed. The browser goes first, so no open page is left
// calling a stopped service.
afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

/**
 * The outcome of a call is in code, apart from the HTTP status. appCall does not check it, so each
 * caller compares it with 200 or expects a refusal.
 */
interface Envelope<T> {
  code: number
  data: T
  desc: string
}
/** A signed call as the app makes it, to this file's service. */
async function appCall<T = unknown>(apiPath: string, fields: Record<string, string | number> = {}, token = ''): Promise<Envelope<T> & { token: string }> {
  // Numbers become text before signing, so the signature is made over the same values the body
  // carries: page 2 is signed and sent as '2'.
  const form = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${service.base}${apiPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Sign: signRequest(form, signKey), ...(token ? { authorization: token } : {}) },
    body: new URLSearchParams(form).toString(),
  })
  // A login answers its token in the authorization header and not in the body, so the header is
  // added to the envelope; it is empty when the reply has none.
  return { ...((await res.json()) as Envelope<T>), token: res.headers.get('authorization') ?? '' }
}

let phones = 0
/**
 * Phone numbers are 135, four digits of the process id and four of a counter, eleven digits in
 * all: process 71234 gives its first user 13512340001. The counter keeps users within the file
 * apart. Registration comes first because it produces the code, which is then read from the
 * service's development endpoint.
 */
async function newUser(): Promise<{ phone: string; token: string }> {
  const phone = `135${String(process.pid % 10000).padStart(4, '0')}${String(++phones).padStart(4, '0')}`
  expect((await appCall('/api/registerSMS/', { phone })).code).toBe(200)
  const sms = (await (await fetch(`${service.base}/dev/sms?phone=${phone}`)).json()) as Envelope<{ code: string }>
  const auth = await appCall('/api/userAuth/', { username: phone, vcode: sms.data.code })
  expect(auth.code).toBe(200)
  return { phone, token: auth.token }
}

/** Units on sale nobody else in this file buys: one per order. */
let nextUnit = 0
/**
 * The list is fetched again on each call, so a unit already sold is judged by its present num and
 * left out; a missing num counts as one. The index moves on with each call. If page 2 had too few
 * units left, reading the code of an undefined entry would throw here.
 */
async function unitOnSale(): Promise<string> {
  const list = await appCall<{ product_code: string; sold?: boolean; num?: number }[]>('/api/getProductList/', { page: 2 })
  const onSale = list.data.filter((p) => (p.num ?? 1) > 0)
  return onSale[nextUnit++].product_code
}

/** A paid order of one unit, made and paid as the app does. */
async function paidOrder(token: string): Promise<string> {
  const address = await appCall<{ id: number }>(
    '/api/createUserAddress/',
    { name: '周七', phone_number: '13712345678', province: '湖南省', city: '长沙市', country: '岳麓区', street: '麓山路1号', is_default: 'true' },
    token,
  )
  // The order needs an authorization code from the sandbox, so a new one is fetched for it.
  const { code } = (await fetch(`${service.base}/sandbox/wechat/authorize`, { method: 'POST' }).then((r) => r.json())) as { code: string }
  const made = await appCall('/api/createOrder/', { products: JSON.stringify([{ product_code: await unitOnSale(), quantity: 1 }]), environment: 'APP', address_id: address.data.id, code }, token)
  expect(made.code, made.desc).toBe(200)
  // Here the order code stands beside data in the reply and not inside it, which the Envelope type
  // does not show, hence the cast. The recycle order below has its code inside data.
  const orderCode = (made as unknown as { order_code: string }).order_code
  const o = (await appCall<{ updated_at: string; prepay_id: string }>('/api/getOrderDetail/', { order_code: orderCode }, token)).data
  // updated_at has no time zone and is read as UTC+8, then turned into whole seconds: 08:00:00 on
  // a day becomes midnight UTC of that day. Without the offset the result would depend on the
  // machine's own zone.
  const timeStamp = String(Math.floor(Date.parse(o.updated_at.replace(' ', 'T') + '+08:00') / 1000))
  const nonceStr = 'abcdef0123456789abcdef0123456789'
  // The service signs this prepay id, time and nonce, and the same three values must go to the
  // sandbox below, because the signature was made for them.
  const signed = (await appCall<{ sign: string; appId: string; partnerId: string }>('/api/signPayment/', { prepayid: o.prepay_id, timeStamp, nonceStr }, token)).data
  const paid = (await fetch(`${service.base}/sandbox/wechat/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appid: signed.appId, partnerid: signed.partnerId, prepayid: o.prepay_id, noncestr: nonceStr, timestamp: timeStamp, package: 'Sign=WXPay', sign: signed.sign }),
  }).then((r) => r.json())) as { errCode: number }
  expect(paid.errCode).toBe(0)
  // Paying at the sandbox and reporting it to the service are two steps. The report comes after
  // errCode 0, as in the app, and the order is handed to the tests only when both have succeeded.
  expect((await appCall('/api/paySuccessOrder/', { order_code: orderCode }, token)).code).toBe(200)
  return orderCode
}

/** The app at phone size, signed in as `token`. */
async function appPage(token: string, lang: 'cn' | 'en' = 'cn'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: lang === 'cn' ? 'zh-CN' : 'ug-CN', baseURL: service.base })
  // The stored defaults of a returning user come first, so the language and token given here win
  // over them.
  const storage = { ...RETURNING_USER, lang, token }
  // The script runs before the page's own code on every load, not just the first. It therefore
  // sets only absent keys, and a value the app has changed survives a reload. Values are stored as
  // JSON, so the language cn is written with its quotation marks.
  await context.addInitScript((pairs: [string, string][]) => {
    for (const [k, v] of pairs) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
  }, Object.entries(storage).map(([k, v]): [string, string] => [k, JSON.stringify(v)]))
  return context.newPage()
}

/** A console operator of `role`, past the one-time password, on its own page. */
async function operator(role: string, lang: ConsoleLang = 'zh-CN'): Promise<Page> {
  // The first three letters of the role open the name, so orders gives ord. operatorName adds the
  // process id and a counter, which lets one test have two operators of the same role.
  const name = operatorName(role.slice(0, 3))
  const otp = await addOperator(service.base, service.dataDir, name, role)
  const page = await (await consoleContext(browser, service.base, lang)).newPage()
  // The page is returned where the console lands after the password change, which depends on the
  // role; several tests check that path. The caller closes the page's context.
  await firstLogin(page, CONSOLE_TEXTS[lang], name, otp, 'Operat0rPassw0rd')
  return page
}

/**
 * The wait is a fixed one, so it is skipped together with the picture when no folder is set.
 */
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return
  // The chart's drawing animation ends first.
  await page.waitForTimeout(1500)
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true })
}

describe('the console at work', () => {
  it('an order is dispatched and the buyer follows the parcel; a second operator acting late is told it changed', async () => {
    const t = CONSOLE_TEXTS['zh-CN']
    const buyer = await newUser()
    // Dispatching is offered for a paid order, so the buyer's payment has to be complete before
    // the operator opens it.
    const code = await paidOrder(buyer.token)
    const page = await operator('orders')
    expect(new URL(page.url()).pathname).toBe('/console/orders')
    await page.getByRole('link', { name: code }).click()
    await page.getByRole('heading', { name: t.orders.detailHeading.replace('{code}', code) }).waitFor()
    // A second operator has the same order open, as it was.
    const late = await operator('orders')
    await late.goto(`/console/orders/${code}`)
    // The late page must have loaded the undispatched order before the first operator acts.
    // Otherwise it would open the order already dispatched and no conflict could arise.
    await late.getByRole('button', { name: t.orders.dispatch }).waitFor()

    await page.getByRole('button', { name: t.orders.dispatch }).click()
    // The dialog and the button that opens it share one name, so what follows is looked up inside
    // the dialog.
    const dialog = page.getByRole('dialog', { name: t.orders.dispatch })
    // Too short to be a tracking number: the message must appear while the dialog stays open, and
    // the next fill replaces the text.
    await dialog.getByLabel(t.orders.trackingNumber).fill('SF12')
    await dialog.getByRole('button', { name: t.orders.dispatch }).click()
    await page.getByText('请填写正确的单号').first().waitFor()
    await dialog.getByLabel(t.orders.trackingNumber).fill('SF1234567890123')
    await dialog.getByRole('button', { name: t.orders.dispatch }).click()
    // This button replaces the dispatch button once the order has been dispatched, so waiting for
    // it makes sure the late attempt really comes second.
    await page.getByRole('button', { name: t.orders.addEvent }).waitFor()

    await late.getByRole('button', { name: t.orders.dispatch }).click()
    const lateDialog = late.getByRole('dialog', { name: t.orders.dispatch })
    // A number different from the first operator's, so the buyer's page at the end shows whose
    // dispatch was kept.
    await lateDialog.getByLabel(t.orders.trackingNumber).fill('SF9999999999999')
    await lateDialog.getByRole('button', { name: t.orders.dispatch }).click()
    await late.getByText('该记录已被其他操作员更改').first().waitFor()
    // Reloaded: it now shows the dispatched order, with no dispatch to offer.
    await late.getByRole('button', { name: t.orders.addEvent }).waitFor()

    await page.getByRole('button', { name: t.orders.addEvent }).click()
    const event = page.getByRole('dialog', { name: t.orders.addEvent })
    await event.getByLabel(t.orders.eventContext).fill('快件到达长沙转运中心')
    await event.getByRole('button', { name: t.app.save }).click()
    await page.getByText('快件到达长沙转运中心').waitFor()

    const app = await appPage(buyer.token)
    await app.goto(`/view/orderStatus/Material/Material?order_code=${code}`)
    await app.getByRole('heading', { name: '运输中' }).waitFor()
    // The first operator's number, which shows that the late attempt did not overwrite it.
    await app.getByText('SF1234567890123').first().waitFor()
    await app.context().close()
    await late.context().close()
    await page.context().close()
  })

  it('one refund is approved and paid, another refused with a reason the buyer reads', async () => {
    const t = CONSOLE_TEXTS['zh-CN']
    const buyer = await newUser()
    // The two orders are made one after the other, so each takes its own unit through the shared
    // index.
    const codes = [await paidOrder(buyer.token), await paidOrder(buyer.token)]
    for (const code of codes) {
      const o = (await appCall<{ total_price: string }>('/api/getOrderDetail/', { order_code: code }, buyer.token)).data
      // The refund asks for the order's whole price, read from the service because the unit was
      // picked by position and its price is not known here.
      expect((await appCall('/api/createRefundRequest/', { order_code: code, refund_amount: o.total_price, reason: '不想要了' }, buyer.token)).code).toBe(200)
    }
    const page = await operator('orders')
    await page.getByRole('navigation').getByText(t.nav.refunds).click()
    // Rows are found by order code, so the checks do not depend on how the queue is sorted or on
    // other requests in it.
    const row = (code: string) => page.getByRole('row').filter({ hasText: code })
    await row(codes[0]).getByRole('button', { name: t.refunds.approve }).click()
    // A reviewed request leaves this queue, so its row going away shows that the decision was
    // accepted before the next one is taken.
    await expect.poll(() => row(codes[0]).count()).toBe(0)
    await row(codes[1]).getByRole('button', { name: t.refunds.refuse }).click()
    const prompt = page.getByRole('dialog', { name: t.refunds.refuse })
    await prompt.getByRole('textbox').fill('商品已拆封，不支持退款')
    await prompt.getByRole('button', { name: t.refunds.refuse }).click()
    await expect.poll(() => row(codes[1]).count()).toBe(0)

    // Approval alone pays nothing: the approved request moves to this tab and is paid in a second
    // step. The refused one has no part in it.
    await page.getByRole('tab', { name: t.refunds.waitingPayment }).click()
    await row(codes[0]).getByRole('button', { name: t.refunds.pay }).click()
    await expect.poll(() => row(codes[0]).count()).toBe(0)
    // The row leaving the queue shows only the console's side. The order's own status is polled as
    // the buyer would read it.
    await expect.poll(async () => (await appCall<{ status: string }>('/api/getOrderDetail/', { order_code: codes[0] }, buyer.token)).data.status).toBe('refunded')

    const app = await appPage(buyer.token)
    await app.goto(`/view/particulars/kuer/kuer?order_code=${codes[1]}`)
    await app.getByText(cn.refundRefusedReason.trim()).waitFor()
    // The same words the operator typed, so the reason reaches the buyer unchanged.
    await app.getByText('商品已拆封，不支持退款').waitFor()
    await app.context().close()
    await page.context().close()
  })

  // Each language runs the whole course with its own seller and order. The states build on each
  // other: quoted, confirmed, shipped, received, inspected, final price sent, accepted, paid out.
  // A step moved forward would find the order in the wrong state.
  it.each(['zh-CN', 'ug'] as const)('a recycle order is quoted, received, inspected with two evidence photos, priced, accepted and paid out (%s)', async (lang) => {
    const t = CONSOLE_TEXTS[lang]
    const seller = await newUser()
    const made = await appCall<{ order_code: string }>('/api/createRecycleOrder/', { category: 1, damage_condition: '无法开机,' }, seller.token)
    expect(made.code, made.desc).toBe(200)
    const code = made.data.order_code
    const page = await operator('recycle', lang)
    expect(new URL(page.url()).pathname).toBe('/console/recycle')
    await page.getByRole('link', { name: code }).click()
    await page.getByRole('button', { name: t.recycle.sendQuote }).waitFor()
    // The starting amount for the final price: 1000 less deductions of 80 and 40 is the 880
    // awaited after the findings are saved.
    await page.getByLabel(t.recycle.quoteAmount).fill('1000')
    // The operator's note, in whichever script they type: the seller reads it as typed.
    const note = lang === 'ug' ? 'ئېكران ئەسلى ئەمەس، iPhone 13 بويىچە باھالاندى' : '屏幕非原装，按 iPhone 13 估价'
    await page.getByLabel(t.recycle.quoteNote).fill(note)
    await shot(page, `recycle-quote-${lang}`)
    await page.getByRole('button', { name: t.recycle.sendQuote }).click()
    await page.getByText(t.recycleStatus.quoted_initial).first().waitFor()

    // The seller confirms and ships through the service, not through a page. The console page was
    // loaded before these calls, so it is reloaded below to offer receiving the parcel.
    expect((await appCall('/api/confirmQuotedPrice/', { order_code: code }, seller.token)).code).toBe(200)
    expect((await appCall('/api/userShip/', { order_code: code, company: 'yunda', tracking_number: '1234567890123' }, seller.token)).code).toBe(200)
    await page.reload()
    await page.getByRole('button', { name: t.recycle.receive }).click()
    await page.getByRole('button', { name: t.recycle.addFinding }).waitFor()

    // Each finding is named in both languages, so the seller's page can be checked in either. The
    // deductions come to 120, and the colours make the two photos differ.
    const findings = [
      { name: '边框磕碰', uy: 'گىرۋىكى سوقۇلغان', deduction: '80', colour: '#7c2d12' },
      { name: '摄像头有灰尘', uy: 'كامېراغا چاڭ كىرگەن', deduction: '40', colour: '#1e3a8a' },
    ]
    // Each press adds one blank finding at the end, so index i always points at the newest one: 0
    // on the first pass, 1 on the second. The file inputs are counted the same way and must stay
    // one to a finding.
    for (const [i, f] of findings.entries()) {
      await page.getByRole('button', { name: t.recycle.addFinding }).click()
      await page.getByLabel(t.recycle.findingName).nth(i).fill(f.name)
      await page.getByLabel(t.recycle.findingUyName).nth(i).fill(f.uy)
      await page.getByLabel(t.recycle.deduction).nth(i).fill(f.deduction)
      await page.locator('input[type=file]').nth(i).setInputFiles({ name: `e${i}.png`, mimeType: 'image/png', buffer: await colourPicture(browser, f.colour, f.name) })
    }
    await page.getByRole('button', { name: t.recycle.saveFindings }).click()
    // The final price as it will be sent: the estimate less both deductions.
    await page.getByText('¥880.00', { exact: false }).first().waitFor({ timeout: 20000 })
    await shot(page, `recycle-inspection-${lang}`)
    await page.getByRole('button', { name: t.recycle.sendFinal }).click()
    // The button on the page only opens a dialog, and the one of the same name inside it sends the
    // price.
    await page.getByRole('dialog').getByRole('button', { name: t.recycle.sendFinal }).click()
    await page.getByText(t.recycleStatus.quoted_final).first().waitFor()

    // The seller, in the same language, sees the quote's note and each deduction beside its evidence photo, and accepts.
    const texts = lang === 'ug' ? en : cn
    const app = await appPage(seller.token, lang === 'ug' ? 'en' : 'cn')
    await app.goto(`/view/RecallOrderXang/RecallOrderXang?order_code=${code}`)
    const shown = app.locator('[data-quote-note]')
    await shown.getByText(texts.QuoteNote).waitFor()
    // The note is in whatever script the operator used, not necessarily that of the page. With dir
    // set to auto the browser takes the direction from the first strongly directional letter:
    // right to left for the Uyghur note, although it contains a Latin product name, and left to
    // right for the Chinese one.
    expect(await shown.getByText(note).getAttribute('dir')).toBe('auto')
    const more = app.getByRole('button', { name: texts.RecyclingDetails5 })
    // isVisible answers at once without waiting, so the details are unfolded only if the button is
    // shown at this moment.
    if (await more.isVisible().catch(() => false)) await more.click()
    await shot(app, `recycle-seller-${lang}`)
    // A photo's accessible name is the label followed by the finding's name in the reader's
    // language, so this also ties each photo to its own finding.
    for (const f of findings) await app.getByRole('img', { name: `${texts.EvidencePhoto} ${lang === "ug" ? f.uy : f.name}` }).first().waitFor()
    await app.getByText('-￥80').first().waitFor()
    await app.context().close()
    expect((await appCall('/api/confirmFinalPrice/', { order_code: code }, seller.token)).code).toBe(200)

    // The acceptance was made through the service, so the console has to load the order again
    // before it can offer the payout.
    await page.reload()
    await page.getByLabel(t.recycle.reference).fill('TR20240601')
    await page.getByRole('button', { name: t.recycle.payout }).click()
    await page.getByText(t.recycleStatus.recycling_completed).first().waitFor()
    await page.context().close()
  })

  it('a merchant is approved and then sees wholesale prices; the dashboard counts what waits (both languages)', async () => {
    const t = CONSOLE_TEXTS['zh-CN']
    const merchant = await newUser()
    const form = new FormData()
    form.append('merchant_name', '长沙数码')
    form.append('phone_number', merchant.phone)
    form.append('file', new Blob([new Uint8Array(await colourPicture(browser, '#334155', 'licence'))], { type: 'image/png' }), 'licence.png')
    // The application goes out as multipart form data because it carries a file, so appCall with
    // its urlencoded body cannot send it. No content type is given: fetch sets it itself, together
    // with the boundary that separates the parts.
    expect((await fetch(`${service.base}/api/merchantProfile/`, { method: 'POST', headers: { authorization: merchant.token }, body: form })).status).toBe(200)
    // The same call is made again after the approval. Refused here and answered there, it shows
    // that the approval is what opens the wholesale list.
    expect((await appCall('/api/getProductList/', { is_merchant: 'true', page: 1 }, merchant.token)).code).not.toBe(200)

    const page = await operator('merchants')
    // The phone number is unique to this test's user, so it identifies the application whatever
    // else is waiting.
    const row = page.getByRole('row').filter({ hasText: merchant.phone })
    await row.getByRole('img', { name: t.merchants.licenceOf.replace('{name}', '长沙数码') }).waitFor()
    await row.getByRole('button', { name: t.merchants.approve }).click()
    // The approval has to be finished before the app is opened, or the merchant would still be
    // treated as an applicant.
    await expect.poll(() => row.count()).toBe(0)

    const app = await appPage(merchant.token)
    await app.goto('/view/search/search?peer=1')
    const poster = app.getByRole('dialog', { name: cn.peers5 })
    // The poster covers the screen on this visit and is pressed through before the list beneath it
    // is checked.
    await poster.getByRole('button', { name: cn.Tiao }).click({ timeout: 10000 })
    await app.getByRole('heading', { name: cn.peers5, exact: true }).waitFor()
    const offers = await appCall<{ wholesale_price: string | null }[]>('/api/getProductList/', { is_merchant: 'true', page: 1 }, merchant.token)
    // Must be checked along with the next line, because every is true for an empty list and would
    // pass with no offers at all.
    expect(offers.data.length).toBeGreaterThan(0)
    expect(offers.data.every((p) => p.wholesale_price !== null)).toBe(true)
    await app.getByRole('listitem').first().waitFor()
    await app.context().close()

    // The dashboard: a new application shows in its queue without a reload.
    await page.getByRole('navigation').getByText(t.nav.dashboard).click()
    const queue = page.getByRole('list', { name: t.dashboard.queues }).getByRole('listitem').filter({ hasText: t.dashboard.queue.merchant_applications })
    // Reads the number anew on each call, so the same function gives the starting value and serves
    // the poll.
    const count = async () => Number((await queue.locator('.queue-count').innerText()).trim())
    // Taken before the second application is sent. Read afterwards, it could already include the
    // new one and the poll would wait for a number that never comes.
    const before = await count()
    const another = await newUser()
    const form2 = new FormData()
    form2.append('merchant_name', '岳麓通讯')
    form2.append('phone_number', another.phone)
    form2.append('file', new Blob([new Uint8Array(await colourPicture(browser, '#14532d', 'licence'))], { type: 'image/png' }), 'licence.png')
    expect((await fetch(`${service.base}/api/merchantProfile/`, { method: 'POST', headers: { authorization: another.token }, body: form2 })).status).toBe(200)
    // The page is not reloaded, so the poll allows 25 seconds for the dashboard to refresh itself.
    // It compares with the earlier value plus one, so applications that were already waiting do
    // not matter.
    await expect.poll(count, { timeout: 25000, interval: 1000 }).toBe(before + 1)
    await page.locator('canvas').first().waitFor()
    await shot(page, 'dashboard-zh-CN')
    // The language is switched on the open page, so the heading that follows must change without a
    // new login.
    await page.getByText('ئۇيغۇرچە', { exact: true }).click()
    await page.getByRole('heading', { name: CONSOLE_TEXTS.ug.dashboard.heading }).waitFor()
    await shot(page, 'dashboard-ug')
    await page.context().close()
  })

  it('a catalogue operator is refused each of these steps, by the page and by the service', async () => {
    const t = CONSOLE_TEXTS['zh-CN']
    const page = await operator('catalogue')
    for (const name of [t.nav.orders, t.nav.refunds, t.nav.recycle, t.nav.merchants, t.nav.users]) {
      expect(await page.getByRole('navigation').getByText(name, { exact: true }).count()).toBe(0)
    }
    // A missing menu entry does not stop someone from typing the address, so each page is opened
    // directly and must lead to the forbidden page.
    for (const where of ['/console/orders', '/console/refunds', '/console/recycle', '/console/merchants', '/console/users']) {
      await page.goto(where)
      await expect.poll(() => new URL(page.url()).pathname).toBe('/console/forbidden')
    }
    // The page's own token is sent with each call, so the refusals are about the role and not
    // about a missing token.
    const csrf = await page.evaluate(() => sessionStorage.getItem('console-csrf') ?? '')
    // The record codes and the version 'x' are made up for this list. The expected answer is still
    // 403, not a complaint about an unknown record or a stale version, so the role has to be
    // checked before the record is looked up.
    const calls: [string, string, unknown][] = [
      ['GET', '/console/api/orders', undefined],
      ['POST', '/console/api/orders/SO1/dispatch', { version: 'x', courier: 'yunda', tracking_number: '123456789012' }],
      ['GET', '/console/api/refunds', undefined],
      ['POST', '/console/api/refunds/RF1/review', { version: 'x', decision: 'approve' }],
      ['POST', '/console/api/recycle/RO1/quote', { version: 'x', quote_price: 10 }],
      ['POST', '/console/api/recycle/RO1/payout', { version: 'x' }],
      ['POST', '/console/api/merchants/13800138000/review', { version: 'x', decision: 'approve' }],
      ['GET', '/console/api/users?phone=13800138000', undefined],
    ]
    for (const [method, url, body] of calls) {
      // The calls are made from inside the page, so the operator's session cookies go with them
      // and the relative addresses resolve. A body is sent only where one is given, since fetch
      // rejects a GET that has one.
      const status = await page.evaluate(
        async ([m, u, b, token]) =>
          (await fetch(u as string, { method: m as string, headers: { 'content-type': 'application/json', 'x-csrf-token': token as string }, body: b === undefined ? undefined : JSON.stringify(b) })).status,
        [method, url, body, csrf] as const,
      )
      // The message names the method and address, since without it a failure in the loop would not
      // show which call got through.
      expect(status, `${method} ${url}`).toBe(403)
    }
    await page.context().close()
  })
})
