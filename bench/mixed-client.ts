// One client process of the mixed load: `users` simulated users, each in a loop for `seconds`,
// spread over the service bases given. Prints one line of JSON: requests answered, errors.
// Usage: node --import tsx bench/mixed-client.ts <job.json>
import fs from 'node:fs'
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
let answered = 0
let errors = 0
const end = Date.now() + job.seconds * 1000

async function call(base: string, url: string, fields: FieldRecord, token = ''): Promise<void> {
  try {
    const res = await fetch(base + url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', sign: signRequest(fields, job.signKey), authorization: token },
      body: formBody(fields),
    })
    const body = (await res.json()) as { code: number }
    if (res.status >= 500 || body.code >= 500) errors++
    else answered++
  } catch {
    errors++
  }
}

async function user(i: number): Promise<void> {
  const base = job.bases[i % job.bases.length]
  const token = job.tokens[i % job.tokens.length]
  let n = i
  while (Date.now() < end) {
    n++
    const code = job.codes[(n * 7919) % job.codes.length]
    // Mostly browsing, as the app's users do; one request in ten writes (a favourite kept or dropped).
    const pick = n % 10
    if (pick < 4) await call(base, '/api/getProductList/', { page: 1 + (n % 5) })
    else if (pick < 7) await call(base, '/api/getProductDetail/', { product_code: code })
    else if (pick < 9) await call(base, '/api/searchProducts/', { query: n % 2 ? 'iPhone' : '华为', page: 1 })
    else await call(base, n % 20 < 10 ? '/api/addFavorites/' : '/api/delFavorites/', { product_code: code }, token)
  }
}

await Promise.all(Array.from({ length: job.users }, (_, i) => user(i)))
process.stdout.write(JSON.stringify({ answered, errors }) + '\n')
