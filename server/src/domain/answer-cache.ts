import type { DB } from '../db/index.ts'

/** Answers kept at most; past this the cache starts afresh. */
export const ANSWER_CACHE_MAX = 1000

/** Products from the log read at a time; an answer cache further behind starts afresh. */
const LOG_BATCH = 10000

/**
 * Answers built from the catalogue, each kept with the products it shows. A change of the
 * catalogue itself (catalogue_version: a product listed, edited or removed, a category, brand or
 * model renamed) drops them all; a stock change (stock_changes, written by a trigger whoever sells)
 * drops only the answers that show that product (the log also holds changes of a product's report
 * and reviews, which its detail shows). Every process has its own cache over the one
 * database: PRAGMA data_version tells, without reading a table, whether another connection has
 * written since the last look, and total_changes() whether this one has.
 */
export function createAnswerCache(db: DB) {
  return db.engine === 'postgres' ? createCache(postgresWatch) : createCache(sqliteWatch(db))

  /**
   * PostgreSQL: every instance LISTENs for the triggers' notices (a catalogue change, a product's
   * stock) on a connection of its own. Before each answer it makes one round trip on that
   * connection, which hands over every notice committed before the request came: an answer never
   * outlives a change another instance made and acknowledged. Answers are kept only while the
   * connection is up; a lost one starts the cache afresh.
   */
  function postgresWatch(hooks: WatchHooks): Watch {
    let live = false
    let version = 0
    const listener = db.listen(
      ['varnelo_catalogue', 'varnelo_stock'],
      (channel, code) => {
        if (channel === 'varnelo_catalogue') {
          version++
          hooks.clear()
        } else hooks.dropProduct(code)
      },
      () => {
        live = false
        version++
        hooks.clear()
      },
    )
    return {
      async sync() {
        try {
          await listener.caughtUp()
          if (!live) {
            live = true
            hooks.clear()
          }
        } catch {
          live = false
          hooks.clear()
        }
      },
      keeps: () => live,
      version: () => version,
    }
  }
}

interface WatchHooks {
  clear(): void
  dropProduct(code: string): void
}

/** How a cache learns of changes made by others: `sync` before each answer. */
interface Watch {
  sync(): Promise<void>
  /** Whether answers may be kept now. */
  keeps(): boolean
  version(): number
}

function sqliteWatch(db: DB) {
  return (hooks: WatchHooks): Watch => {
    const st = {
      dataVersion: db.prepare('PRAGMA data_version').pluck(),
      totalChanges: db.prepare('SELECT total_changes()').pluck(),
      version: db.prepare('SELECT v FROM catalogue_version WHERE id = 1').pluck(),
      lastStock: db.prepare('SELECT coalesce(max(id), 0) FROM stock_changes').pluck(),
      firstStock: db.prepare('SELECT coalesce(min(id), 0) FROM stock_changes').pluck(),
      stockSince: db.prepare('SELECT id, product_code FROM stock_changes WHERE id > ? ORDER BY id LIMIT ?'),
    }
    let seen = { data: -1, changes: -1, version: -1, stock: -1 }
    const clear = hooks.clear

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
          hooks.dropProduct(r.product_code)
          stock = r.id
        }
      }
      seen = { data, changes, version, stock }
    }

    // Both counters are read straight from the connection, synchronously. This connection's own
    // counter costs next to nothing and is read by every request, so a change made here (in this
    // very turn, too) is caught up at once. data_version opens a read transaction on the file (a
    // few locks, microseconds), so it is read once per turn of the event loop: every request waits
    // for the look taken after the requests of its turn have come in (setImmediate runs after the
    // loop's I/O), so a change another connection committed before a request came is always seen.
    const raw = db.sqlite!
    const quick = { data: raw.prepare('PRAGMA data_version').pluck(), changes: raw.prepare('SELECT total_changes()').pluck() }
    const unchanged = () => quick.data.get() === seen.data && quick.changes.get() === seen.changes

    // One catch-up at a time; a request that comes while one is under way waits for the next, which
    // starts after it came, so it never misses a change made before it.
    let running: Promise<void> | null = null
    let next: Promise<void> | null = null
    function catchUpAfterNow(): Promise<void> {
      if (!running) {
        running = catchUp().finally(() => (running = null))
        return running
      }
      next ??= running.then(() => {
        next = null
        return unchanged() ? undefined : catchUpAfterNow()
      })
      return next
    }

    let turn: Promise<void> | null = null
    function lookThisTurn(resolve: () => void, reject: (e: unknown) => void): void {
      setImmediate(() => {
        turn = null
        try {
          if (!running && unchanged()) return resolve()
        } catch (e) {
          // The connection closed under the waiting requests: they fail, the process goes on.
          return reject(e)
        }
        catchUpAfterNow().then(resolve, reject)
      })
    }
    function sync(): Promise<void> {
      if (quick.changes.get() !== seen.changes) return catchUpAfterNow()
      return (turn ??= new Promise(lookThisTurn))
    }

    return { sync, keeps: () => true, version: () => seen.version }
  }
}

/** Answers, each with the products it shows, over a watch of the database's changes. */
function createCache(watch: (hooks: WatchHooks) => Watch) {
  const answers = new Map<string, { value: unknown; codes: readonly string[] }>()
  const byProduct = new Map<string, Set<string>>()
  // Counts every drop: an answer whose build saw one happen is handed out but not kept, since it
  // may have been read before the change that the drop was for.
  let drops = 0

  function clear(): void {
    drops++
    answers.clear()
    byProduct.clear()
  }

  function dropProduct(code: string): void {
    drops++
    for (const key of byProduct.get(code) ?? []) {
      const entry = answers.get(key)
      answers.delete(key)
      for (const other of entry?.codes ?? []) if (other !== code) byProduct.get(other)?.delete(key)
    }
    byProduct.delete(code)
  }

  const w = watch({ clear, dropProduct })

  return {
    /** The answer under `key`, built (with the product codes it shows) when it is not kept. A throwing build keeps nothing. */
    async get<T>(key: string, build: () => Promise<{ value: T; codes: readonly string[] }>): Promise<T> {
      await w.sync()
      const kept = answers.get(key)
      if (kept) return kept.value as T
      const before = drops
      const { value, codes } = await build()
      if (drops !== before || !w.keeps()) return value
      if (answers.size >= ANSWER_CACHE_MAX) clear()
      answers.set(key, { value, codes })
      for (const code of codes) {
        let keys = byProduct.get(code)
        if (!keys) byProduct.set(code, (keys = new Set()))
        keys.add(key)
      }
      return value
    },
    /** Moves whenever the catalogue itself changed (not on a stock change): list orders may have moved. */
    catalogueVersion: () => w.version(),
    /** Answers kept now (for tests and the benchmark). */
    size: () => answers.size,
  }
}

export type AnswerCache = ReturnType<typeof createAnswerCache>
