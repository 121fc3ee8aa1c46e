// Writes the Uyghur face of the app (app/src/locale/fonts/): Noto Naskh Arabic as one variable font
// (every weight from 400 to 700 in one file, so bold is drawn, not smeared by synthesis), cut down by
// HarfBuzz's subsetter to what Uyghur text needs, and the @font-face rule that names it. Run again
// when a catalogue, a demo text or a service text brings a letter the face does not have yet (the
// test tests/unit/uyghur-font.test.ts says so):
//   npm run make:font
//
// Kept: the Uyghur alphabet, every Arabic-script character that the app's and the service's texts
// use, the joining controls and bidi marks, and the presentation forms of those letters (older Uyghur
// input methods type them). Shaping stays whole: the subsetter keeps every layout feature, and with
// them the initial, medial, final and isolated forms and the ligatures they reach.
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import * as fontkit from 'fontkit'
import subsetFont from 'subset-font'
import { root } from './local-service.ts'

const require = createRequire(import.meta.url)
const SOURCE = require.resolve('@fontsource-variable/noto-naskh-arabic/files/noto-naskh-arabic-arabic-wght-normal.woff2')
const LICENSE = require.resolve('@fontsource-variable/noto-naskh-arabic/LICENSE')
const FONT_DIR = path.join(root, 'app/src/locale/fonts')
const FONT_FILE = 'uyghur-naskh.woff2'
const FONT_CSS = 'uyghur-naskh.css'

/** The letters of the Uyghur alphabet in Arabic script, with the hamza and its carrier. */
const UYGHUR_LETTERS = 'ابپتجچخدرزژسشغفقكگڭلمنھوۇۆۈۋېىيەئء'
/** Comma, semicolon and question mark of the Arabic script. */
const UYGHUR_PUNCTUATION = '،؛؟'
/** ZWNJ and ZWJ (joining), LRM, RLM and ALM (the app marks text direction with them). */
const TEXT_CONTROLS = '\u200c\u200d\u200e\u200f\u061c'

/** The Arabic-script blocks: characters there are this face's job, all others fall through to the system faces. */
const ARABIC_SCRIPT = /[\u0600-\u06ff\u0750-\u077f\u0870-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/u

// Sources of every Uyghur text the app draws: its catalogue and its own literals (Vant's strings, the
// language guide), and the service's demo catalogue and messages.
const TEXT_SOURCES = ['app/src', 'server/src/seed', 'server/src/lib/messages.ts']
const TEXT_FILE = /\.(ts|vue|json)$/
const TEST_FILE = /\.test\.ts$/

function filesUnder(entry: string): string[] {
  const full = path.join(root, entry)
  if (!fs.statSync(full).isDirectory()) return [full]
  return fs
    .readdirSync(full, { recursive: true, encoding: 'utf8' })
    .filter((f) => TEXT_FILE.test(f) && !TEST_FILE.test(f))
    .map((f) => path.join(full, f))
}

/** Every Arabic-script character that the text sources hold. */
function charactersInUse(): Set<string> {
  const found = new Set<string>()
  for (const file of TEXT_SOURCES.flatMap(filesUnder)) {
    for (const ch of fs.readFileSync(file, 'utf8')) if (ARABIC_SCRIPT.test(ch)) found.add(ch)
  }
  return found
}

/**
 * The presentation forms (U+FB50 to U+FEFF) of the given letters: each single-letter form, the
 * lam-alef ligature, and the ligatures of the hamza carrier that were encoded for Uyghur.
 */
function presentationForms(letters: string): string[] {
  const wanted = new Set(letters)
  const forms: string[] = []
  for (let cp = 0xfb50; cp <= 0xfeff; cp++) {
    const form = String.fromCodePoint(cp)
    const base = [...form.normalize('NFKC')]
    if (base.join('') === form || !base.every((ch) => wanted.has(ch))) continue
    const uyghurLigature = cp >= 0xfbea && cp <= 0xfbfb
    if (base.length === 1 || uyghurLigature || base.join('') === 'لا') forms.push(form)
  }
  return forms
}

/** The code points as a CSS unicode-range, neighbours joined into spans. */
function unicodeRange(codePoints: Iterable<number>): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b)
  const spans: string[] = []
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0')
  for (let i = 0; i < sorted.length; ) {
    let j = i
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++
    spans.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`)
    i = j + 1
  }
  return spans.join(', ')
}

function fontFaceRule(range: string): string {
  return `/* Made by scripts/make-uyghur-font.ts from @fontsource-variable/noto-naskh-arabic (SIL Open Font
   License, OFL.txt beside this file): do not edit, run \`npm run make:font\` instead. The range is the
   face's own character map, so any other character falls through to the system faces. */
@font-face {
  font-family: "Noto Naskh Arabic";
  font-style: normal;
  font-weight: 400 700;
  font-display: swap;
  src: url("./${FONT_FILE}") format("woff2");
  unicode-range: ${range};
}
`
}

async function main(): Promise<void> {
  const letters = UYGHUR_LETTERS + UYGHUR_PUNCTUATION
  const text = [...new Set([...letters, ...TEXT_CONTROLS, ...charactersInUse(), ...presentationForms(UYGHUR_LETTERS)])].join('')
  const source = fs.readFileSync(SOURCE)
  // Name ids 13 and 14 keep the licence and its address inside the file.
  const woff2 = await subsetFont(source, text, { targetFormat: 'woff2', preserveNameIds: [13, 14] })
  const face = fontkit.create(woff2)
  if ('fonts' in face) throw new Error('the subset is a font collection')
  const missing = [...letters].filter((ch) => !face.hasGlyphForCodePoint(ch.codePointAt(0)!))
  if (missing.length) throw new Error(`the source font lacks ${missing.join(' ')}`)

  fs.mkdirSync(FONT_DIR, { recursive: true })
  fs.writeFileSync(path.join(FONT_DIR, FONT_FILE), woff2)
  // The cmap's closing 0xFFFF entry maps to no glyph.
  const mapped = face.characterSet.filter((cp) => face.glyphForCodePoint(cp).id !== 0)
  fs.writeFileSync(path.join(FONT_DIR, FONT_CSS), fontFaceRule(unicodeRange(mapped)))
  fs.copyFileSync(LICENSE, path.join(FONT_DIR, 'OFL.txt'))
  console.log(
    `${FONT_FILE}: ${woff2.length} bytes (source ${source.length}), ${mapped.length} characters, ${face.numGlyphs} glyphs`,
  )
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
