/*
 * Checks what inputOf sends for a filled form, and how `moved` reorders a list at and beyond its
 * ends.
 */
import { describe, expect, test } from 'vitest'
import { emptyForm, emptyReport, inputOf, moved } from './product-form'

describe('the product form as the service takes it', () => {
  test('amounts go as typed, trimmed; an empty wholesale price stays empty (not offered to merchants)', () => {
    const f = { ...emptyForm(), product_title: ' 标题 ', uy_product_title: 'ماۋزۇ', price: '1999.50 ', category_id: 1, brand_id: 2, model_id: 3 }
    expect(inputOf(f)).toMatchObject({ product_title: '标题', price: '1999.50', wholesale_price: '', category_id: 1 })
    expect(inputOf({ ...f, wholesale_price: ' 1800 ' }).wholesale_price).toBe('1800')
  })

  test('report items without a name are left out, the others kept in their order', () => {
    // The nameless item sits in the middle, so the result shows both the removal and the kept
    // order.
    const f = { ...emptyForm(), reports: [{ ...emptyReport(), name: '屏幕' }, emptyReport(), { ...emptyReport(), name: '电池', uy_name: 'باتارېيە' }] }
    expect(inputOf(f).reports.map((r) => r.name)).toEqual(['屏幕', '电池'])
  })
})

test.each([
  { index: 2, step: -2, out: ['c', 'a', 'b'] },
  { index: 0, step: 1, out: ['b', 'a', 'c'] },
  { index: 0, step: -1, out: ['a', 'b', 'c'] },
  { index: 2, step: 5, out: ['a', 'b', 'c'] },
])('moving item $index by $step', ({ index, step, out }) => {
  // In the last case 2 + 5 is clamped to 2, the item's own place, so the order stays unchanged.
  expect(moved(['a', 'b', 'c'], index, step)).toEqual(out)
})
