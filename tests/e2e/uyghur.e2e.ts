// Uyghur at a 360 px phone: the Arabic-script font only for `en`, prices kept whole, and no label
// wider than the button that holds it.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newAppContext, skipSplash } from './helpers'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(() => browser?.close())

async function open(lang: 'cn' | 'en', path = '/'): Promise<Page> {
  const context = await newAppContext(browser, { storage: { lang } })
  const page = await context.newPage()
  await page.goto(path)
  return page
}

/** Loaded font faces, and visible buttons whose content is wider than the button. */
async function layoutFacts(page: Page) {
  return page.evaluate(async () => {
    await document.fonts.ready
    const overflowing = Array.from(document.querySelectorAll<HTMLElement>('button, .van-button'))
      .filter((b) => b.offsetParent !== null && b.clientWidth > 0)
      .filter((b) => b.scrollWidth > b.clientWidth + 1)
      .map((b) => b.textContent?.trim() ?? '')
    const faces: FontFace[] = []
    document.fonts.forEach((f) => faces.push(f))
    const loaded = faces.filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''))
    return { overflowing, loaded, lang: document.documentElement.lang }
  })
}

describe('Uyghur on a phone screen', () => {
  test('the home feed shows Uyghur in the Arabic-script font, whole prices, and no overflowing button', async () => {
    const page = await open('en')
    await skipSplash(page)
    const price = page.locator('[data-price]').first()
    await expect.poll(() => price.count()).toBeGreaterThan(0)
    const facts = await layoutFacts(page)
    expect(facts.lang).toBe('ug')
    expect(facts.loaded).toContain('Noto Naskh Arabic')
    expect(facts.overflowing).toEqual([])

    const prices = await page.locator('[data-price]').evaluateAll((els) =>
      els
        .filter((e) => (e as HTMLElement).offsetParent !== null && e.textContent?.includes('￥'))
        .map((e) => {
          // Where the first and the last character are drawn: "￥" must be drawn left of the amount.
          const text = e.firstChild as Text
          const at = (i: number) => {
            const r = document.createRange()
            r.setStart(text, i)
            r.setEnd(text, i + 1)
            return r.getBoundingClientRect().left
          }
          const n = text.data.length
          return { text: text.data, lines: e.getClientRects().length, yuanFirst: at(0) < at(n - 1) }
        }),
    )
    expect(prices.length).toBeGreaterThan(0)
    for (const p of prices) {
      // "￥" stays before the amount and the whole price on one line, also inside right-to-left text.
      expect(p.text).toMatch(/^￥\d/)
      expect(p.yuanFirst).toBe(true)
      expect(p.lines).toBe(1)
    }
    await page.context().close()
  })

  test('the login screen in Uyghur keeps every label inside its button', async () => {
    const page = await open('en', '/view/login')
    await page.getByRole('button', { name: /كىرىش/ }).first().waitFor()
    const facts = await layoutFacts(page)
    expect(facts.overflowing).toEqual([])
    await page.context().close()
  })

  test('a Chinese start loads no Arabic-script font', async () => {
    const page = await open('cn')
    await skipSplash(page)
    await page.locator('[data-price]').first().waitFor()
    const facts = await layoutFacts(page)
    expect(facts.lang).toBe('zh-CN')
    expect(facts.loaded).not.toContain('Noto Naskh Arabic')
    await page.context().close()
  })
})
