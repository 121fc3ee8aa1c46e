// A few Vant widgets draw a glyph of their own with no slot to put ours in (a toast's tick, the
// picture preview's close, a rating's stars, a cascader's chosen mark, an uploader's marks). Vant's
// icon font is not in the app; instead the screen that shows such a widget paints those glyphs from
// our set, by name, as a CSS mask over the icon element, so they keep following the text's colour
// and size. A glyph nobody painted stays empty (the accessibility sweep looks for one).
import { iconMaskUrl, type IconNode } from './icon-node'

export interface Glyph {
  icon: IconNode
  weight?: number
  filled?: boolean
}

const painted = new Set<string>()
let sheet: CSSStyleSheet | undefined

function styleSheet(): CSSStyleSheet {
  if (!sheet) {
    const el = document.createElement('style')
    el.dataset.vantGlyphs = ''
    document.head.append(el)
    sheet = el.sheet as CSSStyleSheet
  }
  return sheet
}

/** The rule that paints Vant's glyph `name` with `glyph`. */
export function glyphRule(name: string, glyph: Glyph): string {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`not a Vant glyph name: ${name}`)
  const url = iconMaskUrl(glyph.icon, glyph.weight ?? 2, glyph.filled ?? false)
  return `.van-icon.van-icon-${name}::before{content:"";-webkit-mask-image:${url};mask-image:${url}}`
}

/** Paints each named Vant glyph once for the whole app; later calls for the same name do nothing. */
export function paintVantGlyphs(glyphs: Readonly<Record<string, IconNode | Glyph>>): void {
  if (typeof document === 'undefined') return
  for (const [name, given] of Object.entries(glyphs)) {
    if (painted.has(name)) continue
    const glyph = Array.isArray(given) ? { icon: given as IconNode } : (given as Glyph)
    const target = styleSheet()
    target.insertRule(glyphRule(name, glyph), target.cssRules.length)
    painted.add(name)
  }
}
