// Opening a product from the home feed, in Chromium at 360 x 780 with the processor 4x slower, on
// the built app and the real service with demo data: from the tap on a card to the frame in which
// the detail's first gallery picture is drawn, against the home feed's own first paint in the same
// browser. Rounds alternate (a fresh start, then a tap), the median of each counts. Target: the
// tap to the picture takes at most 3 times the home feed's first paint.
import { chromium, type BrowserContext } from 'playwright-core'
import cn from '../app/src/locale/cn.json' with { type: 'json' }
import { appDist, chromiumPath, ensureBuilt, returningReader, sandboxFlags, skipSplash, startService } from './support.ts'

const THROTTLE = 4
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const TARGET = 3

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** One fresh start of the home feed and a tap on its first card: the two durations, in ms. */
async function round(context: BrowserContext): Promise<{ firstPaint: number; tapToPicture: number }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await page.goto('/')
  await skipSplash(page)
  const grid = page.getByRole('region', { name: cn.GoodsList })
  const card = grid.getByRole('listitem').first().getByRole('button')
  await card.waitFor()
  const firstPaint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN)
  // The frame that first draws the detail's gallery picture: the first animation frame in which
  // its image is decoded and laid out, watched from the tap on (a string: see the grid bench).
  await page.evaluate(`(() => {
    window.benchPicture = new Promise((resolve) => {
      addEventListener('click', () => {
        const tapped = performance.now()
        const look = () => {
          const img = document.querySelector('.detail__picture img')
          if (img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0) resolve(performance.now() - tapped)
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }, { capture: true, once: true })
    })
  })()`)
  await card.click()
  const tapToPicture = (await page.evaluate('window.benchPicture')) as number
  await cdp.detach()
  await page.close()
  return { firstPaint, tapToPicture }
}

async function main(): Promise<void> {
  const dist = appDist()
  ensureBuilt(dist)
  const service = await startService(dist)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: sandboxFlags() })
  try {
    const context = await returningReader(browser, service.base)
    await round(context)
    const paints: number[] = []
    const taps: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const r = await round(context)
      paints.push(r.firstPaint)
      taps.push(r.tapToPicture)
    }
    const ratio = median(taps) / median(paints)
    const ok = ratio <= TARGET
    const ms = (n: number) => `${n.toFixed(0)} ms`.padStart(8)
    console.log(`${THROTTLE}x slower processor, ${ROUNDS} rounds (median)`)
    console.log(`${'home feed, first paint'.padEnd(44)} ${ms(median(paints))}   ${paints.map((x) => x.toFixed(0)).join(' ')}`)
    console.log(`${'tap on a card to the first gallery picture'.padEnd(44)} ${ms(median(taps))}   ${taps.map((x) => x.toFixed(0)).join(' ')}`)
    console.log(`${'tap to picture / home first paint'.padEnd(44)} ${ratio.toFixed(2).padStart(8)}   target ≤ ${TARGET}   ${ok ? 'ok' : 'MISSED'}`)
    if (!ok) process.exitCode = 1
  } finally {
    await browser.close()
    await service.stop()
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
