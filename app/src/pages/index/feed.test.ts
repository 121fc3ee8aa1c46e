// @vitest-environment node
import { describe, expect, test } from 'vitest'
import {
  buildProductFields,
  headerColor,
  inverseColor,
  isHotSale,
  MachineType,
  nextDing,
  Pai,
  shuffleInPlace,
  splitBanners,
  type GridQuery,
} from './feed'

/**
 * Empty strings count as unset bounds, so this query filters nothing and each case spreads in just
 * the fields it changes.
 */
const base: GridQuery = { page: 1, mininp: '', maxinp: '', ders: null, LunShang: null }

describe('product list fields', () => {
  // One set bound is enough to send both price fields, with the unset side going out as 0. Values
  // pass through unconverted: a typed '50' stays a string and a preset 300 stays a number.
  test.each([
    { name: 'no filter', q: {}, expected: { page: 1 } },
    { name: 'preset 300', q: { mininp: 0, maxinp: 300 }, expected: { page: 1, min_price: 0, max_price: 300 } },
    { name: 'only a lower bound', q: { mininp: '50' }, expected: { page: 1, min_price: '50', max_price: 0 } },
    { name: 'typed 0 text counts as set', q: { mininp: '0' }, expected: { page: 1, min_price: '0', max_price: 0 } },
    {
      name: 'sort, brand and page',
      q: { page: 3, ders: 'asc' as const, LunShang: 7 },
      expected: { page: 3, sort_by_price: 'asc', brand_id: 7 },
    },
    { name: 'brand id 0 is still a brand', q: { LunShang: 0 }, expected: { page: 1, brand_id: 0 } },
  ])('$name', ({ q, expected }) => {
    expect(buildProductFields({ ...base, ...q })).toEqual(expected)
  })
})

describe('two-column order and badges', () => {
  test('seven items read across the rows; badges on 1 and 3 only', () => {
    const shown = Pai([1, 2, 3, 4, 5, 6, 7])
    expect(shown).toEqual([1, 3, 5, 7, 2, 4, 6])
    // Here `length / 2` is 3.5, which no index equals, so positions 0 and 1 alone carry a badge.
    expect(shown.filter((_, i) => isHotSale(i, shown.length))).toEqual([1, 3])
  })

  test('eight items also badge the top of the right column', () => {
    const shown = Pai([1, 2, 3, 4, 5, 6, 7, 8])
    expect(shown).toEqual([1, 3, 5, 7, 2, 4, 6, 8])
    // With eight items `length / 2` is 4, the index where the odd-position half begins, so item 2
    // is badged too.
    expect(shown.filter((_, i) => isHotSale(i, shown.length))).toEqual([1, 3, 2])
  })

  test.each([{ list: [] }, { list: null }, { list: undefined }])('empty input $list gives an empty list', ({ list }) => {
    expect(Pai(list)).toEqual([])
  })
})

describe('recommended line', () => {
  test('leaves sold products out and keeps the rest', () => {
    const list = [
      { id: 'a', num: 1 },
      { id: 'sold', num: 0 },
      { id: 'b', num: 2 },
      { id: 'c', num: 1 },
    ]
    const line = MachineType(list, () => 0.5)
    // Sorting the ids keeps this check about which products remain, independent of the order the
    // shuffle gives.
    expect(line.map((p) => p.id).sort()).toEqual(['a', 'b', 'c'])
    // The stock filter builds a new array before the in-place shuffle, so the caller's list keeps
    // its four items.
    expect(list).toHaveLength(4)
  })

  test('swaps i−1 with j = floor(random × i), from the end down', () => {
    // random 0 always picks j = 0: [a b c d] → swap(3,0) dbca → swap(2,0) cbda → swap(1,0) bcda → swap(0,0)
    expect(shuffleInPlace(['a', 'b', 'c', 'd'], () => 0)).toEqual(['b', 'c', 'd', 'a'])
    // random just under 1 picks j = i − 1: nothing moves
    expect(shuffleInPlace(['a', 'b', 'c', 'd'], () => 0.999)).toEqual(['a', 'b', 'c', 'd'])
  })
})

describe('banners and header colour', () => {
  const cn = { order_number: 1, banner_url: '/b/cn.png', bg_color: '#102030' }
  const ug = { order_number: 2, banner_url: '/b/ug.png', bg_color: '#ffffff' }

  test('banners split by order_number', () => {
    // The input is in reverse order to show that `order_number` decides the group, not the
    // position.
    expect(splitBanners([ug, cn])).toEqual({ banner: [cn], bannerWei: [ug] })
    expect(splitBanners(undefined)).toEqual({ banner: [], bannerWei: [] })
  })

  // For '#102030' each channel is taken from 255: 16 gives 239 (ef), 32 gives 223 (df), 48 gives
  // 207 (cf). An index outside the list falls back to '#999', whose three digits are too short to
  // invert and so give black.
  test.each([
    { shown: [cn, ug], cur: 1, bg: '#ffffff', fg: '#000000' },
    { shown: [cn], cur: 0, bg: '#102030', fg: '#efdfcf' },
    { shown: [], cur: 0, bg: '#999', fg: '#000000' },
    { shown: [cn], cur: 3, bg: '#999', fg: '#000000' },
  ])('banner $cur of $shown.length: $bg / $fg', ({ shown, cur, bg, fg }) => {
    const c = headerColor(shown, cur)
    expect(c).toBe(bg)
    expect(inverseColor(c)).toBe(fg)
  })

  // The leading '#' is optional. In '#3D81F4' the last pair is 244, and 255 − 244 = 11 is the
  // single digit b, which must be padded to 0b to keep six digits.
  test.each([
    { color: '000000', expected: '#ffffff' },
    { color: '#3D81F4', expected: '#c27e0b' },
    { color: '#12345', expected: '#000000' },
  ])('inverse of $color is $expected', ({ color, expected }) => {
    expect(inverseColor(color)).toBe(expected)
  })
})

// At exactly 362.4 neither comparison holds, so the earlier value is returned; both starting
// values are tried there.
test.each([
  { current: false, top: 400, expected: true },
  { current: true, top: 100, expected: false },
  { current: true, top: 362.4, expected: true },
  { current: false, top: 362.4, expected: false },
])('back-to-top from $current at $top → $expected', ({ current, top, expected }) => {
  expect(nextDing(current, top)).toBe(expected)
})
