// Draws the pictures of the account screens in Chromium and writes them under app/public/static/
// (served as /static/...): the placeholder avatar and the three pictures of the customer-service
// conversation. They carry no words, so they serve both languages. Run once after changing a design:
//   node app/src/static/make-account-pictures.mjs
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * ES modules have no `__dirname`, so the folder comes from the module's own URL. Output paths then
 * hang on where the script lives, not on the directory it is started from: two levels up from
 * app/src/static, then public/static.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
const out = path.resolve(here, '../../public/static')

/**
 * Fixes the body to the size of the picture. Without `margin:0` the browser's default margin would
 * shift the drawing and cut off its right and bottom edges; the transparent body lets a screenshot
 * keep its alpha.
 */
const page = (w, h, body) =>
  `<!doctype html><html><body style="margin:0;width:${w}px;height:${h}px;overflow:hidden;background:transparent">${body}</body></html>`

/**
 * The shoulders close with an arc of radius 100 that bottoms out near y=195, so they stay inside
 * the disc, which ends at y=200. The corners around the disc are left unpainted.
 */
const avatar = page(
  200,
  200,
  `<svg width="200" height="200" viewBox="0 0 200 200" xmlns="http://www.w3.org/2000/svg">
  <circle cx="100" cy="100" r="100" fill="#dfe7f5"/>
  <circle cx="100" cy="78" r="36" fill="#9fb3d6"/>
  <path d="M34 170c10-34 36-52 66-52s56 18 66 52a100 100 0 0 1-132 0z" fill="#9fb3d6"/>
</svg>`,
)

// A step: a numbered disc with a glyph under it; steps joined by arrows.
function steps(glyphs, colour) {
  // Distance from one tile's left edge to the next: a 110 px tile and a 70 px gap. The arrow runs
  // from x+120 to x+160 in that gap.
  const w = 180
  const items = glyphs
    .map((g, i) => {
      const x = 40 + i * w
      // Drawn outside the tile's group, so its coordinates are those of the whole picture. The
      // last step gets no arrow.
      const arrow =
        i < glyphs.length - 1
          ? `<path d="M${x + 120} 150h40m-12-12 12 12-12 12" fill="none" stroke="#b7c3d8" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`
          : ''
      // Glyphs sit on a 24-unit grid: scaled by 3 they take 72 px, and an offset of 19 on either
      // side centres them in the 110 px tile.
      return `<g transform="translate(${x} 60)"><rect width="110" height="110" rx="28" fill="${colour}"/>
        <g transform="translate(19 19) scale(3)" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="${g}"/></g>
        <circle cx="55" cy="160" r="22" fill="#fff" stroke="${colour}" stroke-width="5"/>
        <text x="55" y="170" text-anchor="middle" font-family="Arial, sans-serif" font-size="28" font-weight="700" fill="${colour}">${i + 1}</text></g>${arrow}`
    })
    .join('')
  // Two margins of 40, the pitch between tiles, and the last tile's own 110: five glyphs give 910,
  // four give 730.
  const width = 40 * 2 + w * (glyphs.length - 1) + 110
  return page(
    width,
    280,
    `<svg width="${width}" height="280" viewBox="0 0 ${width} 280" xmlns="http://www.w3.org/2000/svg"><rect width="${width}" height="280" rx="24" fill="#f4f7fc"/>${items}</svg>`,
  )
}

/**
 * Open outlines, meant to be stroked and not filled. A segment such as `h.01` is almost without
 * length, and the round line caps turn it into a dot.
 */
const G = {
  form: 'M6 3h9l4 4v14H6zM9 11h7M9 15h7',
  tag: 'M3.5 12.5 12 4h8v8l-8.5 8.5zM16 8h.01',
  box: 'M12 3 20 7.5v9L12 21l-8-4.5v-9zM4 7.5l8 4.5 8-4.5M12 12v9',
  search: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.5 15.5 20.5 20.5',
  wallet: 'M3.5 7.5h15a2 2 0 0 1 2 2v8.5a2 2 0 0 1-2 2h-15zM3.5 7.5 15 4v3.5M16 14h.01',
  card: 'M3.5 7h17v12h-17zM3.5 10.5h17M15 15h2.5',
  truck: 'M2.5 6h11v10h-11zM13.5 9.5h4l3 3V16h-7M6 18.5a1.5 1.5 0 1 0 0-.01M17 18.5a1.5 1.5 0 1 0 0-.01',
  home: 'M3 11.5 12 4l9 7.5M5.5 9.5V20h4.5v-6h4v6h4.5V9.5',
}

const contact = page(
  420,
  420,
  `<svg width="420" height="420" viewBox="0 0 420 420" xmlns="http://www.w3.org/2000/svg">
  <rect width="420" height="420" rx="32" fill="#ffffff"/>
  <rect x="20" y="20" width="380" height="380" rx="24" fill="#eef6ee"/>
  <circle cx="210" cy="180" r="96" fill="#2fa24a"/>
  <g transform="translate(138 108) scale(6)" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
    <path d="M5 13v-1a7 7 0 0 1 14 0v1M5 13h3v5H5zM16 13h3v5h-3zM19 18c0 1.5-2 2.5-5 2.5"/></g>
  <rect x="110" y="310" width="200" height="18" rx="9" fill="#2fa24a" opacity=".35"/>
  <rect x="150" y="342" width="120" height="14" rx="7" fill="#2fa24a" opacity=".25"/>
</svg>`,
)

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' })
try {
  const p = await browser.newPage({ viewport: { width: 1000, height: 500 } })
  // A screenshot covers just the viewport, so `w` and `h` decide the size of the file and must
  // match the drawing. The calls share one tab and have to be awaited one after another.
  const shot = async (html, file, w, h, opts = {}) => {
    await p.setViewportSize({ width: w, height: h })
    await p.setContent(html)
    fs.mkdirSync(path.dirname(path.join(out, file)), { recursive: true })
    await p.screenshot({ path: path.join(out, file), ...opts })
  }
  // `omitBackground` drops the browser's white page, which keeps the corners around the disc
  // transparent.
  await shot(avatar, 'image/headPortrait/noLoginAvatar.png', 200, 200, { omitBackground: true })
  await shot(contact, 'image/Kefu.jpg', 420, 420, { type: 'jpeg', quality: 85 })
  // The width repeats the sum made in `steps` (here 910 for five glyphs); adding or removing a
  // glyph means changing the factor of 180 too.
  await shot(steps([G.form, G.tag, G.box, G.search, G.wallet], '#3d81f4'), 'img/HuiShou.png', 40 * 2 + 180 * 4 + 110, 280)
  await shot(steps([G.card, G.box, G.truck, G.home], '#f37b1d'), 'img/FanMuo.png', 40 * 2 + 180 * 3 + 110, 280)
} finally {
  // Runs even when a shot fails, so no Chromium process is left behind; the error still ends the
  // script.
  await browser.close()
}
