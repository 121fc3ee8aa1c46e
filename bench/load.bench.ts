/*
 * Runs the real service as a child process over a throwaway data directory and drives it with
 * concurrent user loops, then with a burst of uploads. The user loops send their signed requests
 * through one helper, which feeds a shared latency list and two counters; the report is computed
 * from these once every loop has ended. The config written here is also the source of the signing
 * key, so it must exist before the service starts. The directory is removed only after the service
 * has exited.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn } from 'node:child_process'
import { freshConfig } from '../server/src/config.ts'
import { formBody, type FieldRecord } from '../shared/canonical-text.ts'
import { signText } from '../server/test/node-sign.ts'
import { canonicalText } from '../shared/canonical-text.ts'
import { freePort, root } from '../scripts/local-service.ts'

// A mix of the app's traffic from 200 simulated users for 60 s against the real service (its own
// process, demo data): browsing the feed and products, logging in by SMS code, the cart, and
// orders. Prints throughput, p99 latency, errors (network failures and answers of 500 or more;
// refusals such as a sold unit are part of the mix) and the service's memory before and after.

const USERS = Number(process.env.BENCH_LOAD_USERS ?? 200)
const DURATION_S = Number(process.env.BENCH_LOAD_SECONDS ?? 60)

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-load-'))
// One client address sends every user's login code here, and one user all the large uploads, so
// those bounds are raised for the run.
const config = { ...freshConfig(), smsLimits: { perAddressPerHour: 100_000, totalPerHour: 100_000 }, userUploadBytes: 1024 * 1024 * 1024 }
fs.writeFileSync(path.join(dataDir, 'config.json'), JSON.stringify(config))

/** The first bytes of a PNG: enough for the service to take the file for a picture. */
const PNG_HEAD = Uint8Array.from(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'))

/**
 * The kernel reports VmRSS in kB, so 204800 becomes 200 MB. This relies on Linux's /proc; a status
 * without that line gives 0.
 */
const rssOf = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024

async function main(): Promise<void> {
  const port = await freePort()
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--fallback-port', String(await freePort()), '--data', dataDir, '--seed', '--dev'],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  // The listener stays attached after the start line is seen, which keeps draining the child's
  // stdout pipe; further calls to resolve do nothing.
  await new Promise<void>((resolve) => child.stdout!.on('data', (b: Buffer) => b.toString().includes('Varnelo service on') && resolve()))
  const base = `http://127.0.0.1:${port}`
  const latencies: number[] = []
  let errors = 0
  let refusals = 0

  // The signature covers the canonical text of the same fields that go into the body. A failure
  // returns code 0 and null data instead of throwing, so a user's loop carries on.
  async function call(url: string, fields: FieldRecord = {}, token = ''): Promise<{ code: number; data: unknown; token: string }> {
    const t = performance.now()
    try {
      const res = await fetch(base + url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', sign: signText(canonicalText(fields), config.signKey), authorization: token },
        body: formBody(fields),
      })
      const body = (await res.json()) as { code: number; data: unknown }
      // Taken after the body is parsed, so the time covers the whole answer; a request that throws
      // adds no latency.
      latencies.push(performance.now() - t)
      // The envelope's code counts as well as the HTTP status: a 200 answer carrying code 500 is
      // an error, one carrying code 400 a refusal.
      if (res.status >= 500 || body.code >= 500) errors++
      else if (body.code !== 200) refusals++
      return { code: body.code, data: body.data, token: res.headers.get('authorization') ?? '' }
    } catch {
      errors++
      return { code: 0, data: null, token: '' }
    }
  }
  async function smsCode(phone: string): Promise<string> {
    await call('/api/registerSMS/', { phone })
    // Plain fetch, so reading the code back stays out of the latencies and counters.
    return ((await (await fetch(`${base}/dev/sms?phone=${phone}`)).json()) as { data: { code: string } }).data.code
  }
  const authCode = async () =>
    ((await (await fetch(`${base}/sandbox/wechat/authorize`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as { code: string }).code

  // One deadline for all users, checked only between rounds; a round already begun runs to its
  // end, so throughput is divided by measured time.
  const until = Date.now() + DURATION_S * 1000
  async function user(i: number): Promise<void> {
    // User 7 gets 13710000007. Numbers start at 13710000000, clear of the uploader's 13700000000.
    const phone = `137${String(10_000_000 + i).slice(-8)}`
    let token = ''
    let addressId = 0
    for (let round = 0; Date.now() < until; round++) {
      const page = await call('/api/getProductList/', { page: 1 + (round % 5) }, token)
      const list = (Array.isArray(page.data) ? page.data : []) as { product_code: string; num: number }[]
      // With 20 products, user 3 in round 4 takes index 7. An empty list gives undefined, and the
      // product steps are skipped.
      const pick = list[(i + round) % Math.max(list.length, 1)]
      if (pick) await call('/api/getProductDetail/', { product_code: pick.product_code }, token)
      // Round 0 browses signed out; login is tried once, in round 1. If it yields no token, the
      // user keeps browsing without cart or orders.
      if (!token && round === 1) {
        token = (await call('/api/userAuth/', { username: phone, vcode: await smsCode(phone) })).token
        const made = await call('/api/createUserAddress/', { name: '买家', phone_number: phone, province: '湖南省', city: '长沙市', country: '岳麓区', street: '人民路1号' }, token)
        addressId = (made.data as { id: number } | null)?.id ?? 0
      }
      if (token && pick && round % 3 === 2) {
        await call('/api/addCart/', { product_code: pick.product_code }, token)
        await call('/api/getCartList/', {}, token)
      }
      // Rounds 5, 15, 25 and so on order; round 5 also matches the cart rule above, since 5 % 3 is
      // 2.
      if (token && pick && pick.num > 0 && round % 10 === 5) {
        await call('/api/createOrder/', { products: JSON.stringify([{ product_code: pick.product_code, quantity: 1 }]), address_id: addressId, code: await authCode(), environment: 'APP' }, token)
        await call('/api/getOrderList/', {}, token)
      }
    }
  }

  try {
    const before = rssOf(child.pid!)
    const started = performance.now()
    await Promise.all(Array.from({ length: USERS }, async (_, i) => await user(i)))
    const seconds = (performance.now() - started) / 1000
    const after = rssOf(child.pid!)
    latencies.sort((a, b) => a - b)
    // For 1000 samples this is index 990 of the ascending list; no samples give 0.
    const p99 = latencies[Math.floor(latencies.length * 0.99)] ?? 0
    const row = (label: string, value: string) => console.log(label.padEnd(52) + value)
    row(`requests from ${USERS} users in ${seconds.toFixed(0)} s`, String(latencies.length + errors))
    row('throughput', `${(latencies.length / seconds).toFixed(0)} req/s`)
    row('p99 latency', `${p99.toFixed(1)} ms`)
    row('errors (network or 5xx)', String(errors))
    row('refusals in the mix (sold, already in cart, ...)', String(refusals))
    row('service memory before / after (RSS)', `${before.toFixed(0)} MB / ${after.toFixed(0)} MB`)

    // Uploads are streamed to disk: twenty pictures of nearly 8 MB at once barely move the memory.
    const uploader = (await call('/api/userAuth/', { username: '13700000000', vcode: await smsCode('13700000000') })).token
    // 4096 bytes short of 8 MiB, zero-filled after the PNG bytes.
    const picture = new Uint8Array(8 * 1024 * 1024 - 4096)
    picture.set(PNG_HEAD)
    const beforeUploads = rssOf(child.pid!)
    const sent = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const form = new FormData()
        form.append('file', new Blob([picture], { type: 'image/png' }), 'big.png')
        // No content type is set, because fetch must add the multipart boundary itself.
        return (await fetch(`${base}/api/uploadAvatar/`, { method: 'POST', headers: { authorization: uploader }, body: form })).status
      }),
    )
    row('20 uploads of 8 MB at once: answered 200', String(sent.filter((x) => x === 200).length))
    row('service memory before / after the uploads (RSS)', `${beforeUploads.toFixed(0)} MB / ${rssOf(child.pid!).toFixed(0)} MB`)
    // Setting exitCode rather than exiting lets the cleanup below run.
    if (errors > 0) process.exitCode = 1
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
