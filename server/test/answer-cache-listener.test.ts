import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterEach, beforeEach, describe, expect, inject, test } from 'vitest'
import { openStore, type DB } from '../src/db/index.ts'
import { LISTENER_NAME } from '../src/db/store.ts'
import { seedDemo } from '../src/seed/index.ts'
import { takeStock } from '../src/domain/catalogue.ts'
import { createAnswerCache, type AnswerCache } from '../src/domain/answer-cache.ts'
import { startService, testStore, type TestService } from './helper.ts'
import { keptAgain } from './database-gate.ts'

// On PostgreSQL a kept answer is dropped when a notice of the change arrives on the cache's
// listening connection. When that connection is lost, notices sent meanwhile are lost with it:
// no kept answer may outlive a change made then, and once the connection is back the cache must
// hear changes and keep answers again.

let admin: pg.Client

beforeEach(async () => {
  admin = new pg.Client({ connectionString: inject('postgresUrl') })
  await admin.connect()
})
afterEach(async () => {
  await admin.end()
})

/** Ends the backend that listens for `database` (as an operator or a server restart would), without waiting for it to go. */
async function endListener(database: string): Promise<void> {
  const r = await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND application_name = $2', [database, LISTENER_NAME])
  expect(r.rowCount).toBe(1)
}

/** Waits, a few seconds at most, until no backend listens for `database`. */
async function listenerGone(database: string): Promise<void> {
  for (let i = 0; i < 250; i++) {
    const r = await admin.query('SELECT 1 FROM pg_stat_activity WHERE datname = $1 AND application_name = $2', [database, LISTENER_NAME])
    if (r.rowCount === 0) return
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  throw new Error(`a connection still listens for ${database}`)
}

const nameOf = (url: string) => new URL(url).pathname.slice(1)

describe('the answer cache when its listening connection is lost', () => {
  let dir = ''
  let store: Awaited<ReturnType<typeof testStore>>
  let other: DB
  let cache: AnswerCache
  let builds = 0

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-listener-'))
    store = await testStore(dir)
    await seedDemo(store.db, dir)
    // Another instance's connection: its changes reach this cache only as notices.
    other = await openStore(store.url)
    cache = createAnswerCache(store.db)
    builds = 0
  })
  afterEach(async () => {
    await admin.query(`ALTER DATABASE ${nameOf(store.url)} ALLOW_CONNECTIONS true`)
    await other.close()
    await store.db.close()
    await store.drop()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  const answer = (shows: string) => cache.get('answer', async () => ({ value: ++builds, codes: [shows] }))

  test('keeps nothing while it cannot listen, and hears and keeps again once it can', async () => {
    const database = nameOf(store.url)
    const [x, y] = await other.prepare('SELECT product_code FROM products WHERE delisted_at IS NULL ORDER BY product_code LIMIT 2').pluck().all<string>()
    await other.prepare('UPDATE products SET num = 5 WHERE product_code IN (?, ?)').run(x, y)
    expect(await answer(x)).toBe(1)
    expect(await answer(x)).toBe(1)

    // The database takes no new connection: the listener cannot come back (other's is open already).
    await other.prepare('SELECT 1').get()
    await admin.query(`ALTER DATABASE ${database} ALLOW_CONNECTIONS false`)
    await endListener(database)
    await listenerGone(database)
    await other.transaction(async () => expect(await takeStock(other, x)).toBe(true))
    expect(await answer(x)).toBe(2)
    expect(await answer(x)).toBe(3)
    expect(cache.size()).toBe(0)

    // Answers do not wait for the listener's attempts: it comes back by itself, in the background.
    await admin.query(`ALTER DATABASE ${database} ALLOW_CONNECTIONS true`)
    const kept = await keptAgain(() => answer(x))
    expect(kept).toBeGreaterThan(3)
    expect(cache.size()).toBe(1)
    // Heard again: a sale of another product keeps the answer, a sale of its own drops it.
    await other.transaction(async () => expect(await takeStock(other, y)).toBe(true))
    expect(await answer(x)).toBe(kept)
    await other.transaction(async () => expect(await takeStock(other, x)).toBe(true))
    expect(await answer(x)).toBe(kept + 1)
  })

  test('a change made the moment the connection is ended is in the next answer', async () => {
    const database = nameOf(store.url)
    const [x] = await other.prepare('SELECT product_code FROM products WHERE delisted_at IS NULL ORDER BY product_code LIMIT 1').pluck().all<string>()
    for (let round = 1; round <= 3; round++) {
      const kept = await answer(x)
      expect(await answer(x)).toBe(kept)
      // No wait between the end and the sale: this cache may not have noticed the loss yet.
      await endListener(database)
      await other.prepare('UPDATE products SET num = num + 1 WHERE product_code = ?').run(x)
      expect(await answer(x)).toBeGreaterThan(kept)
    }
  })

  test('a store closed while its listener connects leaves no listening connection behind', async () => {
    const db = await openStore(store.url)
    const caught = db.listen(['varnelo_stock'], () => {}, () => {}).caughtUp().then(() => 'heard', () => 'refused')
    await db.close()
    expect(await caught).toBe('refused')
    await listenerGone(nameOf(store.url))
  })
})

describe('a running service whose listening connection is lost', () => {
  let s: TestService
  let other: DB

  beforeEach(async () => {
    s = await startService({ seed: true })
    // The service's database, from a connection of another instance.
    other = await openStore(s.db.location)
  })
  afterEach(async () => {
    await other.close()
    await s.close()
  })

  test("shows another instance's sale made while it was down, and one made after it is back", async () => {
    const code = (await other.prepare('SELECT product_code FROM products WHERE delisted_at IS NULL ORDER BY product_code LIMIT 1').pluck().get<string>())!
    await other.prepare('UPDATE products SET num = 1 WHERE product_code = ?').run(code)
    const shown = async () => (await s.call<{ product_details: { num: number } }>('/api/getProductDetail/', { product_code: code })).body.data.product_details.num
    expect(await shown()).toBe(1)
    expect(await shown()).toBe(1)

    await endListener(nameOf(s.db.location))
    await other.transaction(async () => expect(await takeStock(other, code)).toBe(true))
    expect(await shown()).toBe(0)

    expect(await shown()).toBe(0)
    await other.prepare('UPDATE products SET num = 2 WHERE product_code = ?').run(code)
    expect(await shown()).toBe(2)
  })
})
