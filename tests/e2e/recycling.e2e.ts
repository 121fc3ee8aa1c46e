// Recycling end to end: the appraisal form, the operator's steps through `npm run ops`, and the
// user's answers on the list and the detail, in Chromium at phone size against the real service.
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import cn from '../../app/src/locale/cn.json'
import en from '../../app/src/locale/en.json'
import { root } from '../../scripts/local-service.ts'
import { DEMO_RECEIVING_ADDRESS } from '../../server/src/seed/recycle.ts'
import { callService, loginBySms, ops, skipSplash, useJourneyBrowser } from './helpers'

/**
 * Just the fields these tests read. Exterior photos and screenshots sit in separate arrays, and
 * the tests judge an upload by their lengths.
 */
type RecycleOrder = { order_code: string; status: string; device_appearance_imgs: string[]; device_conf_imgs: string[] }

/**
 * Gives an absolute path under the repository root, so the same photo works for the browser's file
 * picker and for the `ops` commands whatever the working directory.
 */
const guide = (name: string) => path.join(root, 'server/assets/recycle', name)
/**
 * The order matters: the form test pairs index i with the label `PhotoSide${i + 1}`. The bottom
 * view at index 2 is therefore `PhotoSide3`, the name the upload report is expected to show.
 */
const SIDES = ['front-view.jpg', 'back-view.jpg', 'bottom-view.jpg', 'left-side.jpg', 'right-side.jpg', 'top-view.jpg']
const SCREENSHOTS = ['about-phone.jpg', 'imei.jpg']

// Service-side state is polled: the screens change it with their own requests.
const POLL = { timeout: 10000 }

const journey = useJourneyBrowser()

/**
 * Opens a page already logged in, with the token and language placed in storage beforehand. The
 * Uyghur reader gets `lang: 'en'`, because the Uyghur texts are the ones in en.json. Clipboard
 * rights are granted before the page exists, as some tests read back what the copy button wrote.
 */
async function appPage(token: string, locale: 'zh-CN' | 'ug-CN'): Promise<Page> {
  const context = await journey.context({ locale, storage: { token, lang: locale === 'zh-CN' ? 'cn' : 'en' } })
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  return context.newPage()
}

/** Chooses files through the picker that a tap opens. */
async function choose(page: Page, button: ReturnType<Page['getByRole']>, files: string[]): Promise<void> {
  // The wait for the picker is started before the click. Clicking first could let the event fire
  // with nobody listening, and the wait would then run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()])
  await chooser.setFiles(files.map(guide))
}

/**
 * Reads the user's orders straight from the service, past the screens. A missing list becomes an
 * empty one, so `find` gives undefined and a poll can try again. Tests that take entry 0 count on
 * it being the order they have just made.
 */
async function orders(token: string): Promise<RecycleOrder[]> {
  return (await callService<RecycleOrder[]>('/api/getRecycleOrderList/', {}, token)).body.data ?? []
}

describe('recycling', () => {
  // One order is carried through all its stages, so each block needs the state the one before it
  // left. The money runs 1200 quoted, less 80 and 40 for the findings, to 1080 offered and paid.
  test('a whole sale: six photos and damage, a dropped photo sent again, quote, address, shipment, findings with photos, final price and payout', async () => {
    const { phone, token } = await loginBySms()
    const page = await appPage(token, 'zh-CN')
    await page.goto('/')
    await skipSplash(page)
    await page.getByRole('button', { name: cn.recycle }).click()
    await page.getByRole('heading', { name: cn.recycleWom, exact: true }).waitFor()
    // The home feed has a "手机" category too, until the form has covered it: take the form's list.
    const phones = page.getByRole('list').getByRole('button', { name: '手机', exact: true })
    // Playwright refuses to click a locator that matches two elements, so the test waits until
    // exactly one button is left.
    await expect.poll(() => phones.count(), POLL).toBe(1)
    await phones.click()
    await page.getByRole('dialog', { name: cn.appraise }).waitFor()

    // An incomplete form is refused with the sections marked.
    await page.getByRole('button', { name: cn.breakdown1 }).click()
    // This text shows that the refusal has arrived. The same button is pressed again further down,
    // once the form is filled in.
    await page.getByText(cn.metHods1).waitFor()

    // Each side has its own button and takes one file. For i = 2 the button is named with
    // `PhotoSide3` and receives bottom-view.jpg.
    for (let i = 0; i < 6; i++) {
      await choose(page, page.getByRole('button', { name: `${cn.AddPhoto} ${cn[`PhotoSide${i + 1}` as keyof typeof cn]}` }), [SIDES[i]])
    }
    // Unlike the sides, both screenshots go through one picker in a single choice.
    await choose(page, page.getByRole('button', { name: `${cn.AddPhoto} ${cn.PhotoConfig}` }), SCREENSHOTS)
    await page.getByRole('checkbox', { name: '屏幕损坏' }).click()

    // The network drops both tries of the bottom photo: it is named, and sent again.
    let drop = true
    // The handler looks for the file name in the raw request body, so just the bottom photo is cut
    // off and a request without a body passes. It reads `drop` anew for each request, so setting
    // the flag to false later is enough to let the photo through; the route stays in place.
    await page.route('**/api/phoneAppearanceCreate/', async (route) => {
      if (drop && route.request().postDataBuffer()?.includes('bottom-view.jpg')) return route.abort('internetdisconnected')
      return route.continue()
    })
    await page.getByRole('button', { name: cn.breakdown1 }).click()
    await page.getByRole('button', { name: cn.verify, exact: true }).click()
    const report = page.getByRole('dialog', { name: cn.UpCrossNo })
    await report.getByText(cn.PhotoSide3).waitFor()
    // The order exists although one upload failed: five of the six exterior photos are stored, and
    // sending again must complete this order.
    const [created] = await orders(token)
    expect(created.status).toBe('created')
    expect(created.device_appearance_imgs).toHaveLength(5)
    // Must come before the tap on the next line, or the repeated upload would be aborted too.
    drop = false
    await report.getByRole('button', { name: cn.UploadAgain }).click()
    await page.getByText(cn.breakdown2).waitFor()
    // The counts are read once, without polling, so the wait for the success text above has to
    // come first.
    const [uploaded] = await orders(token)
    expect([uploaded.device_appearance_imgs.length, uploaded.device_conf_imgs.length]).toEqual([6, 2])

    await page.getByRole('button', { name: cn.breakdown3 }).click()
    await page.getByRole('tab', { name: cn.recycles1, selected: true }).waitFor()
    await page.getByRole('article').filter({ hasText: cn.recycles13 }).waitFor()

    // The operator quotes; the user accepts and reads the receiving address.
    const code = created.order_code
    const listed = await ops<{ order_code: string }[]>('recycle-list', { phone })
    expect(listed.data.map((o) => o.order_code)).toContain(code)
    expect((await ops('recycle-quote', { order: code, price: 1200 })).code).toBe(200)
    // The quote was made outside the page; loading it again makes the list fetch the order with
    // its price.
    await page.reload()
    await page.getByRole('tab', { name: cn.recycles2 }).click()
    await page.getByRole('article').filter({ hasText: `${cn.recycles20}:￥1200` }).waitFor()
    await page.getByRole('button', { name: cn.recycles23 }).first().click()
    await page.getByRole('dialog').getByText(cn.recycles33).waitFor()
    await page.getByRole('button', { name: cn.verify, exact: true }).click()
    await page.getByRole('heading', { name: cn.DeliverGoods }).waitFor()
    await page.getByText(DEMO_RECEIVING_ADDRESS.recipient_address).waitFor()
    await page.getByRole('button', { name: cn.DeliverGoods4 }).click()
    await page.getByText(cn.PurchaseOrder6).waitFor()
    // Read only after the copy message has appeared, so that the clipboard already holds the
    // address.
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // Clean text, one line per field: nothing for a courier's form to trip on.
    expect(copied).toBe(
      [
        `${cn.DeliverGoods1}：${DEMO_RECEIVING_ADDRESS.recipient_name}`,
        `${cn.DeliverGoods2}：${DEMO_RECEIVING_ADDRESS.recipient_address}`,
        `${cn.DeliverGoods3}：${DEMO_RECEIVING_ADDRESS.recipient_phone}`,
      ].join('\n'),
    )

    // Back on the list, the user ships; a number that does not fit the courier is refused first.
    await page.goBack()
    await page.getByRole('tab', { name: cn.recycles3 }).click()
    await page.getByRole('button', { name: cn.recycles24 }).click()
    const form = page.getByRole('dialog', { name: cn.recycles27 })
    await form.getByRole('radio', { name: '顺丰' }).click()
    // The same number as the accepted one below, but with a small "sf": the letter case alone gets
    // it refused.
    await form.getByRole('textbox', { name: cn.Quxiao1 }).fill('sf1234567890123')
    await form.getByRole('button', { name: cn.recycles30 }).click()
    // The refusal shows the forms the courier issues.
    await page.getByText(cn.OddNumberLike.replace('{examples}', 'SF1234567890123 / 123456789012 / Z123456789012')).waitFor()
    // Now in capitals with a space at either end: stray spaces around a pasted number must not get
    // it refused.
    await form.getByRole('textbox', { name: cn.Quxiao1 }).fill(' SF1234567890123 ')
    await form.getByRole('button', { name: cn.recycles30 }).click()
    // A short confirmation in the service's words says the number went in.
    await page.getByText('发货信息已提交', { exact: true }).waitFor()
    await expect.poll(async () => (await orders(token)).find((o) => o.order_code === code)?.status, POLL).toBe('plt_pending')

    // The operator receives, records two findings with photos and their deductions, and offers the price.
    expect((await ops('recycle-receive', { order: code })).code).toBe(200)
    // Each finding is written as name=photo path=deduction, with semicolons between findings. Here
    // 80 + 40 = 120 comes off the quoted 1200, which gives the 1080 expected on the list.
    const items = `边框磕碰=${guide('left-side.jpg')}=80;摄像头有灰尘=${guide('back-view.jpg')}=40`
    expect((await ops('recycle-inspect', { order: code, items })).code).toBe(200)
    expect((await ops('recycle-final', { order: code })).code).toBe(200)

    // The user sees each deduction with its evidence, and accepts.
    await page.reload()
    await page.getByRole('tab', { name: cn.recycles6 }).click()
    await page.getByRole('article').filter({ hasText: `${cn.Messages}:￥1080` }).click()
    await page.getByRole('button', { name: cn.RecyclingDetails5 }).click()
    for (const name of ['边框磕碰', '摄像头有灰尘']) {
      await page.getByRole('img', { name: `${cn.EvidencePhoto} ${name}` }).first().waitFor()
    }
    await page.getByText('-￥80').waitFor()
    await page.getByRole('button', { name: cn.RecyclingDetails11 }).click()
    await page.getByRole('button', { name: cn.verify, exact: true }).click()
    await page.getByRole('tab', { name: cn.recycles6 }).waitFor()
    await expect.poll(async () => (await orders(token)).find((o) => o.order_code === code)?.status, POLL).toBe('pending_payment')

    // Payout: the order shows its completion.
    expect((await ops('recycle-payout', { order: code })).code).toBe(200)
    await page.reload()
    await page.getByRole('tab', { name: cn.sort }).click()
    const done = page.getByRole('article').filter({ hasText: `${cn.recycles21}:￥1080` })
    await done.getByText(cn.recycles8, { exact: true }).waitFor()
  })

  test('in Uyghur: the final price refused, the return shipment followed and its receipt confirmed', async () => {
    const { token } = await loginBySms()
    // The order is made and moved on by direct calls, as the screens for these stages are covered
    // by the test above. Each step needs the state left by the one before: quote, acceptance,
    // shipment, receipt, inspection, final price. With 300 off the quoted 900, the offer is 600.
    const made = await callService<{ order_code: string }>('/api/createRecycleOrder/', { category: 1, damage_condition: '无法开机,' }, token)
    const code = made.body.data.order_code
    await ops('recycle-quote', { order: code, price: 900 })
    await callService('/api/confirmQuotedPrice/', { order_code: code }, token)
    await callService('/api/userShip/', { order_code: code, tracking_number: '431234567890', company: 'yunda' }, token)
    await ops('recycle-receive', { order: code })
    await ops('recycle-inspect', { order: code, items: `电池鼓包=${guide('back-view.jpg')}=300` })
    await ops('recycle-final', { order: code })

    const page = await appPage(token, 'ug-CN')
    await page.goto('/view/RecallOrder/RecallOrder?type=6')
    // Uyghur spaces the amount from its colon.
    await page.getByRole('article').filter({ hasText: `${en.Messages}: ￥600` }).waitFor()
    await page.getByRole('button', { name: en.recycles22 }).click()
    await page.getByRole('button', { name: en.verify, exact: true }).click()
    await expect.poll(async () => (await orders(token))[0].status, POLL).toBe('rejected')

    await ops('recycle-return', { order: code, company: 'shunfeng', tracking: 'SF9876543210123' })
    // The status and the context are both sent in Chinese, but they are shown differently: the
    // status is translated inside the brackets, while the context stays as it is.
    await ops('recycle-track', { order: code, type: 'return', status: '运输中', context: '已从回收中心发出' })
    await page.reload()
    await page.getByRole('tab', { name: en.sort }).click()
    await page.getByText(en.recycles11, { exact: true }).waitFor()
    await page.getByRole('button', { name: en.recycles26 }).click()
    await page.getByText('SF9876543210123').waitFor()
    // The status is the platform's word, in Uyghur; the courier's own text as sent.
    await page.getByText('[يولدا]已从回收中心发出').waitFor()
    await page.goBack()
    await page.getByRole('button', { name: en.OrderButton4 }).click()
    // This is the same status as after the refusal above, so the label and the vanished button
    // checked next are what show that the receipt was confirmed.
    await expect.poll(async () => (await orders(token))[0].status, POLL).toBe('rejected')
    await page.getByText(en.sort9, { exact: true }).waitFor()
    await expect(page.getByRole('button', { name: en.OrderButton4 }).count()).resolves.toBe(0)
  })

  test('in Uyghur the receiving address reads label first, right to left, and the copy uses Uyghur punctuation', async () => {
    const { token } = await loginBySms()
    const page = await appPage(token, 'ug-CN')
    await page.goto('/view/ReceiveGoods/ReceiveGoods')
    const line = page.getByText(`${en.DeliverGoods2}: ${DEMO_RECEIVING_ADDRESS.recipient_address}`)
    await line.waitFor()
    // The line takes its direction from the Uyghur label it starts with, not from the Chinese address.
    expect(await line.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('plaintext')
    // Read from the right: the label starts the first line at the right edge.
    const labelStarts = await line.evaluate((el) => {
      // The label is a bare text node without a box of its own, so a range around it supplies the
      // rectangle. The address is measured through its `bdi` element.
      const range = document.createRange()
      range.selectNodeContents(el.firstChild!)
      const label = range.getBoundingClientRect()
      const value = el.querySelector('bdi')!.getBoundingClientRect()
      // Up to two pixels are allowed for rounding: a label ending at 350.5 in a line ending at 351
      // passes. The label may share the address's first line but must not start below it.
      return Math.abs(label.right - el.getBoundingClientRect().right) < 2 && label.top <= value.top
    })
    expect(labelStarts).toBe(true)
    await page.getByRole('button', { name: en.DeliverGoods4 }).click()
    await page.getByText(en.PurchaseOrder6).waitFor()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied.split('\n')[0]).toBe(`${en.DeliverGoods1}: ${DEMO_RECEIVING_ADDRESS.recipient_name}`)
  })

  test('an order without its photos asks for them on its detail, exterior photos first, then the screenshots', async () => {
    const { token } = await loginBySms()
    const made = await callService<{ order_code: string }>('/api/createRecycleOrder/', { category: 1 }, token)
    const code = made.body.data.order_code
    const page = await appPage(token, 'zh-CN')
    await page.goto(`/view/RecallOrderXang/RecallOrderXang?order_code=${code}`)
    const missing = page.getByRole('alert').filter({ hasText: cn.PhotosMissing })
    // The same button serves both kinds of photo, and what is still missing decides where the
    // files go. The six exterior photos must be stored before the screenshots are chosen, hence
    // the poll in between.
    await choose(page, missing.getByRole('button', { name: cn.PickMissing }), SIDES)
    await expect.poll(async () => (await orders(token))[0].device_appearance_imgs.length, POLL).toBe(6)
    await page.getByRole('img', { name: cn.DevicePhoto }).nth(5).waitFor()
    await choose(page, missing.getByRole('button', { name: cn.PickMissing }), SCREENSHOTS)
    await expect.poll(async () => (await orders(token))[0].device_conf_imgs.length, POLL).toBe(2)
    // The notice leaves the page once both sets are complete.
    await missing.waitFor({ state: 'detached' })
  })

  test('a decision on an order that has moved on is refused, said, and the list reloaded', async () => {
    const { token } = await loginBySms()
    const made = await callService<{ order_code: string }>('/api/createRecycleOrder/', { category: 1 }, token)
    const code = made.body.data.order_code
    await ops('recycle-quote', { order: code, price: 500 })
    const page = await appPage(token, 'zh-CN')
    await page.goto('/view/RecallOrder/RecallOrder?type=2')
    // The button has to be drawn while the quote is still open. Accepting it elsewhere first would
    // load the new state, and there would be no outdated decision to refuse.
    await page.getByRole('button', { name: cn.recycles23 }).waitFor()
    // Meanwhile the quote is accepted elsewhere.
    await callService('/api/confirmQuotedPrice/', { order_code: code }, token)
    await page.getByRole('button', { name: cn.recycles23 }).click()
    await page.getByRole('button', { name: cn.verify, exact: true }).click()
    await page.getByText(cn.StateMoved).waitFor()
    await page.getByText(cn.OrderButton8).first().waitFor()
  })
})
