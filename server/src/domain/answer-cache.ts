import type { DB } from '../db/index.ts'

/** Answers kept at most; past this the cache starts afresh. */
export const ANSWER_CACHE_MAX = 1000

/** Products from the log read at a time; an answer cache further behind starts afresh. */
const LOG_BATCH = 10000

/**
 * Answers built from the catalogue, each kept with the products it shows. A change of the
 * catalogue itself (catalogue_version: a product listed, edited or removed, a category, brand or
 * model renamed) drops them all; a stock change (stock_changes, written by a trigger whoever sells)
 * drops only the answers that show that product. Every process has its own cache over the one
 * database: PRAGMA data_version tells, without reading a table, whether another connection has
 * written since the last look, and total_changes() whether this one has.
 */
export function createAnswerCache(db: DB) {
  const st = {
    dataVersion: db.prepare('PRAGMA data_version').pluck(),
    totalChanges: db.prepare('SELECT total_changes()').pluck(),
    version: db.prepare('SELECT v FROM catalogue_version WHERE id = 1').pluck(),
    lastStock: db.prepare('SELECT coalesce(max(id), 0) FROM stock_changes').pluck(),
    firstStock: db.prepare('SELECT coalesce(min(id), 0) FROM stock_changes').pluck(),
    stockSince: db.prepare('SELECT id, product_code FROM stock_changes WHERE id > ? ORDER BY id LIMIT ?'),
  }
  const answers = new Map<string, { value: unknown; codes: readonly string[] }>()
  const byProduct = new Map<string, Set<string>>()
  let seen = { data: -1, changes: -1, version: -1, stock: -1 }

  function clear(): void {
    answers.clear()
    byProduct.clear()
  }

  function drop(key: string): void {
    const entry = answers.get(key)
    if (!entry) return
    answers.delete(key)
    for (const code of entry.codes) byProduct.get(code)?.delete(key)
  }

  /** Brings the cache up to the database's present state. */
  function sync(): void {
    const data = st.dataVersion.get() as number
    const changes = st.totalChanges.get() as number
    if (data === seen.data && changes === seen.changes) return
    const version = st.version.get() as number
    if (version !== seen.version || seen.stock < 0) {
      clear()
      seen = { data, changes, version, stock: st.lastStock.get() as number }
      return
    }
    let stock = seen.stock
    const rows = st.stockSince.all(stock, LOG_BATCH) as { id: number; product_code: string }[]
    const oldest = st.firstStock.get() as number
    // Too far behind, or entries this cache never read are already pruned: start afresh.
    if (rows.length === LOG_BATCH || (oldest > 0 && oldest > stock + 1)) {
      clear()
      stock = st.lastStock.get() as number
    } else {
      for (const r of rows) {
        for (const key of byProduct.get(r.product_code) ?? []) drop(key)
        byProduct.delete(r.product_code)
        stock = r.id
      }
    }
    seen = { data, changes, version, stock }
  }

  return {
    /** The answer under `key`, built (with the product codes it shows) when it is not kept. A throwing build keeps nothing. */
    get<T>(key: string, build: () => { value: T; codes: readonly string[] }): T {
      sync()
      const kept = answers.get(key)
      if (kept) return kept.value as T
      if (answers.size >= ANSWER_CACHE_MAX) clear()
      const { value, codes } = build()
      answers.set(key, { value, codes })
      for (const code of codes) {
        let keys = byProduct.get(code)
        if (!keys) byProduct.set(code, (keys = new Set()))
        keys.add(key)
      }
      return value
    },
    /** Answers kept now (for tests and the benchmark). */
    size: () => answers.size,
  }
}

export type AnswerCache = ReturnType<typeof createAnswerCache>
