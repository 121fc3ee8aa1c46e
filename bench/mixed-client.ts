// One client process of the mixed load: `users` simulated users, each in a loop for `seconds`,
// spread over the service bases given. Prints one line of JSON: requests answered, errors, and the
// CPU this process spent while it ran the load (so the bench can tell when clients bound a run).
// Usage: node --import tsx bench/mixed-client.ts <job.json>
import fs from 'node:fs'
import { Pool } from 'undici'
import { signRequest } from '../server/test/node-sign.ts'
import { formBody, type FieldRecord } from '../shared/canonical-text.ts'

interface Job {
  bases: string[]
  users: number
  seconds: number
  signKey: string
  /** Session tokens of buyers, one per user at most (favourite writes need one). */
  tokens: string[]
  /** Product codes to open and favour. */
  codes: string[]
}

const job = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as Job

// One keep-alive pool per base, a connection for each user on it: every user has one request in
// flight at a time, as a phone does, and never waits for another user's connection.
const pools = job.bases.map(
  (base, b) => new Pool(base, { connections: Math.max(1, Math.ceil((job.users - b) / job.bases.length)), pipelining: 1 }),
)

let answered = 0
let errors = 0

/** Whether a service answer is a failure: a 5xx status, or an envelope whose code is 5xx. */
function failed(status: number, text: string): boolean {
  if (status >= 500) return true
  // The envelope leads with its code; only an answer that does not start as a plain success is parsed.
  if (text.startsWith('{"code":200,')) return false
  return (JSON.parse(text) as { code: number }).code >= 500
}

async function call(pool: Pool, path: string, fields: FieldRecord, token = ''): Promise<void> {
  try {
    const res = await pool.request({
      path,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', sign: signRequest(fields, job.signKey), authorization: token },
      body: formBody(fields),
    })
    if (failed(res.statusCode, await res.body.text())) errors++
    else answered++
  } catch {
    errors++
  }
}

async function user(i: number, end: number): Promise<void> {
  const pool = pools[i % pools.length]
  const token = job.tokens[i % job.tokens.length]
  let n = i
  while (Date.now() < end) {
    n++
    const code = job.codes[(n * 7919) % job.codes.length]
    // Mostly browsing, as the app's users do; one request in ten writes (a favourite kept or dropped).
    const pick = n % 10
    if (pick < 4) await call(pool, '/api/getProductList/', { page: 1 + (n % 5) })
    else if (pick < 7) await call(pool, '/api/getProductDetail/', { product_code: code })
    else if (pick < 9) await call(pool, '/api/searchProducts/', { query: n % 2 ? 'iPhone' : '华为', page: 1 })
    else await call(pool, n % 20 < 10 ? '/api/addFavorites/' : '/api/delFavorites/', { product_code: code }, token)
  }
}

const started = Date.now()
const cpu = process.cpuUsage()
await Promise.all(Array.from({ length: job.users }, (_, i) => user(i, started + job.seconds * 1000)))
const used = process.cpuUsage(cpu)
const wall = (Date.now() - started) / 1000
await Promise.all(pools.map((p) => p.close()))
process.stdout.write(JSON.stringify({ answered, errors, cores: (used.user + used.system) / 1e6 / wall }) + '\n')
