/*
 * Starts real service processes on one database and one data folder, drives them over signed HTTP,
 * and checks the outcome both in their answers and directly in the database. The setup starts two
 * instances and keeps them in an array that the tests index by position; the kill test adds a
 * third of its own to end. Orders go through a helper that first fetches a fresh sandbox code from
 * the same instance. Buyers and products are written straight into the database, so neither
 * instance is told of them.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn, type ChildProcess } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loadConfig, type Config } from '../src/config.ts'
import type { DB } from '../src/db/index.ts'
import { signRequest } from './node-sign.ts'
import { formBody, type FieldRecord } from '../../shared/canonical-text.ts'
import type { Envelope } from '../src/lib/envelope.ts'
import { freePort, root } from '../../scripts/local-service.ts'
import { buyer, product, stock, type Buyer } from './orders-fixture.ts'
import { testStore, type TestService } from './helper.ts'

// Two instances of the service, two processes as on two machines, over one PostgreSQL database
// and one shared data folder (keys, limits, uploads). What one does the other must see, and
// when one dies the other goes on.

let dataDir = ''
let store: Awaited<ReturnType<typeof testStore>>
let db: DB
let config: Config
const instances: { child: ChildProcess; base: string; out: string }[] = []

/**
 * Spawns the service from source and resolves once its banner shows on stdout. Output of both
 * streams gathers in the instance's record, so a start that times out or exits early reports what
 * the process printed.
 */
async function startInstance(): Promise<(typeof instances)[number]> {
  const [port, fallback] = [await freePort(), await freePort()]
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--fallback-port', String(fallback), '--data', dataDir, '--dev'],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, DATABASE_URL: store.url } },
  )
  const instance = { child, base: `http://127.0.0.1:${port}`, out: '' }
  // Whichever comes first settles the promise: the banner, the 60 s timer or an exit. Later calls
  // to resolve or reject do nothing, so killing an instance after its banner does not turn into a
  // failure here.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no banner within 60 s:\n${instance.out}`)), 60000)
    child.stdout!.on('data', (b: Buffer) => {
      instance.out += b.toString()
      if (instance.out.includes('Varnelo service on')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.stderr!.on('data', (b: Buffer) => (instance.out += b.toString()))
    child.once('exit', (code) => reject(new Error(`the instance exited (${code}):\n${instance.out}`)))
  })
  // Position matters: the setup's two land at 0 and 1, which the tests rely on, and a later one is
  // appended after them, where the teardown finds it too.
  instances.push(instance)
  return instance
}

beforeAll(async () => {
  // The folder must exist before an instance starts, since its path is passed on the command line.
  // The config read from it supplies the key that signs the requests below.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-instances-'))
  config = loadConfig(dataDir)
  store = await testStore(dataDir)
  db = store.db
  await startInstance()
  await startInstance()
}, 90000)

afterAll(async () => {
  for (const { child } of instances) {
    // A child that has already ended emits no further exit event, so waiting for one would hang.
    // One ended by a signal has a null exit code and a set signal code, hence both checks.
    if (child.exitCode !== null || child.signalCode !== null) continue
    // Listen before sending the signal, so the exit cannot be missed.
    const exited = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    await exited
  }
  // The processes are gone by now, so nothing of theirs still uses the database when it is
  // dropped. The optional calls cover a setup that failed before the store was opened.
  await db?.close()
  await store?.drop()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * The signature and the body are made from the same fields; a difference between the two would
 * break the signature.
 */
async function call<T = unknown>(base: string, url: string, fields: FieldRecord = {}, token = ''): Promise<Envelope<T>> {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', sign: signRequest(fields, config.signKey), authorization: token },
    body: formBody(fields),
  })
  return (await res.json()) as Envelope<T>
}

async function authCode(base: string): Promise<string> {
  const res = await fetch(`${base}/sandbox/wechat/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appid: config.wechatAppId }),
  })
  return ((await res.json()) as { code: string }).code
}

async function orderOn(base: string, b: Buyer, code: string) {
  // The order's code comes beside the envelope's data, as the app reads it.
  return call<null>(base, '/api/createOrder/', {
    products: JSON.stringify([{ product_code: code, quantity: 1 }]),
    environment: 'APP',
    address_id: b.addressId,
    code: await authCode(base),
  }, b.token)
}

/** What the shop fixture needs of a service: the database it writes its buyers and products into. */
const shop = () => ({ db }) as unknown as TestService

describe('two instances on one PostgreSQL database', () => {
  test('buyers on both racing for a last unit make one order', async () => {
    const code = await product(shop(), { num: 1 })
    const buyers = await Promise.all(Array.from({ length: 12 }, () => buyer(shop())))
    // The index's parity splits the 12 buyers, six to each instance, and the orders run at the
    // same time.
    const answers = await Promise.all(buyers.map((b, i) => orderOn(instances[i % 2].base, b, code)))
    // Answers arrive in no fixed order, so the codes are sorted first: one 200, then eleven 409.
    expect(answers.map((a) => a.code).sort()).toEqual([200, ...Array(11).fill(409)])
    expect(await stock(shop(), code)).toBe(0)
    expect(await db.prepare('SELECT count(*) FROM shop_order_lines WHERE product_code = ?').pluck().get(code)).toBe(1)
  })

  test('a sale on one is seen on the other at once, in the answers it keeps', async () => {
    const [a, b] = instances
    const code = await product(shop(), { num: 1 })
    const shown = async () => {
      const list = await call<{ product_code: string; num: number }[]>(b.base, '/api/getProductList/', { page: 1 })
      return list.data.find((p) => p.product_code === code)?.num
    }
    // The newest product leads the feed; asked twice, B keeps the answer.
    expect(await shown()).toBe(1)
    // The second reading matters: with an answer already kept on B, the 0 expected after the sale
    // on A shows that the kept answer was not served stale.
    expect(await shown()).toBe(1)
    expect((await orderOn(a.base, await buyer(shop()), code)).code).toBe(200)
    expect(await shown()).toBe(0)
  })

  test('one killed in the middle of orders loses none it acknowledged, and the other keeps serving', async () => {
    // A separate instance is killed, so the two shared ones stay up.
    const doomed = await startInstance()
    const [, survivor] = instances
    const units: string[] = []
    for (let i = 0; i < 30; i++) units.push(await product(shop(), { num: 1 }))
    const buyers = await Promise.all(units.map(() => buyer(shop())))
    const acknowledged: string[] = []
    const refused: unknown[] = []
    // The 30 orders are sent together, one buyer and one unit each, so none competes with another
    // for stock.
    const flights = units.map(async (code, i) => {
      try {
        const r = await orderOn(doomed.base, buyers[i], code)
        if (r.code === 200) acknowledged.push((r as { order_code?: string }).order_code!)
        else refused.push(r.desc)
      } catch {
        // Cut off by the kill: neither made nor refused, as far as the buyer knows.
      }
    })
    // Waits for three acknowledged orders, so that the kill falls while others are under way. A
    // refusal fails the test at once instead of leaving the loop to run on.
    while (acknowledged.length < 3) {
      expect(refused).toEqual([])
      await new Promise((r) => setTimeout(r, 2))
    }
    // SIGKILL cannot be caught, so the process gets no chance to finish or tidy up its orders.
    doomed.child.kill('SIGKILL')
    await Promise.all(flights)
    // Proves the kill cut something off; with all 30 acknowledged, the checks below would say
    // nothing about interrupted orders.
    expect(acknowledged.length).toBeLessThan(units.length)

    // Every acknowledged order is there whole: its line, its prepayment, its unit taken.
    for (const orderCode of acknowledged) {
      const row = await db
        .prepare('SELECT o.prepay_id, l.product_code FROM shop_orders o JOIN shop_order_lines l ON l.order_id = o.id WHERE o.order_code = ?')
        .get<{ prepay_id: string; product_code: string }>(orderCode)
      expect(row, orderCode).toBeDefined()
      expect(await stock(shop(), row!.product_code)).toBe(0)
    }
    // Nothing half made: each unit is on sale or in exactly one order.
    for (const code of units) {
      // The sum is 1 + 0 for a sold unit and 0 + 1 for one still on sale. A line without its stock
      // taken gives 2, and stock taken without a line gives 0.
      const lines = (await db.prepare('SELECT count(*) FROM shop_order_lines WHERE product_code = ?').pluck().get<number>(code))!
      expect(lines + (await stock(shop(), code))).toBe(1)
    }
    // The other instance goes on, for units the dead one never sold too.
    const left = []
    for (const code of units) if ((await stock(shop(), code)) === 1) left.push(code)
    expect(left.length).toBeGreaterThan(0)
    expect((await orderOn(survivor.base, await buyer(shop()), left[0])).code).toBe(200)
    expect((await call(survivor.base, '/api/getProductList/', { page: 1 })).code).toBe(200)
  })
})
