import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { buildApp } from '../server/src/app.ts'
import { freshConfig } from '../server/src/config.ts'
import { openDb } from '../server/src/db/index.ts'
import { seedDemo } from '../server/src/seed/index.ts'
import { signRequest } from '../app/src/service/sign.ts'
import { formBody } from '../shared/canonical-text.ts'

// Throughput of a signed "/api/getProductList/" on the real service (seeded SQLite, Sign check,
// session lookup) against a bare Fastify route that answers the same JSON, side by side in one
// run, and p99 latency at a fixed 1000 requests per second. The servers run in a child process so that the load generator
// does not share their event loop.

const TARGET_RATIO = 0.7
const TARGET_P99_MS = 10
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 9)
const CONNECTIONS = 32
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7)
const WARMUP_S = 3
const ROUND_S = Number(process.env.BENCH_ROUND_SECONDS ?? 3)
const FIXED_RATE = 1000

interface Ports {
  service: number
  bare: number
  signKey: string
}

async function serve(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-bench-'))
  const db = await openDb(path.join(dataDir, 'varnelo.db'))
  await seedDemo(db, dataDir)
  const config = freshConfig()
  const service = await buildApp({ db, config, dataDir, sms: { send() {} } })
  await service.listen({ port: 0, host: '127.0.0.1' })
  // The bare route answers the same page (parsed once), so both sides send the same bytes and the
  // ratio shows what signing, sessions and the catalogue cost on top of Fastify itself.
  const page = (await service.inject({ method: 'POST', url: '/api/getProductList/', payload: { page: 1 }, headers: { sign: signRequest({ page: 1 }, config.signKey) } })).json()
  const bare = Fastify()
  bare.post('/bare', async () => page)
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const port = (a: ReturnType<typeof service.server.address>) => (typeof a === 'object' && a ? a.port : 0)
  process.send!({ service: port(service.server.address()), bare: port(bare.server.address()), signKey: config.signKey } satisfies Ports)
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

async function main(): Promise<void> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: ['--import', 'tsx'] })
  const ports = await new Promise<Ports>((resolve) => child.once('message', (m) => resolve(m as Ports)))
  try {
    const fields = { page: 1 }
    // The app signs each request with a fresh IV; the service accepts any valid one, so one signed request is replayed.
    const headers: Record<string, string> = {
      'content-type': 'application/x-www-form-urlencoded',
      sign: signRequest(fields, ports.signKey),
      authorization: '',
    }
    const url = `http://127.0.0.1:${ports.service}/api/getProductList/`
    const signed: autocannon.Options = { url, method: 'POST', headers, body: formBody(fields) }
    const probe = await fetch(url, { method: 'POST', headers, body: formBody(fields) })
    const envelope = (await probe.json()) as { code: number; data: unknown[] }
    if (envelope.code !== 200 || envelope.data.length === 0) throw new Error(`the signed request is refused: ${JSON.stringify(envelope)}`)

    const bareOpts: autocannon.Options = {
      url: `http://127.0.0.1:${ports.bare}/bare`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    }
    // Warm both up so that JIT and SQLite caches are settled before measuring.
    await run({ ...bareOpts, duration: WARMUP_S, connections: CONNECTIONS })
    await run({ ...signed, duration: WARMUP_S, connections: CONNECTIONS })
    // Alternating rounds (A B A B ...), each pair giving one ratio: a drift of the machine (clock
    // boost, other load) hits both sides of a pair alike, and the median ratio keeps one noisy pair
    // from deciding the outcome.
    const bareRuns: autocannon.Result[] = []
    const serviceRuns: autocannon.Result[] = []
    for (let i = 0; i < ROUNDS; i++) {
      bareRuns.push(await run({ ...bareOpts, duration: ROUND_S, connections: CONNECTIONS }))
      serviceRuns.push(await run({ ...signed, duration: ROUND_S, connections: CONNECTIONS }))
    }
    const ratios = serviceRuns.map((r, i) => r.requests.average / bareRuns[i].requests.average)
    const bare = { requests: { average: median(bareRuns.map((r) => r.requests.average)) } }
    const service = {
      requests: { average: median(serviceRuns.map((r) => r.requests.average)) },
      errors: serviceRuns.reduce((n, r) => n + r.errors, 0),
      non2xx: serviceRuns.reduce((n, r) => n + r.non2xx, 0),
    }
    const fixed = await run({ ...signed, duration: DURATION_S, connections: 10, overallRate: FIXED_RATE })

    const ratio = median(ratios)
    const p99 = fixed.latency.p99
    const errors = service.errors + service.non2xx + fixed.errors + fixed.non2xx
    const line = (label: string, value: string, ok: boolean) => `${label.padEnd(44)} ${value.padStart(12)}  ${ok ? 'ok' : 'BELOW TARGET'}`
    process.stdout.write(
      [
        `bare Fastify route, same answer (median)     ${bare.requests.average.toFixed(0).padStart(12)} req/s`,
        `signed /api/getProductList/ (median)         ${service.requests.average.toFixed(0).padStart(12)} req/s`,
        line(`throughput ratio, median of ${ROUNDS} (target ≥ ${TARGET_RATIO})`, ratio.toFixed(2), ratio >= TARGET_RATIO),
        `ratios of the alternating rounds             ${ratios.map((r) => r.toFixed(2)).join(' ')}`,
        line(`p99 at ${FIXED_RATE} req/s (target < ${TARGET_P99_MS} ms)`, `${p99} ms`, p99 < TARGET_P99_MS),
        `sent at the fixed rate                       ${fixed.requests.average.toFixed(0).padStart(12)} req/s, errors ${errors}`,
        '',
      ].join('\n'),
    )
  } finally {
    child.disconnect()
  }
}

if (process.argv.includes('--serve')) await serve()
else await main()
