import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn, type ChildProcess } from 'node:child_process'
import { afterAll, expect, test } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { openDb, type DB } from '../src/db/index.ts'
import { formBody, type FieldRecord } from '../../shared/canonical-text.ts'
import type { Envelope } from '../src/lib/envelope.ts'
import { freePort, root } from '../../scripts/local-service.ts'
import { signRequest } from './node-sign.ts'
import { buyer, detail, order, payInSandbox, product, type Buyer } from './orders-fixture.ts'
import type { TestService } from './helper.ts'

// The service killed (SIGKILL, no chance to tidy up) while buyers create and pay orders, then
// started again on the same data folder: no paid order is lost, no unit is sold twice, and no
// order is left half made.

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-crash-'))
let child: ChildProcess | undefined
let db: DB | undefined

afterAll(async () => {
  await db?.close()
  if (child && child.exitCode === null) child.kill('SIGKILL')
  fs.rmSync(dataDir, { recursive: true, force: true })
})

async function start(seed: boolean): Promise<string> {
  const [port, fallback] = [await freePort(), await freePort()]
  const args = ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--fallback-port', String(fallback), '--data', dataDir, '--dev']
  child = spawn(process.execPath, seed ? [...args, '--seed'] : args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no banner within 60 s:\n${out}`)), 60000)
    child!.stdout!.on('data', (b: Buffer) => {
      out += b.toString()
      if (out.includes('Varnelo service on')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child!.stderr!.on('data', (b: Buffer) => (out += b.toString()))
    child!.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${out}`)))
  })
  return `http://127.0.0.1:${port}`
}

/** What the order fixtures need of a service, for one started as its own process. */
function remote(base: string, database: DB): TestService {
  const config = loadConfig(dataDir)
  const call = async (url: string, fields: FieldRecord = {}, o: { token?: string } = {}) => {
    const res = await fetch(base + url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', sign: signRequest(fields, config.signKey), authorization: o.token ?? '' },
      body: formBody(fields),
    })
    return { status: res.status, body: (await res.json()) as Envelope<never>, headers: res.headers }
  }
  return { base, db: database, config, call } as unknown as TestService
}

test('killed in the middle of creating and paying orders, then restarted: nothing paid is lost, nothing sold twice, nothing half made', async () => {
  let s = remote(await start(true), (db = await openDb(path.join(dataDir, 'varnelo.db'))))
  const units = await Promise.all(Array.from({ length: 200 }, async () => await product(s, { num: 1 })))
  const buyers: Buyer[] = await Promise.all(Array.from({ length: 20 }, async () => await buyer(s)))
  const confirmed = new Set<string>()
  let interrupted = 0

  // Each buyer goes through the units one after another, two buyers racing for each, until the
  // service dies under them.
  const flow = async (b: Buyer, first: number) => {
    for (let i = first; i < units.length; i += buyers.length / 2) {
      try {
        const created = await order(s, b, [units[i]])
        if (created.code !== 200) continue
        const o = (await detail(s, b, created.order_code!)).data
        await payInSandbox(s, b, o)
        const paid = await s.call('/api/paySuccessOrder/', { order_code: o.order_code }, { token: b.token })
        if (paid.body.code === 200) confirmed.add(o.order_code)
      } catch {
        interrupted++
        return
      }
    }
  }
  const running = buyers.map(async (b, i) => await flow(b, i % (buyers.length / 2)))
  // Killed once some orders are paid, with others in every step of the way.
  while (confirmed.size < 5) await new Promise((r) => setTimeout(r, 5))
  child!.kill('SIGKILL')
  await new Promise((r) => child!.once('exit', r))
  await Promise.all(running)
  expect(interrupted).toBeGreaterThan(0)

  s = remote(await start(false), db)
  const ours = new Set(buyers.map((b) => b.id))
  const orders = (
    await db.prepare('SELECT order_code, status, prepay_id, user_id FROM shop_orders').all() as {
      order_code: string
      status: string
      prepay_id: string
      user_id: number
    }[]
  ).filter((o) => ours.has(o.user_id))

  // Every confirmation the buyers saw still stands.
  for (const code of confirmed) expect((await orders.find((o) => o.order_code === code))?.status).toBe('paid')

  // Every payment the provider took becomes a paid order once confirmed, also those the crash cut short.
  const payments = new Set(await db.prepare('SELECT prepay_id FROM sandbox_payments').pluck().all() as string[])
  for (const o of orders.filter((x) => payments.has(x.prepay_id))) {
    const b = buyers.find((x) => x.id === o.user_id)!
    expect((await s.call('/api/paySuccessOrder/', { order_code: o.order_code }, { token: b.token })).body.code).toBe(200)
  }

  // Each unit is in the shop or in at most one live order, never both, never twice.
  for (const unit of units) {
    const live = await db
      .prepare(
        `SELECT count(*) FROM shop_order_lines l JOIN shop_orders o ON o.id = l.order_id
          WHERE l.product_code = ? AND o.status NOT IN ('canceled', 'refunded')`,
      )
      .pluck()
      .get(unit) as number
    const left = await db.prepare('SELECT num FROM products WHERE product_code = ?').pluck().get(unit) as number
    expect(live + left).toBe(1)
  }

  // No order without its lines or its prepayment.
  const halfMade = await db
    .prepare(
      `SELECT count(*) FROM shop_orders o
        WHERE NOT EXISTS (SELECT 1 FROM shop_order_lines WHERE order_id = o.id)
           OR NOT EXISTS (SELECT 1 FROM sandbox_prepays WHERE prepay_id = o.prepay_id)`,
    )
    .pluck()
    .get()
  expect(halfMade).toBe(0)
  expect(orders.length).toBeGreaterThan(0)
}, 120000)
