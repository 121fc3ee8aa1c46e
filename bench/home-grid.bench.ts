// The home grid after scrolling through 500 products, against its first screen: cards in the page,
// DOM nodes and JS heap (after a forced collection), in Chromium at 360 x 780 on the built app and
// the real service with the demo catalogue grown past 500 products. Both figures come from the
// same page in one run; the targets are ratios to the first screen.
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { openDb } from '../server/src/db/index.ts'
import { seedDemo } from '../server/src/seed/index.ts'
import cn from '../app/src/locale/cn.json' with { type: 'json' }
import { addProducts } from './grown-catalogue.ts'
import { appDist, chromiumPath, ensureBuilt, sandboxFlags, startService } from './support.ts'

const PRODUCTS = 500
const EXTRA = Number(process.env.BENCH_EXTRA_PRODUCTS ?? 600)
// Cards: a screen's rows (780 px shows three tiles and parts of two more) and the two rows drawn
// above and below, in two columns. Nodes and heap: near the first screen's, where the grid
// that kept every card had 10 MB of heap and 12,000 nodes at 500 products (the first screen draws
// fewer cards: the grid starts low on it); and as good as flat from 50 products to 500, which is
// what bounded means.
const MOST_CARDS = 2 * (5 + 2 * 2)
const DEEP = 50
const TARGETS = [
  { name: 'nodes', against: 'first screen', limit: 2 },
  { name: 'heap', against: 'first screen', limit: 2 },
  { name: 'nodes', against: `${DEEP} products`, limit: 1.1 },
  { name: 'heap', against: `${DEEP} products`, limit: 1.3 },
] as const

interface Figures {
  received: number
  cards: number
  /** Elements in the document. */
  elements: number
  /** DOM nodes as the browser counts them (text nodes too). */
  nodes: number
  heapMB: number
}

async function figures(page: Page, received: number): Promise<Figures> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  // Removed cards are garbage only once a full collection has run: one `gc()` leaves detached
  // nodes the browser still counts, so collect until what is left is what the page holds.
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() => (globalThis as unknown as { gc: () => void }).gc())
    await cdp.send('HeapProfiler.collectGarbage')
  }
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN
  const cards = await page.getByRole('region', { name: cn.GoodsList }).locator('[data-price]').count()
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  await cdp.detach()
  return { received, cards, elements, nodes: metric('Nodes'), heapMB: metric('JSHeapUsedSize') / 2 ** 20 }
}

function show(label: string, f: Figures): void {
  console.log(
    `${label.padEnd(26)} ${String(f.received).padStart(4)} products  ${String(f.cards).padStart(4)} cards  ` +
      `${String(f.elements).padStart(5)} elements  ${String(f.nodes).padStart(6)} nodes  ${f.heapMB.toFixed(2).padStart(6)} MB heap`,
  )
}

async function main(): Promise<void> {
  const dist = appDist()
  ensureBuilt(dist)
  const service = await startService(dist, async (dataDir) => {
    const db = await openDb(path.join(dataDir, 'varnelo.db'))
    await seedDemo(db, dataDir)
    await addProducts(db, EXTRA)
    await db.close()
  })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--js-flags=--expose-gc', ...sandboxFlags()] })
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: 'zh-CN', baseURL: service.base })
    // A returning user: guide seen, Chinese chosen.
    await context.addInitScript(() => {
      localStorage.setItem('Guide', 'true')
      localStorage.setItem('Overlay', '"Overlay"')
      localStorage.setItem('lang', '"cn"')
    })
    const page = await context.newPage()
    let received = 0
    page.on('response', async (r) => {
      if (!r.url().endsWith('/api/getProductList/')) return
      const body = (await r.json().catch(() => null)) as { code: number; data?: unknown[] } | null
      if (body?.code === 200 && Array.isArray(body.data)) received += body.data.length
    })
    await page.goto('/')
    const skip = page.getByRole('button', { name: /^跳过/ })
    await page.getByRole('navigation').waitFor()
    if (await skip.isVisible()) await skip.click()
    const grid = page.getByRole('region', { name: cn.GoodsList })
    await grid.locator('[data-price]').first().waitFor()
    await page.waitForTimeout(500)
    const first = await figures(page, received)

    // Down a screen at a time, as a reader flicks; each reach of the bottom brings the next page.
    const started = Date.now()
    async function scrollThrough(n: number): Promise<Figures> {
      while (received < n) {
        if (Date.now() - started > 180_000) throw new Error(`only ${received} products after three minutes of scrolling`)
        await page.mouse.wheel(0, 700)
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      }
      await page.waitForTimeout(500)
      return await figures(page, received)
    }
    const deep = await scrollThrough(DEEP)
    const after = await scrollThrough(PRODUCTS)

    show('first screen', first)
    show(`after ${DEEP} products`, deep)
    show(`after ${PRODUCTS} products`, after)
    let missed = 0
    const bounded = after.cards <= MOST_CARDS
    if (!bounded) missed++
    console.log(`${'cards drawn'.padEnd(26)} ${String(after.cards).padStart(6)}   target ≤ ${MOST_CARDS}   ${bounded ? 'ok' : 'MISSED'}`)
    for (const t of TARGETS) {
      const base = t.against === 'first screen' ? first : deep
      const ratio = t.name === 'heap' ? after.heapMB / base.heapMB : after.nodes / base.nodes
      const ok = ratio <= t.limit
      if (!ok) missed++
      const label = `${t.name} ${PRODUCTS} / ${t.against}`
      console.log(`${label.padEnd(26)} ${ratio.toFixed(2).padStart(6)}   target ≤ ${t.limit}   ${ok ? 'ok' : 'MISSED'}`)
    }
    console.log(missed ? `${missed} target(s) missed` : 'all targets met')
    if (missed) process.exitCode = 1
  } finally {
    await browser.close()
    await service.stop()
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
