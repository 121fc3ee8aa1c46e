// The about screen's drawing in Chromium at phone size, in both languages: the emblem full width at
// its own shape, the back arrow and the row arrows on their texts' centre lines, Uyghur labels read
// from the right.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Locator } from 'playwright-core'
import cn from '../../app/src/locale/cn.json'
import en from '../../app/src/locale/en.json'
import { launchBrowser, newAppContext } from './helpers.ts'

/**
 * Shared by both language runs; each opens its own context in it, so storage and locale do not
 * mix.
 */
let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The vertical centre of an element in page pixels: a box at y = 10 with height 44 gives 32.
 * `boundingBox()` is null for an element that is not visible, and reading `y` then fails the test.
 */
async function middle(l: Locator): Promise<number> {
  const box = (await l.boundingBox())!
  return box.y + box.height / 2
}

describe.each([
  { locale: 'zh-CN', lang: 'cn', m: cn, direction: 'ltr' },
  { locale: 'ug-CN', lang: 'en', m: en, direction: 'rtl' },
] as const)('about in $locale', ({ locale, lang, m, direction }) => {
  test('emblem full width at its own shape; arrows on their texts\' centre lines', async () => {
    // Browser locale and stored language are set together. The Uyghur run pairs `ug-CN` with the
    // language key `en`, whose catalogue holds the Uyghur texts.
    const context = await newAppContext(browser, { locale, storage: { lang } })
    const page = await context.newPage()
    await page.goto('/view/WithRegardTo/WithRegardTo')
    const title = page.getByRole('heading', { name: m.Withregardto })
    await title.waitFor()

    const emblem = page.getByRole('img', { name: m.AboutEmblem })
    // `complete` is also true for an image that failed to load, so the natural width must be above
    // 0 too. Without this wait the ratio below could be 0 / 0.
    await expect.poll(() => emblem.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const box = (await emblem.boundingBox())!
    const natural = await emblem.evaluate((img: HTMLImageElement) => img.naturalHeight / img.naturalWidth)
    expect(box.width).toBe(360)
    // The height must follow from the width and the file's own proportions: a ratio of 0.5 asks
    // for 180 px, give or take 1.
    expect(Math.abs(box.height - box.width * natural)).toBeLessThanOrEqual(1)

    const back = page.getByRole('button', { name: m.GoBack })
    expect(Math.abs((await middle(back)) - (await middle(title)))).toBeLessThanOrEqual(1.5)
    const backBox = (await back.boundingBox())!
    // The smaller side is tested, so both width and height reach 44 px.
    expect(Math.min(backBox.width, backBox.height)).toBeGreaterThanOrEqual(44)

    for (const key of ['Withregardto1', 'Withregardto2'] as const) {
      const row = page.getByRole('button', { name: m[key] })
      const label = row.getByText(m[key], { exact: true })
      const arrow = row.locator('svg')
      expect(Math.abs((await middle(arrow)) - (await middle(label)))).toBeLessThanOrEqual(1)
      // The computed value counts inherited direction as well, whichever element sets it.
      expect(await label.evaluate((el) => getComputedStyle(el).direction)).toBe(direction)
      expect((await row.boundingBox())!.height).toBeGreaterThanOrEqual(44)
    }
    await context.close()
  })
})
