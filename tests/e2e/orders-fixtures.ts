// Shop orders of a fresh account, made over the service as the app makes them (the buying screens
// have their own journeys), for the journeys of the order screens.
import fs from 'node:fs'
import path from 'node:path'
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { baseURL, callService, ops, useJourneyBrowser } from './helpers'
import { root } from '../../scripts/local-service.ts'
import type { AddressRecord, OrderRecord } from '../../app/src/service/records'

const catalogue = (name: string) =>
  JSON.parse(fs.readFileSync(path.join(root, 'app/src/locale', name), 'utf8')) as Record<string, string>
export const TEXTS = { cn: catalogue('cn.json'), en: catalogue('en.json') }
export type Lang = keyof typeof TEXTS

/**
 * One browser for the file and a fresh phone-sized context per journey, closed after it. `open`
 * starts the app in a language with a session (and clipboard access for the copy controls).
 */
export function useAppBrowser() {
  const journey = useJourneyBrowser()
  return {
    async open(lang: Lang, token: string): Promise<Page> {
      const context = await journey.context({ locale: lang === 'cn' ? 'zh-CN' : 'ug-CN', storage: { lang, token } })
      await context.grantPermissions(['clipboard-read', 'clipboard-write'])
      return context.newPage()
    },
  }
}

/** A pending order of one product, to the account's new default address. */
export async function pendingOrder(token: string, product_code: string): Promise<string> {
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

export async function orderOf(token: string, order_code: string): Promise<OrderRecord> {
  return (await callService<OrderRecord>('/api/getOrderDetail/', { order_code }, token)).body.data
}

/** A paid order of one product. */
export async function paidOrder(token: string, product: string): Promise<string> {
  const orderCode = await pendingOrder(token, product)
  await payOrder(token, orderCode)
  return orderCode
}

/**
 * Pays a pending order as the app pays, behind the screen's back (another device of the buyer):
 * the service signs, the sandbox takes the money.
 */
export async function payOrder(token: string, orderCode: string): Promise<void> {
  const o = await orderOf(token, orderCode)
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
}

/** A paid order the operator has dispatched: it waits for the buyer's receipt. */
export async function shippedOrder(token: string, product: string): Promise<string> {
  const code = await paidOrder(token, product)
  expect((await ops('order-dispatch', { order: code, company: '中通快递', tracking: `ZT${Date.now()}` })).code).toBe(200)
  return code
}

/** A shipped order the buyer has received: it can be reviewed. */
export async function receivedOrder(token: string, product: string): Promise<string> {
  const code = await shippedOrder(token, product)
  expect((await ops('order-deliver', { order: code })).code).toBe(200)
  expect((await callService('/api/confirmOrderReceipt/', { order_code: code }, token)).body.code).toBe(200)
  return code
}

/** The names of the buttons in a bar, in their order (icons add no text). */
export function buttonTexts(bar: Locator): Promise<string[]> {
  return bar.getByRole('button').allInnerTexts().then((texts) => texts.map((t) => t.trim()))
}
