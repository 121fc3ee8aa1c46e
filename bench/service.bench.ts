import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { buildApp } from '../server/src/app.ts'
import { freshConfig } from '../server/src/config.ts'
import { openDb, Store } from '../server/src/db/index.ts'
import { seedDemo } from '../server/src/seed/index.ts'
import { createSession } from '../server/src/domain/sessions.ts'
import { signRequest } from '../app/src/service/sign.ts'
import { formBody, type FieldRecord } from '../shared/canonical-text.ts'

// What a request costs the service on top of Fastify itself, side by side in one run (rounds
// alternate, the median ratio counts), the servers in a child process so the load generator does
// not share their event loop:
//  1. a kept list ("/api/getProductList/", signed) against a bare Fastify route sending the very
//     same bytes (kept as text, not serialised again); target ≥ 0.6;
//  2. a product detail against that kept list, both on the service; target ≥ 0.8;
//  3. writes (a favourite added and removed by a signed-in user, in turn) against a bare route
//     running the same SQL through the same store and sending the same bytes; target ≥ 0.8;
// and the kept list's p99 latency at a fixed 1000 requests per second.

const TARGETS = { list: 0.6, detail: 0.8, writes: 0.8 }
const TARGET_P99_MS = 10
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 9)
const CONNECTIONS = 32
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7)
// The writes run on one connection each side, so each round's rate rests on one request after
// another and moves with every other process on the machine: twice the rounds keep their median
// as steady as the others'.
const WRITE_ROUNDS = Number(process.env.BENCH_WRITE_ROUNDS ?? 2 * ROUNDS + 1)
const WARMUP_S = 3
const ROUND_S = Number(process.env.BENCH_ROUND_SECONDS ?? 3)
const FIXED_RATE = 1000

interface Served {
  service: number
  bare: number
  signKey: string
  token: string
  product: string
}

interface Query {
  text: string
  params: unknown[]
}

async function serve(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-bench-'))
  const db = await openDb(path.join(dataDir, 'varnelo.db'))
  await seedDemo(db, dataDir)
  const config = freshConfig()
  const userId = (await db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").pluck().get<number>())!
  const token = await createSession(db, userId)
  const product = (await db.prepare('SELECT product_code FROM products WHERE num > 0 ORDER BY listed_at DESC LIMIT 1').pluck().get<string>())!
  const service = await buildApp({ db, config, dataDir, sms: { send() {} } })
  await service.listen({ port: 0, host: '127.0.0.1' })

  /** The service's answer to a signed call, and every statement it ran for it. */
  const execute = Store.prototype.execute
  async function probe(url: string, fields: FieldRecord, auth = ''): Promise<{ body: string; type: string; ran: Query[] }> {
    const ran: Query[] = []
    Store.prototype.execute = function (this: Store, text: string, params: unknown[]) {
      ran.push({ text, params })
      return execute.call(this, text, params)
    }
    try {
      const res = await service.inject({ method: 'POST', url, payload: formBody(fields), headers: { 'content-type': 'application/x-www-form-urlencoded', sign: signRequest(fields, config.signKey), authorization: auth } })
      return { body: res.body, type: String(res.headers['content-type']), ran }
    } finally {
      Store.prototype.execute = execute
    }
  }
  const list = await probe('/api/getProductList/', { page: 1 })
  await probe('/api/delFavorites/', { product_code: product }, token)
  const add = await probe('/api/addFavorites/', { product_code: product }, token)
  const del = await probe('/api/delFavorites/', { product_code: product }, token)
  for (const [name, p] of [['add', add], ['del', del]] as const) {
    if (!p.ran.some((q) => /^\s*(INSERT|DELETE)/i.test(q.text))) throw new Error(`the ${name} probe wrote nothing: ${p.body}`)
  }

  // The references: the same bytes, and for the writes the same statements first.
  const bare = Fastify()
  bare.post('/list', (_req, reply) => void reply.type(list.type).send(list.body))
  for (const [route, p] of [['/add', add], ['/del', del]] as const) {
    bare.post(route, async (_req, reply) => {
      for (const q of p.ran) await db.execute(q.text, q.params)
      reply.type(p.type)
      return p.body
    })
  }
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const port = (a: ReturnType<typeof service.server.address>) => (typeof a === 'object' && a ? a.port : 0)
  process.send!({ service: port(service.server.address()), bare: port(bare.server.address()), signKey: config.signKey, token, product } satisfies Served)
  process.on('disconnect', () => {
    fs.rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

function run(opts: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

/** Alternating rounds of `a` and `b`: the median of a/b per pair, and each side's median rate. */
async function sideBySide(a: autocannon.Options, b: autocannon.Options, rounds = ROUNDS): Promise<{ ratio: number; ratios: number[]; a: number; b: number; faults: number }> {
  await run({ ...a, duration: WARMUP_S })
  await run({ ...b, duration: WARMUP_S })
  const ra: autocannon.Result[] = []
  const rb: autocannon.Result[] = []
  for (let i = 0; i < rounds; i++) {
    ra.push(await run({ ...a, duration: ROUND_S }))
    rb.push(await run({ ...b, duration: ROUND_S }))
  }
  const ratios = ra.map((r, i) => r.requests.average / rb[i].requests.average)
  const faults = [...ra, ...rb].reduce((n, r) => n + r.errors + r.non2xx, 0)
  return { ratio: median(ratios), ratios, a: median(ra.map((r) => r.requests.average)), b: median(rb.map((r) => r.requests.average)), faults }
}

async function main(): Promise<void> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: ['--import', 'tsx'] })
  const s = await new Promise<Served>((resolve) => child.once('message', (m) => resolve(m as Served)))
  try {
    const svc = `http://127.0.0.1:${s.service}`
    const bare = `http://127.0.0.1:${s.bare}`
    // The app signs each request with a fresh IV; the service accepts any valid one, so one signed request is replayed.
    const signed = (url: string, fields: FieldRecord, auth = ''): autocannon.Options => ({
      url: svc + url,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', sign: signRequest(fields, s.signKey), authorization: auth },
      body: formBody(fields),
      connections: CONNECTIONS,
    })
    const list = signed('/api/getProductList/', { page: 1 })
    const probe = (await (await fetch(list.url, { method: 'POST', headers: list.headers as Record<string, string>, body: list.body as string })).json()) as { code: number; data: unknown[] }
    if (probe.code !== 200 || probe.data.length === 0) throw new Error(`the signed request is refused: ${JSON.stringify(probe)}`)
    const bareList: autocannon.Options = { url: `${bare}/list`, method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}', connections: CONNECTIONS }
    const detail = signed('/api/getProductDetail/', { product_code: s.product })

    // Writes in turn on one connection each side: a favourite is added, then removed, so every
    // request writes (two users' connections would refuse each other's duplicates).
    const fav = { product_code: s.product }
    const writes = (add: string, del: string, headers: Record<string, string>, body: string): autocannon.Options => ({
      url: svc,
      connections: 1,
      requests: [
        { method: 'POST', path: add, headers, body },
        { method: 'POST', path: del, headers, body },
      ],
    })
    const favHeaders = { 'content-type': 'application/x-www-form-urlencoded', sign: signRequest(fav, s.signKey), authorization: s.token }
    const serviceWrites = writes('/api/addFavorites/', '/api/delFavorites/', favHeaders, formBody(fav))
    const bareWrites = { ...writes('/add', '/del', { 'content-type': 'application/json' }, '{}'), url: bare }

    const loadBefore = os.loadavg()[0]
    const kept = await sideBySide(list, bareList)
    const shown = await sideBySide(detail, list)
    const written = await sideBySide(serviceWrites, bareWrites, WRITE_ROUNDS)
    const fixed = await run({ ...list, duration: DURATION_S, connections: 10, overallRate: FIXED_RATE })

    const p99 = fixed.latency.p99
    const rate = (n: number) => `${n.toFixed(0)} req/s`.padStart(12)
    const line = (label: string, value: string, ok: boolean) => `${label.padEnd(52)} ${value.padStart(12)}  ${ok ? 'ok' : 'BELOW TARGET'}`
    const pairs = (r: { ratios: number[] }) => `${'  ratios of the alternating rounds'.padEnd(52)} ${r.ratios.map((x) => x.toFixed(2)).join(' ')}`
    process.stdout.write(
      [
        `${'bare Fastify route, the same bytes (median)'.padEnd(52)} ${rate(kept.b)}`,
        `${'kept list, signed /api/getProductList/ (median)'.padEnd(52)} ${rate(kept.a)}`,
        line(`kept list / same bytes (target ≥ ${TARGETS.list})`, kept.ratio.toFixed(2), kept.ratio >= TARGETS.list),
        pairs(kept),
        `${'product detail, signed /api/getProductDetail/ (median)'.padEnd(52)} ${rate(shown.a)}`,
        line(`product detail / kept list (target ≥ ${TARGETS.detail})`, shown.ratio.toFixed(2), shown.ratio >= TARGETS.detail),
        pairs(shown),
        `${'bare route, the writes\' SQL and bytes (median)'.padEnd(52)} ${rate(written.b)}`,
        `${'favourite added and removed, signed (median)'.padEnd(52)} ${rate(written.a)}`,
        line(`writes / same SQL (target ≥ ${TARGETS.writes})`, written.ratio.toFixed(2), written.ratio >= TARGETS.writes),
        pairs(written),
        line(`kept list p99 at ${FIXED_RATE} req/s (target < ${TARGET_P99_MS} ms)`, `${p99} ms`, p99 < TARGET_P99_MS),
        `${'errors or refusals in all runs'.padEnd(52)} ${String(kept.faults + shown.faults + written.faults + fixed.errors + fixed.non2xx).padStart(12)}`,
        // Other work on the machine moves the absolute rates; the ratios are side by side.
        `${'load average (1 min) at the start and the end'.padEnd(52)} ${`${loadBefore.toFixed(1)} → ${os.loadavg()[0].toFixed(1)}`.padStart(12)}`,
        '',
      ].join('\n'),
    )
  } finally {
    child.disconnect()
  }
}

if (process.argv.includes('--serve')) await serve()
else await main()
