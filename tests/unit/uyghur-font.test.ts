// @vitest-environment node
// The app's Uyghur face: every Arabic-script character of the Uyghur texts is in it and in the range
// its rule claims, everything else falls through to the system faces, letters still join, and one
// file draws every weight. A failure here after a text change means: run `npm run make:font`.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import * as fontkit from 'fontkit'
import { describe, expect, test } from 'vitest'
import en from '../../app/src/locale/en.json'

const root = fileURLToPath(new URL('../..', import.meta.url))
const fontDir = path.join(root, 'app/src/locale/fonts')
const opened = fontkit.create(fs.readFileSync(path.join(fontDir, 'uyghur-naskh.woff2')))
if ('fonts' in opened) throw new Error('expected a single font')
const face: fontkit.Font = opened
const fullFont = fontkit.create(
  fs.readFileSync(path.join(root, 'node_modules/@fontsource-variable/noto-naskh-arabic/files/noto-naskh-arabic-arabic-wght-normal.woff2')),
) as fontkit.Font
const rule = fs.readFileSync(path.join(fontDir, 'uyghur-naskh.css'), 'utf8')

const ARABIC_SCRIPT = /[\u0600-\u06ff\u0750-\u077f\u0870-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/u
const ARABIC_RUN = /[\u0600-\u06ff\u0750-\u077f\u0870-\u08ff\ufb50-\ufdff\ufe70-\ufeff\u200c\u200d]+/gu

/** The rule's unicode-range as [from, to] spans. */
const claimed = (/unicode-range:\s*([^;]+);/.exec(rule)?.[1] ?? '').split(',').map((span) => {
  const [from, to = from] = span.trim().replace(/^U\+/i, '').split('-')
  return [parseInt(from, 16), parseInt(to, 16)] as const
})
const inRange = (cp: number) => claimed.some(([from, to]) => cp >= from && cp <= to)
const hasGlyph = (cp: number) => face.glyphForCodePoint(cp).id !== 0

/** The demo texts the service sends: every string of its seed modules. */
function seedTexts(): string[] {
  const dir = path.join(root, 'server/src/seed')
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
}

const SOURCES = [
  { name: 'the Uyghur catalogue', texts: Object.values(en as Record<string, string>) },
  { name: 'the service demo data', texts: seedTexts() },
  { name: 'the service messages', texts: [fs.readFileSync(path.join(root, 'server/src/lib/messages.ts'), 'utf8')] },
  {
    name: "the service's tracking, damage and deleted-account texts",
    texts: ['domain/tracking-texts.ts', 'domain/recycle.ts', 'domain/accounts.ts'].map((f) => fs.readFileSync(path.join(root, 'server/src', f), 'utf8')),
  },
  { name: 'the Uyghur region names', texts: [fs.readFileSync(path.join(root, 'app/src/data/region-uyghur.ts'), 'utf8')] },
  { name: "the app's Vant strings", texts: [fs.readFileSync(path.join(root, 'app/src/locale/index.ts'), 'utf8')] },
]

describe('the Uyghur face', () => {
  test.each(SOURCES)('draws every Arabic-script character of $name, and claims no other', ({ texts }) => {
    const chars = new Set(texts.flatMap((t) => [...t]))
    const arabic = [...chars].filter((ch) => ARABIC_SCRIPT.test(ch))
    expect(arabic.length).toBeGreaterThan(0)
    const lacking = arabic.filter((ch) => !hasGlyph(ch.codePointAt(0)!) || !inRange(ch.codePointAt(0)!))
    expect(lacking.map((ch) => `U+${ch.codePointAt(0)!.toString(16)} ${ch}`)).toEqual([])
    // Latin letters, digits, "￥" and Chinese in a Uyghur line are drawn by the system faces.
    const claimedOthers = [...chars].filter((ch) => !ARABIC_SCRIPT.test(ch) && /[^\s\p{Cf}]/u.test(ch) && inRange(ch.codePointAt(0)!))
    expect(claimedOthers).toEqual([])
  })

  test('has the whole Uyghur alphabet, its punctuation and the joining controls', () => {
    const alphabet = 'ئا ئە ب پ ت ج چ خ د ر ز ژ س ش غ ف ق ك گ ڭ ل م ن ھ ئو ئۇ ئۆ ئۈ ۋ ئې ئى ي ، ؛ ؟ \u200c \u200d'
    const lacking = [...alphabet.replace(/ /g, '')].filter((ch) => !hasGlyph(ch.codePointAt(0)!) || !inRange(ch.codePointAt(0)!))
    expect(lacking).toEqual([])
  })

  test('shapes every Uyghur word of these texts exactly as the full font does', () => {
    // Same advances and mark offsets, glyph for glyph: no join, ligature or dot placement was lost.
    const words = new Set(SOURCES.flatMap((s) => s.texts).flatMap((t) => t.match(ARABIC_RUN) ?? []))
    expect(words.size).toBeGreaterThan(100)
    const shape = (font: fontkit.Font, word: string) => {
      const run = font.layout(word)
      return run.glyphs.map((g, i) => {
        const p = run.positions[i]
        return `${g.id === 0 ? 'missing' : 'glyph'} ${p.xAdvance} ${p.xOffset} ${p.yOffset}`
      })
    }
    const differing = [...words].filter((w) => shape(face, w).join() !== shape(fullFont, w).join())
    expect(differing).toEqual([])
    // A dual-joining letter alone, first, in the middle and last: four shapes.
    expect(new Set(['ب', 'ببب'].flatMap((w) => face.layout(w).glyphs.map((g) => g.id))).size).toBeGreaterThanOrEqual(4)
  })

  test('is one file for every weight the app draws, regular to bold', () => {
    expect(face.variationAxes.wght).toMatchObject({ min: 400, max: 700 })
    expect(rule).toMatch(/font-weight:\s*400 700;/)
    expect(rule).toMatch(/font-display:\s*swap;/)
  })
})
