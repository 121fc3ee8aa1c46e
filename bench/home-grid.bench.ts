// The home grid after scrolling through 500 products, against its first screen: cards in the page,
// DOM nodes and JS heap (after a forced collection), in Chromium at 360 x 780 on the built app and
// the real service with the demo catalogue grown past 500 products. Both figures come from the
// same page in one run; the targets are ratios to the first screen.
//
// Then its frames while it is scrolled at a steady speed with the processor 4x slower, side
// by side with a static grid of the same 500 cards in the same page (rounds alternate): the share
// of frames that missed their 16.7 ms, frames over 50 ms, the 95th percentile frame, and the style
// recalculations and layouts the scrolling cost.
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { openDb } from '../server/src/db/index.ts'
import { seedDemo } from '../server/src/seed/index.ts'
import cn from '../app/src/locale/cn.json' with { type: 'json' }
import { addProducts } from './grown-catalogue.ts'
import { appDist, chromiumPath, ensureBuilt, returningReader, sandboxFlags, skipSplash, startService } from './support.ts'

const PRODUCTS = 500
const EXTRA = Number(process.env.BENCH_EXTRA_PRODUCTS ?? 600)
// Cards: a screen's rows (780 px shows three tiles and parts of two more) and the two rows drawn
// above and below, in two columns. Nodes and heap: near the first screen's, where the grid
// that kept every card had 10 MB of heap and 12,000 nodes at 500 products (the first screen draws
// fewer cards: the grid starts low on it); and as good as flat from 50 products to 500, which is
// what bounded means.
const MOST_CARDS = 2 * (5 + 2 * 2)
const THROTTLE = 4
const SCROLL_PX = Number(process.env.BENCH_SCROLL_PX ?? 16_000)
const SCROLL_SPEED = 1200
const FRAME_ROUNDS = 2
const FRAME_TARGETS = { missedPercent: 2, p95: 20 }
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

interface Frames {
  frames: number
  /** Share of frames that took longer than one 16.7 ms frame, in %. */
  missedPercent: number
  over50: number
  p95: number
  styles: number
  layouts: number
  /** Main-thread time per frame, all tasks and script alone, in ms. */
  busyMs: number
  scriptMs: number
}

/**
 * Frames of one steady finger scroll down the screen from its top. rAF times are those of the
 * frames the page made: a gap of more than 1.5 frames is a frame that missed its 16.7 ms.
 */
async function scrollFrames(page: Page): Promise<Frames> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.evaluate(() => {
    const list = document.querySelector('[data-bench-list]')!
    let sc: Element | null = list.parentElement
    while (sc && !/(auto|scroll)/.test(getComputedStyle(sc).overflowY)) sc = sc.parentElement
    sc!.scrollTop = 0
  })
  await page.waitForTimeout(800)
  const count = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? 0
    return { styles: m('RecalcStyleCount'), layouts: m('LayoutCount'), busy: m('TaskDuration'), script: m('ScriptDuration') }
  }
  // A string: the bench's own compiler would wrap a function declared in it in a helper the page lacks.
  await page.evaluate(`(() => {
    window.benchFrames = []
    window.benchRun = true
    let last = 0
    const tick = (t) => {
      if (last) window.benchFrames.push(t - last)
      last = t
      if (window.benchRun) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  const before = await count()
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 180,
    y: 600,
    yDistance: -SCROLL_PX,
    speed: SCROLL_SPEED,
    gestureSourceType: 'mouse',
    preventFling: true,
  })
  const after = await count()
  const reached = await page.evaluate(() => {
    const list = document.querySelector('[data-bench-list]')!
    let sc: Element | null = list.parentElement
    while (sc && !/(auto|scroll)/.test(getComputedStyle(sc).overflowY)) sc = sc.parentElement
    return sc!.scrollTop
  })
  // The headless browser's synthetic touch does not scroll; a wheel gesture does.
  if (reached < SCROLL_PX * 0.9) throw new Error(`the scroll gesture moved the screen ${reached} px of ${SCROLL_PX}`)
  const frames = await page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchRun: boolean }
    w.benchRun = false
    return w.benchFrames
  })
  await cdp.detach()
  const sorted = [...frames].sort((a, b) => a - b)
  return {
    frames: frames.length,
    missedPercent: (100 * frames.filter((f) => f > 1.5 * (1000 / 60)).length) / Math.max(1, frames.length),
    over50: frames.filter((f) => f > 50).length,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    styles: after.styles - before.styles,
    layouts: after.layouts - before.layouts,
    busyMs: ((after.busy - before.busy) * 1000) / Math.max(1, frames.length),
    scriptMs: ((after.script - before.script) * 1000) / Math.max(1, frames.length),
  }
}

/**
 * Puts a static grid of the received cards beside the drawn list (copies of the drawn cards with
 * each product's own picture and title); `use` shows one of the two.
 */
async function addStaticGrid(page: Page, products: { image: string; title: string }[]): Promise<void> {
  await page.evaluate((list) => {
    const grid = document.querySelector<HTMLElement>('.vcols')!
    grid.setAttribute('data-bench-list', 'virtual')
    const samples = Array.from(grid.querySelectorAll<HTMLElement>('.vcols__cell > *'))
    const box = document.createElement('div')
    box.setAttribute('data-bench-list', 'static')
    box.style.cssText = 'display:none;grid-template-columns:1fr 1fr;gap:8px'
    const base = new URL(samples[0].querySelector('img')!.src)
    list.forEach((p, i) => {
      const card = samples[i % samples.length].cloneNode(true) as HTMLElement
      const img = card.querySelector('img')
      if (img) img.src = new URL(p.image, base).href
      const title = card.querySelector('.title')
      if (title) title.lastChild!.textContent = ` ${p.title}`
      box.append(card)
    })
    grid.after(box)
  }, products)
}

async function use(page: Page, which: 'virtual' | 'static'): Promise<void> {
  await page.evaluate((w) => {
    const v = document.querySelector<HTMLElement>('[data-bench-list="virtual"]')!
    const s = document.querySelector<HTMLElement>('[data-bench-list="static"]')!
    v.style.display = w === 'virtual' ? '' : 'none'
    s.style.display = w === 'static' ? 'grid' : 'none'
    v.removeAttribute('data-bench-list')
    s.removeAttribute('data-bench-list')
    ;(w === 'virtual' ? v : s).setAttribute('data-bench-list', w)
    ;(w === 'virtual' ? s : v).setAttribute('data-bench-list', w === 'virtual' ? 'static' : 'virtual')
  }, which)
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
    const context = await returningReader(browser, service.base)
    const page = await context.newPage()
    let received = 0
    const cardsReceived: { image: string; title: string }[] = []
    page.on('response', async (r) => {
      if (!r.url().endsWith('/api/getProductList/')) return
      const body = (await r.json().catch(() => null)) as { code: number; data?: { image_url: string; product_title: string }[] } | null
      if (body?.code === 200 && Array.isArray(body.data)) {
        received += body.data.length
        for (const p of body.data) cardsReceived.push({ image: p.image_url, title: p.product_title })
      }
    })
    await page.goto('/')
    await skipSplash(page)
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

    // Frames, the drawn list against the static grid of the same cards, rounds alternating.
    await addStaticGrid(page, cardsReceived.slice(0, PRODUCTS))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    const runs: Record<'virtual' | 'static', Frames[]> = { virtual: [], static: [] }
    for (let i = 0; i < FRAME_ROUNDS; i++) {
      for (const which of ['virtual', 'static'] as const) {
        await use(page, which)
        runs[which].push(await scrollFrames(page))
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const worst = (xs: Frames[]) => xs.reduce((a, b) => (b.missedPercent > a.missedPercent ? b : a))
    console.log(`\nscrolling ${SCROLL_PX} px at ${SCROLL_SPEED} px/s, ${THROTTLE}x slower processor, ${FRAME_ROUNDS} rounds each (the worse shown)`)
    console.log(`${''.padEnd(26)} ${'frames'.padStart(7)} ${'> 16.7 ms'.padStart(10)} ${'> 50 ms'.padStart(8)} ${'p95'.padStart(8)} ${'styles'.padStart(7)} ${'layouts'.padStart(8)} ${'busy/frame'.padStart(11)} ${'script/frame'.padStart(13)}`)
    for (const which of ['virtual', 'static'] as const) {
      const f = worst(runs[which])
      const label = which === 'virtual' ? 'home grid (drawn rows)' : `static grid, ${PRODUCTS} cards`
      console.log(
        `${label.padEnd(26)} ${String(f.frames).padStart(7)} ${`${f.missedPercent.toFixed(1)} %`.padStart(10)} ${String(f.over50).padStart(8)} ` +
          `${`${f.p95.toFixed(1)} ms`.padStart(8)} ${String(f.styles).padStart(7)} ${String(f.layouts).padStart(8)} ${`${f.busyMs.toFixed(2)} ms`.padStart(11)} ${`${f.scriptMs.toFixed(2)} ms`.padStart(13)}`,
      )
    }
    const v = worst(runs.virtual)
    const st = worst(runs.static)
    const framesOk = v.missedPercent <= FRAME_TARGETS.missedPercent
    const p95Ok = v.p95 <= FRAME_TARGETS.p95
    if (!framesOk) missed++
    if (!p95Ok) missed++
    console.log(`${'frames over 16.7 ms'.padEnd(26)} ${`${v.missedPercent.toFixed(1)} %`.padStart(8)}   target ≤ ${FRAME_TARGETS.missedPercent} % (static grid ${st.missedPercent.toFixed(1)} %)   ${framesOk ? 'ok' : 'MISSED'}`)
    console.log(`${'frame p95'.padEnd(26)} ${`${v.p95.toFixed(1)} ms`.padStart(8)}   target ≤ ${FRAME_TARGETS.p95} ms (static grid ${st.p95.toFixed(1)} ms)   ${p95Ok ? 'ok' : 'MISSED'}`)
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
