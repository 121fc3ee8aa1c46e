// The order list end to end: orders made on the real service, paid later through the payment
// sandbox, cancelled with the cancel sheet. Each journey has its own account and its own products.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { baseURL, callService, launchBrowser, loginBySms, newAppContext } from './helpers'
import { root } from '../../scripts/local-service.ts'
import type { AddressRecord, OrderRecord } from '../../app/src/service/records'

const catalogue = (name: string) =>
  JSON.parse(fs.readFileSync(path.join(root, 'app/src/locale', name), 'utf8')) as Record<string, string>
const cn = catalogue('cn.json')
const en = catalogue('en.json')

// Ordered here and nowhere else.
const PAY_LATER = 'VN240050'
const TO_CANCEL = 'VN240049'
const DETAIL_CANCEL = 'VN240048'
const REFUNDED = 'VN240047'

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

async function pendingOrder(token: string, product_code: string): Promise<string> {
  const address = await callService<AddressRecord>(
    '/api/createUserAddress/',
    { name: '周七', phone_number: '13712345678', province: '湖南省', city: '长沙市', country: '岳麓区', street: '麓山路1号', is_default: 'true' },
    token,
  )
  const { code } = (await fetch(`${baseURL()}/sandbox/wechat/authorize`, { method: 'POST' }).then((r) => r.json())) as { code: string }
  const made = await callService<unknown>(
    '/api/createOrder/',
    { products: JSON.stringify([{ product_code, quantity: 1 }]), environment: 'APP', address_id: address.body.data.id, code },
    token,
  )
  expect(made.body.code).toBe(200)
  return (made.body as unknown as { order_code: string }).order_code
}

async function statusOf(token: string, order_code: string): Promise<string> {
  return (await callService<OrderRecord>('/api/getOrderDetail/', { order_code }, token)).body.data.status
}

describe('order list', () => {
  it('pays a pending order later from the list, and cancels another with the cancel sheet', async () => {
    const { token } = await loginBySms()
    const later = await pendingOrder(token, PAY_LATER)
    const doomed = await pendingOrder(token, TO_CANCEL)
    context = await newAppContext(browser, { locale: 'zh-CN', storage: { lang: 'cn', token } })
    const page = await context.newPage()
    await page.goto('/view/orderStatus/orderStatus?type=1')
    await page.getByRole('heading', { name: cn.Orderforgoods }).waitFor()
    const pending = page.getByRole('tabpanel').filter({ has: page.getByText(cn.sort6) }).first()
    await expect.poll(() => pending.getByRole('button', { name: cn.OrderButton3 }).count()).toBe(2)

    // Pay later: the list's own order, no new one; it moves to "待发货".
    const payButtons = pending.getByRole('button', { name: cn.OrderButton3 })
    // The list keeps the service's order, newest first: the order to pay later is the second.
    const listed = (await callService<OrderRecord[]>('/api/getOrderList/', {}, token)).body.data
    expect(listed.map((o) => o.order_code)).toEqual([doomed, later])
    await payButtons.nth(1).click()
    await page.getByRole('dialog', { name: cn.SandboxPayTitle }).getByRole('button', { name: cn.SandboxPay }).click()
    await page.getByText(cn.PaymentSuccess).waitFor()
    expect(await statusOf(token, later)).toBe('paid')
    await expect.poll(() => pending.getByRole('button', { name: cn.OrderButton3 }).count()).toBe(1)

    // Cancel: any reason of the sheet cancels at once.
    await pending.getByRole('button', { name: cn.OrderButton, exact: true }).click()
    const sheet = page.getByRole('dialog', { name: cn.OrderButton })
    await sheet.getByRole('button', { name: cn.orderStatus5 }).click()
    await expect.poll(() => statusOf(token, doomed)).toBe('canceled')
    await expect.poll(() => pending.getByRole('button', { name: cn.OrderButton3 }).count()).toBe(0)
    await page.getByRole('tabpanel').getByText(cn.OrderButton8).first().waitFor()

    // Under "全部" both remain, with their labels.
    await page.getByRole('tab', { name: cn.sort, exact: true }).click()
    const all = page.getByRole('tabpanel').first()
    await all.getByText(cn.sort2, { exact: true }).waitFor()
    await all.getByText(cn.sort7, { exact: true }).waitFor()
  })

  it('shows the tabs and labels in Uyghur', async () => {
    const { token } = await loginBySms()
    context = await newAppContext(browser, { locale: 'ug-CN', storage: { lang: 'en', token } })
    const page = await context.newPage()
    await page.goto('/view/orderStatus/orderStatus?type=6')
    await page.getByRole('heading', { name: en.Orderforgoods }).waitFor()
    for (const key of ['sort', 'sort1', 'sort2', 'sort3', 'sort4', 'ShoHo', 'sort5']) {
      await page.getByRole('tab', { name: en[key], exact: true }).waitFor({ state: 'attached' })
    }
    await expect.poll(() => page.getByRole('tab', { name: en.sort5, exact: true }).getAttribute('aria-selected')).toBe('true')
    await page.getByText(en.OrderButton8).first().waitFor()
  })
})

describe('order detail', () => {
  it('counts down an unpaid order from its creation and cancels it, back on the list', async () => {
    const { token } = await loginBySms()
    const code = await pendingOrder(token, DETAIL_CANCEL)
    context = await newAppContext(browser, { locale: 'zh-CN', storage: { lang: 'cn', token } })
    const page = await context.newPage()
    await page.goto('/view/orderStatus/orderStatus?type=1')
    await page.getByRole('tabpanel').getByText(cn.sort6).first().click()
    await page.getByRole('heading', { name: cn.sort1 }).waitFor()
    const left = page.getByRole('status').getByText(/^\d\d:\d\d$/)
    await left.waitFor()
    const [m] = (await left.innerText()).split(':').map(Number)
    expect(m).toBeGreaterThanOrEqual(8)
    await page.getByText(code).waitFor()
    // The list below is still drawn while the detail slides in; the detail comes last.
    await page.getByRole('button', { name: cn.OrderButton, exact: true }).last().click()
    await page.getByRole('dialog').getByRole('button', { name: cn.verify }).click()
    await expect.poll(() => statusOf(token, code)).toBe('canceled')
    await page.getByRole('heading', { name: cn.Orderforgoods }).waitFor()
  })

  it('pays from the detail, applies for a refund, changes it and withdraws it', async () => {
    const { token } = await loginBySms()
    const code = await pendingOrder(token, REFUNDED)
    context = await newAppContext(browser, { locale: 'zh-CN', storage: { lang: 'cn', token } })
    const page = await context.newPage()
    await page.goto(`/view/particulars/kuer/kuer?order_code=${code}`)
    await page.getByRole('button', { name: cn.OrderButton3 }).click()
    await page.getByRole('dialog', { name: cn.SandboxPayTitle }).getByRole('button', { name: cn.SandboxPay }).click()
    await page.getByRole('dialog', { name: cn.detailsData16 }).waitFor()
    expect(await statusOf(token, code)).toBe('paid')

    await page.goto(`/view/orderStatus/orderStatus?type=2`)
    await page.getByRole('tabpanel').getByRole('button', { name: cn.OrderButton1 }).first().click()
    const sheet = page.getByRole('dialog', { name: cn.orderStatus10 })
    await sheet.getByRole('radio', { name: cn.orderStatus19 }).click()
    await sheet.getByRole('button', { name: cn.orderStatus16 }).click()
    await expect.poll(async () => (await callService<OrderRecord>('/api/getOrderDetail/', { order_code: code }, token)).body.data.refund_status).toBe('pending')

    // Under 售后 with its refund state; its detail opens in refund mode.
    await page.getByRole('tab', { name: cn.ShoHo }).click()
    const after = page.getByRole('tabpanel').filter({ hasText: `${cn.orderStatus2} :${cn.orderStatus22}` }).first()
    await after.getByText(`${cn.orderStatus2} :${cn.orderStatus22}`).click()
    await page.getByText(cn.kuer1).waitFor()
    await page.getByRole('button', { name: cn.kuer4 }).click()
    const edit = page.getByRole('dialog', { name: cn.kuer6 })
    await edit.getByPlaceholder(cn.kuer11).fill('屏幕有划痕')
    await edit.getByRole('button', { name: cn.kuer12 }).click()
    await page.getByText(cn.kuer23).waitFor()
    const refund = await callService<{ reason: string }>('/api/getRefundRequestDetail/', { order_code: code }, token)
    expect(refund.body.data.reason).toBe('屏幕有划痕')
    await page.getByRole('button', { name: cn.kuer5 }).click()
    await page.getByRole('dialog').getByRole('button', { name: cn.verify }).click()
    await expect.poll(async () => (await callService<OrderRecord>('/api/getOrderDetail/', { order_code: code }, token)).body.data.refund_status).toBe('cancel')
  })
})
