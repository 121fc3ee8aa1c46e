// Vant's icon stylesheet carries a font of 259 glyphs inlined as base64 (28 KB compressed) and a
// rule per glyph. The app shows a few dozen: those its own sources name and those Vant's widgets
// draw by themselves (a cell's arrow, a checkbox's tick). The build keeps only the rules and
// glyphs of those names, so no screen pays for icons nobody draws.
import fs from 'node:fs'
import path from 'node:path'
import subsetFont from 'subset-font'

const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/** Every glyph name the stylesheet has. */
export function iconNames(css: string): Set<string> {
  return new Set([...css.matchAll(RULE)].map((m) => m[1]))
}

/**
 * The glyph names that appear as quoted words in `texts` (`name="arrow"`, `left-icon="lock"`,
 * `icon: 'success'`, a name chosen in an expression). A word that is also a glyph name but means
 * something else keeps its glyph: a few bytes, never a missing icon.
 */
export function namedIcons(texts: Iterable<string>, known: ReadonlySet<string>): Set<string> {
  const out = new Set<string>()
  for (const text of texts) {
    for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (known.has(m[1])) out.add(m[1])
  }
  return out
}

/** The stylesheet with only the rules of `keep`, and the code points of those glyphs. */
export function keepRules(css: string, keep: ReadonlySet<string>): { css: string; codePoints: number[] } {
  const codePoints: number[] = []
  const out = css.replace(RULE, (rule, name: string, hex: string) => {
    if (!keep.has(name)) return ''
    codePoints.push(parseInt(hex, 16))
    return rule
  })
  return { css: out, codePoints }
}

function filesUnder(dir: string, ext: RegExp): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = path.join(dir, e.name)
    return e.isDirectory() ? filesUnder(file, ext) : ext.test(e.name) ? [file] : []
  })
}

/** Vant's icon stylesheet cut to the glyphs that the app's sources and Vant's own widgets name. */
export async function subsetVantIcons(css: string, appDir: string, vantDir: string): Promise<string> {
  const known = iconNames(css)
  const sources = [
    ...filesUnder(appDir, /\.(vue|ts)$/).filter((f) => !f.endsWith('.test.ts')),
    ...filesUnder(vantDir, /\.mjs$/),
  ].map((f) => fs.readFileSync(f, 'utf8'))
  const { css: kept, codePoints } = keepRules(css, namedIcons(sources, known))
  const font = FONT.exec(kept)
  if (!font) throw new Error("Vant's icon stylesheet has no inline woff2 font")
  const cut = await subsetFont(Buffer.from(font[1], 'base64'), String.fromCodePoint(...codePoints), { targetFormat: 'woff2' })
  return kept.replace(font[0], `url(data:font/woff2;charset=utf-8;base64,${cut.toString('base64')})`)
}
