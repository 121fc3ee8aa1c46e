// The operators' console end to end, in Chromium at 1280 x 800 in both console languages, on a
// service of its own (the journey lists and delists products, which the shared service's feed
// journeys must not meet): the admin adds a catalogue operator; that operator replaces the
// one-time password, lists a product with two pictures and both titles, sees it in the app's home
// feed and search, delists it, and it is gone from the app.
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { root, startLocalService, type LocalService } from '../../scripts/local-service.ts'
import { launchBrowser, RETURNING_USER } from './helpers'
import { addOperator, colourPicture, CONSOLE_TEXTS, consoleContext, firstLogin, operatorName, type ConsoleLang } from './console-helpers'

let service: LocalService
let browser: Browser
beforeAll(async () => {
  service = await startLocalService(path.join(root, 'app', 'dist'), 'console')
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

/** The app at phone size in the language matching the console's. */
async function appPage(lang: ConsoleLang): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: lang === 'ug' ? 'ug-CN' : 'zh-CN', baseURL: service.base })
  const storage = { ...RETURNING_USER, lang: lang === 'ug' ? 'en' : 'cn' }
  await context.addInitScript((pairs: [string, string][]) => {
    for (const [k, v] of pairs) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
  }, Object.entries(storage).map(([k, v]): [string, string] => [k, JSON.stringify(v)]))
  return context.newPage()
}

async function skipSplash(page: Page): Promise<void> {
  await page.getByRole('navigation').first().waitFor()
  const skip = page.getByRole('button', { name: /^(跳过|ئاتلاش)/ })
  if (await skip.isVisible()) await skip.click()
}

/**
 * The app's home feed and its search for `token` both show the product's title (`shown`), or
 * neither does once each has its answer on screen.
 */
async function expectInApp(lang: ConsoleLang, title: string, token: string, shown: boolean): Promise<void> {
  const page = await appPage(lang)
  try {
    const feedAnswer = page.waitForResponse((r) => r.url().endsWith('/api/getProductList/'))
    await page.goto('/')
    await skipSplash(page)
    await feedAnswer
    const feed = page.getByText(title).filter({ visible: true }).first()
    // The feed draws its first cards from the answer: the newest listing, when it is there, is one of them.
    await page.getByRole('listitem').first().waitFor()
    if (shown) await feed.waitFor()
    else expect(await feed.count()).toBe(0)

    const searchAnswer = page.waitForResponse((r) => r.url().endsWith('/api/searchProducts/'))
    await page.goto(`/view/search/search?goods=${encodeURIComponent(token)}`)
    await searchAnswer
    const found = page.getByText(title).filter({ visible: true }).first()
    if (shown) await found.waitFor()
    else {
      await page.waitForTimeout(500)
      expect(await found.count()).toBe(0)
    }
  } finally {
    await page.context().close()
  }
}

describe('the console', () => {
  it('its login page has fields labelled "用户名" and "密码" and a "登录" button', async () => {
    const context = await consoleContext(browser, service.base, 'zh-CN')
    const page = await context.newPage()
    await page.goto('/console/products')
    // Without a session the console opens at its login.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/console/login')
    await expect.poll(() => page.getByLabel('用户名', { exact: true }).count()).toBe(1)
    expect(await page.getByLabel('密码', { exact: true }).getAttribute('type')).toBe('password')
    expect(await page.getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true)
    await context.close()
  })

  it.each(['zh-CN', 'ug'] as const)('the admin adds a catalogue operator, who lists a product the app shows and then delists it (%s)', async (lang) => {
    const t = CONSOLE_TEXTS[lang]
    const adminName = operatorName('admin')
    const adminOtp = await addOperator(service.base, service.dataDir, adminName, 'admin')

    // The admin's first visit: the one-time password is replaced, then a catalogue operator is added.
    const adminContext = await consoleContext(browser, service.base, lang)
    const admin = await adminContext.newPage()
    await firstLogin(admin, t, adminName, adminOtp, 'AdminPassw0rd')
    expect(new URL(admin.url()).pathname).toBe('/console/operators')
    const catName = operatorName('cat')
    await admin.getByRole('button', { name: t.operators.add }).click()
    const addDialog = admin.getByRole('dialog', { name: t.operators.add })
    await addDialog.getByLabel(t.operators.name).fill(catName)
    await addDialog.getByRole('button', { name: t.app.add, exact: true }).click()
    const secret = admin.getByRole('dialog', { name: t.operators.oneTime })
    const catOtp = (await secret.getByTestId('one-time-password').innerText()).trim()
    expect(catOtp).toMatch(/^[A-Za-z0-9]{14}$/)
    await secret.getByRole('button', { name: t.app.confirm, exact: true }).click()
    await expect.poll(() => admin.getByRole('row').filter({ hasText: catName }).count()).toBe(1)
    await adminContext.close()

    // The catalogue operator replaces the password, then lists a product with two pictures.
    const context = await consoleContext(browser, service.base, lang)
    const page = await context.newPage()
    await firstLogin(page, t, catName, catOtp, 'CataloguePassw0rd')
    expect(new URL(page.url()).pathname).toBe('/console/products')
    // A catalogue operator sees no operator or audit pages.
    expect(await page.getByRole('navigation').getByText(t.nav.operators).count()).toBe(0)

    const token = `QX${Math.random().toString(36).slice(2, 8).toUpperCase()}`
    const title = `苹果 iPhone 14 128G 控制台 ${token}`
    const uyTitle = `Apple iPhone 14 128G كونترول ${token}`
    await page.getByRole('button', { name: t.products.new }).click()
    await page.getByLabel(t.form.title, { exact: true }).fill(title)
    await page.getByLabel(t.form.uyTitle, { exact: true }).fill(uyTitle)
    for (const [label, option] of [[t.form.category, '手机'], [t.form.brand, 'Apple'], [t.form.model, 'iPhone 14']]) {
      // From the keyboard: the field opens its list on Enter.
      const field = page.getByLabel(label, { exact: true })
      await expect.poll(() => field.isEnabled()).toBe(true)
      await field.focus()
      await field.press('Enter')
      await page.getByRole('option', { name: option, exact: true }).click()
    }
    await page.getByLabel(t.form.price, { exact: true }).fill('3288')
    await page.getByLabel(t.form.condition, { exact: true }).fill('95新')
    const pictures = [await colourPicture(browser, '#1d4ed8', 'front'), await colourPicture(browser, '#0f766e', 'back')]
    await page.getByLabel(t.form.upload, { exact: true }).setInputFiles(pictures.map((buffer, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer })))
    await page.getByRole('button', { name: t.form.create, exact: true }).click()
    // Listing, then each picture decoded and re-encoded by the service: longer than a click.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20000 }).toMatch(/^\/console\/products\/VN\d+$/)
    const code = new URL(page.url()).pathname.split('/').pop()!
    const gallery = page.getByRole('list', { name: t.form.pictures })
    await expect.poll(() => gallery.getByRole('img').count()).toBe(2)

    const shown = lang === 'ug' ? uyTitle : title
    await expectInApp(lang, shown, token, true)

    // Delisted from the list page: gone from the app's feed and search at once.
    await page.getByRole('button', { name: t.form.back }).click()
    await page.getByLabel(t.app.search, { exact: true }).fill(code)
    await page.getByLabel(t.app.search, { exact: true }).press('Enter')
    const row = page.getByRole('row').filter({ hasText: code })
    await row.getByRole('button', { name: t.products.delist }).click()
    await page.getByRole('dialog').getByRole('button', { name: t.products.delist }).click()
    await expect.poll(() => row.getByText(t.products.states.delisted).count()).toBe(1)
    await expectInApp(lang, shown, token, false)
    await context.close()
  }, 180_000)
})
