// Every page of the operators' console in both languages: the WCAG 2.1 A/AA rules of axe at the
// desktop width it is made for (1280 px), and at 768 px, the narrowest it supports, no page wider
// than the window. Against the shared service, which these visits only read.
import AxeBuilder from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { baseURL, launchBrowser } from './helpers'
import { addOperator, CONSOLE_TEXTS, consoleContext, firstLogin, operatorName, type ConsoleLang } from './console-helpers'

/**
 * Set by the first login in beforeAll and used again by signedIn for each later context, so the
 * two must stay the same.
 */
const PASSWORD = 'SweepPassw0rd'
let browser: Browser
let name = ''
// One operator serves the whole file. It holds five roles, so the pages below are open to it, and
// its one-time password is replaced here once. That context is then closed, because the tests need
// contexts of their own width and language.
beforeAll(async () => {
  browser = await launchBrowser()
  name = operatorName('sweep')
  const otp = await addOperator(baseURL(), inject('dataDir'), name, 'admin,catalogue,orders,recycle,merchants')
  const context = await consoleContext(browser, baseURL(), 'zh-CN')
  await firstLogin(await context.newPage(), CONSOLE_TEXTS['zh-CN'], name, otp, PASSWORD)
  await context.close()
}, 120_000)
// The browser is undefined if launching failed, and the optional call keeps that first error from
// being joined by a second one.
afterAll(async () => browser?.close())

/** A page, and what shows it has loaded (so an unloaded page is not the one checked). */
interface Visit {
  path: string
  /**
   * May also navigate further: the two detail visits start from a list and follow a link, so the
   * page checked is where ready ends, not always path.
   */
  ready(page: Page, t: (typeof CONSOLE_TEXTS)['zh-CN']): Promise<unknown>
}
/**
 * The keys become the test names. Row 0 of a table is its heading, so waiting for row 1 means that
 * data has arrived.
 */
const VISITS: Record<string, Visit> = {
  products: { path: '/console/products', ready: (page) => page.getByRole('row').nth(1).waitFor() },
  'new product': { path: '/console/products/new', ready: (page, t) => page.getByLabel(t.form.title, { exact: true }).waitFor() },
  'product form': { path: '/console/products/VN240001', ready: (page, t) => page.getByRole('list', { name: t.form.pictures }).getByRole('img').first().waitFor() },
  taxonomy: {
    path: '/console/taxonomy',
    ready: async (page) => {
      // The brands of the first category open beside the categories.
      await page.getByRole('row').nth(1).getByRole('button').first().click()
      await page.getByRole('heading', { level: 2 }).nth(1).waitFor()
    },
  },
  banners: { path: '/console/banners', ready: (page) => page.getByRole('row').nth(1).waitFor() },
  import: { path: '/console/import', ready: (page, t) => page.getByLabel(t.import.file).waitFor() },
  operators: { path: '/console/operators', ready: (page) => page.getByRole('row').nth(1).waitFor() },
  audit: { path: '/console/audit', ready: (page) => page.getByRole('row').nth(1).waitFor() },
  password: { path: '/console/password', ready: (page, t) => page.getByLabel(t.password.current).waitFor() },
  dashboard: { path: '/console/dashboard', ready: (page) => page.locator('canvas').first().waitFor() },
  orders: { path: '/console/orders', ready: (page) => page.getByRole('row').nth(1).waitFor() },
  'order detail': {
    path: '/console/orders',
    // Order codes are not known beforehand, so the first order in the list is opened; the list
    // must hold at least one.
    ready: async (page, t) => {
      await page.getByRole('row').nth(1).getByRole('link').click()
      await page.getByRole('heading', { name: t.orders.lines }).waitFor()
    },
  },
  refunds: { path: '/console/refunds', ready: (page, t) => page.getByRole('tab', { name: t.refunds.waitingReview }).waitFor() },
  recycle: { path: '/console/recycle', ready: (page) => page.getByRole('table').first().waitFor() },
  'recycle detail': {
    path: '/console/recycle',
    // The tab with all orders is opened first, so a row is found whatever state the orders are in.
    ready: async (page, t) => {
      await page.getByRole('tab', { name: t.orders.all }).click()
      await page.getByRole('row').nth(1).getByRole('link').click()
      await page.getByRole('heading', { name: t.recycle.inspection }).waitFor()
    },
  },
  merchants: { path: '/console/merchants', ready: (page, t) => page.getByRole('tab', { name: t.merchants.states.pending }).waitFor() },
  users: { path: '/console/users', ready: (page, t) => page.getByLabel(t.orders.phone).waitFor() },
}

/**
 * Needs the operator that beforeAll made. The login page is closed but the context stays open, and
 * a new page in it shares its cookies and local storage and so is signed in. Session storage
 * belongs to the closed page and is not carried over. The caller closes the context.
 */
async function signedIn(lang: ConsoleLang, width: number): Promise<BrowserContext> {
  const context = await consoleContext(browser, baseURL(), lang, { width, height: 800 })
  const page = await context.newPage()
  const t = CONSOLE_TEXTS[lang]
  await page.goto('/console/login')
  await page.getByLabel(t.login.username).fill(name)
  await page.getByLabel(t.login.password, { exact: true }).fill(PASSWORD)
  await page.getByRole('button', { name: t.login.submit }).click()
  await page.waitForURL((u) => u.pathname !== '/console/login')
  await page.close()
  return context
}

/** Waits for what is still moving in (a tag zooming in is half transparent until it ends). */
const settled = (page: Page) =>
  page.evaluate(async () => {
    // An animation that repeats without end never finishes, so waiting for it would hang the test.
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
    // The finished promise rejects when an animation is cancelled, for example because its element
    // went away; that counts as settled too.
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)))
  })

/**
 * Text that is still fading in would be measured with too little contrast, so settling comes
 * first. Each violation becomes one string of the rule and its elements, such as "color-contrast:
 * .tag, .name", so a failed comparison with an empty list shows what to look at.
 */
async function axeFaults(page: Page): Promise<string[]> {
  await settled(page)
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

describe.each(['zh-CN', 'ug'] as const)('console pages (%s)', (lang) => {
  const t = CONSOLE_TEXTS[lang]
  test('the login page passes axe', async () => {
    const context = await consoleContext(browser, baseURL(), lang)
    const page = await context.newPage()
    await page.goto('/console/login')
    await page.getByRole('button', { name: t.login.submit }).waitFor()
    // The submit button has been waited for by now, so the console has drawn itself and had the
    // chance to set the language on the document.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang)
    expect(await axeFaults(page)).toEqual([])
    await context.close()
  })

  test.each(Object.entries(VISITS))('%s passes axe at 1280 px and fits 768 px', async (_name, visit) => {
    // Each width gets a context and a login of its own, so the page is loaded at that width and
    // not resized into it.
    for (const width of [1280, 768]) {
      const context = await signedIn(lang, width)
      const page = await context.newPage()
      await page.goto(visit.path)
      await visit.ready(page, t)
      // scrollWidth is the width of the content, or of the window when the content is narrower. At
      // 768 a table 900 px wide gives 900 and fails, while content that fits gives 768 and passes.
      if (width === 1280) expect(await axeFaults(page), `${visit.path} at ${width}`).toEqual([])
      else expect(await page.evaluate(() => document.documentElement.scrollWidth), `${visit.path} at ${width}`).toBeLessThanOrEqual(width)
      await context.close()
    }
    // Two logins and an axe run: more than the default minute on a busy machine.
  }, 180_000)
})
