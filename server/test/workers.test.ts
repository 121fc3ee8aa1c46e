/*
 * Starts the service as a child process with four workers on a temporary data folder, then sends
 * it bursts of simultaneous HTTP requests. Setup must finish first, because the request helpers
 * need the base address, signing key and database handle it leaves in module variables. Each burst
 * is judged by its answer codes, sorted or counted since the winner is unpredictable, and usually
 * also by rows read through the tests' own database connection. Fixtures write buyers and products
 * through that same connection, so the service and the tests must be on one database.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { freshConfig, loadConfig, type Config } from '../src/config.ts'
import { openStore, type DB } from '../src/db/index.ts'
import { signRequest } from './node-sign.ts'
import { formBody, type FieldRecord } from '../../shared/canonical-text.ts'
import type { Envelope } from '../src/lib/envelope.ts'
import { freePort, root } from '../../scripts/local-service.ts'
import { buyer, product, stock } from './orders-fixture.ts'
import { noisePng, type TestService } from './helper.ts'
import { MAX_ADDRESSES } from '../src/routes/api/address/index.ts'

// The service as `--workers 4` runs it: four processes on both ports over one database file (or,
// with VARNELO_TEST_DATABASE=postgres://..., over one PostgreSQL database). What must hold across
// them is tried with requests sent together, which the cluster hands to different workers.

const WORKERS = 4
/** An empty PostgreSQL database to run the same tries on; the data folder's SQLite file otherwise. */
const DATABASE = process.env.VARNELO_TEST_DATABASE ?? ''
/**
 * 262144 bytes: written into the service's configuration before it starts and compared with the
 * stored total in the last test.
 */
const UPLOAD_BOUND = 256 * 1024
let child: ChildProcess
let dataDir = ''
let db: DB
let config: Config
let base = ''
/** What the service printed: a worker that ended says so here. */
let out = ''

// The order matters: the configuration file exists before the service is spawned, and the store is
// opened only after the banner. The hook's 70 s limit exceeds the 60 s banner timer, so a slow
// start fails with the service's output rather than a bare hook timeout.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-workers-'))
  // A small bound on stored pictures, so that uploads sent together can reach it.
  fs.writeFileSync(path.join(dataDir, 'config.json'), JSON.stringify({ ...freshConfig(), userUploadBytes: UPLOAD_BOUND }))
  const [port, fallback] = [await freePort(), await freePort()]
  child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--fallback-port', String(fallback), '--data', dataDir,
      '--seed', '--dev', '--workers', String(WORKERS), ...(DATABASE ? ['--database', DATABASE] : [])],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no banner within 60 s:\n${out}`)), 60000)
    // Text is accumulated before it is searched, so a banner split over two chunks is still found.
    // The listener stays on after that, which keeps the pipe drained and `out` growing for later
    // failure messages.
    const seen = (b: Buffer) => {
      out += b.toString()
      if (out.includes(`${WORKERS} workers`)) {
        clearTimeout(timer)
        resolve()
      }
    }
    child.stdout!.on('data', seen)
    child.stderr!.on('data', (b: Buffer) => (out += b.toString()))
    // Ends the wait at once if the service dies during startup. After the banner has resolved the
    // promise, this rejection has no effect, so the normal stop in `afterAll` is not reported as
    // an error.
    child.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${out}`)))
  })
  base = `http://127.0.0.1:${port}`
  config = loadConfig(dataDir)
  db = await openStore(DATABASE || path.join(dataDir, 'varnelo.db'))
}, 70000)

// The exit listener is attached before the signal is sent, so the exit cannot be missed, and the
// folder is removed only once the process has gone. The guards on `db` and `child` let cleanup run
// after a setup that failed halfway.
afterAll(async () => {
  await db?.close()
  if (child && child.exitCode === null) {
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    await exited
  }
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * The signature and the body are made from the same `fields`, so they must not be altered between
 * the two. The result is the parsed envelope; tests compare its `code`, not the HTTP status.
 */
async function call<T = unknown>(url: string, fields: FieldRecord = {}, token = ''): Promise<Envelope<T>> {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', sign: signRequest(fields, config.signKey), authorization: token },
    body: formBody(fields),
  })
  return (await res.json()) as Envelope<T>
}

/** The same request `n` times at once. */
const together = <T>(n: number, send: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => send(i)))

/**
 * Sorting makes the result independent of which request won: 429, 200, 429 becomes 200, 429, 429.
 * `map` has already made a new array, so the caller's answers keep their order.
 */
const codesOf = (answers: { code: number }[]) => answers.map((a) => a.code).sort((a, b) => a - b)

async function authCode(): Promise<string> {
  const res = await fetch(`${base}/sandbox/wechat/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appid: config.wechatAppId }),
  })
  return ((await res.json()) as { code: string }).code
}

/** What the shop fixture needs of a service: the database it writes its buyers and products into. */
const shop = () => ({ db }) as unknown as TestService

describe(`${WORKERS} workers on one database`, () => {
  // `-P` restricts the match to direct children and `-f` matches the whole command line. With no
  // match `pgrep` exits non-zero and `execFileSync` throws, so the test fails before the length
  // check.
  test('are four processes under the one started', () => {
    // Its service processes (the TypeScript loader may run a helper process beside them).
    const children = execFileSync('pgrep', ['-P', String(child.pid), '-f', 'server/src/main.ts'], { encoding: 'utf8' }).trim().split('\n')
    expect(children, out).toHaveLength(WORKERS)
  })

  test('send one SMS code per phone however many ask at once', async () => {
    const phone = '13712340001'
    const answers = await together(12, async () => await call('/api/registerSMS/', { phone }))
    expect(codesOf(answers)).toEqual([200, ...Array(11).fill(429)])
    expect(await db.prepare('SELECT count(*) FROM sms_codes WHERE phone = ?').pluck().get(phone)).toBe(1)
  })

  test('count every wrong password, so that guesses sent together stop at the limit', async () => {
    // The twelve guesses must split into 5 answers of 400 and 7 of 429. A count kept separately in
    // each worker could let through up to 4 × 5 = 20, so all twelve might have been answered 400.
    const answers = await together(12, async () => await call('/api/userAuth/', { username: '13800138000', password: 'wrong-guess-1' }))
    const wrong = answers.filter((a) => a.code === 400).length
    expect(wrong).toBe(5)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(7)
    // Locked now, even for the right password.
    expect((await call('/api/userAuth/', { username: '13800138000', password: 'demo1234' })).code).toBe(429)
  })

  test('sell a single unit once, whichever worker each buyer reaches', async () => {
    const code = await product(shop(), { num: 1 })
    const buyers = await Promise.all(Array.from({ length: 8 }, async () => await buyer(shop())))
    // Each buyer gets a separate payment code, leaving the single unit as the only thing they
    // compete for.
    const codes = await Promise.all(buyers.map(async () => await authCode()))
    const answers = await together(8, async (i) =>
      await call('/api/createOrder/', {
        products: JSON.stringify([{ product_code: code, quantity: 1 }]),
        environment: 'APP',
        address_id: buyers[i].addressId,
        code: codes[i],
      }, buyers[i].token),
    )
    expect(codesOf(answers)).toEqual([200, ...Array(7).fill(409)])
    expect(await stock(shop(), code)).toBe(0)
  })

  test('take a one-time payment code once', async () => {
    const b = await buyer(shop())
    // The reverse of the stock test: each order has its own product with one unit, so the shared
    // code is the only reason for five of the six to be refused.
    const products = await Promise.all(Array.from({ length: 6 }, async () => await product(shop(), { num: 1 })))
    const code = await authCode()
    const answers = await together(6, async (i) =>
      await call('/api/createOrder/', {
        products: JSON.stringify([{ product_code: products[i], quantity: 1 }]),
        environment: 'APP',
        address_id: b.addressId,
        code,
      }, b.token),
    )
    expect(codesOf(answers)).toEqual([200, ...Array(5).fill(400)])
  })

  describe('bounds hold for requests sent together', () => {
    // Resolves to the HTTP status, unlike `call`. No content type is set, because `fetch` must add
    // the multipart boundary itself.
    const avatar = (token: string, bytes: Uint8Array) => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'a.png')
      return fetch(`${base}/api/uploadAvatar/`, { method: 'POST', headers: { authorization: token }, body: form }).then((r) => r.status)
    }
    // `coalesce` turns the null sum of a user without files into 0. An aggregate without GROUP BY
    // returns a row even then, which is why the result is asserted non-null.
    const storedOf = async (userId: number) =>
      (await db.prepare('SELECT count(*) AS n, coalesce(sum(bytes), 0) AS bytes FROM upload_files WHERE user_id = ?').get<{ n: number; bytes: number }>(userId))!

    test('the address book never holds more than its bound', async () => {
      const b = await buyer(shop())
      const address = { name: '张三', phone_number: '13500000000', province: '湖南省', city: '邵阳市', country: '双清区', street: '人民路1号' }
      // Adds MAX_ADDRESSES - 2 addresses to the one the buyer fixture already has, leaving one
      // free place. With a bound of 10, 8 + 1 = 9 are held before the eight requests compete for
      // the tenth.
      for (let i = 1; i < MAX_ADDRESSES - 1; i++) expect((await call('/api/createUserAddress/', address, b.token)).code).toBe(200)
      const answers = await together(8, () => call('/api/createUserAddress/', address, b.token))
      expect(codesOf(answers)).toEqual([200, ...Array(7).fill(409)])
      expect(await db.prepare('SELECT count(*) FROM addresses WHERE user_id = ? AND deleted_at IS NULL').pluck().get(b.id)).toBe(MAX_ADDRESSES)
    })

    test("avatars replaced together leave one stored picture, and a user's stored bytes stay within the bound", async () => {
      const b = await buyer(shop())
      // About 50 KB each once stored: eight of them would pass the 256 KB bound.
      const pictures = await Promise.all(Array.from({ length: 8 }, () => noisePng(130)))
      const statuses = await together(8, (i) => avatar(b.token, pictures[i]))
      // How many uploads succeed depends on timing, so only one success is required; the firm rule
      // is the single stored row checked next.
      expect(statuses.filter((st) => st === 200).length).toBeGreaterThan(0)
      const stored = await storedOf(b.id)
      expect(stored.n).toBe(1)
      const current = await db.prepare('SELECT avatar FROM users WHERE id = ?').pluck().get<string>(b.id)
      // The user's row must name a file that exists on disk, which would fail if a competing
      // replacement had deleted the picture that ended up current.
      expect(fs.readdirSync(path.join(dataDir, 'uploads', 'avatars')).map((f) => `/uploads/avatars/${f}`)).toContain(current)

      // Review-free pictures that stay: recycle photos of one order, sent together past the bound.
      const order = (await call<{ order_code: string }>('/api/createRecycleOrder/', { category: 1 }, b.token)).data.order_code
      const photo = (bytes: Uint8Array) => {
        const form = new FormData()
        form.append('order_code', order)
        form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'p.png')
        return fetch(`${base}/api/phoneAppearanceCreate/`, { method: 'POST', headers: { authorization: b.token }, body: form }).then((r) => r.status)
      }
      const big = await Promise.all(Array.from({ length: 6 }, () => noisePng(150)))
      const sent = await together(6, (i) => photo(big[i]))
      expect(sent.filter((st) => st === 413).length).toBeGreaterThan(0)
      // The same buyer's avatar counts towards this sum too, so the photos have less than the full
      // 256 KB to share.
      expect((await storedOf(b.id)).bytes).toBeLessThanOrEqual(UPLOAD_BOUND)
    })
  })
})
