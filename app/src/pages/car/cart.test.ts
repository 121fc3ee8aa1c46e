/*
 * Checks the cart rules on rows that `cartRows` builds from small hand-made entries, from reading
 * a price to printing the sum. The selection rules change the rows in place, so a test calls them
 * in sequence on one array and then reads the `ids` flags back. Every test that needs rows builds
 * its own, so no selection carries over.
 */
import { describe, expect, test } from 'vitest'
import type { CartEntry } from '@/service/records'
import { cartRows, formatTotal, priceValue, toggleAll, toggleEntry, total, withoutCodes } from './cart'

/**
 * The two default prices differ, so picking the wrong one shows up in a comparison. A `num` of 0
 * makes the entry a sold one.
 */
const entry = (code: string, order_type: 'normal' | 'wholesale', num = 1, price = '100.10', wholesale_price = '90'): CartEntry =>
  ({ product_code: code, order_type, num, price, wholesale_price }) as CartEntry

describe('cart rules', () => {
  test('wholesale entries are priced at their wholesale price; nothing starts selected', () => {
    const rows = cartRows([entry('A', 'normal'), entry('B', 'wholesale')])
    expect(rows.map((r) => [r.price, r.ids])).toEqual([
      ['100.10', false],
      ['90', false],
    ])
  })

  test.each([
    { price: '598.00', value: 598 },
    { price: 99.5, value: 99.5 },
    { price: '12.5元', value: 12.5 },
    { price: 'abc', value: 0 },
    { price: undefined, value: 0 },
  ])('price $price reads as $value', ({ price, value }) => {
    expect(priceValue(price)).toBe(value)
  })

  test('the total is exact in yuan and printed without trailing zeros', () => {
    // Added as floats, 0.10 and 0.20 give 0.30000000000000004. `total` adds 10 + 20 + 59800 fen
    // instead and divides 59830 by 100; `formatTotal` then turns "598.30" into "598.3".
    const rows = cartRows([entry('A', 'normal', 1, '0.10'), entry('B', 'normal', 1, '0.20'), entry('C', 'normal', 1, '598.00')])
    rows.forEach((r) => (r.ids = true))
    expect(formatTotal(total(rows))).toBe('598.3')
    expect(formatTotal(0)).toBe('0')
  })

  test('a selection that would mix shop and wholesale entries is refused and flipped back', () => {
    const rows = cartRows([entry('A', 'normal'), entry('B', 'wholesale')])
    expect(toggleEntry(rows, 0)).toEqual({ ok: true, isall: false })
    // Row 1 is switched on first, the chosen rows then hold two kinds, and only row 1 is switched
    // off again.
    expect(toggleEntry(rows, 1)).toEqual({ ok: false })
    expect(rows.map((r) => r.ids)).toEqual([true, false])
    // `toggleAll` compares the kinds before it touches any row, so the earlier choice of row 0
    // stands.
    expect(toggleAll(rows, false)).toEqual({ ok: false })
    expect(rows.map((r) => r.ids)).toEqual([true, false])
  })

  test('select all skips sold entries, and a second tap clears; a sold entry cannot be chosen', () => {
    const rows = cartRows([entry('A', 'normal'), entry('S', 'normal', 0), entry('C', 'normal')])
    // `isall` is true although the sold row stays unselected: `toggleAll` returns the flipped flag
    // and does not look at the rows again.
    expect(toggleAll(rows, false)).toEqual({ ok: true, isall: true })
    expect(rows.map((r) => r.ids)).toEqual([true, false, true])
    expect(toggleAll(rows, true)).toEqual({ ok: true, isall: false })
    expect(rows.every((r) => !r.ids)).toBe(true)
    expect(toggleEntry(rows, 1)).toEqual({ ok: false })
  })

  test('selecting every entry one by one marks select all', () => {
    const rows = cartRows([entry('A', 'normal'), entry('B', 'normal')])
    toggleEntry(rows, 0)
    expect(toggleEntry(rows, 1)).toEqual({ ok: true, isall: true })
  })

  test('bought entries leave the reloaded list by code', () => {
    const rows = cartRows([entry('A', 'normal'), entry('B', 'normal'), entry('C', 'normal')])
    expect(withoutCodes(rows, ['A', 'C']).map((r) => r.product_code)).toEqual(['B'])
  })
})
