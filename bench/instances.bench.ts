// The service on PostgreSQL, side by side in one run:
//  1. PostgreSQL against SQLite on the same requests (list, detail, search, a favourite written,
//     an order), one instance of each, requests one at a time, interleaved; median latency and
//     the ratio PostgreSQL / SQLite (no target: what the network round trips cost).
//  2. 1, 2 and 4 instances on one PostgreSQL database under the mixed load of 200 users, generated
//     by several client processes, the same ones for every set-up; throughput ratios against one
//     instance. Targets: >= 1.7 for 2, >= 3 for 4. Beside them, the cores each part kept busy
//     (each instance, PostgreSQL, each client process), so a reader sees what bounds a set-up.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync, spawn } from 'node:child_process'
import { freshConfig } from '../server/src/config.ts'
import { createSession } from '../server/src/domain/sessions.ts'
import { addresses } from '../server/src/domain/addresses.ts'
import { signRequest } from '../server/test/node-sign.ts'
import { formBody, type FieldRecord } from '../shared/canonical-text.ts'
import { root } from '../scripts/local-service.ts'
import { serviceProcess, type ServiceProcess } from './service-process.ts'
import { benchStore, engines, stopCluster, type BenchStore } from './stores.ts'

const USERS = Number(process.env.BENCH_LOAD_USERS ?? 200)
const CLIENTS = Number(process.env.BENCH_CLIENT_PROCESSES ?? 8)
const ROUND_S = Number(process.env.BENCH_ROUND_SECONDS ?? 8)
const RUNS = Number(process.env.BENCH_RUNS ?? 60)
const BUYERS = 40

if (!engines().includes('postgres')) process.exit(0)
// The machine's own load before this bench adds to it (others' work on a shared machine).
const loadBefore = os.loadavg()[0]

const config = { ...freshConfig(), smsLimits: { perAddressPerHour: 100_000, totalPerHour: 100_000 } }

/** Buyers with a session and an address, and stock enough for every order of the run. */
async function prepare(s: BenchStore) {
  fs.writeFileSync(path.join(s.dir, 'config.json'), JSON.stringify(config))
  await s.db.exec('UPDATE products SET num = 1000000')
  const buyers: { token: string; addressId: number }[] = []
  for (let i = 0; i < BUYERS; i++) {
    const phone = `136${String(10_000_000 + i).slice(-8)}`
    const id = (await s.db.prepare('INSERT INTO users (phone, nickname) VALUES (?, ?) RETURNING id').pluck().get<number>(phone, `bench${i}`))!
    const address = { name: '测试', phone_number: phone, province: '湖南省', city: '邵阳市', country: '双清区', street: '人民路1号', is_default: true }
    buyers.push({ token: await createSession(s.db, id), addressId: await addresses(s.db).create(id, address, Date.now(), 20) })
  }
  const codes = await s.db.prepare('SELECT product_code FROM products ORDER BY product_code').pluck().all<string>()
  return { buyers, codes }
}

type Instance = ServiceProcess

const startInstance = (s: BenchStore): Promise<Instance> => serviceProcess(['--data', s.dir], { ...process.env, DATABASE_URL: s.database })

async function call(base: string, url: string, fields: FieldRecord = {}, token = ''): Promise<number> {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', sign: signRequest(fields, config.signKey), authorization: token },
    body: formBody(fields),
  })
  const body = (await res.json()) as { code: number }
  if (body.code !== 200) throw new Error(`${url}: ${body.code}`)
  return body.code
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]

interface ClientOut {
  answered: number
  errors: number
  /** Cores the client process kept busy while it ran the load. */
  cores: number
}

interface Round {
  rate: number
  errors: number
  /** Cores kept busy during the round: by each instance, by PostgreSQL's processes, by each client. */
  instances: number[]
  postgres: number
  /** Cores busy on the whole machine, whoever's processes: on a shared machine others' work takes them too. */
  machine: number
  clients: number[]
}

/** Cores an event loop keeps busy when it has no time left. */
const BUSY = 0.9

const TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100

/** A process's CPU seconds from /proc (user and system; with `children`, also those of its reaped children). */
function cpuSeconds(pid: number, children = false): number {
  try {
    // The fields after the command name, which may itself hold spaces: state is the first.
    const f = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    const [utime, stime, cutime, cstime] = f.slice(11, 15).map(Number)
    return (utime + stime + (children ? cutime + cstime : 0)) / TICKS
  } catch {
    return 0 // exited between the listing and the read: its time is in its parent's reaped children
  }
}

/** The machine's CPU counters since boot (/proc/stat): time busy and time in all, in ticks of every core. */
function machineBusy(): { busy: number; all: number } {
  const [, ...fields] = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/)
  const [user, nice, system, idle, iowait, irq, softirq, steal] = fields.map(Number)
  const busy = user + nice + system + irq + softirq + steal
  return { busy, all: busy + idle + iowait }
}

/** Cores busy on average between two readings of `machineBusy`. */
function busyBetween(a: { busy: number; all: number }, b: { busy: number; all: number }): number {
  return ((b.busy - a.busy) / (b.all - a.all || 1)) * os.cpus().length
}

/** The PostgreSQL server process (postmaster) that serves this store: the parent of its backend. */
async function postmasterOf(s: BenchStore): Promise<number> {
  const backend = (await s.db.prepare('SELECT pg_backend_pid()').pluck().get<number>())!
  return Number(fs.readFileSync(`/proc/${backend}/stat`, 'utf8').split(') ')[1].split(' ')[1])
}

/** CPU seconds of the whole PostgreSQL server: the postmaster, its reaped backends, and the live ones. */
function clusterCpuSeconds(postmaster: number): number {
  let total = cpuSeconds(postmaster, true)
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const f = fs.readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ')
      if (Number(f[1]) === postmaster) total += cpuSeconds(Number(name))
    } catch {
      // gone meanwhile
    }
  }
  return total
}

// 1. PostgreSQL against SQLite.
{
  const sides = await Promise.all(
    (['sqlite', 'postgres'] as const).map(async (engine) => {
      const s = await benchStore(engine)
      const data = await prepare(s)
      await s.db.close()
      return { engine, s, data, instance: await startInstance(s), times: new Map<string, number[]>() }
    }),
  )
  let n = 0
  const requests: [string, (side: (typeof sides)[number]) => Promise<unknown>][] = [
    ['list (feed page 1)', (x) => call(x.instance.base, '/api/getProductList/', { page: 1 })],
    ['detail', (x) => call(x.instance.base, '/api/getProductDetail/', { product_code: x.data.codes[n % x.data.codes.length] })],
    ['search', (x) => call(x.instance.base, '/api/searchProducts/', { query: n % 2 ? 'iPhone' : '华为', page: 1 })],
    ['favourite written', (x) => call(x.instance.base, '/api/addFavorites/', { product_code: x.data.codes[n % x.data.codes.length] }, x.data.buyers[n % BUYERS].token)],
    [
      'order',
      async (x) => {
        const b = x.data.buyers[n % BUYERS]
        const auth = await fetch(`${x.instance.base}/sandbox/wechat/authorize`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ appid: config.wechatAppId }),
        })
        const code = ((await auth.json()) as { code: string }).code
        const products = JSON.stringify([{ product_code: x.data.codes[n % x.data.codes.length], quantity: 1 }])
        return call(x.instance.base, '/api/createOrder/', { products, environment: 'APP', address_id: b.addressId, code }, b.token)
      },
    ],
  ]
  for (const [label, run] of requests) {
    for (let i = 0; i < RUNS + 5; i++) {
      n++
      for (const side of i % 2 ? sides : [...sides].reverse()) {
        const t = performance.now()
        await run(side)
        if (i >= 5) side.times.set(label, [...(side.times.get(label) ?? []), performance.now() - t])
      }
    }
  }
  console.log(`${'request (over HTTP, one at a time, median)'.padEnd(44)} ${'SQLite'.padStart(10)} ${'PostgreSQL'.padStart(11)}   PostgreSQL / SQLite`)
  for (const [label] of requests) {
    const [a, b] = sides.map((x) => median(x.times.get(label)!))
    console.log(`${label.padEnd(44)} ${`${a.toFixed(2)} ms`.padStart(10)} ${`${b.toFixed(2)} ms`.padStart(11)}   ${(b / a).toFixed(2)}x`)
  }
  for (const x of sides) {
    await x.instance.stop()
    await x.s.dispose()
  }
}

// 2. Instances on one PostgreSQL database.
{
  const s = await benchStore('postgres')
  const data = await prepare(s)
  const postmaster = await postmasterOf(s)
  const job = path.join(s.dir, 'job.json')
  const instances: Instance[] = []
  const rounds = new Map<number, Round[]>()

  /** The mixed load over the first `k` instances for one round, with the CPU each part spent. */
  async function round(k: number): Promise<Round> {
    const used = instances.slice(0, k)
    fs.writeFileSync(job, JSON.stringify({ bases: used.map((x) => x.base), users: Math.ceil(USERS / CLIENTS), seconds: ROUND_S, signKey: config.signKey, tokens: data.buyers.map((b) => b.token), codes: data.codes }))
    const before = { at: performance.now(), instances: used.map((x) => cpuSeconds(x.child.pid!)), postgres: clusterCpuSeconds(postmaster), machine: machineBusy() }
    const outs = await Promise.all(
      Array.from({ length: CLIENTS }, () => {
        const c = spawn(process.execPath, ['--import', 'tsx', 'bench/mixed-client.ts', job], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
        let out = ''
        c.stdout!.on('data', (b: Buffer) => (out += b.toString()))
        return new Promise<ClientOut>((resolve) => c.once('exit', () => resolve(JSON.parse(out || '{"answered":0,"errors":1,"cores":0}') as ClientOut)))
      }),
    )
    // The window runs from the clients' start to their exit, a little longer than their load.
    const wall = (performance.now() - before.at) / 1000
    return {
      rate: outs.reduce((n, o) => n + o.answered, 0) / ROUND_S,
      errors: outs.reduce((n, o) => n + o.errors, 0),
      instances: used.map((x, i) => (cpuSeconds(x.child.pid!) - before.instances[i]) / wall),
      postgres: (clusterCpuSeconds(postmaster) - before.postgres) / wall,
      clients: outs.map((o) => o.cores),
      machine: busyBetween(before.machine, machineBusy()),
    }
  }

  for (let i = 0; i < 4; i++) instances.push(await startInstance(s))
  // Rounds alternate between the set-ups, so a drift of the shared machine touches each alike.
  for (let r = 0; r < 3; r++) {
    for (const k of [1, 2, 4]) rounds.set(k, [...(rounds.get(k) ?? []), await round(k)])
  }
  const rateOf = (k: number) => median(rounds.get(k)!.map((x) => x.rate))
  const one = rateOf(1)
  console.log(`\n${USERS} users from ${CLIENTS} client processes, ${ROUND_S} s rounds, median of 3:`)
  for (const [k, target] of [[1, 0], [2, 1.7], [4, 3]] as const) {
    const rate = rateOf(k)
    const ratio = rate / one
    const verdict = k === 1 ? '' : ratio >= target ? `ok (target >= ${target})` : `UNDER TARGET (>= ${target})`
    console.log(`${k} instance${k > 1 ? 's' : ' '} ${rate.toFixed(0).padStart(7)} requests/s   ${ratio.toFixed(2)}x  ${verdict}`)
  }
  // What bounds each set-up: cores kept busy during a round (1.00 = one core all the time); a part
  // near its limit (an instance near 1, a client near 1, the whole machine near its cores, whoever's
  // work that is) is what stops the throughput from growing. "ours" is this bench's processes.
  console.log(`\ncores busy during a round (mean of 3; each instance and each client process is one event loop):`)
  for (const k of [1, 2, 4]) {
    const rs = rounds.get(k)!
    const mean = (pick: (r: Round) => number[]) => pick(rs[0]).map((_, i) => rs.reduce((n, r) => n + pick(r)[i], 0) / rs.length)
    const inst = mean((r) => r.instances)
    const pgCores = mean((r) => [r.postgres])[0]
    const clients = mean((r) => r.clients)
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)
    const list = (xs: number[]) => xs.map((x) => x.toFixed(2)).join(' ')
    const total = sum(inst) + pgCores + sum(clients)
    const machine = mean((r) => [r.machine])[0]
    // An event loop is spent near one core (a little over it with the collector's threads).
    const bounds = [
      ...(inst.some((x) => x >= BUSY) ? ['instances'] : []),
      ...(clients.some((x) => x >= BUSY) ? ['CLIENTS'] : []),
      ...(machine >= 0.85 * os.cpus().length ? ['THE MACHINE'] : []),
    ]
    console.log(
      `${k} instance${k > 1 ? 's' : ' '}  instances ${list(inst)}   PostgreSQL ${pgCores.toFixed(2)}   clients ${list(clients)}   ours ${total.toFixed(1)}, machine ${machine.toFixed(1)} of ${os.cpus().length}   bound by: ${bounds.join(', ') || 'none near its limit'}`,
    )
  }
  const errors = [...rounds.values()].flat().reduce((n, r) => n + r.errors, 0)
  console.log(`errors: ${errors}; machine: ${os.cpus().length} cores, load average ${loadBefore.toFixed(1)} before the bench, ${os.loadavg()[0].toFixed(1)} at its end`)
  for (const i of instances) await i.stop()
  await s.dispose()
}
stopCluster()
