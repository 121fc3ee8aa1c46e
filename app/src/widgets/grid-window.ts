// Window arithmetic of a product list drawn in columns that scroll together: which rows are drawn,
// and where each cell stands in reading order (across the rows), which is the order the cells take
// in the page, so that the keyboard and a screen reader meet them as the eye does.

/** Rows `start` to `end`, both included. */
export interface RowSpan {
  start: number
  end: number
}

/** Cells `start` to `end` in reading order, both included. */
export interface CellSpan {
  start: number
  end: number
}

export interface CellPlace {
  col: number
  row: number
}

/**
 * A display list split into its columns: the list holds the left column first, and the left
 * column takes the larger part (seven items give four and three).
 */
export function splitColumns<T>(list: readonly T[], cols: number): T[][] {
  const n = Math.max(1, Math.floor(cols))
  const out: T[][] = []
  let from = 0
  for (let c = 0; c < n; c++) {
    const size = Math.ceil((list.length - from) / (n - c))
    out.push(list.slice(from, from + size))
    from += size
  }
  return out
}

/**
 * A list in received order dealt to its columns as a grid fills its rows: item k goes to column
 * k mod `cols`, so reading across the rows gives the received order again.
 */
export function dealColumns<T>(list: readonly T[], cols: number): T[][] {
  const n = Math.max(1, Math.floor(cols))
  const out: T[][] = Array.from({ length: n }, () => [])
  list.forEach((item, k) => out[k % n].push(item))
  return out
}

/**
 * The top of each row, from the rows' heights and the gap between rows; one entry more than there
 * are rows, the last being where a next row would start (the list's height is it less one gap).
 */
export function rowTops(heights: readonly number[], gap: number): number[] {
  const tops = [0]
  for (let r = 0; r < heights.length; r++) tops.push(tops[r] + heights[r] + gap)
  return tops
}

/**
 * The height of each row: its tallest measured cell, or `unmeasured` when none of its cells has
 * been measured yet.
 */
export function rowHeights(counts: readonly number[], heightOf: (col: number, row: number) => number | undefined, unmeasured: number): number[] {
  const rows = Math.max(0, ...counts)
  const out: number[] = []
  for (let row = 0; row < rows; row++) {
    let most = 0
    for (let col = 0; col < counts.length; col++) {
      const h = row < counts[col] ? heightOf(col, row) : undefined
      if (h !== undefined && h > most) most = h
    }
    out.push(most || unmeasured)
  }
  return out
}

/**
 * The height most measured cells have (by count; the larger on a tie), or `fallback` before any is
 * measured. The cards of one list are alike, so a row not drawn yet is given this height and is
 * usually right before it is drawn: nothing below it moves when it is measured.
 */
export function commonHeight(tally: ReadonlyMap<number, number>, fallback: number): number {
  let best = fallback
  let most = 0
  for (const [h, n] of tally) if (n > 0 && (n > most || (n === most && h > best))) [best, most] = [h, n]
  return best
}

/**
 * How far what is at the top of the view moves when the rows' tops change from `before` to
 * `after`: the move of the first row that starts at or below `viewTop` (rows above it, and the one
 * the top cuts, are what pushes it). The scroller takes this back so that the view stays put.
 */
export function anchorShift(before: readonly number[], after: readonly number[], viewTop: number): number {
  const last = Math.min(before.length, after.length) - 1
  if (last < 0) return 0
  let k = 0
  while (k < last && before[k] < viewTop) k++
  return after[k] - before[k]
}

/**
 * The rows that overlap the band from `from` to `to` (offsets from the list's top), widened by
 * `overscan` rows on each side. A band that misses the list takes the rows nearest it, so the list
 * always draws its edge nearest the screen (and tells its length). All columns draw these same
 * rows, so the drawn cells stay one unbroken run in reading order and moving to the next cell never
 * skips one that is not drawn. Null for a list without rows.
 */
export function rowsInView(tops: readonly number[], gap: number, from: number, to: number, overscan: number): RowSpan | null {
  const rows = tops.length - 1
  if (rows <= 0) return null
  const last = rows - 1
  if (to <= 0) return { start: 0, end: Math.min(last, overscan) }
  if (from >= tops[rows] - gap) return { start: Math.max(0, last - overscan), end: last }
  // First row whose bottom is below `from`: its successor's top, less the gap, is past it.
  let lo = 0
  let hi = last
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (tops[mid + 1] - gap > from) hi = mid
    else lo = mid + 1
  }
  let end = lo
  while (end < last && tops[end + 1] < to) end++
  return { start: Math.max(0, lo - overscan), end: Math.min(last, end + overscan) }
}

/** Every cell of rows `start` to `end`, in reading order. */
export function rowCells(rows: RowSpan, counts: readonly number[]): CellSpan {
  let start = 0
  let end = 0
  for (const n of counts) {
    start += Math.min(n, rows.start)
    end += Math.min(n, rows.end + 1)
  }
  return { start, end: end - 1 }
}

/** The rows that hold the cells of a span. */
export function cellRows(cells: CellSpan, counts: readonly number[]): RowSpan {
  // The row of a cell: the last row whose first cell is at or before it.
  const rowOf = (cell: number) => {
    let lo = 0
    let hi = Math.max(0, ...counts)
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (rowCells({ start: mid, end: mid }, counts).start <= cell) lo = mid
      else hi = mid - 1
    }
    return lo
  }
  return { start: rowOf(cells.start), end: rowOf(cells.end) }
}

export function sameSpan(a: CellSpan | RowSpan | null, b: CellSpan | RowSpan | null): boolean {
  return a === b || (a !== null && b !== null && a.start === b.start && a.end === b.end)
}

/**
 * The cells to draw once the view has moved: every cell of `need` (the rows in view and next to
 * it), and those drawn before that are still within `keep`, where they join up with `need` so that
 * the drawn cells stay one unbroken run. Those beyond `keep` go at once; those between `keep` and
 * what is wanted leave one at a time when the browser has time (see `stepSpan`).
 */
export function coverSpan(drawn: CellSpan | null, need: CellSpan, keep: CellSpan): CellSpan {
  if (!drawn) return need
  const start = Math.max(drawn.start, keep.start)
  const end = Math.min(drawn.end, keep.end)
  if (start > end || end < need.start - 1 || start > need.end + 1) return need
  const next = { start: Math.min(start, need.start), end: Math.max(end, need.end) }
  return sameSpan(next, drawn) ? drawn : next
}

/**
 * One cell nearer to `want`: a missing cell drawn (after the run first, then before it), else a
 * cell beyond it dropped; the same span once there. A step is one card's work, which fits in the
 * time a frame leaves over, where a whole row at once would not.
 */
export function stepSpan(drawn: CellSpan, want: CellSpan): CellSpan {
  if (drawn.end < want.end) return { start: drawn.start, end: drawn.end + 1 }
  if (drawn.start > want.start) return { start: drawn.start - 1, end: drawn.end }
  if (drawn.start < want.start) return { start: drawn.start + 1, end: drawn.end }
  if (drawn.end > want.end) return { start: drawn.start, end: drawn.end - 1 }
  return drawn
}

/** The place (from 0) of a cell in reading order: every cell of the rows above, then those to its left. */
export function readingIndex(place: CellPlace, counts: readonly number[]): number {
  let before = 0
  for (let c = 0; c < counts.length; c++) {
    before += Math.min(counts[c], place.row)
    if (c < place.col && counts[c] > place.row) before++
  }
  return before
}

/**
 * The rows of one column to draw: the shared rows that the column has, and the `keep` rows (those
 * around the cell that has the focus) wherever they are, so that scrolling never takes the focus
 * away and the next cell the keyboard moves to is already there.
 */
export function columnRows(count: number, rows: RowSpan | null, keep: RowSpan | null): number[] {
  const out = new Set<number>()
  for (const span of [rows, keep]) {
    if (!span) continue
    for (let r = Math.max(0, span.start); r <= Math.min(span.end, count - 1); r++) out.add(r)
  }
  return [...out].sort((a, b) => a - b)
}
