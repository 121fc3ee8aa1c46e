// Buying end to end: product detail, delivery addresses with the region picker, paying through the
// payment sandbox, the cart, and a sold product. Built app and real service, Chromium at 360 x 780.
// Every journey logs in a fresh account; the purchases use products at the end of the demo catalogue
// that no other journey buys.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, callService, loginBySms, skipSplash, useJourneyBrowser } from './helpers'
import { root } from '../../scripts/local-service.ts'
import type { AddressRecord, OrderRecord, ProductDetailData } from '../../app/src/service/records'

/**
 * The texts are read from the app's own locale files, so the journeys find elements by key and
 * follow a reworded entry. A missing key is undefined at run time although the type says string,
 * and a role locator given an undefined name matches on the role alone, so a mistyped key can
 * match too much instead of failing.
 */
const catalogue = (name: string) =>
  JSON.parse(fs.readFileSync(path.join(root, 'app/src/locale', name), 'utf8')) as Record<string, string>
const cn = catalogue('cn.json')
const en = catalogue('en.json')

// Bought here and nowhere else.
const PAID_ONE = 'VN240057'
/**
 * The address journey opens this product too, but only to reach the purchase sheet, and orders
 * nothing. It has to stand before the sandbox journey, whose pending order takes the unit.
 */
const CANCELLED_ONE = 'VN240056'
const CART_PAIR = ['VN240055', 'VN240054']
/**
 * One product per language, because each run of the last journey uses up the unit it races for.
 */
const RACED = { cn: 'VN240053', en: 'VN240051' }

const journey = useJourneyBrowser()

/**
 * The locale 'en' is the slot that holds the Uyghur texts, hence the browser locale ug-CN. The
 * extra entries are spread last, so a caller can add a chosen address or replace the language or
 * token.
 */
async function appPage(locale: 'cn' | 'en', token: string, extra: Record<string, unknown> = {}): Promise<Page> {
  return journey.page({ locale: locale === 'cn' ? 'zh-CN' : 'ug-CN', storage: { lang: locale, token, ...extra } })
}

/**
 * A reply without data counts as an empty list, so callers can check the length directly.
 */
async function orders(token: string): Promise<OrderRecord[]> {
  const { body } = await callService<OrderRecord[]>('/api/getOrderList/', {}, token)
  return body.data ?? []
}

/**
 * The given fields are spread over the defaults, so a caller names only what it needs to tell
 * apart. The code is checked here, so a refused address fails at once and not later as a missing
 * id or an empty purchase sheet. The record returned is used both as the page's stored address and
 * for its id in an order.
 */
async function addAddress(token: string, fields: Record<string, string>): Promise<AddressRecord> {
  const { body } = await callService<AddressRecord>(
    '/api/createUserAddress/',
    { name: '王五', phone_number: '13712345678', province: '湖南省', city: '长沙市', country: '岳麓区', street: '麓山路1号', is_default: 'true', ...fields },
    token,
  )
  expect(body.code).toBe(200)
  return body.data
}

const sandboxSheet = (page: Page) => page.getByRole('dialog', { name: cn.SandboxPayTitle })

describe('product detail', () => {
  // The literal types from `as const` are needed because appPage accepts only 'cn' or 'en', not
  // any string.
  it.each([
    { locale: 'cn' as const, texts: cn },
    { locale: 'en' as const, texts: en },
  ])('opens from the home feed with its report in $locale; favourite and cart', async ({ locale, texts }) => {
    // A new account starts with no favourites and an empty cart, which the exact badge count of 1
    // further down relies on.
    const { token } = await loginBySms()
    const page = await appPage(locale, token)
    await page.goto('/')
    await skipSplash(page)
    const grid = page.getByRole('region', { name: texts.GoodsList })
    // The grid is settled once its placeholders have gone; a product cell shows its price.
    await expect.poll(() => grid.getAttribute('aria-busy')).toBe('false')
    // The inner locator of hasNot is matched inside each button, not against the whole page, so
    // one sold cell drops out alone and does not empty the list.
    const first = grid.getByRole('button').filter({ hasText: '￥' }).filter({ hasNot: page.getByText('已售出') }).first()
    await first.click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/view/particulars/particulars')
    // The feed decides which product comes first, so its code is taken from the address and the
    // service is asked about that same product.
    const code = new URL(page.url()).searchParams.get('id')!
    const { body } = await callService<ProductDetailData>('/api/getProductDetail/', { product_code: code }, token)
    const report = body.data.product_details.reports
    expect(report.length).toBeGreaterThan(0)

    // The report in the locale's own texts, and none of the other's.
    await page.getByRole('heading', { name: texts.detailsData1 }).waitFor()
    // Just the first report entry is compared: for 'en' its uy_name must show and its name must
    // not, for 'cn' the reverse.
    const [own, other] = locale === 'en' ? [report[0].uy_name, report[0].name] : [report[0].name, report[0].uy_name]
    await page.getByText(own, { exact: true }).first().waitFor()
    // This comes after the wait for the own text, because on a page still loading a count of zero
    // would be true at once and prove nothing.
    await expect.poll(() => page.getByText(other, { exact: true }).count()).toBe(0)
    await page.getByText(texts.detailsData, { exact: true }).waitFor()

    // Favourite on, then off; the service agrees each time.
    const heart = page.getByRole('button', { name: texts.Collect, exact: true })
    await heart.click()
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true')
    // Each poll calls the service again, so the check follows the stored list and not the button's
    // state, which is polled on its own.
    const favourites = async () => (await callService<{ product_code: string }[]>('/api/getFavorites/', {}, token)).body.data ?? []
    await expect.poll(async () => (await favourites()).map((f) => f.product_code)).toContain(code)
    await heart.click()
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false')
    await expect.poll(async () => (await favourites()).map((f) => f.product_code)).not.toContain(code)

    // Into the cart: the badge counts it and the cart screen lists it.
    await page.getByRole('button', { name: texts.condition8 }).click()
    const cartList = async () => (await callService<{ product_code: string }[]>('/api/getCartList/', {}, token)).body.data ?? []
    // The service must list the product before the cart screen is opened, so that the screen has
    // an entry to load.
    await expect.poll(async () => (await cartList()).map((c) => c.product_code)).toContain(code)
    // The cart icon's name carries its badge count.
    await page.getByRole('button', { name: `${texts.condition7} 1`, exact: true }).click()
    await page.getByRole('heading', { name: texts.ShoppingCart }).waitFor()
    // The pattern takes the entry label at the start of the name and lets the rest vary.
    await expect.poll(() => page.getByRole('checkbox', { name: new RegExp(`^${texts.SelectEntry} `) }).count()).toBe(1)
  })
})

describe('delivery addresses', () => {
  it('adds two addresses through the region picker from the purchase sheet and chooses one', async () => {
    const { token } = await loginBySms()
    // No address is put into storage, so the purchase sheet opens with nothing chosen and offers
    // the button pressed below.
    const page = await appPage('cn', token)
    await page.goto(`/view/particulars/particulars?id=${CANCELLED_ONE}`)
    await page.getByRole('button', { name: cn.condition9 }).click()
    await page.getByRole('button', { name: cn.noAddace }).click()
    await page.getByRole('heading', { name: cn.DeliveryAddress }).waitFor()
    await page.getByText(cn.Kong).waitFor()

    // A first address ending at 东莞市 (level 2); the phone number is checked before sending.
    await page.getByRole('button', { name: cn.addNewAddress }).click()
    await page.getByRole('heading', { name: cn.NewAddress }).waitFor()
    // The spaces around the name are deliberate: the stored record is expected to hold it without
    // them.
    await page.getByPlaceholder(cn.FillOut).fill('  张三  ')
    // Ten digits, one short of a mobile number, so the first save has to be refused on the page.
    await page.getByPlaceholder(cn.FillinNumber).fill('1381234567')
    await page.getByPlaceholder(cn.province).click()
    await page.getByRole('menuitemradio', { name: '广东省' }).click()
    // This city has no third level, so the choice ends here: the field reads two parts and the
    // record is stored with an empty country.
    await page.getByRole('menuitemradio', { name: '东莞市' }).click()
    await expect.poll(() => page.getByPlaceholder(cn.province).inputValue()).toBe('广东省 东莞市')
    await page.getByPlaceholder('XX街道,XX号,XX楼').fill('东城路8号')
    let sent = 0
    // The listener has to be in place before the first save, or a request sent by that click would
    // go uncounted.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/createUserAddress/')) sent += 1
    })
    await page.getByRole('button', { name: cn.save }).click()
    await page.getByText(cn.WrongNumber).waitFor()
    // Read after the message has appeared, when the page has already dealt with the click.
    expect(sent).toBe(0)
    await page.getByPlaceholder(cn.FillinNumber).fill('13812345678')
    await page.getByRole('button', { name: cn.save }).click()

    // Saved in selection mode: straight back to the detail, with the new address chosen.
    await page.getByRole('button', { name: '张三 东城路8号' }).waitFor()
    let stored = (await callService<AddressRecord[]>('/api/getUserAddress/', {}, token)).body.data
    // The array has one element, so a second stored address would fail here as well. The name is
    // expected trimmed and the country empty, while fields such as the id are left open.
    expect(stored).toEqual([expect.objectContaining({ name: '张三', province: '广东省', city: '东莞市', country: '', street: '东城路8号' })])

    // A second one, three levels deep, then the first is chosen from the list.
    await page.getByRole('button', { name: '张三 东城路8号' }).click()
    await page.getByRole('button', { name: cn.addNewAddress }).click()
    await page.getByPlaceholder(cn.FillOut).fill('李四')
    await page.getByPlaceholder(cn.FillinNumber).fill('13912345678')
    await page.getByPlaceholder(cn.province).click()
    await page.getByRole('menuitemradio', { name: '北京市' }).click()
    await page.getByRole('menuitemradio', { name: '市辖区' }).click()
    // Three choices this time, so province, city and country are all filled, unlike the first
    // address.
    await page.getByRole('menuitemradio', { name: '朝阳区' }).click()
    await page.getByPlaceholder('XX街道,XX号,XX楼').fill('建国路1号')
    await page.getByRole('button', { name: cn.save }).click()
    await page.getByRole('button', { name: '李四 建国路1号' }).waitFor()
    stored = (await callService<AddressRecord[]>('/api/getUserAddress/', {}, token)).body.data
    // The order in which the service lists addresses does not matter here, only that both are
    // stored with their levels in the right fields.
    expect(stored.map((a) => [a.province, a.city, a.country])).toEqual(
      expect.arrayContaining([
        ['广东省', '东莞市', ''],
        ['北京市', '市辖区', '朝阳区'],
      ]),
    )
    await page.getByRole('button', { name: '李四 建国路1号' }).click()
    // The pattern needs the city after the name. The button on the detail carries only name and
    // street, so this can match the entry in the list but not that button.
    await page.getByRole('button', { name: /张三.*东莞市/ }).click()
    await page.getByRole('button', { name: '张三 东城路8号' }).waitFor()
  })
})

describe('buying at once through the sandbox', () => {
  it('paid: the order waits for dispatch; cancelled: the order stays pending', async () => {
    const { token } = await loginBySms()
    const address = await addAddress(token, {})
    // The address exists at the service and is also stored in the page as the chosen one, so the
    // sheet can be paid from without visiting the address list.
    const page = await appPage('cn', token, { address })

    await page.goto(`/view/particulars/particulars?id=${PAID_ONE}`)
    await page.getByRole('button', { name: cn.condition9 }).click()
    await page.getByRole('button', { name: `${address.name} ${address.street}` }).waitFor()
    const pay = page.getByRole('button', { name: cn.detailsData15 })
    // A double tap makes one order.
    await pay.dblclick()
    await sandboxSheet(page).getByRole('button', { name: cn.SandboxPay }).click()
    await page.getByRole('dialog', { name: cn.detailsData16 }).waitFor()
    // Read only once the success dialog is open, since before that the order could still be
    // unpaid.
    let mine = await orders(token)
    expect(mine).toHaveLength(1)
    // The products array must hold exactly one line, while fields not named here are ignored.
    expect(mine[0]).toMatchObject({ status: 'paid', products: [expect.objectContaining({ product: expect.objectContaining({ product_code: PAID_ONE }) })] })

    await page.goto(`/view/particulars/particulars?id=${CANCELLED_ONE}`)
    await page.getByRole('button', { name: cn.condition9 }).click()
    await page.getByRole('button', { name: cn.detailsData15 }).click()
    await sandboxSheet(page).getByRole('button', { name: cn.verify1 }).click()
    await page.getByText(cn.PaymentNotMade).waitFor()
    mine = await orders(token)
    // Sorting makes the check independent of the list's order: 'paid' comes before 'pending' in
    // the alphabet.
    expect(mine.map((o) => o.status).sort()).toEqual(['paid', 'pending'])
  })
})

describe('cart', () => {
  it('orders two cart products in one order and pays', async () => {
    const { token } = await loginBySms()
    const address = await addAddress(token, { name: '赵六', street: '五一路9号' })
    for (const product_code of CART_PAIR) {
      expect((await callService('/api/addCart/', { product_code, quantity: 1 }, token)).body.code).toBe(200)
    }
    const page = await appPage('cn', token, { address })
    await page.goto('/pages/car/car')
    const marks = page.getByRole('checkbox', { name: new RegExp(`^${cn.SelectEntry} `) })
    // Both entries must be on screen before everything is selected, or the order could be made
    // from a half-loaded cart.
    await expect.poll(() => marks.count()).toBe(2)
    const settle = page.getByRole('button', { name: cn.SettleanAccount })
    // Nothing is selected yet, so there is nothing to settle and the button must be disabled.
    await expect.poll(() => settle.isDisabled()).toBe(true)
    await page.getByRole('checkbox', { name: cn.SelectAll }).click()
    // Waits for the selection to reach the entries before settling.
    await expect.poll(() => marks.first().getAttribute('aria-checked')).toBe('true')
    await settle.click()
    const sheet = page.getByRole('dialog', { name: cn.AddressSelection })
    await sheet.getByText('赵六').waitFor()
    await sheet.getByRole('button', { name: cn.Buy }).click()
    await sandboxSheet(page).getByRole('button', { name: cn.SandboxPay }).click()
    await page.getByText(cn.NoneShi).waitFor()

    const mine = await orders(token)
    expect(mine).toHaveLength(1)
    expect(mine[0].status).toBe('paid')
    // The lines may come back in any order, so both sides are sorted. The constant is copied first
    // because sort works in place and would reorder it for other readers.
    expect(mine[0].products.map((l) => l.product.product_code).sort()).toEqual([...CART_PAIR].sort())
  })
})

describe('a sold product', () => {
  it.each([
    { locale: 'cn' as const, texts: cn },
    { locale: 'en' as const, texts: en },
  ])('a second buyer of a single unit is refused with a readable message ($locale)', async ({ locale, texts }) => {
    const product = RACED[locale]
    // The second buyer's sheet is opened while the unit is still for sale. If the other order came
    // first, the page could already show the product as sold and the refusal at payment would not
    // be reached.
    const second = await loginBySms()
    const address = await addAddress(second.token, {})
    const page = await appPage(locale, second.token, { address })
    await page.goto(`/view/particulars/particulars?id=${product}`)
    await page.getByRole('button', { name: texts.condition9 }).click()

    // Meanwhile someone else orders it (the unit is taken when the order is made).
    const first = await loginBySms()
    const own = await addAddress(first.token, {})
    const code = await fetch(`${baseURL()}/sandbox/wechat/authorize`, { method: 'POST' }).then((r) => r.json() as Promise<{ code: string }>)
    // This order is never paid, because making it is enough to take the unit. The products field
    // is a JSON string inside the form, and the code comes from the sandbox's authorization just
    // before.
    const made = await callService(
      '/api/createOrder/',
      { products: JSON.stringify([{ product_code: product, quantity: 1 }]), environment: 'APP', address_id: own.id, code: code.code },
      first.token,
    )
    expect(made.body.code).toBe(200)

    // The sheet is still the one opened before the other order, so this press sends an order for a
    // unit that has gone.
    await page.getByRole('button', { name: texts.detailsData15 }).click()
    // The service's own refusal text is shown; no sandbox sheet, no order.
    const detail = await callService<ProductDetailData>('/api/getProductDetail/', { product_code: product })
    // It names the product in the reader's language.
    const { product_title, uy_product_title } = detail.body.data.product_details
    // The Uyghur form opens with a right-to-left mark, so that a title starting with a Latin name still reads from the right.
    const refusal = locale === 'cn' ? `${product_title} 已售出` : `\u200f${uy_product_title || product_title} سېتىلىپ بولدى`
    await page.getByText(refusal, { exact: true }).waitFor()
    await expect.poll(() => sandboxSheet(page).count()).toBe(0)
    expect(await orders(second.token)).toHaveLength(0)
  })
})
