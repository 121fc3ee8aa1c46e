// The order list end to end: orders made on the real service, paid later through the payment
// sandbox, cancelled with the cancel sheet. Each journey has its own account and its own products.
import { describe, expect, it } from 'vitest'
import { callService, loginBySms } from './helpers'
import { orderOf, payOrder, pendingOrder, TEXTS, useAppBrowser } from './orders-fixtures'
import type { AddressRecord, OrderRecord } from '../../app/src/service/records'

const { cn, en } = TEXTS
/**
 * Asks the service anew at each call, so a check through it proves what was stored and not merely
 * what the screen says.
 */
const statusOf = async (token: string, code: string) => (await orderOf(token, code)).status

// Ordered here and nowhere else.
const PAY_LATER = 'VN240050'
const TO_CANCEL = 'VN240049'
const DETAIL_CANCEL = 'VN240048'
const PAID_FROM_DETAIL = 'VN240047'
const PAID_ELSEWHERE = 'VN240036'
const READDRESSED = 'VN240035'

/**
 * One browser serves the whole file, while each `open` below gets its own context, so sessions do
 * not mix between journeys.
 */
const app = useAppBrowser()

describe('order list', () => {
  it('pays a pending order later from the list, and cancels another with the cancel sheet', async () => {
    const { token } = await loginBySms()
    const later = await pendingOrder(token, PAY_LATER)
    // Created after the other one on purpose: the list shows the newest first, so this order is
    // card 0 and the one to pay later is card 1.
    const doomed = await pendingOrder(token, TO_CANCEL)
    const page = await app.open('cn', token)
    await page.goto('/view/orderStatus/orderStatus?type=1')
    await page.getByRole('heading', { name: cn.Orderforgoods, exact: true }).waitFor()
    // A locator is resolved again at each use, so this one follows the panel while its cards
    // leave. When no panel holds that text any longer it matches nothing, which also counts as
    // zero buttons.
    const pending = page.getByRole('tabpanel').filter({ has: page.getByText(cn.sort6) }).first()
    await expect.poll(() => pending.getByRole('button', { name: cn.OrderButton3 }).count()).toBe(2)

    // Pay later: the list's own order, no new one; it moves to "待发货".
    const payButtons = pending.getByRole('button', { name: cn.OrderButton3 })
    // The list keeps the service's order, newest first: the order to pay later is the second.
    const listed = (await callService<OrderRecord[]>('/api/getOrderList/', {}, token)).body.data
    // Guards the index used next. If the service returned another order, or more orders than these
    // two, the journey would stop here and not pay the wrong one.
    expect(listed.map((o) => o.order_code)).toEqual([doomed, later])
    await payButtons.nth(1).click()
    await page.getByRole('dialog', { name: cn.SandboxPayTitle }).getByRole('button', { name: cn.SandboxPay }).click()
    await page.getByText(cn.PaymentSuccess).waitFor()
    // Read once, without a poll: by the time the success message is shown, the service must
    // already have the order as paid.
    expect(await statusOf(token, later)).toBe('paid')
    await expect.poll(() => pending.getByRole('button', { name: cn.OrderButton3 }).count()).toBe(1)

    // Cancel: any reason of the sheet cancels at once.
    await pending.getByRole('button', { name: cn.OrderButton, exact: true }).click()
    // The sheet carries the same name as the button that opens it; the role tells them apart.
    const sheet = page.getByRole('dialog', { name: cn.OrderButton })
    await sheet.getByRole('button', { name: cn.orderStatus5 }).click()
    // Polled, since the click returns before the service has dealt with the cancellation.
    await expect.poll(() => statusOf(token, doomed)).toBe('canceled')
    await expect.poll(() => pending.getByRole('button', { name: cn.OrderButton3 }).count()).toBe(0)
    await page.getByRole('tabpanel').getByText(cn.OrderButton8).first().waitFor()

    // Under "全部" both remain, with their labels.
    await page.getByRole('tab', { name: cn.sort, exact: true }).click()
    const all = page.getByRole('tabpanel').first()
    // The paid order is labelled with `sort2` and the cancelled one, in the next line, with
    // `sort7`. `exact` keeps longer texts that contain these words from matching.
    await all.getByText(cn.sort2, { exact: true }).waitFor()
    await all.getByText(cn.sort7, { exact: true }).waitFor()
  })

  it('an order paid elsewhere meanwhile: its cancel is refused with the service reason and the list shows it paid', async () => {
    const { token } = await loginBySms()
    const code = await pendingOrder(token, PAID_ELSEWHERE)
    const page = await app.open('en', token)
    await page.goto('/view/orderStatus/orderStatus?type=1')
    const panel = page.getByRole('tabpanel')
    // The sheet must be open before the payment is made behind its back. With the order paid
    // first, the list would load it as paid and there would be no pending card to cancel.
    await panel.getByRole('button', { name: en.OrderButton, exact: true }).click()
    await payOrder(token, code)
    // Started before the click and awaited after it, so that a quick answer is not missed.
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/cancelOrder/'))
    await page.getByRole('dialog', { name: en.OrderButton }).getByRole('button', { name: en.orderStatus4 }).click()
    const { code: answer, desc } = (await (await refused).json()) as { code: number; desc: string }
    // The refusal is read from the `code` in the answer's body, and its `desc` is then expected on
    // the screen word for word.
    expect(answer).not.toBe(200)
    await page.getByText(desc).waitFor()
    await page.screenshot({ path: '/tmp/orders-cancel-refused-en.png' })
    // The message stands clear of the sheet that is still open.
    const said = (await page.getByText(desc).boundingBox())!
    const sheet = (await page.getByRole('dialog', { name: en.OrderButton }).boundingBox())!
    // Positions grow downwards from the top of the viewport: a message at y 100 with a height of
    // 40 ends at 140, so the sheet may begin at 140 or lower.
    expect(said.y + said.height).toBeLessThanOrEqual(sheet.y)
    // No reload comes before this: after the refusal the list has to refresh by itself and lose
    // the order that is no longer pending.
    await panel.getByText(en.OrderButton8).waitFor()
    expect(await statusOf(token, code)).toBe('paid')
  })

  it('shows the tabs and labels in Uyghur', async () => {
    const { token } = await loginBySms()
    // The key `en` selects the Uyghur texts here: `useAppBrowser` gives every language but `cn`
    // the browser locale `ug-CN`.
    const page = await app.open('en', token)
    await page.goto('/view/orderStatus/orderStatus?type=6')
    await page.getByRole('heading', { name: en.Orderforgoods }).waitFor()
    // The keys stand in the order of the tabs' `type` numbers counted from zero, so `type=6` above
    // means the last one, `sort5`. State `attached` asks only that a tab exists in the DOM,
    // visible or not.
    for (const key of ['sort', 'sort1', 'sort2', 'sort3', 'sort4', 'ShoHo', 'sort5']) {
      await page.getByRole('tab', { name: en[key], exact: true }).waitFor({ state: 'attached' })
    }
    await expect.poll(() => page.getByRole('tab', { name: en.sort5, exact: true }).getAttribute('aria-selected')).toBe('true')
    // The account is fresh and has ordered nothing, so the empty list's text must appear.
    await page.getByText(en.OrderButton8).first().waitFor()
  })
})

describe('order detail', () => {
  it('counts down an unpaid order from its creation and cancels it, back on the list', async () => {
    const { token } = await loginBySms()
    const code = await pendingOrder(token, DETAIL_CANCEL)
    const page = await app.open('cn', token)
    await page.goto('/view/orderStatus/orderStatus?type=1')
    await page.getByRole('tabpanel').getByText(cn.sort6).first().click()
    await page.getByRole('heading', { name: cn.sort1 }).waitFor()
    const left = page.getByRole('status').getByText(/^\d\d:\d\d$/)
    await left.waitFor()
    // Only the minutes are kept: "09:41" gives 9. The window is ten minutes, so a limit of 8
    // leaves the steps before this about two minutes of real time, and 07:59 would fail.
    const [m] = (await left.innerText()).split(':').map(Number)
    expect(m).toBeGreaterThanOrEqual(8)
    await page.getByText(code).waitFor()
    // The list below is still drawn while the detail slides in; the detail comes last.
    await page.getByRole('button', { name: cn.OrderButton, exact: true }).last().click()
    // The detail asks for a plain confirmation, unlike the list, where choosing a reason cancels
    // at once.
    await page.getByRole('dialog').getByRole('button', { name: cn.verify }).click()
    await expect.poll(() => statusOf(token, code)).toBe('canceled')
    await page.getByRole('heading', { name: cn.Orderforgoods, exact: true }).waitFor()
  })

  it('changes the address of an unpaid order from the address list, once per trip (en)', async () => {
    const { token } = await loginBySms()
    const code = await pendingOrder(token, READDRESSED)
    // Added after the order and not as the default, so the order still has the address made by
    // `pendingOrder` and can get this one only by the choice below.
    await callService<AddressRecord>(
      '/api/createUserAddress/',
      { name: 'ئابدۇللا', phone_number: '13787654321', province: '新疆维吾尔自治区', city: '乌鲁木齐市', country: '天山区', street: '解放南路88号', is_default: 'false' },
      token,
    )
    const page = await app.open('en', token)
    const changes: string[] = []
    // Listens from before the first navigation, so the total at the end covers the whole journey.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/changeOrderAddress/')) changes.push(r.url())
    })
    await page.goto(`/view/particulars/kuer/kuer?order_code=${code}`)
    const bar = page.getByRole('toolbar')
    // Back from the list without a choice: nothing is sent.
    await bar.getByRole('button', { name: en.OrderButton2 }).click()
    await page.getByRole('heading', { name: en.DeliveryAddress }).waitFor()
    // `last()` picks the topmost screen's button, as the screen below may still be drawn.
    await page.getByRole('button', { name: en.GoBack }).last().click()
    await page.getByRole('heading', { name: en.sort1 }).waitFor()

    await bar.getByRole('button', { name: en.OrderButton2 }).click()
    await page.getByRole('button', { name: /ئابدۇللا/ }).first().click()
    await page.getByRole('heading', { name: en.sort1 }).waitFor()
    await page.getByText('解放南路88号').waitFor()
    // The street on the screen and the name at the service are checked separately, so a change
    // that is shown but not stored would fail here.
    expect((await orderOf(token, code)).address?.name).toBe('ئابدۇللا')
    // Another screen opened and closed later sends nothing more.
    await page.getByRole('button', { name: new RegExp(en.BuyText7) }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/view/particulars/particulars')
    await page.getByRole('button', { name: en.GoBack }).last().click()
    await page.getByRole('heading', { name: en.sort1 }).waitFor()
    // Three returns to the detail and one request: none after going back without a choice, one
    // after the choice, none after the product screen.
    expect(changes).toHaveLength(1)
  })

  it('pays from the detail, and the success sheet leads to the list of orders waiting for dispatch', async () => {
    const { token } = await loginBySms()
    const code = await pendingOrder(token, PAID_FROM_DETAIL)
    const page = await app.open('cn', token)
    await page.goto(`/view/particulars/kuer/kuer?order_code=${code}`)
    await page.getByRole('button', { name: cn.OrderButton3 }).click()
    await page.getByRole('dialog', { name: cn.SandboxPayTitle }).getByRole('button', { name: cn.SandboxPay }).click()
    const sheet = page.getByRole('dialog', { name: cn.detailsData16 })
    await sheet.waitFor()
    // Checked while the success sheet is still open, so the payment does not depend on the buyer
    // pressing its button.
    expect(await statusOf(token, code)).toBe('paid')
    await sheet.getByRole('button', { name: cn.detailsData17 }).click()
    await page.getByRole('heading', { name: cn.Orderforgoods, exact: true }).waitFor()
    // The sheet's button must open the list on the `sort2` tab, and the next line finds the order
    // there under the same label.
    await expect.poll(() => page.getByRole('tab', { name: cn.sort2, exact: true }).getAttribute('aria-selected')).toBe('true')
    await page.getByRole('tabpanel').getByText(cn.sort2, { exact: true }).waitFor()
  })
})
