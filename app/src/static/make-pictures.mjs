// Draws the app's own start-up splash and sold-mark pictures in Chromium and writes them under
// app/public/static/ (served as /static/...). Run once after changing a design:
//   node app/src/static/make-pictures.mjs
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Anchors the output to the script's own folder, so the script can be started from any directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
const out = path.resolve(here, '../../public/static')

/**
 * The phone is centred on x=375 (270 plus half of 210). The two side arcs read as one clockwise
 * loop: the right one runs down to 520,650 and the left one up to 230,470, and each arrowhead has
 * its corner exactly on that end point. Moving an arc therefore means moving its arrowhead as
 * well.
 */
const splash = `<!doctype html><html><body style="margin:0;width:750px;height:1334px;background:#fff;overflow:hidden">
<svg width="750" height="1334" viewBox="0 0 750 1334" xmlns="http://www.w3.org/2000/svg">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#eaf2ff"/><stop offset="1" stop-color="#ffffff"/>
    </linearGradient>
    <linearGradient id="body" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4f8ef7"/><stop offset="1" stop-color="#2f5fd0"/>
    </linearGradient>
  </defs>
  <rect width="750" height="1334" fill="url(#sky)"/>
  <circle cx="375" cy="560" r="250" fill="#dce9ff"/>
  <rect x="270" y="340" width="210" height="420" rx="34" fill="url(#body)"/>
  <rect x="288" y="384" width="174" height="320" rx="10" fill="#f7fbff"/>
  <rect x="345" y="356" width="60" height="10" rx="5" fill="#9fc0ff"/>
  <circle cx="375" cy="730" r="12" fill="#9fc0ff"/>
  <path d="M330 540 l30 30 l60 -70" fill="none" stroke="#2fbf71" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M520 470 a150 150 0 0 1 0 180" fill="none" stroke="#4f8ef7" stroke-width="12" stroke-linecap="round"/>
  <path d="M500 650 l20 0 l0 -22" fill="none" stroke="#4f8ef7" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M230 650 a150 150 0 0 1 0 -180" fill="none" stroke="#4f8ef7" stroke-width="12" stroke-linecap="round"/>
  <path d="M250 470 l-20 0 l0 22" fill="none" stroke="#4f8ef7" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="375" y="960" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="88" font-weight="700" fill="#1f3f8f" letter-spacing="4">Varnelo</text>
  <rect x="315" y="1000" width="120" height="8" rx="4" fill="#4f8ef7"/>
</svg></body></html>`

/**
 * The disc is 55% opaque, so whatever lies under the mark still shows through, and the area
 * outside its radius of 138 is not painted at all. The body has no size of its own; the 300 px
 * viewport set before the shot gives the picture its edges.
 */
const sold = `<!doctype html><html><body style="margin:0;background:transparent">
<svg width="300" height="300" viewBox="0 0 300 300" xmlns="http://www.w3.org/2000/svg">
  <circle cx="150" cy="150" r="138" fill="rgba(40,40,40,0.55)"/>
  <circle cx="150" cy="150" r="122" fill="none" stroke="rgba(255,255,255,0.85)" stroke-width="6" stroke-dasharray="14 10"/>
  <circle cx="150" cy="150" r="100" fill="none" stroke="rgba(255,255,255,0.6)" stroke-width="3"/>
</svg></body></html>`

// The app's emblem (about screen), drawn full width: the app icon over its wordmark on a soft ground.
const emblem = `<!doctype html><html><body style="margin:0;background:transparent">
<svg width="750" height="400" viewBox="0 0 750 400" xmlns="http://www.w3.org/2000/svg">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#eaf2ff"/><stop offset="1" stop-color="#ffffff"/></linearGradient>
    <linearGradient id="e" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4f8ef7"/><stop offset="1" stop-color="#2f5fd0"/></linearGradient>
  </defs>
  <rect width="750" height="400" fill="url(#ground)"/>
  <circle cx="375" cy="150" r="118" fill="#dce9ff"/>
  <g transform="translate(295 70)">
    <rect width="160" height="160" rx="36" fill="url(#e)"/>
    <rect x="50" y="24" width="60" height="112" rx="12" fill="#f7fbff"/>
    <rect x="70" y="31" width="20" height="5" rx="2.5" fill="#9fc0ff"/>
    <path d="M64 82 l12 12 l22 -25" fill="none" stroke="#2fbf71" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
  <text x="375" y="330" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="64" font-weight="700" fill="#1f3f8f" letter-spacing="3">Varnelo</text>
</svg></body></html>`

// The login screen's soft background.
const loginBackground = `<!doctype html><html><body style="margin:0;width:750px;height:1334px;overflow:hidden">
<svg width="750" height="1334" viewBox="0 0 750 1334" xmlns="http://www.w3.org/2000/svg">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#dfeaff"/><stop offset="0.45" stop-color="#f4f8ff"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
  <rect width="750" height="1334" fill="url(#g)"/>
  <circle cx="640" cy="120" r="220" fill="#cfe0ff" opacity="0.6"/>
  <circle cx="90" cy="360" r="140" fill="#e3edff" opacity="0.8"/>
</svg></body></html>`

// Empty states of the finding screens: no models in a category, and an empty list.
const noModels = `<!doctype html><html><body style="margin:0;background:#fff">
<svg width="240" height="240" viewBox="0 0 240 240" xmlns="http://www.w3.org/2000/svg">
  <rect width="240" height="240" fill="#fff"/>
  <ellipse cx="120" cy="200" rx="80" ry="10" fill="#eef2f8"/>
  <rect x="52" y="70" width="120" height="110" rx="10" fill="#eaf1ff" stroke="#b9cdf5" stroke-width="4"/>
  <path d="M52 100h120" stroke="#b9cdf5" stroke-width="4"/>
  <circle cx="150" cy="140" r="30" fill="#fff" stroke="#7aa2ee" stroke-width="8"/>
  <path d="M172 162l22 22" stroke="#7aa2ee" stroke-width="10" stroke-linecap="round"/>
</svg></body></html>`

/**
 * Paints no ground, unlike the picture for a category without models, so it takes on the colour of
 * the screen behind it. Box and rim must keep the same span: the outline goes 40+26+108+26 = 200,
 * and the rim 40+50+60+50 = 200, with the 60 being the dip in the middle.
 */
const emptyList = `<!doctype html><html><body style="margin:0;background:transparent">
<svg width="240" height="240" viewBox="0 0 240 240" xmlns="http://www.w3.org/2000/svg">
  <ellipse cx="120" cy="196" rx="84" ry="10" fill="#eef2f8"/>
  <path d="M40 120l26-50h108l26 50v58H40z" fill="#f4f7fc" stroke="#c4d3ee" stroke-width="4" stroke-linejoin="round"/>
  <path d="M40 120h50a30 16 0 0 0 60 0h50" fill="none" stroke="#c4d3ee" stroke-width="4" stroke-linejoin="round"/>
  <path d="M104 52l4-18M136 52l-4-18M120 48V28" stroke="#d6e1f3" stroke-width="5" stroke-linecap="round"/>
</svg></body></html>`

// The wholesale section's poster: stacked phones on the section's yellow, no words (both languages see it).
const wholesalePoster = `<!doctype html><html><body style="margin:0;width:750px;height:1334px;background:#fec200;overflow:hidden">
<svg width="750" height="1334" viewBox="0 0 750 1334" xmlns="http://www.w3.org/2000/svg">
  <rect width="750" height="1334" fill="#fec200"/>
  <circle cx="375" cy="600" r="300" fill="#ffd54a"/>
  <g transform="rotate(-12 260 620)"><rect x="170" y="420" width="180" height="360" rx="30" fill="#2f5fd0"/><rect x="186" y="456" width="148" height="280" rx="8" fill="#eaf2ff"/></g>
  <g transform="rotate(12 490 620)"><rect x="400" y="420" width="180" height="360" rx="30" fill="#1f3f8f"/><rect x="416" y="456" width="148" height="280" rx="8" fill="#dce9ff"/></g>
  <rect x="285" y="380" width="180" height="380" rx="30" fill="#4f8ef7"/>
  <rect x="301" y="418" width="148" height="300" rx="8" fill="#f7fbff"/>
  <path d="M335 560l30 30 60-70" fill="none" stroke="#2fbf71" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="175" y="930" width="400" height="24" rx="12" fill="#fff3c4"/>
  <rect x="235" y="980" width="280" height="24" rx="12" fill="#fff3c4"/>
</svg></body></html>`

/**
 * playwright-core brings no browser of its own, so an installed Chromium has to be named.
 * `CHROMIUM_PATH` overrides the usual Linux location when it is set.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  // One tab draws the pictures in turn, and its viewport size stays in force until the next
  // `setViewportSize`. The order of the steps below therefore matters: a drawing moved elsewhere
  // would be shot at the size of its new neighbour.
  const page = await browser.newPage({ viewport: { width: 750, height: 1334 } })
  await page.setContent(splash)
  // Recursive creation also makes the output folder itself when it does not exist yet, and it
  // raises no error for a folder that is already there.
  fs.mkdirSync(path.join(out, 'indexImage'), { recursive: true })
  // JPEG holds no transparency; the splash paints its whole area, so nothing is lost. `quality`
  // applies to JPEG only, which is why the PNG shots do not pass it.
  await page.screenshot({ path: path.join(out, 'splash.jpg'), type: 'jpeg', quality: 82 })
  // Shrinks the viewport before the shot, since the screenshot covers the viewport and not the
  // drawing. At the splash's size the mark would sit in the corner of a 750 by 1334 picture.
  await page.setViewportSize({ width: 300, height: 300 })
  await page.setContent(sold)
  // Without `omitBackground` the browser's white page would fill the corners around the disc and
  // the mark would cover a photo with a white square.
  await page.screenshot({ path: path.join(out, 'indexImage/ShoChu.png'), omitBackground: true })
  // Matches the emblem's 750 by 400 drawing. Its gradient ground fills that whole area, so the
  // finished picture is opaque from edge to edge.
  await page.setViewportSize({ width: 750, height: 400 })
  await page.setContent(emblem)
  await page.screenshot({ path: path.join(out, 'ui.png'), omitBackground: true })
  // Back to the full-screen size, which serves both the login background and the wholesale poster
  // after it.
  await page.setViewportSize({ width: 750, height: 1334 })
  await page.setContent(loginBackground)
  fs.mkdirSync(path.join(out, 'img'), { recursive: true })
  await page.screenshot({ path: path.join(out, 'img/bei.png'), type: 'png' })
  // No resize is needed, as the poster has the same 750 by 1334 as the login background just shot.
  await page.setContent(wholesalePoster)
  await page.screenshot({ path: path.join(out, 'img/HaiBao.jpg'), type: 'jpeg', quality: 80 })
  // Both empty-state pictures are 240 px squares, so this one resize covers the two shots that
  // follow.
  await page.setViewportSize({ width: 240, height: 240 })
  await page.setContent(noModels)
  // Saved as JPEG, which is why that drawing paints a white ground of its own.
  await page.screenshot({ path: path.join(out, 'img/znaw.jpg'), type: 'jpeg', quality: 85 })
  await page.setContent(emptyList)
  fs.mkdirSync(path.join(out, 'image'), { recursive: true })
  // Keeps the unpainted area transparent, so the box can lie on a screen of any colour.
  await page.screenshot({ path: path.join(out, 'image/noname.png'), omitBackground: true })
} finally {
  // Closes Chromium whether or not a shot failed. Pictures written before a failure stay on disk,
  // so a broken run can leave new and old designs side by side until the script is run again.
  await browser.close()
}
