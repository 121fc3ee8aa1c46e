/*
 * Runs the icon subsetting on a sample stylesheet of five glyphs. The names read from its rules
 * bound what a source text can yield, and the rules kept for a chosen set come back with their
 * glyphs' code points.
 */
import { describe, expect, test } from 'vitest'
import { iconNames, keepRules, namedIcons } from '../../scripts/vant-icon-subset.ts'

const CSS =
  '.van-icon{font:14px/1 vant-icon}.van-icon-arrow:before{content:"\\e660"}.van-icon-like-o:before{content:"\\e6a1"}' +
  '.van-icon-like:before{content:"\\e6a2"}.van-icon-lock:before{content:"\\e6b0"}.van-icon-qq:before{content:"\\e6c0"}'

describe("the subset of Vant's icons", () => {
  const known = iconNames(CSS)

  test.each([
    { name: 'a plain name', text: '<van-icon name="arrow" />', expected: ['arrow'] },
    { name: 'both names of a choice', text: `<van-icon :name="on ? 'like' : 'like-o'" />`, expected: ['like', 'like-o'] },
    { name: "a widget's own icon", text: '<van-field left-icon="lock" />', expected: ['lock'] },
    { name: "a Vant widget's source", text: 'createVNode(Icon, { "name": "arrow" })', expected: ['arrow'] },
    { name: 'a word that names no glyph', text: '<van-icon name="heart" /> class="lock-screen"', expected: [] },
  ])('finds $name', ({ text, expected }) => {
    // The set is sorted before comparing, so `expected` has to be in sorted order too: `like`
    // before `like-o`.
    expect([...namedIcons([text], known)].sort()).toEqual(expected)
  })

  test('keeps the rules of the named glyphs only, with their code points', () => {
    const { css, codePoints } = keepRules(CSS, new Set(['arrow', 'lock']))
    expect(iconNames(css)).toEqual(new Set(['arrow', 'lock']))
    expect(css).toContain('.van-icon{font:14px/1 vant-icon}')
    // Array order counts here: `\e660` of arrow comes before `\e6b0` of lock, as in the sample.
    expect(codePoints).toEqual([0xe660, 0xe6b0])
  })
})
