// The policy pages in Chromium against the built app and the real service's demo policy site.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import cn from '../../app/src/locale/cn.json'
import en from '../../app/src/locale/en.json'
import { baseURL, launchBrowser, newAppContext, type AppPageOptions } from './helpers.ts'

/**
 * One browser serves the whole file. Tests stay apart because openApp makes a fresh context, with
 * its own storage, for each call, and each test closes that context as its last step.
 */
let browser: Browser
/**
 * Filled in by beforeAll, so it can be read only while a test runs. The test.each tables are
 * evaluated earlier, when the tests are collected, which is why they carry paths and leave the
 * full address to the test body.
 */
let policySite = ''

beforeAll(async () => {
  browser = await launchBrowser()
  policySite = ((await (await fetch(`${baseURL()}/settings.json`)).json()) as { policySite: string }).policySite
})

afterAll(async () => {
  // The launch may have failed and left nothing to close; the optional call keeps that first error
  // from being followed by a second one here.
  await browser?.close()
})

const shown = (l: Locator) => l.waitFor({ state: 'visible' })

async function openApp(url: string, locale: NonNullable<AppPageOptions['locale']> = 'zh-CN'): Promise<Page> {
  // The app's stored language code for Uyghur is "en", so the browser locale and the stored value
  // have to be set as a pair.
  const context = await newAppContext(browser, { locale, storage: { lang: locale === 'ug-CN' ? 'en' : 'cn' } })
  const page = await context.newPage()
  await page.goto(url)
  return page
}

/** The policy screen on top shows `path` of the policy site in the reader's language, with the page's own heading. */
async function expectPolicyPage(page: Page, frameTitle: string, path: string, heading: string, lang = 'zh-CN'): Promise<void> {
  const frame = page.getByTitle(frameTitle, { exact: true })
  await shown(frame)
  // For the privacy policy read in Uyghur this is the site's address followed by
  // "/privacy_policy.html?lang=ug". The src only proves what was asked for; the heading looked up
  // inside the frame proves that the document arrived.
  expect(await frame.getAttribute('src')).toBe(`${policySite}${path}?lang=${lang}`)
  await shown(frame.contentFrame().getByRole('heading', { name: heading, level: 1 }))
}

/** The back arrow of the screen on top, once the screen below is covered (after the open animation). */
async function goBack(page: Page, m: Record<string, string> = cn): Promise<void> {
  const back = page.getByRole('button', { name: m.GoBack, exact: true })
  // During the animation both screens can offer a back button, and a click on a locator that
  // matches two elements throws.
  await expect.poll(() => back.count()).toBe(1)
  await back.click()
}

describe('policy pages', () => {
  test('each agreement link opens its policy page, and back keeps the typed login fields and the ticked box', async () => {
    const page = await openApp('/view/login')
    const phone = page.getByRole('textbox', { name: cn.DIanpU3 })
    const code = page.getByRole('textbox', { name: cn.DenLer2 })
    const agree = page.getByRole('checkbox')
    await phone.fill('13912345678')
    await code.fill('246810')
    await agree.click()

    // The headings are literals because they come from the policy site's documents, not from the
    // app's catalogue. The first two links are worded differently from their frame titles, so each
    // row names both.
    const links = [
      { link: cn.DenLer10, frameTitle: cn.Withregardto2, path: '/terms_of_service.html', heading: 'Varnelo 用户服务协议' },
      { link: cn.DenLer11, frameTitle: cn.Withregardto1, path: '/privacy_policy.html', heading: 'Varnelo 用户隐私协议' },
      { link: cn.DenLer17, frameTitle: cn.DenLer17, path: '/child_privacy_stmt.html', heading: 'Varnelo 儿童隐私保护声明' },
    ]
    for (const { link, frameTitle, path, heading } of links) {
      await page.getByRole('button', { name: link }).click()
      await page.waitForURL(/\/view\/PrivacyPolicy\/PrivacyPolicy/)
      await expectPolicyPage(page, frameTitle, path, heading)
      await goBack(page)
      await page.waitForURL(/\/view\/login/)
      await shown(phone)
      // The fields and the box are set once, before the loop, so the typed values have to survive
      // three round trips on the same page.
      expect(await phone.inputValue()).toBe('13912345678')
      expect(await code.inputValue()).toBe('246810')
      expect(await agree.getAttribute('aria-checked')).toBe('true')
    }
    await page.context().close()
  })

  // `lang` is the value expected in the frame's query, which for Uyghur is "ug" and not the
  // browser's "ug-CN".
  test.each([
    { locale: 'zh-CN', m: cn, lang: 'zh-CN', privacy: 'Varnelo 用户隐私协议', terms: 'Varnelo 用户服务协议' },
    { locale: 'ug-CN', m: en, lang: 'ug', privacy: 'Varnelo ئىشلەتكۈچى مەخپىيەتلىك كېلىشىمى', terms: 'Varnelo ئىشلەتكۈچى مۇلازىمەت كېلىشىمى' },
  ] as const)('in $locale, the about entries open the privacy policy and the user agreement in that language, and back returns to about', async ({ locale, m, lang, privacy, terms }) => {
    const page = await openApp('/view/WithRegardTo/WithRegardTo', locale)
    await shown(page.getByRole('heading', { name: m.Withregardto }))
    await shown(page.getByText(m.Withregardto3))

    const entries = [
      { entry: m.Withregardto1, path: '/privacy_policy.html', heading: privacy },
      { entry: m.Withregardto2, path: '/terms_of_service.html', heading: terms },
    ]
    for (const { entry, path, heading } of entries) {
      await page.getByRole('button', { name: entry }).click()
      await expectPolicyPage(page, entry, path, heading, lang)
      // The page itself is in that language only: one main heading.
      expect(await page.getByTitle(entry, { exact: true }).contentFrame().getByRole('heading', { level: 1 }).count()).toBe(1)
      // The back button's name is translated too, so the row's own catalogue goes along.
      await goBack(page, m)
      await page.waitForURL(/\/view\/WithRegardTo\/WithRegardTo/)
      await shown(page.getByRole('button', { name: entry }))
    }
    await page.context().close()
  })

  // With a null answer the request reaches the real site. The other row is fulfilled with status
  // 200, so the status alone cannot tell it from a policy page.
  test.each([
    { what: 'a page the site does not have', path: '/no_such_page.html', answer: null },
    { what: 'an answer that is not a page', path: '/privacy_policy.html', answer: { code: 200, data: null, desc: 'ok' } },
  ])('$what shows the failure state, never the raw answer', async ({ path, answer }) => {
    // The app starts on another screen first, so that the route below is registered before the
    // policy screen makes its request.
    const page = await openApp('/')
    if (answer) {
      await page.route(`${policySite}${path}?**`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) }))
    }
    await page.goto(`/view/PrivacyPolicy/PrivacyPolicy?url=${encodeURIComponent(policySite + path)}`)
    await shown(page.getByText(cn.LoadFailed))
    // Counted only after the failure text is up; an earlier count could be zero simply because
    // nothing had loaded yet.
    expect(await page.locator('iframe').count()).toBe(0)
    expect(await page.getByText('"code"').count()).toBe(0)
    await page.context().close()
  })

  test('a policy link to an address outside the policy site is refused, and nothing foreign is embedded', async () => {
    const page = await openApp('/')
    const own = new URL(policySite)
    // Each address differs from the site in one way: another host, the site's host behind a user
    // name, the site's address merely as a prefix, the same origin with another path, and a scheme
    // that is not a web address. Comparing only the prefix would accept the third, and comparing
    // only the origin the fourth.
    const foreign = [
      'https://evil.example/policy/privacy_policy.html',
      `${own.protocol}//evil.example@${own.host}/policy/privacy_policy.html`,
      `${policySite}.evil.example/privacy_policy.html`,
      `${own.origin}/admin/sessions/expire`,
      'javascript:alert(1)',
    ]
    for (const address of foreign) {
      // Encoding keeps the address whole as one query value, including its own colon, slashes and
      // "@".
      await page.goto(`/view/PrivacyPolicy/PrivacyPolicy?url=${encodeURIComponent(address)}`)
      await shown(page.getByText(cn.PolicyRefused))
      expect(await page.locator('iframe').count()).toBe(0)
    }
    await page.context().close()
  })
})
