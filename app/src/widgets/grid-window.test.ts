/*
 * Checks how a product list is spread over columns, how a cell maps back to its place in the list,
 * and which rows are drawn. Two ways of filling columns are covered: splitting a list already put
 * in home order by Pai, and dealing a list in the order received. For both, readingIndex must lead
 * back to the received order. Row spans include their end row, which the expected values depend
 * on.
 */
import { describe, expect, test } from 'vitest'
import { Pai } from '@/pages/index/feed'
import { columnRows, dealColumns, readingIndex, sharedRows, splitColumns } from './grid-window'

describe('splitColumns', () => {
  test.each([
    { n: 7, cols: 2, expected: [[1, 3, 5, 7], [2, 4, 6]] },
    { n: 8, cols: 2, expected: [[1, 3, 5, 7], [2, 4, 6, 8]] },
    { n: 1, cols: 2, expected: [[1], []] },
    { n: 0, cols: 2, expected: [[], []] },
  ])('the home order of $n products in $cols columns', ({ n, cols, expected }) => {
    const received = Array.from({ length: n }, (_, i) => i + 1)
    // Pai and splitColumns are tested as a pair: only together do they put products 1, 3, 5, 7 on
    // the left and 2, 4, 6 on the right.
    expect(splitColumns(Pai(received), cols)).toEqual(expected)
  })

  test('one column holds the whole list', () => {
    expect(splitColumns(['a', 'b', 'c'], 1)).toEqual([['a', 'b', 'c']])
  })
})

describe('dealColumns', () => {
  test.each([
    { n: 5, cols: 2, expected: [[0, 2, 4], [1, 3]] },
    { n: 1, cols: 2, expected: [[0], []] },
    { n: 0, cols: 3, expected: [[], [], []] },
  ])('$n products dealt to $cols columns', ({ n, cols, expected }) => {
    // Each value is its own index, so the result shows the dealing directly: 0 goes left, 1 right,
    // 2 left again.
    expect(dealColumns(Array.from({ length: n }, (_, i) => i), cols)).toEqual(expected)
  })

  test('reads back across the rows in the order received', () => {
    const columns = dealColumns([0, 1, 2, 3, 4, 5, 6], 2)
    const counts = columns.map((c) => c.length)
    // Seven products give counts of 4 and 3. Column 1, row 2 has three cells before it in column 0
    // and two in its own, so its index is 5, the value dealt there.
    columns.forEach((column, col) => column.forEach((k, row) => expect(readingIndex({ col, row }, counts)).toBe(k)))
  })
})

describe('readingIndex', () => {
  // Seven products: the left column has four, the right three; reading across the rows gives the
  // order they were received in.
  test('reads the two columns across the rows, in the order received', () => {
    const columns = splitColumns(Pai([0, 1, 2, 3, 4, 5, 6]), 2)
    // The columns are uneven, so the left one has a last row without a neighbour: column 0, row 3
    // has three cells above it and three on the right, giving 6.
    const counts = columns.map((c) => c.length)
    columns.forEach((column, col) =>
      column.forEach((received, row) => expect(readingIndex({ col, row }, counts)).toBe(received)),
    )
  })

  test('counts only the cells a shorter column has', () => {
    // Rows 0 and 1 have three cells each and row 2 only one, so seven cells come before row 3;
    // counting three per row would give 9.
    expect(readingIndex({ col: 0, row: 3 }, [5, 2, 2])).toBe(7)
    expect(readingIndex({ col: 0, row: 4 }, [5, 2, 2])).toBe(8)
  })
})

describe('sharedRows', () => {
  // The result runs from the smallest start to the largest end, widened by the overscan: 10 - 2 =
  // 8 and 15 + 2 = 17. It is clipped to the longest column, so counts of 5 and 4 end at row 4, and
  // a null span is passed over.
  test.each([
    { name: 'columns apart', spans: [{ start: 10, end: 13 }, { start: 12, end: 15 }], counts: [30, 30], overscan: 2, expected: { start: 8, end: 17 } },
    { name: 'clipped at both ends', spans: [{ start: 0, end: 3 }, { start: 1, end: 4 }], counts: [5, 4], overscan: 3, expected: { start: 0, end: 4 } },
    { name: 'a column that shows nothing', spans: [{ start: 4, end: 6 }, null], counts: [9, 8], overscan: 1, expected: { start: 3, end: 7 } },
    { name: 'nothing shown', spans: [null, null], counts: [9, 8], overscan: 1, expected: null },
    // A list that started over is shorter than the rows last shown.
    { name: 'rows past a shortened list', spans: [{ start: 40, end: 43 }], counts: [5], overscan: 2, expected: null },
  ])('$name', ({ spans, counts, overscan, expected }) => {
    expect(sharedRows(spans, counts, overscan)).toEqual(expected)
  })
})

describe('columnRows', () => {
  // The shared rows are 4 to 6 throughout. A column of six has only rows 4 and 5 of them, and kept
  // rows 5 to 8 join without repeating 5 and 6.
  test.each([
    { name: 'the shared rows a column has', count: 6, keep: null, expected: [4, 5] },
    { name: 'rows kept far above', count: 9, keep: { start: 0, end: 2 }, expected: [0, 1, 2, 4, 5, 6] },
    { name: 'kept rows overlapping the shared ones', count: 9, keep: { start: 5, end: 8 }, expected: [4, 5, 6, 7, 8] },
    { name: 'kept rows clipped to the column', count: 7, keep: { start: -2, end: 0 }, expected: [0, 4, 5, 6] },
  ])('$name', ({ count, keep, expected }) => {
    expect(columnRows(count, { start: 4, end: 6 }, keep)).toEqual(expected)
  })

  test('nothing shared: only the kept rows', () => {
    // Both ends count, so a kept span from 2 to 3 gives two rows.
    expect(columnRows(9, null, { start: 2, end: 3 })).toEqual([2, 3])
  })
})
