// Draws the home-screen icons from the app's emblem (app/public/favicon.svg) in Chromium and writes
// them to app/public/icons/. Run again after the emblem changes:
//   node --import tsx scripts/make-app-icons.ts
//
// "any" icons are the emblem as it is, corners transparent. The maskable icon and the iOS icon are
// cut to a shape by the system, so there the emblem's badge is drawn to the edges; its glyph already
// sits inside the central circle (80 % of the width) that every mask keeps.
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath, root, sandboxFlags } from './local-service.ts'

const EMBLEM = path.join(root, 'app/public/favicon.svg')
const OUT = path.join(root, 'app/public/icons')

export interface IconSpec {
  file: string
  size: number
  /** Badge drawn to the edges, for masks the system applies. */
  fullBleed: boolean
}

export const ICONS: readonly IconSpec[] = [
  { file: 'icon-192.png', size: 192, fullBleed: false },
  { file: 'icon-512.png', size: 512, fullBleed: false },
  { file: 'icon-maskable-512.png', size: 512, fullBleed: true },
  { file: 'apple-touch-icon-180.png', size: 180, fullBleed: true },
]

async function main(): Promise<void> {
  const svg = fs.readFileSync(EMBLEM, 'utf8')
  if (!/id="badge"/.test(svg)) throw new Error(`${EMBLEM} has no element with id="badge" (the emblem's background)`)
  fs.mkdirSync(OUT, { recursive: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: sandboxFlags() })
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 })
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`)
      await page.evaluate(
        ({ size, fullBleed }) => {
          const el = document.querySelector('svg')!
          el.setAttribute('width', String(size))
          el.setAttribute('height', String(size))
          el.style.display = 'block'
          if (fullBleed) {
            const box = el.viewBox.baseVal
            const badge = el.querySelector('#badge')!
            for (const [k, v] of Object.entries({ x: box.x, y: box.y, width: box.width, height: box.height, rx: 0 })) {
              badge.setAttribute(k, String(v))
            }
          }
        },
        { size: icon.size, fullBleed: icon.fullBleed },
      )
      await page.screenshot({ path: path.join(OUT, icon.file), omitBackground: !icon.fullBleed })
      await page.close()
      console.log(`${icon.file}  ${icon.size} x ${icon.size}${icon.fullBleed ? ', full bleed' : ''}`)
    }
  } finally {
    await browser.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
