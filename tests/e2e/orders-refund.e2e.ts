// A refund from the buyer's side to the operator's decision: applied for on the order list, changed
// and withdrawn on the order detail in refund mode, applied for again on the detail, approved and
// paid back by the operator, and followed under "售后".
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callService, loginBySms, ops } from './helpers'
import { buttonTexts, orderOf, paidOrder, TEXTS, useAppBrowser, type Lang } from './orders-fixtures'

// Bought here and nowhere else.
const REFUNDED: Record<Lang, string> = { cn: 'VN240044', en: 'VN240046' }
const TYPED: Record<Lang, string> = { cn: '屏幕有划痕', en: 'ئېكراندا سىزىق بار' }

const app = useAppBrowser()

const refundOf = async (token: string, order_code: string) =>
  (await callService<{ reason: string; status: string }>('/api/getRefundRequestDetail/', { order_code }, token)).body

describe('refund', () => {
  it.each([{ lang: 'cn' as const }, { lang: 'en' as const }])(
    'applied for, changed, withdrawn, applied for again and approved, under 售后 ($lang)',
    async ({ lang }) => {
      const texts = TEXTS[lang]
      const { token } = await loginBySms()
      const code = await paidOrder(token, REFUNDED[lang])
      const page = await app.open(lang, token)
      const panel = page.getByRole('tabpanel')
      // The Chinese layout writes " :"; Uyghur puts the colon against its word and the space after it.
      const refundLine = (key: string) => `${texts.orderStatus2}${lang === 'cn' ? ' :' : ': '}${texts[key]}`

      // On the list: "other" without a text is refused; a listed reason goes as its text.
      await page.goto('/view/orderStatus/orderStatus?type=2')
      await panel.getByRole('button', { name: texts.OrderButton1 }).click()
      const sheet = page.getByRole('dialog', { name: texts.orderStatus10 })
      await sheet.getByPlaceholder(texts.orderStatus15).focus()
      await sheet.getByRole('button', { name: texts.orderStatus16 }).click()
      await page.getByText(texts.orderStatus26).waitFor()
      expect((await orderOf(token, code)).refund_status).toBe('cancel')
      await sheet.getByRole('radio', { name: texts.orderStatus19 }).click()
      await sheet.getByRole('button', { name: texts.orderStatus16 }).click()
      await expect.poll(async () => (await orderOf(token, code)).refund_status).toBe('pending')
      expect((await refundOf(token, code)).data.reason).toBe(texts.orderStatus19)

      // Under 售后 with its state; the detail opens in refund mode with only its two controls.
      await page.getByRole('tab', { name: texts.ShoHo }).click()
      await panel.getByText(refundLine('orderStatus22')).click()
      await page.getByRole('heading', { name: texts.kuer1 }).waitFor()
      await expect.poll(() => buttonTexts(bar(page))).toEqual([texts.kuer4, texts.kuer5])
      await page.screenshot({ path: `/tmp/orders-refund-mode-${lang}.png` })

      await bar(page).getByText(texts.kuer4).click()
      const edit = page.getByRole('dialog', { name: texts.kuer6 })
      await edit.getByPlaceholder(texts.kuer11).fill(`  ${TYPED[lang]} `)
      await edit.getByRole('button', { name: texts.kuer12 }).click()
      await page.getByText(texts.kuer23).waitFor()
      await expect.poll(() => edit.isVisible()).toBe(false)
      expect((await refundOf(token, code)).data).toMatchObject({ reason: TYPED[lang], status: 'pending' })

      // Withdrawn: back on the list, which offers the order's normal steps again.
      await bar(page).getByText(texts.kuer5).click()
      await page.getByRole('dialog').getByRole('button', { name: texts.verify }).click()
      await page.getByText(texts.kuer24).waitFor()
      await page.getByRole('heading', { name: texts.Orderforgoods, exact: true }).waitFor()
      expect((await orderOf(token, code)).refund_status).toBe('cancel')
      await panel.getByText(texts.OrderButton8).waitFor()
      await page.getByRole('tab', { name: texts.sort2, exact: true }).click()
      await panel.getByRole('button', { name: texts.OrderButton1 }).waitFor()

      // Again, from the detail this time.
      await panel.getByText(texts.sort6).click()
      await page.getByRole('heading', { name: texts.sort2 }).waitFor()
      await bar(page).getByText(texts.OrderButton1).click()
      const again = page.getByRole('dialog', { name: texts.kuer6 })
      await again.getByRole('radio', { name: texts.orderStatus20 }).click()
      await again.getByRole('button', { name: texts.kuer12 }).click()
      await page.getByText(texts.kuer22).waitFor()
      await page.getByRole('heading', { name: texts.Orderforgoods, exact: true }).waitFor()
      expect((await refundOf(token, code)).data).toMatchObject({ reason: texts.orderStatus20, status: 'pending' })

      // The operator approves; the buyer sees it under 售后, then the money back.
      expect((await ops('refund-approve', { order: code })).code).toBe(200)
      await page.reload()
      await page.getByRole('tab', { name: texts.ShoHo }).click()
      await panel.getByText(refundLine('orderStatus24')).waitFor()
      await page.screenshot({ path: `/tmp/orders-refund-approved-${lang}.png` })
      expect((await ops('refund-pay', { order: code })).code).toBe(200)
      await page.reload()
      await page.getByRole('tab', { name: texts.ShoHo }).click()
      await panel.getByText(refundLine('orderStatus25')).waitFor()
      await panel.getByText(texts.sort8, { exact: true }).waitFor()
    },
  )
})

/** The order detail's bottom bar: the buttons after the last card. */
function bar(page: Page) {
  return page.getByRole('toolbar')
}
