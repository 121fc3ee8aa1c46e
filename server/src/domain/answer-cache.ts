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
  // Counts every drop: an answer whose build saw one happen is handed out but not kept, since it
  // may have been read before the change that the drop was for.
  let drops = 0

  function clear(): void {
    drops++
    answers.clear()
    byProduct.clear()
  }

  function drop(key: string): void {
    const entry = answers.get(key)
    if (!entry) return
    drops++
    answers.delete(key)
    for (const code of entry.codes) byProduct.get(code)?.delete(key)
  }

  /** Brings the cache up to the database's present state. */
  async function catchUp(): Promise<void> {
    const data = (await st.dataVersion.get<number>())!
    const changes = (await st.totalChanges.get<number>())!
    if (data === seen.data && changes === seen.changes) return
    const version = (await st.version.get<number>())!
    if (version !== seen.version || seen.stock < 0) {
      clear()
      seen = { data, changes, version, stock: (await st.lastStock.get<number>())! }
      return
    }
    let stock = seen.stock
    const rows = await st.stockSince.all<{ id: number; product_code: string }>(stock, LOG_BATCH)
    const oldest = (await st.firstStock.get<number>())!
    // Too far behind, or entries this cache never read are already pruned: start afresh.
    if (rows.length === LOG_BATCH || (oldest > 0 && oldest > stock + 1)) {
      clear()
      stock = (await st.lastStock.get<number>())!
    } else {
      for (const r of rows) {
        for (const key of byProduct.get(r.product_code) ?? []) drop(key)
        byProduct.delete(r.product_code)
        drops++
        stock = r.id
      }
    }
    seen = { data, changes, version, stock }
  }

  // One look at a time; a request that comes while one is under way waits for the next, which
  // starts after it came, so it never misses a change made before it.
  let running: Promise<void> | null = null
  let next: Promise<void> | null = null
  async function sync(): Promise<void> {
    if (!running) {
      running = catchUp().finally(() => (running = null))
      return running
    }
    next ??= running.then(() => {
      next = null
      return sync()
    })
    return next
  }

  return {
    /** The answer under `key`, built (with the product codes it shows) when it is not kept. A throwing build keeps nothing. */
    async get<T>(key: string, build: () => Promise<{ value: T; codes: readonly string[] }>): Promise<T> {
      await sync()
      const kept = answers.get(key)
      if (kept) return kept.value as T
      const before = drops
      const { value, codes } = await build()
      if (drops !== before) return value
      if (answers.size >= ANSWER_CACHE_MAX) clear()
      answers.set(key, { value, codes })
      for (const code of codes) {
        let keys = byProduct.get(code)
        if (!keys) byProduct.set(code, (keys = new Set()))
        keys.add(key)
      }
      return value
    },
    /** Bumped whenever the catalogue itself changed (not on a stock change): list orders may have moved. */
    catalogueVersion: () => seen.version,
    /** Answers kept now (for tests and the benchmark). */
    size: () => answers.size,
  }
}

export type AnswerCache = ReturnType<typeof createAnswerCache>
