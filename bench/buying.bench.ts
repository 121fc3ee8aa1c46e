// Buying screens: the product detail's and the address form's own chunks (the form's carries the
// region table), sized as the service sends them, and the time from a tap on a home-feed product
// to the detail's first gallery picture on screen, as a ratio to the home feed's own first paint
// measured in the same run and the same browser.
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { appDist, chromiumPath, ensureBuilt, sandboxFlags, startService } from './support.ts'

const CHUNKS = [
  { src: 'src/view/particulars/particulars.vue', label: 'product detail', budgetKb: 40 },
  { src: 'src/view/addreceive/addreceive.vue', label: 'address form with the region table', budgetKb: 70 },
]
const ROUNDS = 5

interface ManifestChunk {
  file: string
  css?: string[]
  isDynamicEntry?: boolean
}

const dist = appDist()
ensureBuilt(dist)
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>

function gz(file: string): number {
  const copy = path.join(dist, `${file}.gz`)
  return fs.existsSync(copy) ? fs.statSync(copy).size : fs.statSync(path.join(dist, file)).size
}

const kb = (n: number) => (n / 1024).toFixed(1)
let missed = 0
for (const c of CHUNKS) {
  const chunk = manifest[c.src]
  if (!chunk) {
    console.log(`${c.label}: no chunk of its own (${c.src} is inside another chunk)   MISSED`)
    missed++
    continue
  }
  const files = [chunk.file, ...(chunk.css ?? [])]
  const size = files.reduce((s, f) => s + gz(f), 0)
  const ok = size <= c.budgetKb * 1024 && chunk.isDynamicEntry === true
  if (!ok) missed++
  console.log(
    `${c.label.padEnd(36)} ${kb(size).padStart(6)} KB gzip   target ≤ ${c.budgetKb} KB, lazy: ${chunk.isDynamicEntry ? 'yes' : 'NO'}   ${ok ? 'ok' : 'MISSED'}`,
  )
  for (const f of files) console.log(`    ${kb(gz(f)).padStart(6)} KB  ${f}`)
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

async function timings(): Promise<void> {
  const service = await startService(dist)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: sandboxFlags() })
  const homePaint: number[] = []
  const tapToPicture: number[] = []
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: 'zh-CN', baseURL: service.base })
      await context.addInitScript(() => {
        for (const [k, v] of [['Guide', 'true'], ['Overlay', '"Overlay"'], ['lang', '"cn"']]) localStorage.setItem(k, v)
      })
      const page = await context.newPage()
      await page.goto('/')
      const skip = page.getByRole('button', { name: /^跳过/ })
      await skip.waitFor()
      homePaint.push(
        await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN),
      )
      await skip.click()
      const tile = page.getByRole('region', { name: '商品列表' }).getByRole('button', { disabled: false }).first()
      await tile.waitFor()
      await page.evaluate(() => new Promise((r) => setTimeout(r, 300)))
      const handle = await tile.elementHandle()
      // Timed inside the page: from the tap to the frame after the first gallery picture has loaded.
      // (Written as page source: the bench's own compiler would wrap a named function in a helper
      // that the page does not have.)
      await page.evaluate(`window.__tapped = (el) => new Promise((resolve) => {
        const t0 = performance.now()
        el.click()
        const check = () => {
          const img = document.querySelector('.detail__gallery img')
          if (img && img.complete && img.naturalWidth > 0) {
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)))
          } else requestAnimationFrame(check)
        }
        check()
      })`)
      tapToPicture.push(await page.evaluate((el) => (window as unknown as { __tapped: (e: unknown) => Promise<number> }).__tapped(el), handle))
      await context.close()
    }
  } finally {
    await browser.close()
    await service.stop()
  }
  const paint = median(homePaint)
  const tap = median(tapToPicture)
  console.log(`home feed first paint            median ${paint.toFixed(0)} ms of ${ROUNDS} cold starts`)
  console.log(`tap on a product → first picture  median ${tap.toFixed(0)} ms`)
  console.log(`ratio tap-to-picture / home first paint: ${(tap / paint).toFixed(2)}`)
}

await timings()
  .then(() => {
    console.log(missed ? `${missed} target(s) missed` : 'all size targets met')
  })
  .catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
