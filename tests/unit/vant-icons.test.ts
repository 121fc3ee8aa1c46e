// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { iconFontFaults, VANT_ICON_CSS } from '../../scripts/vant-icons.ts'

describe("the build's refusal of Vant's icon font", () => {
  test.each([
    { what: "Vant's icon stylesheet by its chunk name", file: { fileName: 'assets/icon-BYZIuhUg.css', text: '.van-icon{position:relative}' }, found: /icon stylesheet is back/ },
    { what: 'the font declared inline in any stylesheet', file: { fileName: 'assets/index-a1.css', text: '@font-face{font-weight:400;font-family:vant-icon;src:url(data:font/woff2;base64,AAAA)}' }, found: /declares Vant's icon font/ },
    { what: 'the glyph rules', file: { fileName: 'assets/cell-x.css', text: '.van-icon-arrow:before{content:"\\e660"}' }, found: /glyph rules/ },
    { what: 'a font file of icons', file: { fileName: 'assets/vant-icon-9f.woff2' }, found: /an icon font file/ },
  ])('finds $what', ({ file, found }) => {
    const faults = iconFontFaults([file])
    // Exactly one fault, so each sample may carry a single sign. The first one has only its chunk
    // name: a plain `.van-icon` rule like its own passes in the next test.
    expect(faults).toHaveLength(1)
    expect(faults[0]).toMatch(found)
  })

  test('passes our own icon rules, the Uyghur font and a script that names the icon element', () => {
    // Near misses of the samples above: `.van-icon:before` names no glyph, the font file is not
    // one of icons, and the script builds its glyph selector from `${n}` with empty content and a
    // mask image.
    expect(
      iconFontFaults([
        { fileName: 'assets/index-a1.css', text: '.van-icon{display:inline-block}.van-icon:before{display:block;width:1em}.app-icon{flex:none}' },
        { fileName: 'assets/noto-naskh-arabic-uy.woff2' },
        { fileName: 'assets/shang-b2.js', text: 'const r=`.van-icon.van-icon-${n}::before{content:"";mask-image:${u}}`' },
      ]),
    ).toEqual([])
  })

  // Module ids with either slash, and from Vant's `es` or `lib` folder, have to match, the `.mjs`
  // style entry as well as the css. Another Vant widget's stylesheet and the app's own `icons`
  // folder must not.
  test.each([
    ['/app/node_modules/vant/es/icon/index.css', true],
    ['C:\\app\\node_modules\\vant\\es\\icon\\style\\index.mjs', true],
    ['/app/node_modules/vant/lib/icon/index.css', true],
    ['/app/node_modules/vant/es/cell/index.css', false],
    ['/app/src/widgets/icons/index.ts', false],
  ])('%s is Vant\'s icon stylesheet: %s', (id, is) => {
    expect(VANT_ICON_CSS.test(id)).toBe(is)
  })
})
