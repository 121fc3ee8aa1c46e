// The demo catalogue's pictures: small SVG drawings made here, so the demo needs no outside assets.

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

const FONT = `font-family="'Noto Sans SC','PingFang SC','Microsoft YaHei','Noto Naskh Arabic',sans-serif"`

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`
}

/** A colour a little darker or lighter than `hex` (t from -1 to 1). */
export function shade(hex: string, t: number): string {
  const n = parseInt(hex.slice(1), 16)
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(t < 0 ? c * (1 + t) : c + (255 - c) * t),
  )
  return '#' + ch.map((c) => c.toString(16).padStart(2, '0')).join('')
}

export type DeviceKind = 'phone' | 'tablet' | 'laptop' | 'watch'
export type View = 'front' | 'back' | 'side'

/** The drawing of a device in its colour, on a 600 x 600 canvas. */
function deviceShape(kind: DeviceKind, view: View, colour: string): string {
  const dark = shade(colour, -0.35)
  const light = shade(colour, 0.55)
  let device = ''
  if (kind === 'phone') {
    if (view === 'front') {
      device = `<rect x="200" y="60" width="200" height="400" rx="32" fill="${dark}"/>
<rect x="212" y="72" width="176" height="376" rx="24" fill="${light}"/>
<rect x="270" y="82" width="60" height="14" rx="7" fill="${dark}"/>`
    } else if (view === 'back') {
      device = `<rect x="200" y="60" width="200" height="400" rx="32" fill="${colour}" stroke="${dark}" stroke-width="6"/>
<rect x="220" y="82" width="84" height="84" rx="20" fill="${dark}"/>
<circle cx="245" cy="107" r="14" fill="#222"/><circle cx="280" cy="141" r="14" fill="#222"/><circle cx="245" cy="141" r="8" fill="#eee"/>`
    } else {
      device = `<rect x="285" y="60" width="30" height="400" rx="14" fill="${colour}" stroke="${dark}" stroke-width="5"/>
<rect x="312" y="140" width="8" height="50" rx="3" fill="${dark}"/><rect x="280" y="120" width="8" height="36" rx="3" fill="${dark}"/>`
    }
  } else if (kind === 'tablet') {
    device = `<rect x="120" y="90" width="360" height="360" rx="28" fill="${view === 'back' ? colour : dark}"/>
${view === 'back' ? `<circle cx="160" cy="130" r="16" fill="#222"/>` : `<rect x="136" y="106" width="328" height="328" rx="14" fill="${light}"/>`}`
  } else if (kind === 'laptop') {
    device = `<rect x="130" y="110" width="340" height="230" rx="14" fill="${dark}"/>
<rect x="144" y="124" width="312" height="202" rx="6" fill="${view === 'back' ? colour : light}"/>
<path d="M90 350 H510 L480 390 H120 Z" fill="${colour}" stroke="${dark}" stroke-width="4"/>`
  } else {
    device = `<rect x="265" y="60" width="70" height="110" rx="12" fill="${dark}"/><rect x="265" y="350" width="70" height="110" rx="12" fill="${dark}"/>
<rect x="215" y="150" width="170" height="210" rx="44" fill="${colour}" stroke="${dark}" stroke-width="8"/>
<rect x="235" y="172" width="130" height="166" rx="30" fill="${view === 'back' ? dark : light}"/>`
  }
  return device
}

/** A device in its colour with the model name under it. */
export function devicePicture(kind: DeviceKind, view: View, colour: string, label: string, sub = ''): string {
  const W = 600
  const H = 600
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="#f4f5f7"/>${deviceShape(kind, view, colour)}
<text x="300" y="520" text-anchor="middle" font-size="34" font-weight="bold" fill="#333" ${FONT}>${esc(label)}</text>
<text x="300" y="562" text-anchor="middle" font-size="24" fill="#888" ${FONT}>${esc(sub)}</text>`,
  )
}

/**
 * A category's icon: the device itself and no words, since the app writes the category's name
 * under it in the reader's language.
 */
export function categoryPicture(kind: DeviceKind, colour: string): string {
  return svg(
    200,
    200,
    `<rect width="200" height="200" rx="40" fill="${shade(colour, 0.8)}"/><g transform="translate(20 14) scale(0.27)">${deviceShape(kind, 'front', colour)}</g>`,
  )
}

/** A round icon with a short text, for brands and models. */
export function iconPicture(text: string, colour: string): string {
  return svg(
    200,
    200,
    `<rect width="200" height="200" rx="40" fill="${shade(colour, 0.8)}"/><circle cx="100" cy="84" r="50" fill="${colour}"/>
<text x="100" y="96" text-anchor="middle" font-size="34" font-weight="bold" fill="#fff" ${FONT}>${esc(text.slice(0, 2))}</text>
<text x="100" y="172" text-anchor="middle" font-size="26" fill="#333" ${FONT}>${esc(text)}</text>`,
  )
}

/** A wide banner with a headline and a line below it; `rtl` for the Uyghur banners. */
export function bannerPicture(title: string, line: string, colour: string, rtl: boolean): string {
  // One layout in both languages (words on the left, the drawing on the right, as the app's layout is
  // never mirrored); Uyghur words start at their box's right-hand edge, as right-to-left text does.
  const x = rtl ? 510 : 50
  const dir = rtl ? 'rtl' : 'ltr'
  const cx = 630
  // The grounds are pale (the home header shares them), so the words are a deep shade of the ground.
  const ink = shade(colour, -0.8)
  // The words stay clear of the drawing: a long headline is set smaller rather than run into it.
  // (A Chinese character takes about one em, an Arabic-script letter well under half of one.)
  const em = rtl ? 0.47 : 1
  const size = (text: string, largest: number) => Math.min(largest, Math.floor(460 / (text.length * em)))
  return svg(
    750,
    320,
    `<rect width="750" height="320" fill="${colour}"/><circle cx="${cx}" cy="160" r="100" fill="${shade(colour, -0.12)}"/>
<rect x="${cx - 40}" y="80" width="80" height="160" rx="14" fill="${shade(colour, -0.55)}"/>
<text x="${x}" y="145" text-anchor="start" direction="${dir}" font-size="${size(title, 48)}" font-weight="bold" fill="${ink}" ${FONT}>${esc(title)}</text>
<text x="${x}" y="200" text-anchor="start" direction="${dir}" font-size="${size(line, 26)}" fill="${ink}" ${FONT}>${esc(line)}</text>`,
  )
}

/**
 * The photo of one inspection check: a badge with the item's number and its result's. No words: the
 * report beside it names both in the reader's language.
 */
export function checkPicture(item: number, result: number): string {
  return svg(
    400,
    300,
    `<rect width="400" height="300" fill="#eef6ee"/><circle cx="200" cy="110" r="62" fill="#1ba035"/>
<path d="M170 110 L192 132 L232 90" stroke="#fff" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
<text x="200" y="240" text-anchor="middle" font-size="40" font-weight="bold" fill="#333" ${FONT}>${item}.${result}</text>`,
  )
}

/** A buyer's photo for a review: the device on a table. */
export function reviewPicture(colour: string, n: number): string {
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="${shade(colour, 0.85)}"/><rect y="280" width="400" height="120" fill="#c8a27a"/>
<rect x="${140 + (n % 3) * 20}" y="110" width="110" height="210" rx="18" fill="${colour}" transform="rotate(${-8 + n * 5} 200 220)"/>`,
  )
}

/** An avatar: a coloured disc with the first character of a name. */
export function avatarPicture(name: string, colour: string): string {
  return svg(
    160,
    160,
    `<circle cx="80" cy="80" r="80" fill="${colour}"/><text x="80" y="100" text-anchor="middle" font-size="60" fill="#fff" ${FONT}>${esc(name.slice(0, 1))}</text>`,
  )
}

/** A business licence, for the demo merchant. */
export function licencePicture(name: string): string {
  return svg(
    600,
    420,
    `<rect width="600" height="420" fill="#fffaf0" stroke="#c0392b" stroke-width="10"/>
<text x="300" y="90" text-anchor="middle" font-size="44" font-weight="bold" fill="#c0392b" ${FONT}>营业执照</text>
<text x="300" y="200" text-anchor="middle" font-size="30" fill="#333" ${FONT}>${esc(name)}</text>
<text x="300" y="260" text-anchor="middle" font-size="22" fill="#666" ${FONT}>演示用样本 · 非真实证照</text>
<circle cx="470" cy="330" r="56" fill="none" stroke="#c0392b" stroke-width="6"/>`,
  )
}
