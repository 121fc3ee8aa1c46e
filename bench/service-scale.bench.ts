// The service at 200,000 more products than the demo, over HTTP as the app calls it (signed):
//  1. feed throughput (page 1, kept answers) alone and while 5 orders a second are placed, one of
//     every five for a product on that very page; target ratio ≥ 0.7;
//  2. the same kept list with 1 and with 4 workers (`--workers`); target ratio ≥ 2.5.
// Rounds alternate (A B A B ...) and the median ratio counts, so a drift of the shared machine
// touches both sides alike. The service runs in its own processes, the load generator here.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { loadConfig } from '../server/src/config.ts'
import { openDb } from '../server/src/db/index.ts'
import { seedDemo } from '../server/src/seed/index.ts'
import { createSession } from '../server/src/domain/sessions.ts'
import { addresses } from '../server/src/domain/addresses.ts'
import { signRequest } from '../app/src/service/sign.ts'
import { formBody } from '../shared/canonical-text.ts'
import { serviceProcess, type ServiceProcess } from './service-process.ts'
import { addProducts } from './grown-catalogue.ts'

const EXTRA = Number(process.env.BENCH_EXTRA_PRODUCTS ?? 200_000)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const ROUND_S = Number(process.env.BENCH_ROUND_SECONDS ?? 3)
/**
 * At this rate the orders go round the 40 buyers, so each buyer places one about every 8 seconds.
 */
const ORDERS_PER_S = 5
const BUYERS = 40

type Service = ServiceProcess

function startService(dataDir: string, workers: number): Promise<Service> {
  return serviceProcess(['--data', dataDir, '--workers', String(workers)])
}

function run(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => autocannon(opts, (err, res) => (err ? reject(err) : resolve(res))))
}

/**
 * Sorts a copy, so the caller's arrays keep their round order. An even count averages the middle
 * two: 1, 2, 3, 4 gives 2.5.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

// The data folder: demo data, 200,000 more products, and buyers with a session and an address.
const started = Date.now()
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-scale-service-'))
const config = loadConfig(dataDir)
const buyers: { token: string; addressId: number }[] = []
{
  const db = await openDb(path.join(dataDir, 'varnelo.db'))
  await seedDemo(db, dataDir)
  await addProducts(db, EXTRA)
  const now = Date.now()
  for (let i = 0; i < BUYERS; i++) {
    const phone = `136${String(10_000_000 + i).slice(-8)}`
    const id = (await db.prepare('INSERT INTO users (phone, nickname) VALUES (?, ?) RETURNING id').pluck().get<number>(phone, `bench${i}`))!
    const addressId = await addresses(db).create(
      id,
      { name: '测试', phone_number: phone, province: '湖南省', city: '邵阳市', country: '双清区', street: '人民路1号', is_default: true },
      now,
      20,
    )
    buyers.push({ token: await createSession(db, id, now), addressId })
  }
  db.sqlite?.pragma('optimize')
  await db.close()
}
const products = await (async () => {
  const db = await openDb(path.join(dataDir, 'varnelo.db'))
  const all = await db.prepare('SELECT product_code FROM products WHERE num > 0').pluck().all() as string[]
  const firstPage = await db.prepare('SELECT product_code FROM products ORDER BY listed_at DESC, product_code LIMIT 10').pluck().all() as string[]
  await db.close()
  return { all, firstPage }
})()
console.log(`${products.all.length} products in stock, ${BUYERS} buyers (data made in ${((Date.now() - started) / 1000).toFixed(0)} s)`)

const fields = { page: 1 }
/**
 * The signature and the body come from the same fields and must stay in step. `workers` here means
 * the load generator's threads, not the service's `--workers`.
 */
const feed = (base: string, connections: number, workers = 1): autocannon.Options => ({
  url: `${base}/api/getProductList/`,
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', sign: signRequest(fields, config.signKey), authorization: '' },
  body: formBody(fields),
  duration: ROUND_S,
  connections,
  workers,
})

/** Places ORDERS_PER_S orders a second until stopped; every fifth is for a product of feed page 1. */
function placeOrders(base: string): { stop: () => Promise<{ placed: number; failed: number }> } {
  // The counter picks both buyer and list: attempt 45 goes to buyer 5 and, being a multiple of 5,
  // takes a product of the first page.
  let n = 0
  let placed = 0
  let failed = 0
  const pending = new Set<Promise<void>>()
  // Ticks do not wait for earlier orders, so a slow service still gets the full rate, with more
  // orders in flight.
  const timer = setInterval(() => {
    const i = n++
    const b = buyers[i % buyers.length]
    const list = i % 5 === 0 ? products.firstPage : products.all
    const code = list[Math.floor(Math.random() * list.length)]
    const p = (async () => {
      const auth = await fetch(`${base}/sandbox/wechat/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ appid: config.wechatAppId }),
      }).then((r) => r.json() as Promise<{ code: string }>)
      const order = {
        products: JSON.stringify([{ product_code: code, quantity: 1 }]),
        environment: 'APP',
        address_id: String(b.addressId),
        code: auth.code,
      }
      const res = await fetch(`${base}/api/createOrder/`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', sign: signRequest(order, config.signKey), authorization: b.token },
        body: formBody(order),
      })
      const env = (await res.json()) as { code: number }
      // A product already sold answers 409: the attempt is still one more write to the database.
      if (env.code === 200) placed++
      else if (env.code !== 409) failed++
    })().catch(() => void failed++)
    pending.add(p)
    void p.finally(() => pending.delete(p))
  }, 1000 / ORDERS_PER_S)
  return {
    stop: async () => {
      // The timer goes first, so no new order can join the set while the open ones are awaited.
      clearInterval(timer)
      await Promise.all(pending)
      return { placed, failed }
    },
  }
}

const line = (label: string, value: string, verdict = '') => console.log(`${label.padEnd(52)} ${value.padStart(12)}  ${verdict}`)

try {
  // 1. Sales against the kept feed, one worker.
  const one = await startService(dataDir, 1)
  // A short run whose result is dropped, so the first measured round does not carry the cost of a
  // cold start.
  await run({ ...feed(one.base, 64, 4), duration: 2 })
  const quiet: number[] = []
  const busy: number[] = []
  let orders = { placed: 0, failed: 0 }
  for (let i = 0; i < ROUNDS; i++) {
    quiet.push((await run(feed(one.base, 64, 4))).requests.average)
    // Orders run only during the busy half of a round. With the default 3 seconds that is about 15
    // attempts a round, or some 75 over five rounds.
    const sales = placeOrders(one.base)
    busy.push((await run(feed(one.base, 64, 4))).requests.average)
    const r = await sales.stop()
    orders = { placed: orders.placed + r.placed, failed: orders.failed + r.failed }
  }
  // Each busy round is divided by the quiet one just before it, and the median is taken of those
  // ratios, not of the two sides separately: 800/1000 and 720/800 give 0.8 and 0.9, so 0.85.
  const salesRatio = median(busy.map((b, i) => b / quiet[i]))
  line(`feed page 1 at +${EXTRA / 1000}k, no orders (median)`, `${median(quiet).toFixed(0)} req/s`)
  line(`feed page 1 at +${EXTRA / 1000}k, ${ORDERS_PER_S} orders/s (median)`, `${median(busy).toFixed(0)} req/s`)
  line('throughput ratio with orders (target ≥ 0.7)', salesRatio.toFixed(2), salesRatio >= 0.7 ? 'ok' : 'BELOW TARGET')
  line('orders placed during the rounds', `${orders.placed}`, orders.failed ? `${orders.failed} failed` : 'none failed')

  // 2. One worker against four, the same kept list.
  const four = await startService(dataDir, 4)
  await run({ ...feed(four.base, 64, 4), duration: 2 })
  await run({ ...feed(one.base, 64, 4), duration: 2 })
  const w1: number[] = []
  const w4: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    w1.push((await run(feed(one.base, 64, 4))).requests.average)
    w4.push((await run(feed(four.base, 64, 4))).requests.average)
  }
  const workersRatio = median(w4.map((b, i) => b / w1[i]))
  line('kept list, 1 worker (median)', `${median(w1).toFixed(0)} req/s`)
  line('kept list, 4 workers (median)', `${median(w4).toFixed(0)} req/s`)
  line('throughput ratio 4 / 1 workers (target ≥ 2.5)', workersRatio.toFixed(2), workersRatio >= 2.5 ? 'ok' : 'BELOW TARGET')
  // Both services have to be gone before the folder they share is removed below.
  await Promise.all([one.stop(), four.stop()])
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true })
}
