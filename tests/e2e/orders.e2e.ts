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
