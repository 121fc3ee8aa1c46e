// Money is kept and computed in whole fen (integers); it leaves the service as yuan.

/** Yuan with two decimals, as every shop record carries a price ("1299.00"). */
export const yuanText = (fen: number): string => (fen / 100).toFixed(2)

/** Yuan as a number, as the recycle records carry their prices (1299.5). */
export const yuanNumber = (fen: number): number => fen / 100

const YUAN = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/**
 * Fen of a yuan amount as a client sends it ("5998", "5998.5", 5998.5), or null when it is not a
 * plain amount of at most two decimals within `max` yuan. `round` serves list filters, where any
 * finite bound is fine and is taken to the nearest fen.
 */
export function parseYuan(value: number | string, opts: { max?: number; round?: boolean } = {}): number | null {
  const max = opts.max ?? 1e9
  if (opts.round) {
    const n = typeof value === 'number' ? value : Number(value.trim())
    return Number.isFinite(n) && n >= 0 && n <= max ? Math.round(n * 100) : null
  }
  const m = YUAN.exec(typeof value === 'number' ? String(value) : value.trim())
  if (!m) return null
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return fen <= max * 100 ? fen : null
}
