// Window arithmetic of a product list drawn in columns that scroll together: which rows are drawn,
// and where each cell stands in reading order (across the rows), which is the order the cells take
// in the page, so that the keyboard and a screen reader meet them as the eye does.

/** Rows `start` to `end`, both included. */
export interface RowSpan {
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
