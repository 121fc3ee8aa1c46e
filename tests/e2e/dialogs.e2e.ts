// The shared loading indicator and toasts in Chromium: touches blocked from the start of a call,
// the box only for a slow one, and toasts that neither hide a dialog's buttons nor fade into the page.
import Color from 'color'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import cn from '../../app/src/locale/cn.json'
import { launchBrowser, newAppContext, newPhone } from './helpers.ts'

/**
 * Both tests share one Chromium, and each opens the login page in a context of its own, which it
 * closes at the end. They work with positions on the screen: one taps a fixed point before and
 * after a call ends, the other compares the boxes of a toast and of dialog buttons.
 */
let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

async function openLogin(): Promise<Page> {
  const context = await newAppContext(browser, { storage: { lang: 'cn' } })
  const page = await context.newPage()
  await page.goto('/view/login')
  await page.getByRole('button', { name: cn.DenLer5 }).waitFor()
  return page
}

/**
 * Gives viewport coordinates, which both elementFromPoint and mouse.click take. The element must
 * be visible, since boundingBox gives null otherwise.
 */
async function centre(l: Locator): Promise<{ x: number; y: number }> {
  const box = (await l.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from x 0 with width
 * 100 and one from x 100 give 100 < 100, which is false.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

describe('loading indicator', () => {
  test('a pending call blocks touches at once; its box shows while it is slow and everything clears when it ends', async () => {
    const page = await openLogin()
    // The promise constructor runs its callback at once, so release is the real resolver before
    // the route can use it. The login call then hangs until the test lets it go.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/userAuth/', async (route) => {
      await held
      await route.continue()
    })
    await page.getByRole('textbox', { name: cn.DIanpU3 }).fill(newPhone())
    await page.getByRole('textbox', { name: cn.DenLer2 }).fill('000000')
    await page.getByRole('checkbox').click()
    const passwordTab = page.getByRole('tab', { name: cn.DenLerData1 })
    const at = await centre(passwordTab)
    await page.getByRole('button', { name: cn.DenLer5 }).click()

    // The tap lands on the transparent mask, not on the tab below it.
    await expect.poll(() => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className, at)).toBe('app-loading-mask')
    // A click by coordinates goes to whatever lies on top. A click on the tab's locator would wait
    // for the mask to go away instead.
    await page.mouse.click(at.x, at.y)
    await page.getByText(cn.Refreshing1, { exact: true }).waitFor()
    expect(await passwordTab.getAttribute('aria-selected')).toBe('false')

    release()
    await page.getByText(cn.DenLerData9, { exact: true }).waitFor()
    await expect.poll(() => page.locator('.app-loading-mask').count()).toBe(0)
    // The same point now switches the tab, which shows that the earlier tap missed because of the
    // mask and not because of a wrong position.
    await page.mouse.click(at.x, at.y)
    await expect.poll(() => passwordTab.getAttribute('aria-selected')).toBe('true')
    await page.context().close()
  })
})

describe('toasts', () => {
  test('a toast shown with a dialog stays clear of its buttons and reads over any page', async () => {
    const page = await openLogin()
    const login = page.getByRole('button', { name: cn.DenLer5 })
    await login.click()
    await login.click()
    const modal = page.getByRole('dialog').filter({ hasText: cn.DenLerData10 })
    const toast = page.getByText(cn.DenLerData2, { exact: true }).last()
    await modal.waitFor()
    await toast.waitFor()
    // Let both finish moving in.
    await page.waitForTimeout(400)
    const toastBox = (await toast.locator('xpath=..').boundingBox())!
    for (const name of [cn.verify, cn.verify1]) {
      const button = (await modal.getByRole('button', { name }).boundingBox())!
      expect(overlaps(toastBox, button)).toBe(false)
    }

    const { background, text } = await toast.locator('xpath=..').evaluate((el) => {
      const style = getComputedStyle(el)
      return { background: style.backgroundColor, text: style.color }
    })
    const ground = Color(background)
    for (const behind of ['#ffffff', '#000000', '#3d81f4']) {
      // Works out the colour really seen through a translucent toast: the opaque ground is mixed
      // in with its alpha as the weight. Black at 0.8 over white gives 51 per channel, and the
      // text is measured against that.
      const seen = Color(behind).mix(ground.alpha(1), ground.alpha())
      expect(seen.contrast(Color(text))).toBeGreaterThanOrEqual(4.5)
    }
    await page.context().close()
  })
})
