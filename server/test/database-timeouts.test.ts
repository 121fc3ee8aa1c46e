import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, inject, test } from 'vitest'
import { openStore, type DB } from '../src/db/index.ts'
import { isStoreUnavailable, Store } from '../src/db/store.ts'
import { createAnswerCache, type AnswerCache } from '../src/domain/answer-cache.ts'
import { takeStock } from '../src/domain/catalogue.ts'
import { seedDemo } from '../src/seed/index.ts'
import { databaseGate, keptAgain, type DatabaseGate } from './database-gate.ts'
import { startService, testStore, type TestService } from './helper.ts'

// A database host that stops answering (packets dropped, not refused) must not make a request
// wait for good: connecting, waiting for a free connection, a statement and each round trip of the
// answer cache's listener are bounded, a request then fails with the usual envelope, and no kept
// answer outlives a change made while the listener could not hear it. Bounds are short here; the
// assertions are about outcomes.
const BOUNDS = { connectMs: 300, queryMs: 500 }

const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'answered',
    (e: unknown) => (isStoreUnavailable(e) ? 'unavailable' : `another error: ${String(e)}`),
  )

describe('a PostgreSQL store whose server stops answering', () => {
  let dir = ''
  let store: Awaited<ReturnType<typeof testStore>>
  let gate: DatabaseGate
  const opened: DB[] = []
  const open = async (poolSize = 2, timeouts = BOUNDS) => {
    const db = await openStore({ url: gate.url(store.url), poolSize, timeouts })
    opened.push(db)
    return db
  }

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-timeouts-'))
    store = await testStore(dir)
    gate = await databaseGate(inject('postgresUrl'))
  })
  afterEach(async () => {
    gate.silence('none')
    await Promise.all(opened.splice(0).map((db) => db.close()))
    await gate.close()
    await store.db.close()
    await store.drop()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  test('an instance starting against it fails to open its store instead of waiting', async () => {
    gate.silence('all')
    expect(await failure(openStore({ url: gate.url(store.url), timeouts: BOUNDS }))).toBe('unavailable')
    // The listener alone, too: its first connection is bounded.
    const db = new Store({ url: gate.url(store.url), timeouts: BOUNDS })
    opened.push(db)
    const listener = db.listen(['varnelo_stock'], () => {}, () => {})
    expect(await failure(listener.caughtUp())).toBe('unavailable')
  })

  test('a statement on a connection that went silent fails, and the pool replaces that connection', async () => {
    const db = await open(1)
    const one = db.prepare('SELECT 1 AS one').pluck()
    expect(await one.get()).toBe(1)
    gate.silence('all')
    expect(await failure(one.get())).toBe('unavailable')
    gate.silence('none')
    // Kept in the pool, the silent connection would hold this one behind its lost statement.
    expect(await one.get()).toBe(1)
  })

  test('a request waits for a free connection of the pool only so long', async () => {
    const db = await open(1)
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const holding = db.transaction(async () => {
      await db.prepare('SELECT 1').get()
      await held
    })
    expect(await failure(db.prepare('SELECT 2 AS two').pluck().get())).toBe('unavailable')
    release()
    await holding
    expect(await db.prepare('SELECT 3 AS three').pluck().get()).toBe(3)
  })

  test("a long read waits for its turn only so long, and short reads still find a connection", async () => {
    // A pool of 2: long reads may hold 1 connection, and one sleeps on it far past the bound.
    const db = await open(2, { ...BOUNDS, queryMs: 10_000 })
    const sleeping = db.prepareLongRead('SELECT pg_sleep(1.5) AS slept').get()
    const next = db.prepareLongRead('SELECT 2 AS two').pluck()
    expect(await failure(next.get())).toBe('unavailable')
    expect(await db.prepare('SELECT 3 AS three').pluck().get()).toBe(3)
    await sleeping
    expect(await next.get()).toBe(2)
  })

  describe('the answer cache, when only its listener goes silent', () => {
    let db: DB
    let other: DB
    let cache: AnswerCache
    let builds = 0
    const answer = (shows: string) => cache.get('answer', async () => ({ value: ++builds, codes: [shows] }))

    beforeEach(async () => {
      await seedDemo(store.db, dir)
      db = await open()
      // Another instance, reached directly: its changes reach the cache only as notices.
      other = store.db
      cache = createAnswerCache(db)
      builds = 0
    })

    test('keeps nothing while it cannot hear, answers meanwhile, and keeps and hears again once it can', async () => {
      const x = (await other.prepare('SELECT product_code FROM products WHERE delisted_at IS NULL ORDER BY product_code LIMIT 1').pluck().get<string>())!
      await other.prepare('UPDATE products SET num = 5 WHERE product_code = ?').run(x)
      expect(await answer(x)).toBe(1)
      expect(await answer(x)).toBe(1)

      gate.silence('listener')
      await other.transaction(async () => expect(await takeStock(other, x)).toBe(true))
      // The notice of the sale is lost in the silence: the kept answer must not be handed out.
      const during = [await answer(x), await answer(x), await answer(x)]
      expect(during[0]).toBeGreaterThan(1)
      expect(new Set(during).size).toBe(3)
      expect(cache.size()).toBe(0)

      // Back by itself, in the background: no answer above waited for its attempts to succeed.
      gate.silence('none')
      const kept = await keptAgain(() => answer(x))
      await other.transaction(async () => expect(await takeStock(other, x)).toBe(true))
      expect(await answer(x)).toBe(kept + 1)
    })
  })
})

describe('a running service whose database stops answering', () => {
  let s: TestService
  let gate: DatabaseGate
  /** The service's database, reached directly. */
  let direct = ''

  beforeEach(async () => {
    gate = await databaseGate(inject('postgresUrl'))
    s = await startService({
      seed: true,
      openDb: (url) => {
        direct = url
        return openStore({ url: gate.url(url), poolSize: 4, timeouts: BOUNDS })
      },
    })
  })
  afterEach(async () => {
    gate.silence('none')
    await s.close()
    await gate.close()
  })

  test('answers "try again later" in both languages, then serves again with what changed meanwhile', async () => {
    // The database as another instance reaches it.
    const other = await openStore(direct)
    try {
      const code = (await other.prepare('SELECT product_code FROM products WHERE delisted_at IS NULL ORDER BY product_code LIMIT 1').pluck().get<string>())!
      await other.prepare('UPDATE products SET num = 3 WHERE product_code = ?').run(code)
      const detail = (headers?: Record<string, string>) => s.call<{ product_details: { num: number } }>('/api/getProductDetail/', { product_code: code }, { headers })
      expect((await detail()).body.data.product_details.num).toBe(3)
      expect((await detail()).body.data.product_details.num).toBe(3)

      gate.silence('all')
      await other.prepare('UPDATE products SET num = 2 WHERE product_code = ?').run(code)
      const zh = await detail()
      expect([zh.status, zh.body]).toEqual([503, { code: 503, data: null, desc: '服务暂时不可用，请稍后再试' }])
      const ug = await detail({ 'accept-language': 'ug' })
      expect([ug.status, ug.body.code, ug.body.desc]).toEqual([503, 503, 'مۇلازىمەت ۋاقىتلىق ئىشلىمەيدۇ، بىر ئازدىن كېيىن قايتا سىناڭ'])

      gate.silence('none')
      expect((await detail()).body.data.product_details.num).toBe(2)
    } finally {
      await other.close()
    }
  })
})
