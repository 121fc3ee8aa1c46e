// The catalogue's requests at the demo catalogue, at 200,000 and at 1,000,000 products, on SQLite
// and on PostgreSQL, side by side in one run: each request's query alone (no answer cache, one at a
// time), median of interleaved runs, and how much it grows. Targets: less than 3 times from the
// demo to 200,000, less than 5 times to 1,000,000, on both engines. BENCH_MILLION=0 leaves out the
// million (building it takes a few minutes per engine); BENCH_ENGINES=postgres (or sqlite) runs one engine.
import { type DB } from '../server/src/db/index.ts'
import { catalogue, type ListFilter, type ProductRow } from '../server/src/domain/catalogue.ts'
import { benchStore, engines, stopCluster, type BenchStore } from './stores.ts'

const SIZES = [200_000, ...(process.env.BENCH_MILLION === '0' ? [] : [1_000_000])]
const RUNS = Number(process.env.BENCH_RUNS ?? 60)
const TARGET = (extra: number) => (extra >= 1_000_000 ? 5 : 3)

interface Request {
  label: string
  run: (db: DB, probe: ProductRow) => unknown
  /** Held to the growth target unless false. */
  target?: false
}

const list = (f: ListFilter) => async (db: DB) => await catalogue(db).list(f)
const REQUESTS: Request[] = [
  { label: 'feed, page 1', run: list({ page: 1 }) },
  { label: 'price range with sort', run: list({ page: 1, minFen: 100_000, maxFen: 300_000, sort: 'asc' }) },
  { label: 'price range, newest first', run: list({ page: 1, minFen: 100_000, maxFen: 300_000 }) },
  { label: 'sort by price', run: list({ page: 1, sort: 'desc' }) },
  { label: 'filtered list (category, brand, sort)', run: list({ page: 1, categoryId: 1, brandId: 1, sort: 'asc' }) },
  { label: 'search, a common word', run: list({ page: 1, query: 'iPhone' }) },
  { label: 'search, a common word in a price range', run: list({ page: 1, query: 'iPhone', minFen: 100_000, maxFen: 300_000 }) },
  { label: 'search, a word that matches nothing', run: list({ page: 1, query: 'zqxwv' }) },
  // Common, but only among older listings: far along the feed from its first matches.
  { label: 'search, a common word of older listings', run: list({ page: 1, query: 'Mate' }) },
  { label: '  the same in a price range', run: list({ page: 1, query: 'Mate', minFen: 100_000, maxFen: 300_000 }) },
  { label: '  the same by price', run: list({ page: 1, query: 'Mate', sort: 'asc' }) },
  // One or two characters: below what the trigram index holds.
  { label: 'search, two characters, common', run: list({ page: 1, query: '苹果' }) },
  { label: 'search, two characters of older listings', run: list({ page: 1, query: '华为' }) },
  { label: 'related products', run: async (db, probe) => await catalogue(db).related(probe, 1) },
  { label: 'recommended products', run: async (db, probe) => await catalogue(db).recommended(probe, 1) },
]

/**
 * Sorts a copy, since `sort` works in place. An even count takes the upper middle value: 60 runs
 * give index 30, the 31st smallest.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[s.length >> 1]
}

async function time(fn: () => unknown): Promise<number> {
  const t = process.hrtime.bigint()
  await fn()
  return Number(process.hrtime.bigint() - t) / 1e6
}

async function count(db: DB): Promise<number> {
  return (await db.prepare('SELECT count(*) FROM products').pluck().get<number>())!
}
const probeOf = async (db: DB) => (await catalogue(db).product('VN240010')) ?? ((await db.prepare('SELECT * FROM products LIMIT 1').get()) as ProductRow)

/** Median time of each request on `small` and `big`, interleaved. */
async function measure(small: BenchStore, big: BenchStore) {
  const out: { label: string; small: number; large: number; target: boolean }[] = []
  const pa = (await catalogue(small.db).product((await probeOf(small.db)).product_code))!
  const pb = (await catalogue(big.db).product((await probeOf(big.db)).product_code))!
  for (const req of REQUESTS) {
    const a: number[] = []
    const b: number[] = []
    // Warm both, then alternate, so a drift of the machine touches both sides alike.
    for (let i = 0; i < 5; i++) {
      await req.run(small.db, pa)
      await req.run(big.db, pb)
    }
    for (let i = 0; i < RUNS; i++) {
      a.push(await time(() => req.run(small.db, pa)))
      b.push(await time(() => req.run(big.db, pb)))
    }
    out.push({ label: req.label, small: median(a), large: median(b), target: req.target ?? true })
  }
  return out
}

/**
 * A deep page of a search: pages 1 to 20 read in turn (as the app scrolls) on the grown catalogue,
 * the time of each page against page 1's alone. Target: less than 3 times.
 */
async function deepPageFigure(db: DB, extra: number): Promise<boolean> {
  const DEEP_TARGET = 3
  const PAGES = 20
  const f: ListFilter = { query: 'Mate' }
  const first: number[] = []
  const deep: number[] = []
  for (let i = 0; i < Math.max(3, RUNS / 10); i++) {
    first.push(await time(() => catalogue(db).list({ ...f, page: 1 })))
    for (let page = 2; page <= PAGES; page++) {
      const t = await time(() => catalogue(db).list({ ...f, page }))
      if (page === PAGES) deep.push(t)
    }
  }
  const ratio = median(deep) / median(first)
  const ok = ratio < DEEP_TARGET
  console.log(
    `search "Mate" at +${extra / 1000}k, page ${PAGES} read in turn ${ms(median(deep)).trim()}, page 1 ${ms(median(first)).trim()}: ` +
      `${ratio.toFixed(2)}x, target < ${DEEP_TARGET}   ${ok ? 'ok' : 'OVER TARGET'}`,
  )
  return ok
}

const ms = (n: number) => `${n.toFixed(3)} ms`.padStart(11)
let missed = 0
/**
 * The feed's first page on a grown SQLite catalogue with the statistics `PRAGMA optimize` writes (as
 * the service keeps them) and with none, interleaved: no plan may depend on their absence (at a
 * million products the sampled statistics once had the planner read through the brands and sort).
 * Target: at most 2 times.
 */
async function statisticsFigure(db: DB, extra: number): Promise<boolean> {
  const STATS_TARGET = 2
  const raw = db.sqlite!
  raw.pragma('optimize = 0x10002')
  const stats = raw.prepare('SELECT tbl, idx, stat FROM sqlite_stat1').all() as { tbl: string; idx: string | null; stat: string }[]
  const put = (rows: typeof stats) => {
    raw.exec('DELETE FROM sqlite_stat1')
    const insert = raw.prepare('INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES (@tbl, @idx, @stat)')
    for (const r of rows) insert.run(r)
    raw.exec('ANALYZE sqlite_schema')
  }
  const feed = list({ page: 1 })
  const withStats: number[] = []
  const without: number[] = []
  for (let i = 0; i < RUNS / 4; i++) {
    put(stats)
    await feed(db)
    withStats.push(await time(() => feed(db)))
    put([])
    await feed(db)
    without.push(await time(() => feed(db)))
  }
  put(stats)
  const ratio = median(withStats) / median(without)
  const ok = ratio <= STATS_TARGET
  console.log(
    `feed page 1 at +${extra / 1000}k with statistics ${ms(median(withStats)).trim()}, without ${ms(median(without)).trim()}: ` +
      `${ratio.toFixed(2)}x, target ≤ ${STATS_TARGET}   ${ok ? 'ok' : 'OVER TARGET'}`,
  )
  return ok
}

/** What PostgreSQL's search ranges cost in space, beside the trigram index. */
async function rangesFigure(db: DB): Promise<void> {
  const size = async (name: string) => (await db.prepare('SELECT pg_total_relation_size(?::regclass)::bigint').pluck().get<number>(name))!
  const mb = (n: number) => `${(Number(n) / 1048576).toFixed(0)} MB`
  const ranges = await db.prepare('SELECT count(*)::integer FROM search_ranges').pluck().get<number>()
  const runs = await db.prepare('SELECT count(*)::integer FROM search_grams').pluck().get<number>()
  console.log(
    `search ranges: ${ranges} ranges, ${runs} runs kept, ${mb(await size('search_grams'))}; ` +
      `the trigram index ${mb(await size('products_search_trgm'))}, the products table ${mb(await size('products'))}`,
  )
}

const chosen = process.env.BENCH_ENGINES?.split(',')
for (const engine of engines().filter((e) => !chosen || chosen.includes(e))) {
  const started = Date.now()
  const small = await benchStore(engine)
  for (const extra of SIZES) {
    const big = await benchStore(engine, extra)
    console.log(`\n${engine}: demo ${await count(small.db)} products, grown ${await count(big.db)} (built in ${((Date.now() - started) / 1000).toFixed(0)} s)`)
    if (engine === 'postgres') await rangesFigure(big.db)
    const results = await measure(small, big)
    const target = TARGET(extra)
    console.log(`${'request (query alone, median)'.padEnd(40)} ${'demo'.padStart(11)} ${`+${extra / 1000}k`.padStart(11)}   growth (target < ${target}x)`)
    for (const r of results) {
      const growth = r.large / r.small
      const ok = growth < target
      if (!ok && r.target) missed++
      const verdict = !r.target ? '(no target: grows with its matches)' : ok ? 'ok' : 'OVER TARGET'
      console.log(`${r.label.padEnd(40)} ${ms(r.small)} ${ms(r.large)}   ${growth.toFixed(2).padStart(5)}x  ${verdict}`)
    }
    if (!(await deepPageFigure(big.db, extra))) missed++
    if (engine === 'sqlite' && !(await statisticsFigure(big.db, extra))) missed++
    await big.dispose()
  }
  await small.dispose()
}
stopCluster()
console.log(missed ? `${missed} request(s) over their growth target` : 'every request within its growth target, on every engine')
