// Receipt of dispatched orders, confirmed by the buyer on the order list and on the order detail,
// after the operator has sent them.
import { describe, expect, it } from 'vitest'
import { loginBySms } from './helpers'
import { buttonTexts, orderOf, shippedOrder, TEXTS, useAppBrowser, type Lang } from './orders-fixtures'

// Bought here and nowhere else.
const SHIPPED: Record<Lang, [string, string]> = { cn: ['VN240043', 'VN240042'], en: ['VN240041', 'VN240040'] }

const app = useAppBrowser()

describe('confirm receipt', () => {
  it.each([{ lang: 'cn' as const }, { lang: 'en' as const }])('on the list, then on the detail ($lang)', async ({ lang }) => {
    const texts = TEXTS[lang]
    const { token } = await loginBySms()
    const [first, second] = SHIPPED[lang]
    const onList = await shippedOrder(token, first)
    const onDetail = await shippedOrder(token, second)
    const page = await app.open(lang, token)
    const panel = page.getByRole('tabpanel')
    const receive = panel.getByRole('button', { name: texts.OrderButton4 })

    await page.goto('/view/orderStatus/orderStatus?type=3')
    await receive.nth(1).waitFor()
    expect(await receive.count()).toBe(2)
    // Newest first: the order confirmed on the list is the second card.
    await receive.nth(1).click()
    const ask = page.getByRole('dialog').filter({ hasText: texts.OrderButtonSi })
    // Changing one's mind sends nothing.
    await ask.getByRole('button', { name: texts.verify1 }).click()
    expect((await orderOf(token, onList)).status).toBe('shipped')
    await receive.nth(1).click()
    await ask.getByRole('button', { name: texts.verify }).click()
    await page.getByText(texts.OrderButtonYes).last().waitFor()
    await expect.poll(() => receive.count()).toBe(1)
    expect((await orderOf(token, onList)).status).toBe('received')

    // The other one from its detail (a double tap opens it once): back on the list, nothing waits
    // for receipt any more.
    await panel.getByText(texts.sort6).dblclick()
    await page.getByRole('heading', { name: texts.sort3 }).waitFor()
    const bar = page.getByRole('toolbar')
    await expect.poll(() => buttonTexts(bar)).toEqual([texts.CustomerService, texts.OrderButton1, texts.OrderButton5, texts.OrderButton4])
    await bar.getByRole('button', { name: texts.OrderButton4 }).click()
    await page.getByRole('dialog').getByRole('button', { name: texts.verify }).click()
    await page.getByText(texts.OrderButtonYes).last().waitFor()
    await page.getByRole('heading', { name: texts.Orderforgoods, exact: true }).waitFor()
    expect((await orderOf(token, onDetail)).status).toBe('received')
    await panel.getByText(texts.OrderButton8).waitFor()

    // Both wait for their review now.
    await page.getByRole('tab', { name: texts.sort4, exact: true }).click()
    await expect.poll(() => panel.getByRole('button', { name: texts.OrderButton7 }).count()).toBe(2)
  })
})
