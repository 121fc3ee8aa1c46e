// Draws the appraisal form's guide pictures (served at "/media/recycle/") in Chromium and writes
// them into the repository. Run once after changing a
// drawing:   node --import tsx server/scripts/make-recycle-pictures.ts
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath, root, sandboxFlags } from '../../scripts/local-service.ts'

/**
 * Both the SVG canvas and the browser viewport take this size, so one drawing unit is one CSS
 * pixel. The shapes use fixed coordinates: a larger value adds empty space to the right and below
 * instead of scaling them.
 */
const S = 600
const body = '#3a3f4b'
const glass = '#dfe9f7'
const accent = '#3d81f4'

const frame = (inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}"><rect width="${S}" height="${S}" fill="#f4f6f9"/>${inner}</svg>`

/**
 * The dot marks the tip, at the start point plus the offsets. arrow(300, 470, 0, -80) runs upwards
 * from y 470 to a dot at y 390, just below the phone edge at 370.
 */
const arrow = (x: number, y: number, dx: number, dy: number) =>
  `<line x1="${x}" y1="${y}" x2="${x + dx}" y2="${y + dy}" stroke="${accent}" stroke-width="10" stroke-linecap="round"/>` +
  `<circle cx="${x + dx}" cy="${y + dy}" r="12" fill="${accent}"/>`

/**
 * Each entry is a bar width in units, and the first bar gets the accent colour. Bars start at x
 * 206, so 188 ends at 394, 20 short of the panel's edge. Eight rows fit: the last spans y 464 to
 * 486, while a ninth would end at 538, past the panel's bottom at 530.
 */
const screen = (lines: string[]) =>
  frame(
    `<rect x="170" y="40" width="260" height="520" rx="36" fill="${body}"/><rect x="186" y="70" width="228" height="460" rx="12" fill="#fff"/>` +
      lines.map((l, i) => `<rect x="206" y="${100 + i * 52}" width="${l}" height="22" rx="11" fill="${i === 0 ? accent : '#c9d3e0'}"/>`).join(''),
  )

/**
 * Keys become the file names on disk. Renaming one leaves the old picture in the folder, because
 * nothing here deletes files.
 */
const pictures: Record<string, string> = {
  'front-view.jpg': frame(
    `<rect x="170" y="40" width="260" height="520" rx="36" fill="${body}"/><rect x="186" y="70" width="228" height="460" rx="12" fill="${glass}"/>` +
      `<circle cx="300" cy="300" r="70" fill="#fff"/><path d="M270 300 l22 22 l44 -48" fill="none" stroke="${accent}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'back-view.jpg': frame(
    `<rect x="170" y="40" width="260" height="520" rx="36" fill="${body}"/><rect x="200" y="70" width="110" height="130" rx="26" fill="#23262e"/>` +
      `<circle cx="236" cy="108" r="22" fill="#111"/><circle cx="276" cy="160" r="22" fill="#111"/>`,
  ),
  'bottom-view.jpg': frame(
    `<rect x="60" y="230" width="480" height="140" rx="60" fill="${body}"/><rect x="255" y="282" width="90" height="36" rx="18" fill="#111"/>` +
      [110, 140, 170, 430, 460, 490].map((x) => `<circle cx="${x}" cy="300" r="9" fill="#111"/>`).join('') +
      arrow(300, 470, 0, -80),
  ),
  'left-side.jpg': frame(
    `<rect x="250" y="40" width="100" height="520" rx="40" fill="${body}"/><rect x="236" y="150" width="14" height="60" rx="6" fill="#777"/>` +
      `<rect x="236" y="230" width="14" height="90" rx="6" fill="#777"/>` +
      arrow(110, 230, 100, 0),
  ),
  'right-side.jpg': frame(
    `<rect x="250" y="40" width="100" height="520" rx="40" fill="${body}"/><rect x="350" y="190" width="14" height="110" rx="6" fill="#777"/>` +
      arrow(490, 245, -100, 0),
  ),
  'top-view.jpg': frame(
    `<rect x="60" y="230" width="480" height="140" rx="60" fill="${body}"/><circle cx="200" cy="300" r="10" fill="#111"/><rect x="380" y="288" width="60" height="24" rx="12" fill="#777"/>` +
      arrow(300, 130, 0, 80),
  ),
  'about-phone.jpg': screen(['120', '188', '150', '188', '120', '170', '188', '140']),
  'imei.jpg': screen(['90', '188', '188', '60', '188', '188']),
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: sandboxFlags() })
try {
  const page = await browser.newPage({ viewport: { width: S, height: S } })
  const out = path.join(root, 'server/assets/recycle')
  fs.mkdirSync(out, { recursive: true })
  for (const [name, svg] of Object.entries(pictures)) {
    // Without the zero margin the browser's default body margin would shift the drawing and cut
    // off its right and bottom edges. Each call replaces the whole document, so one page serves
    // all the pictures.
    await page.setContent(`<body style="margin:0">${svg}</body>`)
    await page.screenshot({ path: path.join(out, name), type: 'jpeg', quality: 80 })
  }
} finally {
  // Runs after a failed drawing too, so no Chromium process is left behind; pictures already
  // written stay.
  await browser.close()
}
