// The payment window of an unpaid order in the browser, with the page's clock moved rather than
// waited for: the detail counts from the order's creation, so reopened five minutes later it shows
// five minutes left, and at ten minutes the order is overdue and offers no payment.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginBySms } from './helpers'
import { buttonTexts, orderOf, pendingOrder, TEXTS, useAppBrowser, type Lang } from './orders-fixtures'

// Bought here and nowhere else.
const UNPAID: Record<Lang, string> = { cn: 'VN240039', en: 'VN240037' }

const app = useAppBrowser()

/** The service writes its times in China time, without a zone. */
const chinaTime = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)

async function secondsShown(page: Page): Promise<number> {
  const left = page.getByRole('status').getByText(/^\d\d:\d\d$/)
  await left.waitFor()
  const [m, s] = (await left.innerText()).split(':').map(Number)
  return m * 60 + s
}

describe('payment countdown', () => {
  it.each([{ lang: 'cn' as const }, { lang: 'en' as const }])('runs from the order creation, then the order is overdue ($lang)', async ({ lang }) => {
    const texts = TEXTS[lang]
    const { token } = await loginBySms()
    const code = await pendingOrder(token, UNPAID[lang])
    const created = chinaTime((await orderOf(token, code)).created_at)
    const page = await app.open(lang, token)
    await page.clock.install({ time: created })

    await page.goto('/view/orderStatus/orderStatus?type=1')
    const card = page.getByRole('tabpanel').getByText(texts.sort6)
    await card.click()
    await page.getByRole('heading', { name: texts.sort1 }).waitFor()
    expect(await secondsShown(page)).toBeGreaterThan(590)

    await page.getByRole('button', { name: texts.GoBack }).last().click()
    await page.getByRole('heading', { name: texts.Orderforgoods, exact: true }).waitFor()
    await page.clock.fastForward('05:00')
    await card.click()
    await page.getByRole('heading', { name: texts.sort1 }).waitFor()
    const left = await secondsShown(page)
    expect(left).toBeGreaterThan(280)
    expect(left).toBeLessThanOrEqual(300)
    const bar = page.getByRole('toolbar')
    await bar.getByRole('button', { name: texts.OrderButton3 }).waitFor()

    await page.clock.fastForward('05:00')
    await page.getByRole('status').getByText(texts.PayOverdue).waitFor()
    expect(await page.getByRole('status').getByText(/^\d\d:\d\d$/).count()).toBe(0)
    await expect.poll(() => buttonTexts(bar)).toEqual([texts.OrderButton, texts.OrderButton2])
    await page.screenshot({ path: `/tmp/orders-overdue-${lang}.png` })
  })
})
