/*
 * Checks one kind of icon data along its three ways to the screen: as SVG text for a CSS mask, as
 * elements rendered by AppIcon, and as rules that paint Vant's glyph classes. The mask tests read
 * the text back with a small tag scanner and compare it with the icon that went in. The last group
 * works on style elements in the shared document head, so each of its tests has to clear them
 * before the next one counts rules.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppIcon from './AppIcon.vue'
import { iconMaskUrl, iconSvg, type IconNode } from './icon-node'
import { icChecked, icStar, icZhuye } from './icons'
import { glyphRule, paintVantGlyphs } from './vant-glyphs'

// Two elements, one with its own paint and a value that needs escaping in an attribute.
const TWO: IconNode = [
  ['circle', { cx: 12, cy: 12, r: 4 }],
  ['path', { d: 'M4 4h16', fill: 'currentColor', 'data-note': 'a "b" <c>' }],
]

/** The attributes of each tag of an SVG text, in order (a tag may not name one twice). */
function tags(svg: string): { name: string; attrs: string[] }[] {
  // Closing tags are left out because a letter must follow the `<`. A quoted value may contain
  // `>`, as `data-note` in TWO does, but a raw quote inside a value would break the match and the
  // element would be missing from the result.
  return [...svg.matchAll(/<([a-z]+)((?:\s+[a-zA-Z:-]+="[^"]*")*)\s*\/?>/g)].map((m) => ({
    name: m[1],
    attrs: [...m[2].matchAll(/([a-zA-Z:-]+)="/g)].map((a) => a[1]),
  }))
}

describe('an icon as an SVG document for a mask', () => {
  // `fill` is what the root element must carry. The third drawing sets its own fill on its path,
  // so the root still says `none`.
  it.each([
    { what: 'an outline', icon: TWO, filled: false, fill: 'none' },
    { what: 'a filled drawing', icon: icStar, filled: true, fill: '#000' },
    { what: 'a drawing that paints itself', icon: icChecked, filled: false, fill: 'none' },
  ])('$what is a well-formed document: each element once, no attribute twice', ({ icon, filled, fill }) => {
    const svg = iconSvg(icon, 2, filled)
    const found = tags(svg)
    // The root comes first, then the icon's elements in their own order: for TWO that is svg,
    // circle, path.
    expect(found.map((t) => t.name)).toEqual(['svg', ...icon.map(([tag]) => tag)])
    // An attribute named twice makes XML malformed, and a browser then drops the whole mask image.
    for (const t of found) expect(new Set(t.attrs).size).toBe(t.attrs.length)
    expect(svg).toContain(`fill="${fill}"`)
    // Only the opening svg tag is searched, so a width set on an inner element could not satisfy
    // this.
    expect(svg.match(/<svg[^>]*>/)?.[0]).toContain('stroke-width="2"')
  })

  it('keeps each element its own attributes, escaped, and makes a CSS url of the whole', () => {
    const svg = iconSvg(TWO)
    expect(svg).toContain('<circle cx="12" cy="12" r="4"/>')
    // The `>` stays as it is: inside a quoted attribute value only the ampersand, the quote and
    // `<` are replaced.
    expect(svg).toContain('data-note="a &quot;b&quot; &lt;c>"')
    const url = iconMaskUrl(TWO)
    expect(url.startsWith('url("data:image/svg+xml,')).toBe(true)
    // The slice cuts the prefix and the closing quote and bracket, so what is left must decode to
    // exactly the same document.
    expect(decodeURIComponent(url.slice('url("data:image/svg+xml,'.length, -2))).toBe(svg)
    // Nothing in the encoded text ends the url() early.
    expect(url.slice('url("'.length, -2)).not.toMatch(/["()\s]/)
  })
})

describe('AppIcon', () => {
  it('draws the elements of its icon, hidden from assistive technology, following the text colour', () => {
    const w = mount(AppIcon, { props: { icon: TWO } })
    const svg = w.find('svg')
    expect(svg.attributes()).toMatchObject({ 'aria-hidden': 'true', focusable: 'false', stroke: 'currentColor', fill: 'none', width: '1em' })
    expect(w.findAll('svg > *').map((e) => e.element.tagName.toLowerCase())).toEqual(['circle', 'path'])
    // The icon holds numbers, but attributes read back from the DOM are strings, hence '12' for
    // 12.
    expect(w.find('circle').attributes()).toMatchObject({ cx: '12', cy: '12', r: '4' })
    // The element's own fill stands beside the root's `none` and wins for that element.
    expect(w.find('path').attributes('fill')).toBe('currentColor')
  })

  it('fills the outline when asked and takes a size', () => {
    const w = mount(AppIcon, { props: { icon: icZhuye, filled: true, size: '24px' } })
    expect(w.find('svg').attributes()).toMatchObject({ fill: 'currentColor', width: '24px', height: '24px' })
  })
})

describe("painting Vant's own glyphs", () => {
  // The rules are counted over the whole document, so style elements left by one test would add to
  // the count of the next.
  afterEach(() => {
    document.head.querySelectorAll('style[data-vant-glyphs]').forEach((s) => s.remove())
  })

  it('paints a name once, on the icon element of that glyph only', () => {
    paintVantGlyphs({ 'photo-fail': icStar })
    // `photo-fail` comes again with another drawing, next to a new name. Two rules are expected,
    // not three, and the first must still hold the star drawing: the first paint of a name wins.
    paintVantGlyphs({ 'photo-fail': icZhuye, star: { icon: icStar, filled: true } })
    // Rules are gathered over all the tagged style elements in document order, so the test holds
    // whether the calls share one element or add one each.
    const rules = [...document.querySelectorAll<HTMLStyleElement>('style[data-vant-glyphs]')].flatMap((s) => [...s.sheet!.cssRules].map((r) => r.cssText))
    expect(rules).toHaveLength(2)
    expect(rules[0]).toContain('.van-icon.van-icon-photo-fail::before')
    expect(rules[0]).toContain(encodeURIComponent(icStar[0][1].d as string).slice(0, 40))
    expect(rules[1]).toContain('.van-icon.van-icon-star::before')
    // A black fill on the root shows that `filled` reached the SVG text; an outline would have
    // `none` there.
    expect(rules[1]).toContain(encodeURIComponent('fill="#000"'))
  })

  it('refuses a name that is not a glyph name, so no selector can be injected', () => {
    // The call is wrapped in a function so that `expect` can catch the throw. The name begins with
    // `star`, which is accepted above, so a check of the beginning alone would not do.
    expect(() => glyphRule('star::before{}*', { icon: icStar })).toThrow(/not a Vant glyph name/)
  })
})
