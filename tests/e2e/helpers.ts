// Browser helpers of the end-to-end journeys: the system Chromium, a phone-sized context with a
// pinned locale, and an app page that has already been through its first-launch guide.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { chromiumPath, root, sandboxFlags } from '../../scripts/local-service.ts'
import { signRequest } from '../../app/src/service/sign.ts'
import type { OrderRecord, RecycleOrderRecord } from '../../app/src/service/records'

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: sandboxFlags() })
}

export function baseURL(): string {
  return inject('baseURL')
}

export interface AppPageOptions {
  /** The system language the app reads at start. */
  locale?: 'zh-CN' | 'ug-CN' | 'ug'
  /** Storage entries present before the app starts (JSON-encoded like the app's own storage). */
  storage?: Record<string, unknown>
  /** A fresh install: the first-launch guide not seen yet. */
  firstStart?: boolean
}

/** A first-launch guide already seen and its touch layer already gone, so journeys start at once. */
export const RETURNING_USER: Record<string, unknown> = { Guide: true, Overlay: 'Overlay' }

export async function newAppContext(browser: Browser, opts: AppPageOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    locale: opts.locale ?? 'zh-CN',
    baseURL: baseURL(),
  })
  const entries = Object.entries({ ...(opts.firstStart ? {} : RETURNING_USER), ...opts.storage }).map(([k, v]) => [k, JSON.stringify(v)])
  await context.addInitScript((pairs: string[][]) => {
    // Only what is not there yet: a journey's own changes survive a reload.
    for (const [k, v] of pairs) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
  }, entries)
  return context
}

/**
 * One browser for a journey file and one phone-sized context per journey, closed after it (and
 * before the next one opens). `page(opts)` is the app's page in a fresh context.
 */
export function useJourneyBrowser() {
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  const close = async () => {
    await context?.close()
    context = undefined
  }
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterEach(close)
  afterAll(async () => {
    await browser?.close()
  })
  async function openContext(opts: AppPageOptions = {}): Promise<BrowserContext> {
    await close()
    context = await newAppContext(browser!, opts)
    return context
  }
  return {
    context: openContext,
    page: async (opts: AppPageOptions = {}): Promise<Page> => (await openContext(opts)).newPage(),
  }
}

/** Closes the start-up splash when the home feed shows it (it is drawn together with the tab bar). */
export async function skipSplash(page: Page): Promise<void> {
  await page.getByRole('navigation').or(page.getByRole('heading')).first().waitFor()
  const skip = page.getByRole('button', { name: /^(跳过|ئاتلاش)/ })
  if (await skip.isVisible()) await skip.click()
}

/** The tab bar of the screen on top (covered screens are hidden from the accessibility tree). */
export function tabBar(page: Page) {
  return page.getByRole('navigation')
}

let phoneSeq = 0
/**
 * A number no other journey uses: the shared service keeps one database for every test file, so a
 * journey that changes an account's data makes its own account. 137 + process id + a counter.
 */
export function newPhone(): string {
  phoneSeq += 1
  return `137${String(process.pid % 100000).padStart(5, '0')}${String(phoneSeq).padStart(3, '0')}`
}

let signKey: Promise<string> | undefined
async function serviceSignKey(): Promise<string> {
  signKey ??= fetch(`${baseURL()}/settings.json`)
    .then((r) => r.json() as Promise<{ signKey: string }>)
    .then((s) => s.signKey)
  return signKey
}

export interface Envelope<T = unknown> {
  code: number
  data: T
  desc: string
}

/** A signed form call to the shared service, as the app makes it; the token is sent when given. */
export async function callService<T = unknown>(
  apiPath: string,
  fields: Record<string, string | number> = {},
  token = '',
): Promise<{ body: Envelope<T>; token: string }> {
  const form = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${baseURL()}${apiPath}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Sign: signRequest(form, await serviceSignKey()),
      ...(token ? { authorization: token } : {}),
    },
    body: new URLSearchParams(form).toString(),
  })
  return { body: (await res.json()) as Envelope<T>, token: res.headers.get('authorization') ?? '' }
}

/** The last SMS code the dev outbox holds for a number. */
export async function smsCode(phone: string): Promise<string> {
  const res = await fetch(`${baseURL()}/dev/sms?phone=${phone}`)
  const body = (await res.json()) as Envelope<{ code: string }>
  if (body.code !== 200) throw new Error(`no SMS code for ${phone}: ${body.desc}`)
  return body.data.code
}

/**
 * Logs a number in through the service (a new number is registered) and returns its session token.
 * Put it in the app with `storage: { token }` of `newAppContext`, so the journey starts logged in.
 */
export async function loginBySms(phone = newPhone()): Promise<{ phone: string; token: string }> {
  const sent = await callService('/api/registerSMS/', { phone })
  if (sent.body.code !== 200) throw new Error(`registerSMS refused: ${sent.body.desc}`)
  const auth = await callService('/api/userAuth/', { username: phone, vcode: await smsCode(phone) })
  if (auth.body.code !== 200 || !auth.token) throw new Error(`userAuth refused: ${auth.body.desc}`)
  return { phone, token: auth.token }
}

/** Logs in with a password (the demo accounts: 13800138000 buyer, 13900139000 merchant, "demo1234"). */
export async function loginByPassword(phone: string, password = 'demo1234'): Promise<{ phone: string; token: string }> {
  const auth = await callService('/api/userAuth/', { username: phone, password })
  if (auth.body.code !== 200 || !auth.token) throw new Error(`userAuth refused: ${auth.body.desc}`)
  return { phone, token: auth.token }
}

const runFile = promisify(execFile)
/**
 * The operator's tool against the shared service (`npm run ops -- <command> --flag value ...`);
 * resolves to the service's answer, and rejects when the tool exits non-zero.
 */
export async function ops<T = unknown>(command: string, flags: Record<string, string | number> = {}): Promise<Envelope<T>> {
  const args = Object.entries(flags).flatMap(([k, v]) => [`--${k}`, String(v)])
  const { stdout } = await runFile(
    process.execPath,
    ['--import', 'tsx', 'server/src/ops.ts', command, ...args, '--url', baseURL(), '--data', inject('dataDir')],
    { cwd: root },
  )
  return JSON.parse(stdout) as Envelope<T>
}

/** Scrolls down the way a finger does, in steps, until the screen asks the service path for its next page. */
export async function scrollForNextPage(page: Page, apiPath = '/api/getProductList/'): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().endsWith(apiPath))
  let asked = false
  const onRequest = (r: { url(): string }) => {
    if (r.url().endsWith(apiPath)) asked = true
  }
  page.on('request', onRequest)
  // Small steps: the screen tells reach-bottom when the bottom comes near, not when it is already there.
  for (let step = 0; step < 150 && !asked; step++) {
    await page.mouse.wheel(0, 120)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
  }
  page.off('request', onRequest)
  await answered
}

/** How many items a list holds, drawn or not: the length its items announce (0 while it has none). */
export async function listLength(list: Locator): Promise<number> {
  const first = list.getByRole('listitem').first()
  if ((await first.count()) === 0) return 0
  return Number(await first.getAttribute('aria-setsize'))
}

export interface ListedItem {
  /** Place in the list, from 1. */
  position: number
  text: string
}

/** The items a list draws now (it draws only those near view), with their places. */
export function drawnItems(list: Locator): Promise<ListedItem[]> {
  return list.getByRole('listitem').evaluateAll((els) =>
    els.map((el) => ({ position: Number(el.getAttribute('aria-posinset')), text: (el as HTMLElement).innerText })),
  )
}

/** Every item of a list in its order, read by scrolling the screen from the top to the list's end. */
export async function wholeList(page: Page, list: Locator): Promise<string[]> {
  const seen = new Map<number, string>()
  await page.mouse.wheel(0, -100000)
  await expect.poll(async () => (await drawnItems(list))[0]?.position).toBe(1)
  const length = await listLength(list)
  for (let step = 0; step < 500 && seen.size < length; step++) {
    for (const item of await drawnItems(list)) seen.set(item.position, item.text)
    await page.mouse.wheel(0, 300)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  }
  return Array.from({ length }, (_, i) => seen.get(i + 1) ?? '')
}

/**
 * A screen that is built opens at its route; one that is not built yet leaves the user where they
 * were (`stayedAt`, a path) with the router's failure toast (`failureToast`).
 */
export async function expectOpened(page: Page, url: string, stayedAt: string, failureToast: string): Promise<void> {
  const route = url.slice(1).split('?')[0]
  const built = fs.existsSync(path.join(root, 'app/src', route + '.vue'))
  if (built) {
    await expect
      .poll(() => {
        const u = new URL(page.url())
        return u.pathname + u.search
      })
      .toBe(url)
  } else {
    await page.getByText(failureToast, { exact: true }).first().waitFor()
    expect(new URL(page.url()).pathname).toBe(stayedAt)
  }
}

/** Records of the demo data that screens are opened with. */
export interface DemoIds {
  product: string
  category: number
  model: number
  /** A dispatched shop order of the demo buyer (detail and logistics). */
  shopOrder: string
  /** A recycle order of the demo buyer with a final quote (the richest detail). */
  recycleOrder: string
  /** A recycle order with the user's shipment, and that shipment. */
  shippedRecycle: { order_code: string; id: number }
}

/** The demo records, the demo buyer's orders among them (looked at by journeys, never changed). */
export async function demoIds(buyerToken: string): Promise<DemoIds> {
  const [products, categories, models, orders, recycles] = await Promise.all([
    callService<{ product_code: string }[]>('/api/getProductList/', { page: 1 }),
    callService<{ id: number }[]>('/api/getCategory/'),
    callService<{ id: number }[]>('/api/getProductModel/', { brand_id: 1 }),
    callService<OrderRecord[]>('/api/getOrderList/', {}, buyerToken),
    callService<RecycleOrderRecord[]>('/api/getRecycleOrderList/', {}, buyerToken),
  ])
  const shipped = recycles.body.data.find((o) => o.logistics_info.length > 0)!
  return {
    product: products.body.data[0].product_code,
    category: categories.body.data[0].id,
    model: models.body.data[0].id,
    shopOrder: orders.body.data.find((o) => o.status === 'shipped')!.order_code,
    recycleOrder: recycles.body.data.find((o) => o.status === 'quoted_final')!.order_code,
    shippedRecycle: { order_code: shipped.order_code, id: shipped.logistics_info[0].id },
  }
}
