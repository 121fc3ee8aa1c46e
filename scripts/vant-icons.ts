// Vant's widgets import Vant's icon stylesheet, which carries a font of 259 glyphs inlined as base64.
// The app draws its icons from its own SVG set (app/src/widgets/icons), so the build hands those
// imports an empty stylesheet, and refuses a bundle in which the font or its stylesheet turns up
// again (a new import path, a Vant upgrade that moves the file).
import type { Plugin } from 'vite'

/** Vant's icon stylesheet, by whatever path a widget's style entry names it. */
export const VANT_ICON_CSS = /vant[\\/](?:es|lib)[\\/]icon[\\/](?:index\.css|style[\\/]index\.m?js)$/

export interface BundleFile {
  fileName: string
  /** The text of a stylesheet or script; binary assets have none. */
  text?: string
}

/** What in a bundle is Vant's icon font or stylesheet, one line per finding; none is sound. */
export function iconFontFaults(files: readonly BundleFile[]): string[] {
  const faults: string[] = []
  for (const { fileName, text } of files) {
    const base = fileName.split('/').pop() ?? fileName
    if (/^icon-[\w-]*\.css$/.test(base)) faults.push(`${fileName}: Vant's icon stylesheet is back`)
    if (/\.(woff2?|ttf|eot)$/.test(base) && /vant|icon/i.test(base)) faults.push(`${fileName}: an icon font file`)
    if (!text) continue
    if (/font-family:\s*["']?vant-icon/.test(text)) faults.push(`${fileName}: declares Vant's icon font`)
    if (/\.van-icon-[a-z0-9-]+:{1,2}before\s*\{\s*content:\s*["']\\[0-9a-f]{4}/i.test(text)) faults.push(`${fileName}: holds Vant's glyph rules`)
  }
  return faults
}

/** A module of the app's icon set: one of our drawings, or one of Lucide's. */
export const ICON_MODULE = /(?:app[\\/]src[\\/]widgets[\\/]icons[\\/](?!index\.ts$)[\w-]+\.ts|lucide[\\/]dist[\\/]esm[\\/]icons[\\/][\w-]+\.mjs)$/

/** The build's record of the icons in each chunk, beside Vite's manifest, for the bundle bench. */
export const ICON_REPORT = '.vite/icons.json'

export interface ChunkIcon {
  /** The module's file name without its extension ("guanbi", "chevron-up"). */
  name: string
  /** The icon's code as it stands in the chunk. */
  code: string
}

export function vantIconsWithoutFont(): Plugin {
  return {
    name: 'varnelo-vant-icons-without-font',
    enforce: 'pre',
    load(id) {
      // An empty stylesheet: the icon element's few base rules are in widgets/vant-defaults.css.
      return VANT_ICON_CSS.test(id.split('?')[0]) ? { code: '', map: null } : null
    },
    generateBundle(_options, bundle) {
      const files = Object.values(bundle).map((f) => ({
        fileName: f.fileName,
        text: f.type === 'chunk' ? f.code : typeof f.source === 'string' ? f.source : undefined,
      }))
      const faults = iconFontFaults(files)
      if (faults.length) this.error(`Vant's icon font must not be in the app:\n${faults.join('\n')}`)
      const report: Record<string, ChunkIcon[]> = {}
      for (const f of Object.values(bundle)) {
        if (f.type !== 'chunk') continue
        const icons = Object.entries(f.modules)
          .filter(([id]) => ICON_MODULE.test(id.split('?')[0]))
          .map(([id, m]) => ({ name: id.split(/[\\/]/).pop()!.replace(/\.m?[jt]s$/, ''), code: m.code ?? '' }))
        if (icons.length) report[f.fileName] = icons
      }
      this.emitFile({ type: 'asset', fileName: ICON_REPORT, source: JSON.stringify(report) })
    },
  }
}
