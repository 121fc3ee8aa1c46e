// The login screen as drawn in Chromium at 360 x 780, in both languages: tap targets, the marks of a
// refused field, the agreement line in reading order, and the reset sheet's code field during a
// countdown.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import cn from '../../app/src/locale/cn.json'
import en from '../../app/src/locale/en.json'
import { launchBrowser, newAppContext, newPhone } from './helpers.ts'

let browser: Browser

// One browser serves all the tests here. Isolation comes from openLogin, which makes a new context
// with its own storage for each test.
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch fails, beforeAll throws and browser stays undefined; the optional call keeps a
  // second error from hiding the first. Closing the browser also ends a context whose test failed
  // before its own close.
  await browser?.close()
})

/**
 * The stored language code 'en' goes with the ug-CN locale and the right-to-left layout. lang and
 * m must stay paired, because the tests find controls by the texts in m.
 */
const LOCALES = [
  { locale: 'zh-CN', lang: 'cn', m: cn, rtl: false },
  { locale: 'ug-CN', lang: 'en', m: en, rtl: true },
] as const

/**
 * The language is in storage before the page loads, so the first drawing already uses it. The
 * checkbox marks the screen as ready. The caller closes the context.
 */
async function openLogin(locale: 'zh-CN' | 'ug-CN', lang: string): Promise<Page> {
  const context = await newAppContext(browser, { locale, storage: { lang } })
  const page = await context.newPage()
  await page.goto('/view/login')
  await page.getByRole('checkbox').waitFor()
  return page
}

/**
 * boundingBox gives null for an element that is not visible; throwing here stops a missing control
 * from passing as a size or position.
 */
async function box(l: Locator) {
  const b = await l.boundingBox()
  if (!b) throw new Error('not drawn')
  return b
}

/** `a` comes before `b` when read: an earlier line, or on the same line further to the start. */
async function readsBefore(a: Locator, b: Locator, rtl: boolean): Promise<boolean> {
  const [p, q] = [await box(a), await box(b)]
  const [pm, qm] = [p.y + p.height / 2, q.y + q.height / 2]
  // Middles are compared because text and 44 px buttons on one line have different tops: text at y
  // 700, 14 high, and a button at y 685, 44 high, both centre on 707. Up to 6 px apart counts as
  // one line, where the left edge decides, the larger x coming first in right-to-left.
  if (Math.abs(pm - qm) > 6) return pm < qm
  return rtl ? p.x > q.x : p.x < q.x
}

describe.each(LOCALES)('login in $locale', ({ locale, lang, m, rtl }) => {
  test('every control is a 44 px target; the agreement line reads in order', async () => {
    const page = await openLogin(locale, lang)
    const targets = [
      page.getByRole('button', { name: m.GoBack }),
      page.getByRole('checkbox'),
      page.getByRole('button', { name: m.DenLer3 }),
      page.getByRole('button', { name: m.Error51 }),
      ...['DenLer10', 'DenLer11', 'DenLer17'].map((k) => page.getByRole('button', { name: m[k as keyof typeof m] })),
    ]
    for (const target of targets) {
      const b = await box(target)
      const name = (await target.textContent()) ?? ''
      // The smaller side decides, so a control 120 wide and 40 high fails.
      expect(Math.min(b.width, b.height), name).toBeGreaterThanOrEqual(44)
      // No other target reaches over it: a tap on its centre lands on it.
      const at = { x: b.x + b.width / 2, y: b.y + b.height / 2 }
      await expect.poll(() => target.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), at), { message: name }).toBe(true)
    }

    const footer = page.getByRole('paragraph').filter({ hasText: m.DenLer9 })
    const pieces = [
      footer.getByText(m.DenLer9, { exact: true }),
      footer.getByRole('button', { name: m.DenLer10 }),
      footer.getByText(m.AgreementAnd, { exact: true }),
      footer.getByRole('button', { name: m.DenLer11 }),
      footer.getByText(m.AgreementComma, { exact: true }),
      footer.getByRole('button', { name: m.DenLer17 }),
    ]
    // Neighbours are compared, so six pieces give five checks and the message names the pair that
    // is out of order.
    for (let i = 1; i < pieces.length; i++) {
      expect(await readsBefore(pieces[i - 1], pieces[i], rtl), `piece ${i - 1} before ${i}`).toBe(true)
    }
    await page.context().close()
  })

  test('a refused field shows one red underline and a red icon', async () => {
    const page = await openLogin(locale, lang)
    const phone = page.getByRole('textbox', { name: m.DIanpU3 }).first()
    // Five digits are too few for a phone number, so asking for a code brings the refusal and its
    // marks.
    await phone.fill('12345')
    await page.getByRole('button', { name: m.DenLer3 }).click()
    await page.getByText(m.DenLerData8, { exact: true }).waitFor()
    const marks = await phone.evaluate((input) => {
      const row = input.closest('.van-field') as HTMLElement
      const icon = row.querySelector('.van-field__left-icon') as HTMLElement
      const after = getComputedStyle(row, '::after')
      return {
        underline: getComputedStyle(row).borderBottomColor,
        hairline: after.content !== 'none' && after.display !== 'none' && after.borderBottomStyle !== 'none' && after.transform !== 'scaleY(0)',
        icon: getComputedStyle(icon).color,
      }
    })
    // Computed colours are reported in rgb form however the stylesheet writes them, so the
    // comparison is with that exact string.
    expect(marks.underline).toBe('rgb(238, 10, 36)')
    expect(marks.hairline).toBe(false)
    expect(marks.icon).toBe('rgb(238, 10, 36)')
    await page.context().close()
  })

  test('the reset sheet keeps its code field whole during a countdown', async () => {
    const page = await openLogin(locale, lang)
    // A code asked for in the SMS pane starts the shared countdown; the sheet shows it too.
    await page.getByRole('textbox', { name: m.DIanpU3 }).first().fill(newPhone())
    await page.getByRole('button', { name: m.DenLer3 }).click()
    await page.getByRole('tab', { name: m.DenLerData1 }).click()
    await page.getByRole('button', { name: m.Error }).click()
    const sheet = page.getByRole('dialog').filter({ hasText: m.mine8 })
    const code = sheet.getByRole('textbox', { name: m.DenLer2 })
    await code.waitFor()
    await page.waitForTimeout(400)
    // Exactly one button such as "59秒后重试" shows the count is running in the sheet, so the field is
    // measured beside the countdown label.
    await expect.poll(() => sheet.getByRole('button', { name: new RegExp(`^\\d+ ?${m.DenLer4}$`) }).count()).toBe(1)
    // An input does not report its placeholder's width, so the text is measured on a canvas set to
    // the input's own font.
    const whole = await code.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input)
      const ctx = document.createElement('canvas').getContext('2d')!
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
      return { width: input.clientWidth, placeholder: ctx.measureText(input.placeholder).width }
    })
    expect(whole.width).toBeGreaterThanOrEqual(whole.placeholder)
    await code.fill('835472')
    // scrollWidth grows past clientWidth when the typed digits do not fit.
    expect(await code.evaluate((input: HTMLInputElement) => input.scrollWidth <= input.clientWidth)).toBe(true)
    // The earlier pattern accepts the label with or without a space; right-to-left requires one
    // between number and words.
    if (rtl) {
      const label = await sheet.getByRole('button', { name: new RegExp(m.DenLer4) }).textContent()
      expect(label?.trim()).toMatch(new RegExp(`^\\d+ ${m.DenLer4}$`))
    }
    await page.context().close()
  })
})
