/*
 * Checks the arithmetic of a grid that draws only part of its cards, using plain numbers and no
 * DOM. The groups follow the path of that calculation: cards are split into columns, measured
 * heights become row tops, a scroll band picks the rows in view, and those rows turn into runs of
 * cards to draw. Spans include both their start and their end. Cards are numbered across the rows,
 * while a cell is addressed by column and row, so several tests convert one way and back.
 */
import { describe, expect, test } from 'vitest'
import { Pai } from '@/pages/index/feed'
import {
  anchorShift,
  cellRows,
  columnRows,
  commonHeight,
  coverSpan,
  dealColumns,
  readingIndex,
  rowCells,
  rowHeights,
  rowTops,
  rowsInView,
  splitColumns,
  stepSpan,
  type CellSpan,
} from './grid-window'

// `Pai` and `splitColumns` are checked as a pair: whatever order `Pai` gives, the split must put
// the received items alternately left and right. With an odd count the left column gets the extra
// card.
describe('splitColumns', () => {
  test.each([
    { n: 7, cols: 2, expected: [[1, 3, 5, 7], [2, 4, 6]] },
    { n: 8, cols: 2, expected: [[1, 3, 5, 7], [2, 4, 6, 8]] },
    { n: 1, cols: 2, expected: [[1], []] },
    { n: 0, cols: 2, expected: [[], []] },
  ])('the home order of $n products in $cols columns', ({ n, cols, expected }) => {
    const received = Array.from({ length: n }, (_, i) => i + 1)
    expect(splitColumns(Pai(received), cols)).toEqual(expected)
  })

  test('one column holds the whole list', () => {
    expect(splitColumns(['a', 'b', 'c'], 1)).toEqual([['a', 'b', 'c']])
  })
})

describe('dealColumns', () => {
  // Item k lands in column k modulo the column count, so 0, 2 and 4 go left and 1 and 3 go right.
  // Columns left without items are still returned, as empty arrays.
  test.each([
    { n: 5, cols: 2, expected: [[0, 2, 4], [1, 3]] },
    { n: 1, cols: 2, expected: [[0], []] },
    { n: 0, cols: 3, expected: [[], [], []] },
  ])('$n products dealt to $cols columns', ({ n, cols, expected }) => {
    expect(dealColumns(Array.from({ length: n }, (_, i) => i), cols)).toEqual(expected)
  })

  test('reads back across the rows in the order received', () => {
    const columns = dealColumns([0, 1, 2, 3, 4, 5, 6], 2)
    const counts = columns.map((c) => c.length)
    // Each value is its own position in the received list, so the index computed from column and
    // row can be compared with the value itself.
    columns.forEach((column, col) => column.forEach((k, row) => expect(readingIndex({ col, row }, counts)).toBe(k)))
  })
})

describe('readingIndex', () => {
  // Seven products: the left column has four, the right three; reading across the rows gives the
  // order they were received in.
  test('reads the two columns across the rows, in the order received', () => {
    const columns = splitColumns(Pai([0, 1, 2, 3, 4, 5, 6]), 2)
    const counts = columns.map((c) => c.length)
    columns.forEach((column, col) =>
      column.forEach((received, row) => expect(readingIndex({ col, row }, counts)).toBe(received)),
    )
  })

  test('counts only the cells a shorter column has', () => {
    // Rows 0 and 1 hold three cells each, which makes six. Row 2 has only the first column's cell,
    // index 6, so row 3 of that column is 7.
    expect(readingIndex({ col: 0, row: 3 }, [5, 2, 2])).toBe(7)
    expect(readingIndex({ col: 0, row: 4 }, [5, 2, 2])).toBe(8)
  })
})

describe('rowsInView', () => {
  // Rows of 100, 200, 100, 100 and 300 px with 10 px between them: tops 0, 110, 320, 430, 540; 840 tall.
  const tops = rowTops([100, 200, 100, 100, 300], 10)

  test('tops follow the heights and the gaps', () => {
    // There is one more entry than there are rows: the last, 540 + 300 + 10 = 850, is where a
    // further row would start. It counts a gap after the final row, so the list itself ends at
    // 840.
    expect(tops).toEqual([0, 110, 320, 430, 540, 850])
  })

  test.each([
    { name: 'the first screen', from: 0, to: 150, overscan: 0, expected: { start: 0, end: 1 } },
    { name: 'a band inside one tall row', from: 150, to: 250, overscan: 0, expected: { start: 1, end: 1 } },
    // The gap below a row belongs to no row: a band starting in it begins with the next row.
    { name: 'a band starting in a gap', from: 105, to: 115, overscan: 0, expected: { start: 1, end: 1 } },
    { name: 'a band ending on a row top leaves that row out', from: 330, to: 430, overscan: 0, expected: { start: 2, end: 2 } },
    { name: 'widened and clipped at both ends', from: 200, to: 400, overscan: 2, expected: { start: 0, end: 4 } },
    { name: 'the list starts lower on the screen', from: -300, to: 50, overscan: 1, expected: { start: 0, end: 1 } },
    // Off the screen, the list still draws the rows at its edge nearest the screen.
    { name: 'the list is still below the screen', from: -800, to: 0, overscan: 1, expected: { start: 0, end: 1 } },
    { name: 'scrolled past the list', from: 900, to: 1600, overscan: 1, expected: { start: 3, end: 4 } },
  ])('$name', ({ from, to, overscan, expected }) => {
    // The overscan is added after the rows in the band are found, then clipped. For 200 to 400
    // those are rows 1 and 2; two more on each side would be -1 to 4, which becomes 0 to 4.
    expect(rowsInView(tops, 10, from, to, overscan)).toEqual(expected)
  })

  test('an empty list shows no rows', () => {
    // Null is needed here because a span that includes both ends cannot express zero rows.
    expect(rowsInView(rowTops([], 10), 10, 0, 800, 2)).toBeNull()
  })
})

describe('columnRows', () => {
  test.each([
    { name: 'the shared rows a column has', count: 6, keep: null, expected: [4, 5] },
    { name: 'rows kept far above', count: 9, keep: { start: 0, end: 2 }, expected: [0, 1, 2, 4, 5, 6] },
    { name: 'kept rows overlapping the shared ones', count: 9, keep: { start: 5, end: 8 }, expected: [4, 5, 6, 7, 8] },
    { name: 'kept rows clipped to the column', count: 7, keep: { start: -2, end: 0 }, expected: [0, 4, 5, 6] },
  ])('$name', ({ count, keep, expected }) => {
    // The result is a list and not a span, since kept rows may lie apart from the shared ones: 0
    // to 2 and 4 to 6 leave row 3 out. Overlapping rows appear once, in ascending order, and rows
    // outside the column's own count are dropped.
    expect(columnRows(count, { start: 4, end: 6 }, keep)).toEqual(expected)
  })

  test('nothing shared: only the kept rows', () => {
    expect(columnRows(9, null, { start: 2, end: 3 })).toEqual([2, 3])
  })
})

describe('row heights', () => {
  // Two columns of three and two cards; card (col, row) measured where the table says.
  const measured: Record<string, number> = { '0,0': 250, '1,0': 262, '0,1': 250, '0,2': 240 }
  // Gives undefined for a card missing from the table, which is how an unmeasured card is
  // reported.
  const heightOf = (col: number, row: number) => measured[`${col},${row}`]

  test('a row is its tallest measured card, a row with none measured the height given for it', () => {
    // Card (1,1) has no measurement, yet row 1 is 250 and not 255: the given height is used only
    // when no card of the row is measured. In the next check that happens for row 3.
    expect(rowHeights([3, 2], heightOf, 255)).toEqual([262, 250, 240])
    expect(rowHeights([4, 3], heightOf, 255)).toEqual([262, 250, 240, 255])
  })

  test.each([
    { name: 'nothing measured yet', tally: [], expected: 262 },
    { name: 'the height most cards have', tally: [[250, 3], [270, 1]], expected: 250 },
    { name: 'the taller one on a tie', tally: [[250, 2], [270, 2]], expected: 270 },
    // Cards measured again at another height are no longer counted at the first one.
    { name: 'heights no card has any longer are not counted', tally: [[300, 0], [250, 1]], expected: 250 },
  ])('common height: $name', ({ tally, expected }) => {
    // Each pair is a height and the number of cards that have it; 262 is the answer when no height
    // has a card. The cast is for the type checker, which reads the table's pairs as plain arrays.
    expect(commonHeight(new Map(tally as [number, number][]), 262)).toBe(expected)
  })
})

describe('anchorShift', () => {
  // Rows of 100 px with 10 px gaps: tops 0, 110, 220, 330.
  const before = rowTops([100, 100, 100], 10)
  test.each([
    { name: 'a row above the view grows', after: rowTops([150, 100, 100], 10), viewTop: 200, expected: 50 },
    { name: 'the row the top of the view cuts shrinks', after: rowTops([100, 80, 100], 10), viewTop: 150, expected: -20 },
    { name: 'a row below the top of the view grows', after: rowTops([100, 100, 150], 10), viewTop: 150, expected: 0 },
    { name: 'the view at the list top', after: rowTops([150, 100, 100], 10), viewTop: 0, expected: 0 },
    { name: 'rows added below', after: rowTops([100, 100, 100, 100, 100], 10), viewTop: 250, expected: 0 },
  ])('$name', ({ after, viewTop, expected }) => {
    // The figures fit an anchor at the first row top at or below the top of the view. At 150 that
    // is row 2: when row 1 shrinks to 80 its top goes from 220 to 200, hence -20. Growth of row 2
    // itself leaves that top alone, hence 0.
    expect(anchorShift(before, after, viewTop)).toBe(expected)
  })
})

describe('drawn cells', () => {
  // Seven cards in two columns (four and three): rows 0..3, the last row has one card.
  const counts = [4, 3]

  test.each([
    { rows: { start: 0, end: 0 }, cells: { start: 0, end: 1 } },
    { rows: { start: 1, end: 2 }, cells: { start: 2, end: 5 } },
    { rows: { start: 2, end: 3 }, cells: { start: 4, end: 6 } },
  ])('rows $rows.start-$rows.end hold cards $cells.start-$cells.end, and back', ({ rows, cells }) => {
    // Rows 2 and 3 end at card 6 rather than 7, because the last row has a card in the first
    // column only.
    expect(rowCells(rows, counts)).toEqual(cells)
    expect(cellRows(cells, counts)).toEqual(rows)
  })

  test('a run that ends inside a row takes that row', () => {
    // Card 3 is the second one of row 1 and card 4 the first of row 2, so both rows are taken
    // whole although each is only half covered.
    expect(cellRows({ start: 3, end: 4 }, counts)).toEqual({ start: 1, end: 2 })
  })

  const need = { start: 10, end: 17 }
  // Wider than `need` on both sides. The margin lets cards already drawn stay through small
  // scrolls in either direction.
  const keep = { start: 6, end: 21 }
  test.each<{ name: string; drawn: CellSpan | null; expected: CellSpan }>([
    { name: 'nothing drawn: the cells needed', drawn: null, expected: need },
    { name: 'drawn further out, within what is kept: it stays', drawn: { start: 7, end: 17 }, expected: { start: 7, end: 17 } },
    { name: 'the view moved down: the cells needed join the run', drawn: { start: 6, end: 14 }, expected: { start: 6, end: 17 } },
    { name: 'cells beyond what is kept go at once', drawn: { start: 2, end: 12 }, expected: { start: 6, end: 17 } },
    { name: 'a jump far away: the cells needed alone', drawn: { start: 40, end: 55 }, expected: need },
  ])('cover: $name', ({ drawn, expected }) => {
    // The old run is first cut to `keep` and then joined with `need`: 2 to 12 becomes 6 to 12,
    // then 6 to 17. A run of 40 to 55 has nothing inside `keep`, so joining it would draw every
    // card between.
    expect(coverSpan(drawn, need, keep)).toEqual(expected)
  })

  test('cover keeps the very span while nothing changes, so nothing is drawn again', () => {
    const drawn = { start: 8, end: 19 }
    // `toBe` compares identity; an equal but new object would fail, as a reactive holder would
    // take it for a change.
    expect(coverSpan(drawn, need, keep)).toBe(drawn)
  })

  test('steps draw the missing cards one at a time, then drop those beyond, until the run is what is wanted', () => {
    const want = { start: 8, end: 12 }
    const seen: CellSpan[] = []
    let drawn: CellSpan = { start: 6, end: 10 }
    // The loop ends only because `stepSpan` hands back the same object once the run matches
    // `want`; a fresh equal object would keep it going forever. The end grows from 10 to 12 before
    // the start moves from 6 to 8, so no wanted card waits for a removal.
    for (let next = stepSpan(drawn, want); next !== drawn; next = stepSpan(drawn, want)) seen.push((drawn = next))
    expect(seen).toEqual([
      { start: 6, end: 11 },
      { start: 6, end: 12 },
      { start: 7, end: 12 },
      { start: 8, end: 12 },
    ])
  })
})
