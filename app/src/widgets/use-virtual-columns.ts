// Columns of cards that draw only the rows near the visible part of their screen, however many
// cards the list holds. Each column has its own virtualizer (its cells keep their column and
// the height of their row), and all columns draw the same rows, so the drawn cells follow one
// another in reading order. The screen's own scroll container scrolls them; nothing else moves.
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue'
import { useVirtualizer, type Range, type VirtualItem, type Virtualizer } from '@tanstack/vue-virtual'
import { columnRows, readingIndex, sharedRows, type CellPlace, type RowSpan } from './grid-window'

export interface VirtualColumnsOptions<T> {
  /** The cells of each column, top to bottom; their number is fixed for the list's life. */
  columns: () => readonly (readonly T[])[]
  /** Stable and unique across the whole list. */
  itemKey: (item: T) => string
  /** Height of a cell not measured yet, in px. */
  estimate: number
  /** Space between two cells of a column, in px. */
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

type ColumnVirtualizer = Virtualizer<HTMLElement, HTMLElement>

/** The nearest ancestor that scrolls vertically: the screen's scroll container. */
function scrollParent(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return p
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement
}

export function useVirtualColumns<T>(opts: VirtualColumnsOptions<T>) {
  const count = opts.columns().length
  const scroller = shallowRef<HTMLElement | null>(null)
  // Where the list starts within the scroller's content; the header and filters above it change
  // height as their data arrives.
  const margin = ref(0)
  // The rows each column shows at the current offset, before any widening.
  const spans = shallowRef<(RowSpan | null)[]>(Array.from({ length: count }, () => null))
  const focusedKey = ref<string | null>(null)

  const counts = computed(() => opts.columns().map((c) => c.length))
  const rows = computed(() => sharedRows(spans.value, counts.value, opts.overscan))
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

  let noted: (RowSpan | null)[] = spans.value.slice()
  let notePending = false
  // Told from inside the virtualizer's own computation, so the shared rows change a moment later.
  function note(col: number, range: Range): void {
    const before = noted[col]
    if (before && before.start === range.startIndex && before.end === range.endIndex) return
    noted = noted.slice()
    noted[col] = { start: range.startIndex, end: range.endIndex }
    if (notePending) return
    notePending = true
    queueMicrotask(() => {
      notePending = false
      spans.value = noted
    })
  }

  // The natural heights of the cells drawn so far, by key. A row is as tall as its tallest cell in
  // every column, as a grid's rows are: the columns stay lined up, and a row measured above the
  // screen lengthens every column by the same amount, which the first column's scroll adjustment
  // takes back alone (each column adjusting too would move the screen once per column).
  const natural = new Map<string, number>()
  let rowsToSync = new Set<number>()
  let syncQueued = false

  /** A row's height once each of its cells has been measured. */
  function rowHeight(row: number): number | null {
    let most = 0
    for (const list of opts.columns()) {
      if (row >= list.length) continue
      const h = natural.get(opts.itemKey(list[row]))
      if (h === undefined) return null
      most = Math.max(most, h)
    }
    return most
  }
  function syncRows(): void {
    syncQueued = false
    const rowsNow = rowsToSync
    rowsToSync = new Set()
    const cols = opts.columns()
    for (const row of rowsNow) {
      const h = rowHeight(row)
      if (h === null) continue
      virtualizers.forEach((v, col) => {
        if (row < (cols[col]?.length ?? 0)) v.value.resizeItem(row, h)
      })
    }
  }
  function measureCell(el: HTMLElement, entry: ResizeObserverEntry | undefined): number {
    const key = el.dataset.key
    const box = entry?.borderBoxSize?.[0]
    const known = key === undefined ? undefined : natural.get(key)
    const own = box ? Math.round(box.blockSize) : (known ?? el.offsetHeight)
    if (key !== undefined) natural.set(key, own)
    const row = Number(el.dataset.row)
    rowsToSync.add(row)
    if (!syncQueued) {
      syncQueued = true
      queueMicrotask(syncRows)
    }
    return rowHeight(row) ?? own
  }

  const virtualizers: Ref<ColumnVirtualizer>[] = []
  for (let col = 0; col < count; col++) {
    virtualizers.push(
      useVirtualizer<HTMLElement, HTMLElement>(
        computed(() => {
          const list = opts.columns()[col] ?? []
          const drawn = rows.value
          // Around the focused cell: it, and the cells the keyboard reaches next either way.
          const f = focused.value
          const keep = f ? { start: f.row - opts.overscan - 1, end: f.row + opts.overscan + 1 } : null
          return {
            count: list.length,
            getScrollElement: () => scroller.value,
            // Off until the scroller is known, and then starting from where the screen stands: a
            // list drawn again (new filters) would otherwise take its offset as 0 and scroll the
            // screen up there. The first drawing follows in the same tick, before any paint.
            enabled: scroller.value !== null,
            initialOffset: () => scroller.value?.scrollTop ?? 0,
            estimateSize: () => opts.estimate,
            getItemKey: (i: number) => opts.itemKey(list[i]),
            gap: opts.gap,
            overscan: 0,
            scrollMargin: margin.value,
            indexAttribute: 'data-row',
            measureElement: measureCell,
            // A row above the top of the screen that changes height moves what is in view: the
            // offset takes the change back, so the rows in view stay where they are.
            shouldAdjustScrollPositionOnItemSizeChange:
              col === 0 ? (item: VirtualItem, _delta: number, v: ColumnVirtualizer) => item.start < (v.scrollOffset ?? 0) : () => false,
            rangeExtractor: (range: Range) => {
              note(col, range)
              return columnRows(list.length, drawn ?? { start: range.startIndex, end: range.endIndex }, keep)
            },
          }
        }),
      ),
    )
  }

  /** Ref callbacks that hand each drawn cell to its column's virtualizer to be measured. */
  const measure = virtualizers.map((v) => (el: unknown) => {
    if (el === null || el instanceof HTMLElement) v.value.measureElement(el)
  })

  const cells = computed<DrawnCell<T>[]>(() => {
    const cols = opts.columns()
    const out: DrawnCell<T>[] = []
    virtualizers.forEach((v, col) => {
      const origin = v.value.options.scrollMargin
      v.value.getVirtualItems().forEach((vi: VirtualItem) => {
        const item = cols[col][vi.index]
        if (item === undefined) return
        out.push({
          item,
          key: opts.itemKey(item),
          col,
          row: vi.index,
          top: vi.start - origin,
          position: readingIndex({ col, row: vi.index }, counts.value),
        })
      })
    })
    return out.sort((a, b) => a.position - b.position)
  })

  // Until the virtualizers run, the height the cards are estimated at: a list that starts short
  // would let the screen's scroll position fall back before the cards are measured.
  const height = computed(() =>
    scroller.value === null
      ? Math.max(0, ...counts.value.map((n) => n * (opts.estimate + opts.gap) - opts.gap))
      : Math.max(0, ...virtualizers.map((v) => v.value.getTotalSize())),
  )
  const total = computed(() => counts.value.reduce((a, b) => a + b, 0))

  function measureMargin(): void {
    const el = opts.root.value
    const sc = scroller.value
    if (!el || !sc) return
    const top = el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop
    margin.value = Math.round(top)
  }

  let resize: ResizeObserver | undefined
  onMounted(() => {
    const el = opts.root.value
    if (!el) return
    const sc = scrollParent(el)
    scroller.value = sc
    measureMargin()
    sc.addEventListener('scroll', measureMargin, { passive: true })
    if (typeof ResizeObserver === 'function') {
      resize = new ResizeObserver(measureMargin)
      resize.observe(el)
      if (sc.firstElementChild) resize.observe(sc.firstElementChild)
    }
  })
  onBeforeUnmount(() => {
    scroller.value?.removeEventListener('scroll', measureMargin)
    resize?.disconnect()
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
