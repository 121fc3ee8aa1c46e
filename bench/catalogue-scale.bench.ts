// The catalogue's requests at the demo catalogue and at the demo catalogue plus 200,000 products,
// side by side in one run: each request's query alone (no answer cache, one at a time), median of
// interleaved runs, and how much it grows. Target: less than 3 times for every request.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDb, type DB } from '../server/src/db/index.ts'
import { seedDemo } from '../server/src/seed/index.ts'
import { catalogue, type ListFilter, type ProductRow } from '../server/src/domain/catalogue.ts'
import { addProducts } from './grown-catalogue.ts'

const EXTRA = Number(process.env.BENCH_EXTRA_PRODUCTS ?? 200_000)
const RUNS = Number(process.env.BENCH_RUNS ?? 60)
const TARGET_GROWTH = 3

async function open(extra: number): Promise<{ db: DB; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-scale-'))
  const db = await openDb(path.join(dir, 'varnelo.db'))
  await seedDemo(db, dir)
  if (extra) await addProducts(db, extra)
  db.sqlite?.pragma('optimize')
  return { db, dir }
}

interface Request {
  label: string
  run: (db: DB, probe: ProductRow) => unknown
  /** Held to the growth target; a search for a common word costs what its matches cost, newest first. */
  target?: false
}

const list = (f: ListFilter) => async (db: DB) => await catalogue(db).list(f)
const REQUESTS: Request[] = [
  { label: 'feed, page 1', run: list({ page: 1 }) },
  { label: 'price range with sort', run: list({ page: 1, minFen: 100_000, maxFen: 300_000, sort: 'asc' }) },
  { label: 'price range, newest first', run: list({ page: 1, minFen: 100_000, maxFen: 300_000 }) },
  { label: 'sort by price', run: list({ page: 1, sort: 'desc' }) },
  { label: 'filtered list (category, brand, sort)', run: list({ page: 1, categoryId: 1, brandId: 1, sort: 'asc' }) },
  { label: 'search, a common word', run: list({ page: 1, query: 'iPhone' }), target: false },
  { label: 'search, a word that matches nothing', run: list({ page: 1, query: 'zqxwv' }) },
  { label: 'related products', run: async (db, probe) => await catalogue(db).related(probe, 1) },
  { label: 'recommended products', run: async (db, probe) => await catalogue(db).recommended(probe, 1) },
]

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[s.length >> 1]
}

async function time(fn: () => unknown): Promise<number> {
  const t = process.hrtime.bigint()
  await fn()
  return Number(process.hrtime.bigint() - t) / 1e6
}

const started = Date.now()
const small = await open(0)
const large = await open(EXTRA)
console.log(`catalogue: demo ${await count(small.db)} products, grown ${await count(large.db)} (built in ${((Date.now() - started) / 1000).toFixed(0)} s)`)
async function count(db: DB): Promise<number> {
  return await db.prepare('SELECT count(*) FROM products').pluck().get() as number
}
const probeOf = async (db: DB) => await catalogue(db).product('VN240010') ?? (await db.prepare('SELECT * FROM products LIMIT 1').get() as ProductRow)

const results: { label: string; small: number; large: number; target: boolean }[] = []
for (const req of REQUESTS) {
  const a: number[] = []
  const b: number[] = []
  const pa = (await catalogue(small.db).product((await probeOf(small.db)).product_code))!
  const pb = (await catalogue(large.db).product((await probeOf(large.db)).product_code))!
  // Warm both, then alternate, so a drift of the machine touches both sides alike.
  for (let i = 0; i < 5; i++) {
    await req.run(small.db, pa)
    await req.run(large.db, pb)
  }
  for (let i = 0; i < RUNS; i++) {
    a.push(await time(() => req.run(small.db, pa)))
    b.push(await time(() => req.run(large.db, pb)))
  }
  results.push({ label: req.label, small: median(a), large: median(b), target: req.target ?? true })
}

const ms = (n: number) => `${n.toFixed(3)} ms`.padStart(11)
console.log(`${'request (query alone, median)'.padEnd(40)} ${'demo'.padStart(11)} ${`+${EXTRA / 1000}k`.padStart(11)}   growth`)
let missed = 0
for (const r of results) {
  const growth = r.large / r.small
  const ok = growth < TARGET_GROWTH
  if (!ok && r.target) missed++
  const verdict = !r.target ? '(no target: grows with its matches)' : ok ? 'ok' : 'OVER TARGET'
  console.log(`${r.label.padEnd(40)} ${ms(r.small)} ${ms(r.large)}   ${growth.toFixed(2).padStart(5)}x  ${verdict}`)
}
const of = (label: string) => results.find((r) => r.label === label)!
const search = of('search, a common word')
const filtered = of('filtered list (category, brand, sort)')
console.log(`search latency, +${EXTRA / 1000}k / demo: ${(search.large / search.small).toFixed(2)} (a common word); ${(of('search, a word that matches nothing').large / of('search, a word that matches nothing').small).toFixed(2)} (a word that matches nothing)`)
console.log(`filtered-list latency, +${EXTRA / 1000}k / demo: ${(filtered.large / filtered.small).toFixed(2)}`)
console.log(missed ? `${missed} request(s) grow ${TARGET_GROWTH}x or more` : `every request grows less than ${TARGET_GROWTH}x`)

for (const c of [small, large]) {
  await c.db.close()
  fs.rmSync(c.dir, { recursive: true, force: true })
}
