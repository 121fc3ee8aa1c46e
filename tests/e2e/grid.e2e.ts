// The home grid at length: however far the user scrolls, only about a screen of cards is in the
// page; the cards keep the two-column order (received order read across the rows, left column
// first), the list tells its length and each card's place, the keyboard walks the cards in order,
// and a product opened far down, or another tab, brings the user back to the same cards. The
// further products of a product detail page the same way, in rows that stay put while cards above
// are measured; and the search screen's header stays at the top as its results scroll.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import cn from '../../app/src/locale/cn.json' with { type: 'json' }
import en from '../../app/src/locale/en.json' with { type: 'json' }
import { callService, listLength, scrollForNextPage, skipSplash, tabBar, useJourneyBrowser } from './helpers'

// About a screen of tiles (780 px shows three rows and a part) and the rows drawn beyond it.
const MOST_CARDS = 24
// The same for the product detail's further products: up to five rows in view between the header
// and the bottom bar, and the rows drawn beyond them.
const MOST_FURTHER = 20

interface Received {
  product_code: string
  product_title: string
  uy_product_title: string
  price: string
  num: number
}

interface DrawnCell {
  position: number
  setsize: number
  left: number
  top: number
  text: string
}

const journey = useJourneyBrowser()

function cardList(page: Page, texts: Record<string, string>): Locator {
  return page.getByRole('region', { name: texts.GoodsList }).getByRole('list')
}

/** The cells in the page, in page order, with their place, box and text. */
function drawn(list: Locator): Promise<DrawnCell[]> {
  return list.getByRole('listitem').evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect()
      return {
        position: Number(el.getAttribute('aria-posinset')),
        setsize: Number(el.getAttribute('aria-setsize')),
        left: Math.round(box.left),
        top: Math.round(box.top),
        text: (el as HTMLElement).innerText,
      }
    }),
  )
}

/** The drawn cells once scrolling has come to rest: two reads a moment apart agree. */
async function restingCells(page: Page, list: Locator): Promise<DrawnCell[]> {
  let last = JSON.stringify(await drawn(list))
  for (let tries = 0; tries < 50; tries++) {
    await page.waitForTimeout(150)
    const now = JSON.stringify(await drawn(list))
    if (now === last) return JSON.parse(now) as DrawnCell[]
    last = now
  }
  throw new Error('the grid kept moving')
}

/** Every product a list was sent, in the order of the answers (the feed's answers by default). */
function recordProducts(page: Page, apiPath = '/api/getProductList/'): Received[] {
  const received: Received[] = []
  page.on('response', async (r) => {
    if (!r.url().endsWith(apiPath)) return
    const body = (await r.json().catch(() => null)) as { code: number; data?: Received[] | { products?: Received[] } } | null
    if (body?.code !== 200) return
    const products = Array.isArray(body.data) ? body.data : body.data?.products
    if (Array.isArray(products)) received.push(...products)
  })
  return received
}

/**
 * The drawn cells stand where the two-column order puts them: the k-th product received (from 0)
 * in column k mod 2, row k div 2; so the page order is the received order, and the left column
 * holds the even ones.
 */
function expectTwoColumnOrder(cells: DrawnCell[], received: Received[], title: (p: Received) => string): void {
  expect(cells.length).toBeGreaterThan(0)
  const positions = cells.map((c) => c.position)
  expect(positions).toEqual([...positions].sort((a, b) => a - b))
  const lefts = [...new Set(cells.map((c) => c.left))].sort((a, b) => a - b)
  expect(lefts).toHaveLength(2)
  for (const c of cells) {
    const k = c.position - 1
    expect(c.setsize).toBe(received.length)
    expect(c.left, `column of product ${k}`).toBe(lefts[k % 2])
    expect(c.text).toContain(title(received[k]))
    expect(c.text).toContain(`￥${received[k].price}`)
  }
  for (const col of [0, 1]) {
    const tops = cells.filter((c) => (c.position - 1) % 2 === col).map((c) => c.top)
    expect(tops).toEqual([...tops].sort((a, b) => a - b))
  }
}

/** The home feed of a returning reader in a language, its first cards drawn; every product it is sent is recorded. */
async function openHome(lang: 'cn' | 'en'): Promise<{ page: Page; list: Locator; received: Received[] }> {
  const page = await journey.page(lang === 'cn' ? { locale: 'zh-CN', storage: { lang } } : { locale: 'ug-CN', storage: { lang } })
  const received = recordProducts(page)
  await page.goto('/')
  await skipSplash(page)
  const list = cardList(page, lang === 'cn' ? cn : en)
  await list.getByRole('listitem').first().waitFor()
  return { page, list, received }
}

describe('home grid at length', () => {
  it('scrolls to the end with a bounded number of cards, in two-column order, and comes back to the same cards', async () => {
    const { page, list, received } = await openHome('cn')

    const end = page.getByRole('region', { name: cn.GoodsList }).getByText(`${cn.BottomOut}~`, { exact: true })
    let most = 0
    for (let round = 0; round < 40 && !(await end.isVisible()); round++) {
      const before = await listLength(list)
      await scrollForNextPage(page)
      await expect.poll(async () => (await listLength(list)) > before || (await end.isVisible())).toBe(true)
      most = Math.max(most, await list.getByRole('listitem').count())
    }
    await end.waitFor()
    await expect.poll(async () => (await listLength(list)) === received.length).toBe(true)
    // The demo catalogue is well over a screen's worth: the grid draws only part of it.
    expect(received.length).toBeGreaterThan(2 * MOST_CARDS)
    expect(most).toBeLessThanOrEqual(MOST_CARDS)
    const atEnd = await restingCells(page, list)
    expectTwoColumnOrder(atEnd, received, (p) => p.product_title)
    // The last products received are the ones drawn at the end.
    expect(atEnd.map((c) => c.position)).toContain(received.length)

    // Back up, a product opened there and closed again: the same cards at the same places. The one
    // opened is in full view (above the tab bar) and not sold; sold ones come in runs, so further up
    // until there is one.
    const inView = (c: DrawnCell) => c.top > 0 && c.top < 420 && !c.text.includes('已售出')
    let before: DrawnCell[] = []
    for (let tries = 0; tries < 10 && !before.some(inView); tries++) {
      await page.mouse.wheel(0, tries === 0 ? -3000 : -300)
      before = await restingCells(page, list)
    }
    expect(before.some((c) => c.position < received.length - MOST_CARDS)).toBe(true)
    expectTwoColumnOrder(before, received, (p) => p.product_title)
    const target = before.find(inView)!
    expect(target).toBeDefined()
    const product = received[target.position - 1]
    await list.getByRole('listitem').and(page.locator(`[aria-posinset="${target.position}"]`)).getByRole('button').click()
    await expect.poll(() => new URL(page.url()).searchParams.get('id')).toBe(product.product_code)
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
    await expect.poll(() => drawn(list)).toEqual(before)

    // Another tab and back: the same again.
    await tabBar(page).getByRole('button', { name: cn.CategoryPage }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/classify/classify')
    await tabBar(page).getByRole('button', { name: cn.HomePage }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
    await expect.poll(() => drawn(list)).toEqual(before)

    // Back to the top: the first row again, the left column starting with the first product.
    await page.getByRole('button', { name: new RegExp(`^${cn.Getbackto}\\s*${cn.upper}$`) }).click()
    await expect.poll(async () => (await drawn(list))[0]?.position).toBe(1)
    expectTwoColumnOrder(await restingCells(page, list), received, (p) => p.product_title)
  })

  it('walks the cards by keyboard in reading order past the drawn ones, and keeps the focused card while scrolled away', async () => {
    const { page, list, received } = await openHome('cn')
    // Five pages in, so the walk can go beyond the cards drawn at first without reaching the end of
    // what is loaded (a page still on its way would let the focus leave the list).
    while (received.length < 50) await scrollForNextPage(page)
    await expect.poll(async () => (await listLength(list)) === received.length).toBe(true)
    await page.mouse.wheel(0, -20000)
    await expect.poll(async () => (await drawn(list))[0]?.position).toBe(1)

    const sold = received.findIndex((p) => Number(p.num) === 0) + 1
    expect(sold).toBeGreaterThan(0)
    expect(sold).toBeLessThan(MOST_CARDS)
    const soldCard = list.getByRole('listitem').and(page.locator(`[aria-posinset="${sold}"]`)).getByRole('button')
    expect(await soldCard.isDisabled()).toBe(true)
    await soldCard.click({ force: true })
    await page.waitForTimeout(300)
    expect(new URL(page.url()).pathname).toBe('/pages/index/index')

    const focusedPosition = () =>
      page.evaluate(() => Number(document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset') ?? 0))
    await list.getByRole('listitem').first().getByRole('button').focus()
    const walked = [await focusedPosition()]
    for (let i = 0; i < MOST_CARDS + 4; i++) {
      await page.keyboard.press('Tab')
      walked.push(await focusedPosition())
    }
    // Every card in turn, sold ones too (announced as unavailable, and they do not open).
    expect(walked).toEqual(Array.from({ length: walked.length }, (_, i) => i + 1))
    expect(walked[walked.length - 1]).toBeGreaterThan(MOST_CARDS)
    // And back the same way.
    const back = []
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Shift+Tab')
      back.push(await focusedPosition())
    }
    expect(back).toEqual(walked.slice(-7, -1).reverse())
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab')
    expect(await focusedPosition()).toBe(walked[walked.length - 1])

    // Scrolled far from the focused card, it is still there and still focused.
    const kept = walked[walked.length - 1]
    await page.mouse.wheel(0, -20000)
    await expect.poll(async () => (await drawn(list))[0]?.position).toBe(1)
    expect(await focusedPosition()).toBe(kept)
  })

  it('stays where the user is when a sort starts the list over', async () => {
    const { page, list } = await openHome('cn')
    const sort = page.getByRole('button', { name: cn.synthesis1 })
    // The filters up near the top of the screen, the grid below them.
    await page.mouse.move(180, 400)
    await page.mouse.wheel(0, 500)
    await expect.poll(async () => (await sort.boundingBox())!.y < 200).toBe(true)
    const before = await restingCells(page, list)
    const at = (await sort.boundingBox())!.y
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/getProductList/'))
    await sort.click()
    await page.getByRole('menuitemradio', { name: cn.HighPrice }).click()
    await answered
    await expect.poll(async () => JSON.stringify(await restingCells(page, list)) !== JSON.stringify(before)).toBe(true)
    expect((await sort.boundingBox())!.y).toBeCloseTo(at, 0)
  })

  it('keeps the two-column order in Uyghur, unmirrored', async () => {
    const { page, list, received } = await openHome('en')
    await scrollForNextPage(page)
    await expect.poll(async () => received.length === 20 && (await listLength(list)) === 20).toBe(true)
    const cells = await drawn(list)
    expectTwoColumnOrder(cells, received, (p) => p.uy_product_title)
    // The first product received is at the top of the left column.
    const first = cells.find((c) => c.position === 1)
    if (first) expect(first.left).toBe(Math.min(...cells.map((c) => c.left)))
  })
})

describe('further products of a product detail', () => {
  const RECOMMENDED = '/api/getRecommendedProducts/'

  /** How many further products the service has for a product, over all its pages. */
  async function furtherCount(code: string): Promise<number> {
    let n = 0
    for (let page = 1; page < 20; page++) {
      const { body } = await callService<{ products?: Received[] } | null>(RECOMMENDED, { product_code: code, page })
      const got = body.data?.products?.length ?? 0
      if (got === 0) break
      n += got
    }
    return n
  }

  /**
   * The detail of a product for sale with more further products than the list may draw at once
   * (they are products for sale, and other journeys sell some meanwhile), opened by its address;
   * every further product it is sent is recorded.
   */
  async function openDetail(): Promise<{ page: Page; list: Locator; received: Received[] }> {
    const { body } = await callService<Received[]>('/api/getProductList/')
    let product: Received | undefined
    let most = 0
    for (const p of body.data.filter((q) => Number(q.num) > 0).slice(0, 5)) {
      const n = await furtherCount(p.product_code)
      if (n > most) [product, most] = [p, n]
    }
    if (!product || most <= MOST_FURTHER + 2) throw new Error(`too few further products for sale: ${most}`)
    const page = await journey.page({ storage: { lang: 'cn' } })
    const received = recordProducts(page, RECOMMENDED)
    await page.goto(`/view/particulars/particulars?id=${product.product_code}`)
    const list = page.getByRole('list', { name: cn.detailsData4 })
    await list.getByRole('listitem').first().waitFor()
    return { page, list, received }
  }

  /** Asks for pages (`next` scrolls for one) until one adds nothing: the list has no end of its own. */
  async function loadEverything(page: Page, list: Locator, next: () => Promise<void>, onPage = async () => {}): Promise<void> {
    for (let round = 0; round < 20; round++) {
      const before = await listLength(list)
      const answered = page.waitForResponse((r) => r.url().endsWith(RECOMMENDED))
      await next()
      const body = (await (await answered).json()) as { data?: { products?: unknown[] } | null }
      const added = body.data?.products?.length ?? 0
      if (added === 0) return
      await expect.poll(() => listLength(list)).toBe(before + added)
      await onPage()
    }
    throw new Error('the further products kept growing')
  }

  it('pages on with a bounded number of cards, in two-column order', async () => {
    const { page, list, received } = await openDetail()
    let most = 0
    await loadEverything(page, list, () => scrollForNextPage(page, RECOMMENDED), async () => {
      most = Math.max(most, await list.getByRole('listitem').count())
    })
    // Every page there is: more than the list may draw at once.
    expect(received.length).toBeGreaterThan(MOST_FURTHER)
    expect(await listLength(list)).toBe(received.length)
    expect(most).toBeLessThanOrEqual(MOST_FURTHER)
    const atEnd = await restingCells(page, list)
    expectTwoColumnOrder(atEnd, received, (p) => p.product_title)
    expect(atEnd.map((c) => c.position)).toContain(received.length)
  })

  it('keeps the rows in view still while the cards above them are measured on the way back up', async () => {
    const { page, list } = await openDetail()
    // Straight to the bottom each time: the cards between are never drawn, so never measured.
    await page.mouse.move(180, 400)
    await loadEverything(page, list, () => page.mouse.wheel(0, 50000))
    await restingCells(page, list)
    const STEP = 200
    for (let step = 0; step < 60; step++) {
      const before = await restingCells(page, list)
      if (before.some((c) => c.position === 1)) break
      await page.mouse.wheel(0, -STEP)
      const after = await restingCells(page, list)
      for (const cell of after) {
        // Cells of a row stand level, as in a grid.
        const mate = after.find((c) => c.position !== cell.position && Math.ceil(c.position / 2) === Math.ceil(cell.position / 2))
        if (mate) expect(mate.top, `row of card ${cell.position}`).toBe(cell.top)
      }
      for (const was of before.filter((c) => c.top > 0 && c.top < 600)) {
        const now = after.find((c) => c.position === was.position)
        if (now) expect(now.top - was.top, `card ${was.position} after a scroll of ${STEP} px`).toBe(STEP)
      }
    }
  })
})

describe('search header', () => {
  it('stays at the top while the results scroll under it', async () => {
    const page = await journey.page({ storage: { lang: 'cn' } })
    await page.goto('/view/search/search?goods=128G')
    const list = page.getByRole('list')
    await list.getByRole('listitem').first().waitFor()
    const field = page.getByRole('searchbox')
    const sort = page.getByRole('button', { name: cn.synthesis1 })
    const at = { field: (await field.boundingBox())!.y, sort: (await sort.boundingBox())!.y }
    await page.mouse.move(180, 500)
    await page.mouse.wheel(0, 900)
    // Scrolled well down: the first results are no longer drawn.
    await expect.poll(async () => Number(await list.getByRole('listitem').first().getAttribute('aria-posinset'))).toBeGreaterThan(1)
    expect((await field.boundingBox())!.y).toBeCloseTo(at.field, 0)
    expect((await sort.boundingBox())!.y).toBeCloseTo(at.sort, 0)
    expect(at.field).toBeGreaterThanOrEqual(0)
  })
})
