// Columns of cards that draw only the rows near the visible part of their screen, however many
// cards the list holds. The columns share their rows: a row is as tall as its tallest card, as a
// grid's rows are, so the columns stay lined up and the drawn cells follow one another in reading
// order. The screen's own scroll container scrolls them; nothing else moves.
//
// Scrolling costs as little as the browser lets it: the scroll handler reads the offset and
// nothing else, the drawn rows change only when a row enters or leaves the band, cells stand where
// their row's transform puts them (no layout of the list when one moves), and cards are measured
// by one ResizeObserver, which the browser calls after its own layout, only when a size changes.
import { computed, nextTick, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'
import {
  anchorShift,
  cellRows,
  columnRows,
  commonHeight,
  coverSpan,
  readingIndex,
  rowCells,
  rowHeights,
  rowTops,
  rowsInView,
  sameSpan,
  stepSpan,
  type CellPlace,
  type CellSpan,
} from './grid-window'

export interface VirtualColumnsOptions<T> {
  /** The cells of each column, top to bottom; their number is fixed for the list's life. */
  columns: () => readonly (readonly T[])[]
  /** Stable and unique across the whole list. */
  itemKey: (item: T) => string
  /** Height of a cell not measured yet, in px. */
  estimate: number
  /** Space between two rows, in px. */
  gap: number
  /** Rows drawn beyond the visible ones, above and below. */
  overscan: number
  /** The list's own element. */
  root: Ref<HTMLElement | undefined>
}

export interface DrawnCell<T> {
  item: T
  key: string
  col: number
  row: number
  /** Offset from the list's top, in px. */
  top: number
  /** Place in reading order, from 0. */
  position: number
}

// A card is drawn in idle time only when at least this much of it is left, in ms: drawing one
// takes a few ms on a slow phone, and running past the idle time would hold up the next frame.
const STEP_MS = 4

/**
 * Runs `fn` when the browser is idle, with the time left then; returns the cancel. Where the
 * browser has no idle callbacks, soon after, with a frame's time.
 */
function whenIdle(fn: (timeLeft: () => number) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback((deadline) => fn(() => deadline.timeRemaining()))
    return () => cancelIdleCallback(handle)
  }
  const handle = setTimeout(() => fn(() => 16), 32)
  return () => clearTimeout(handle)
}

/** The nearest ancestor that scrolls vertically: the screen's scroll container. */
function scrollParent(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return p
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement
}

export function useVirtualColumns<T>(opts: VirtualColumnsOptions<T>) {
  const scroller = shallowRef<HTMLElement | null>(null)
  // Where the list starts within the scroller's content (the header and filters above it change
  // height as their data arrives), the scroller's offset and the height of its visible part.
  const margin = ref(0)
  const offset = ref(0)
  const viewport = ref(0)
  const focusedKey = ref<string | null>(null)

  // The natural heights of the cells measured so far, by key, and how many cells have each height;
  // `measured` counts the changes that move a row.
  const natural = new Map<string, number>()
  const tally = new Map<number, number>()
  const measured = ref(0)
  // What a row not measured yet is taken to be: the height most cards have, once some are known.
  const typical = ref(opts.estimate)

  const counts = computed(() => opts.columns().map((c) => c.length))
  const rowCount = computed(() => Math.max(0, ...counts.value))
  function heightsWith(unmeasured: number): number[] {
    const cols = opts.columns()
    return rowHeights(counts.value, (col, row) => natural.get(opts.itemKey(cols[col][row])), unmeasured)
  }
  const heights = computed(() => {
    void measured.value
    return heightsWith(typical.value)
  })
  const tops = computed(() => rowTops(heights.value, opts.gap))

  // The cells of the rows near the view, widened by `overscan` rows: the same span object while the
  // same rows are in it, so that scrolling within a row redraws nothing.
  function near(overscan: number) {
    return computed<CellSpan | null>((before) => {
      if (scroller.value === null) return null
      const from = offset.value - margin.value
      const rows = rowsInView(tops.value, opts.gap, from, from + viewport.value, overscan)
      const next = rows && rowCells(rows, counts.value)
      return before && sameSpan(before, next) ? before : next
    })
  }
  // Drawn at once: the rows in view and the next one either way. Wanted: `overscan` rows either
  // way, drawn one card at a time while the browser is idle, so a row entering costs no frame its
  // time. Kept: what is drawn stays until a row further out, and leaves while the browser is idle.
  const need = near(Math.min(1, opts.overscan))
  const want = near(opts.overscan)
  const keep = near(opts.overscan + 1)
  const drawn = shallowRef<CellSpan | null>(null)
  watch([need, keep], ([n, k]) => {
    drawn.value = n && k ? coverSpan(drawn.value, n, k) : null
    if (drawn.value && !sameSpan(drawn.value, want.value)) stepLater()
  })

  let idle: (() => void) | undefined
  function stepLater(): void {
    idle ??= whenIdle((timeLeft) => {
      idle = undefined
      const d = drawn.value
      const w = want.value
      if (!d || !w) return
      if (timeLeft() >= STEP_MS) drawn.value = stepSpan(d, w)
      if (!sameSpan(drawn.value, w)) stepLater()
    })
  }

  const focused = computed<CellPlace | null>(() => {
    const key = focusedKey.value
    if (key === null) return null
    const cols = opts.columns()
    for (let col = 0; col < cols.length; col++) {
      const row = cols[col].findIndex((item) => opts.itemKey(item) === key)
      if (row >= 0) return { col, row }
    }
    return null
  })

  const cells = computed<DrawnCell<T>[]>(() => {
    const cols = opts.columns()
    const d = drawn.value
    const f = focused.value
    // Around the focused cell: it, and the cells the keyboard reaches next either way.
    const kept = f ? { start: f.row - opts.overscan - 1, end: f.row + opts.overscan + 1 } : null
    const out: DrawnCell<T>[] = []
    // Row by row, and left to right within a row: reading order.
    for (const row of columnRows(rowCount.value, d && cellRows(d, counts.value), kept)) {
      const inKept = kept !== null && row >= kept.start && row <= kept.end
      cols.forEach((list, col) => {
        if (row >= list.length) return
        const position = readingIndex({ col, row }, counts.value)
        if (!inKept && (!d || position < d.start || position > d.end)) return
        const item = list[row]
        out.push({ item, key: opts.itemKey(item), col, row, top: tops.value[row], position })
      })
    }
    return out
  })

  const height = computed(() => Math.max(0, tops.value[tops.value.length - 1] - opts.gap))
  const total = computed(() => counts.value.reduce((a, b) => a + b, 0))

  /** Called by the browser after its layout, so reading sizes here forces none. */
  function resized(entries: ResizeObserverEntry[]): void {
    const sc = scroller.value
    const el = opts.root.value
    if (!sc || !el) return
    let moved = false
    let learnt = false
    for (const entry of entries) {
      const target = entry.target as HTMLElement
      if (target === sc) {
        if (sc.clientHeight > 0) viewport.value = sc.clientHeight
        continue
      }
      if (target === el || target === sc.firstElementChild) {
        moved = true
        continue
      }
      const key = target.dataset.key
      if (!target.isConnected || key === undefined) {
        observer?.unobserve(target)
        observed.delete(target)
        continue
      }
      const box = entry.borderBoxSize?.[0]
      const h = Math.round(box ? box.blockSize : entry.contentRect.height)
      // A card is never empty: nothing is learnt from a cell whose screen is not laid out.
      const old = natural.get(key)
      if (h <= 0 || old === h) continue
      if (old !== undefined) tally.set(old, (tally.get(old) ?? 1) - 1)
      tally.set(h, (tally.get(h) ?? 0) + 1)
      natural.set(key, h)
      learnt = true
    }
    if (moved) measureMargin()
    if (!learnt) return
    // A card measured as tall as its row was already taken to be changes nothing: no second
    // drawing of the rows in the frame that drew it.
    const common = commonHeight(tally, opts.estimate)
    const before = heights.value
    const after = heightsWith(common)
    if (common === typical.value && after.length === before.length && after.every((h, row) => h === before[row])) return
    // A row that starts above the top of the screen and changes height moves what is in view: the
    // scroller's offset takes the change back, so the rows in view stay where they are.
    const viewTop = offset.value - margin.value
    const topsBefore = tops.value
    typical.value = common
    measured.value++
    if (offset.value <= 0) return
    const shift = anchorShift(topsBefore, tops.value, viewTop)
    if (shift !== 0) {
      // After the list has taken its new height, or the offset would be clamped to the old one.
      void nextTick(() => {
        sc.scrollTop += shift
        offset.value = sc.scrollTop
      })
    }
  }

  let observer: ResizeObserver | undefined
  const observed = new Set<Element>()

  /** Ref callback of each drawn cell: the cell is measured whenever its size changes. */
  function measure(el: unknown): void {
    if (el instanceof HTMLElement) {
      if (observed.has(el)) return
      observed.add(el)
      observer?.observe(el, { box: 'border-box' })
      return
    }
    // A cell left the page: forget the cells no longer in it.
    for (const cell of observed) {
      if (cell.isConnected) continue
      observer?.unobserve(cell)
      observed.delete(cell)
    }
  }

  function measureMargin(): void {
    const el = opts.root.value
    const sc = scroller.value
    if (!el || !sc) return
    const top = el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop
    margin.value = Math.round(top)
  }

  function scrolled(): void {
    // The offset only: the band follows from what is already known.
    offset.value = scroller.value?.scrollTop ?? 0
  }

  onMounted(() => {
    const el = opts.root.value
    if (!el) return
    const sc = scrollParent(el)
    scroller.value = sc
    offset.value = sc.scrollTop
    viewport.value = sc.clientHeight || window.innerHeight
    measureMargin()
    sc.addEventListener('scroll', scrolled, { passive: true })
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(resized)
      for (const target of [sc, el, sc.firstElementChild, ...observed]) if (target) observer.observe(target, { box: 'border-box' })
    }
  })
  onBeforeUnmount(() => {
    idle?.()
    scroller.value?.removeEventListener('scroll', scrolled)
    observer?.disconnect()
    observed.clear()
  })

  function focusIn(e: FocusEvent): void {
    const cell = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-key]')
    focusedKey.value = cell?.dataset.key ?? null
  }
  function focusOut(e: FocusEvent): void {
    const next = e.relatedTarget as Node | null
    if (!next || !opts.root.value?.contains(next)) focusedKey.value = null
  }

  return { cells, height, total, measure, focusIn, focusOut }
}
