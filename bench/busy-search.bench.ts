// The kept feed while one client sends uncached common-word searches back to back (6 a second), at
// 1,000,000 products more than the demo, over HTTP as the app calls it: the feed's p99 alone and
// during the burst, rounds alternating, median of the rounds. Target: p99 during the burst under
// 50 ms, whatever the searches' own speed. On SQLite the same service with its searches on the
// event loop (`--readers 0`) is measured beside it, for reference. BENCH_EXTRA_PRODUCTS sets the
// size; on PostgreSQL (where it is installed) the same figures, BENCH_POSTGRES=0 leaves it out.
import autocannon from 'autocannon'
import { loadConfig } from '../server/src/config.ts'
import { DEFAULT_READERS, type Engine } from '../server/src/db/index.ts'
import { signRequest } from '../app/src/service/sign.ts'
import { formBody, type FieldRecord } from '../shared/canonical-text.ts'
import { serviceProcess, type ServiceProcess } from './service-process.ts'
import { benchStore, engines, stopCluster } from './stores.ts'

const EXTRA = Number(process.env.BENCH_EXTRA_PRODUCTS ?? 1_000_000)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const ROUND_S = Number(process.env.BENCH_ROUND_SECONDS ?? 5)
const SEARCHES_PER_S = 6
/** The feed is asked at this pace, on a few connections, so its p99 is of many requests. */
const FEED_PER_S = 100
const TARGET_MS = 50
const WORDS = ['iPhone', '华为', 'Mate', 'Pro', '苹果']

type Service = ServiceProcess

function startService(dataDir: string, database: string, readers: number): Promise<Service> {
  return serviceProcess(['--data', dataDir, ...(database ? ['--database', database] : ['--readers', String(readers)])])
}

const run = (opts: autocannon.Options) =>
  new Promise<autocannon.Result>((resolve, reject) => autocannon(opts, (err, res) => (err ? reject(err) : resolve(res))))

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

const line = (label: string, value: string, verdict = '') => console.log(`${label.padEnd(56)} ${value.padStart(10)}  ${verdict}`)

/** Searches at SEARCHES_PER_S until stopped, each with a price bound of its own so no answer is kept. */
function burst(base: string, signKey: string, counter: { n: number }) {
  const times: number[] = []
  let failed = 0
  const pending = new Set<Promise<void>>()
  const timer = setInterval(() => {
    const i = counter.n++
    // A bound above every price: the search's work is the plain word's, its key is new.
    const fields: FieldRecord = { query: WORDS[i % WORDS.length], page: 1, max_price: 50_000 + i }
    const t = performance.now()
    const p = fetch(`${base}/api/searchProducts/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', sign: signRequest(fields, signKey), authorization: '' },
      body: formBody(fields),
    })
      .then(async (r) => {
        const env = (await r.json()) as { code: number }
        if (env.code === 200) times.push(performance.now() - t)
        else failed++
      })
      .catch(() => void failed++)
    pending.add(p)
    void p.finally(() => pending.delete(p))
  }, 1000 / SEARCHES_PER_S)
  return {
    async stop() {
      clearInterval(timer)
      await Promise.all(pending)
      return { times, failed }
    },
  }
}

async function measure(engine: Engine, dir: string, database: string, readers: number, label: string) {
  const { signKey } = loadConfig(dir)
  const svc = await startService(dir, database, readers)
  const fields = { page: 1 }
  const feed: autocannon.Options = {
    url: `${svc.base}/api/getProductList/`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', sign: signRequest(fields, signKey), authorization: '' },
    body: formBody(fields),
    duration: ROUND_S,
    connections: 4,
    overallRate: FEED_PER_S,
  }
  const counter = { n: 0 }
  try {
    // Warm: the feed's answer is kept, the search path's threads and statements are ready.
    await run({ ...feed, duration: 1 })
    await (await burst(svc.base, signKey, counter)).stop()
    const alone: number[] = []
    const busy: number[] = []
    const searchTimes: number[] = []
    let failed = 0
    let errors = 0
    for (let i = 0; i < ROUNDS; i++) {
      const quiet = await run(feed)
      alone.push(quiet.latency.p99)
      const searches = burst(svc.base, signKey, counter)
      const loaded = await run(feed)
      busy.push(loaded.latency.p99)
      const r = await searches.stop()
      searchTimes.push(...r.times)
      failed += r.failed
      errors += quiet.errors + quiet.non2xx + loaded.errors + loaded.non2xx
    }
    const p99 = median(busy)
    const held = readers > 0 || engine === 'postgres'
    console.log(`${engine}, ${label} (median of ${ROUNDS} rounds):`)
    line('  kept feed p99 alone', `${median(alone).toFixed(1)} ms`)
    line(`  kept feed p99 during the search burst${held ? ` (target < ${TARGET_MS} ms)` : ''}`, `${p99.toFixed(1)} ms`, held ? (p99 < TARGET_MS ? 'ok' : 'ABOVE TARGET') : 'reference')
    line(
      "  the searches' own median",
      `${median(searchTimes).toFixed(0)} ms`,
      `${searchTimes.length} answered${failed ? `, ${failed} FAILED` : ''}${errors ? `, ${errors} feed errors` : ''}`,
    )
  } finally {
    await svc.stop()
  }
}

const chosen = engines().filter((e) => e === 'sqlite' || process.env.BENCH_POSTGRES !== '0')
try {
  for (const engine of chosen) {
    const started = Date.now()
    const store = await benchStore(engine, EXTRA)
    await store.db.close()
    console.log(`${engine}: demo + ${EXTRA.toLocaleString('en')} products made in ${((Date.now() - started) / 1000).toFixed(0)} s`)
    try {
      await measure(engine, store.dir, store.database, DEFAULT_READERS, engine === 'sqlite' ? `searches on ${DEFAULT_READERS} read threads` : 'the service')
      if (engine === 'sqlite') await measure(engine, store.dir, '', 0, 'searches on the event loop')
    } finally {
      await store.dispose()
    }
  }
} finally {
  stopCluster()
}
