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
 * The rows every column draws: from the first row that any column shows to the last, widened by
 * `overscan` rows on each side. Columns of unequal heights show different rows at one scroll
 * offset; drawing the same rows in all of them keeps the drawn cells one unbroken run in reading
 * order, so moving to the next cell never skips one that is not drawn.
 */
export function sharedRows(spans: readonly (RowSpan | null)[], counts: readonly number[], overscan: number): RowSpan | null {
  const shown = spans.filter((s): s is RowSpan => s !== null && s.end >= s.start)
  const rows = Math.max(0, ...counts)
  if (shown.length === 0 || rows === 0) return null
  const start = Math.max(0, Math.min(...shown.map((s) => s.start)) - overscan)
  const end = Math.min(rows - 1, Math.max(...shown.map((s) => s.end)) + overscan)
  return start <= end ? { start, end } : null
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
