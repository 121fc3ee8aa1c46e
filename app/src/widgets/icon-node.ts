// An icon is its drawing as data: SVG elements on a 24×24 grid, stroked in the current colour
// unless an element says otherwise. Each icon is a module of its own, so a screen's chunk holds
// the drawings it imports and no others.

export type IconNode = ReadonlyArray<readonly [tag: string, attrs: Readonly<Record<string, string | number | undefined>>]>

const SVG_ATTRS = 'xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" stroke-linecap="round" stroke-linejoin="round"'

const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** The icon as a standalone SVG document drawn in black (a mask's opaque parts). */
export function iconSvg(icon: IconNode, weight = 2, filled = false): string {
  const body = icon
    .map(([tag, attrs]) => {
      const list = Object.entries(attrs)
        .filter(([k, v]) => v !== undefined && k !== 'key')
        .map(([k, v]) => `${k}="${escapeAttr(String(v))}"`)
      return `<${tag} ${list.join(' ')}/>`
    })
    .join('')
  return `<svg ${SVG_ATTRS} fill="${filled ? '#000' : 'none'}" stroke="#000" stroke-width="${weight}">${body}</svg>`
}

/**
 * The icon as a CSS `url()` for `mask-image`: for the few glyphs a Vant widget draws by itself with
 * no slot to put ours in, painted with `background: currentColor` so they still follow the text.
 */
export function iconMaskUrl(icon: IconNode, weight = 2, filled = false): string {
  return `url("data:image/svg+xml,${encodeURIComponent(iconSvg(icon, weight, filled))}")`
}
