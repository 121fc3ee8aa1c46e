/*
 * Checks that long reads run apart from the connection that serves everything else, and that doing
 * so changes neither their answers nor the service's responsiveness. On SQLite the same reads go
 * through a store with reader threads and one without, and the rows are compared; the pool's
 * failures are then provoked one by one: a dead thread, a timeout, a file that cannot be opened, a
 * store closing. A second SQLite suite does it through the running service, and a PostgreSQL one
 * looks at the connection pool. The engine under test decides which suites run.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { freshConfig } from '../src/config.ts'
import { openStore, type DB } from '../src/db/index.ts'
import { ReadPool, ReadPoolError } from '../src/db/read-pool.ts'
import { audit } from '../src/domain/audit.ts'
import { backOffice } from '../src/domain/back-office.ts'
import { catalogue, type ListFilter } from '../src/domain/catalogue.ts'
import { createOrdersDomain } from '../src/domain/orders-domain.ts'
import { seedDemo } from '../src/seed/index.ts'
import { addProducts } from '../../bench/grown-catalogue.ts'
import { startService, testEngine, testStore, type TestService } from './helper.ts'

/** Resolves once `done` holds, checked every few milliseconds (a bound on the wait, not a timing). */
async function until(done: () => boolean, ms = 10_000): Promise<void> {
  // The condition is checked before the deadline, so one that already holds returns without a
  // wait.
  const end = Date.now() + ms
  while (!done()) {
    if (Date.now() > end) throw new Error('condition not reached')
    await new Promise((r) => setTimeout(r, 2))
  }
}

/**
 * Notes the name when the promise ends, so the list shows the order of finishing. The returned
 * promise does not reject; a failure shows up as "failed" in the list, which the caller has to
 * look at.
 */
const settled = (p: Promise<unknown>, order: string[], name: string) =>
  p.then(
    () => void order.push(name),
    () => void order.push(`${name} failed`),
  )

/** Console records enough that each list below has later pages, several states and a range of days. */
async function addConsoleRecords(db: DB, now: number): Promise<void> {
  // Gives a table of the numbers 0 to count - 1; for 300 the recursion stops after adding 299.
  const n = (count: number) => `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${count - 1})`
  // Remainders of the row number spread states, actors and kinds evenly and repeatably. Times step
  // back from the given moment: orders by 1,700,000 ms over about 59 days, audit entries by
  // 1,000,000 ms over about 35. The day ranges asked for below therefore hold enough rows for
  // their later pages. The owners are the lowest new user id plus 0 to 299, which relies on those
  // users having consecutive ids.
  await db.exec(`
    ${n(300)} INSERT INTO users (phone, nickname) SELECT '1370000' || printf('%04d', i), 'u' || i FROM n;
    ${n(3000)} INSERT INTO shop_orders (order_code, user_id, status, refund_status, order_type, total_fen, address_json, prepay_id, pay_deadline, created_at, updated_at)
      SELECT 'LRO' || i, (SELECT min(id) FROM users WHERE phone LIKE '1370000%') + i % 300,
        CASE i % 5 WHEN 0 THEN 'paid' WHEN 1 THEN 'shipped' WHEN 2 THEN 'completed' WHEN 3 THEN 'canceled' ELSE 'received' END,
        CASE WHEN i % 7 = 0 THEN 'pending' ELSE 'cancel' END, 'normal', 100 * i, '{}', 'LRP' || i, ${now} + 900000,
        ${now} - i * 1700000, ${now} - i * 1700000 FROM n;
    ${n(3000)} INSERT INTO audit_log (at, actor, kind, record, after)
      SELECT ${now} - i * 1000000, CASE i % 3 WHEN 0 THEN 'ops' ELSE 'op' || (i % 4) END, 'kind.' || (i % 6), 'R' || (i % 50), '{"i":' || i || '}' FROM n;
    ${n(1000)} INSERT INTO recycle_orders (order_code, user_id, category_id, status, created_at, updated_at)
      SELECT 'LRR' || i, (SELECT min(id) FROM users WHERE phone LIKE '1370000%') + i % 300, 1,
        CASE i % 4 WHEN 0 THEN 'created' WHEN 1 THEN 'plt_pending' WHEN 2 THEN 'inspecting' ELSE 'pending_payment' END,
        ${now} - i * 3600000, ${now} - i * 3600000 FROM n;
    INSERT INTO merchant_profiles (user_id, merchant_name, phone_number, business_license_photo, review_status, created_at, updated_at)
      SELECT id, 'shop ' || id, phone, '/uploads/l/' || id || '.jpg', CASE id % 3 WHEN 0 THEN 'approved' ELSE 'pending' END,
        datetime(id % 97, 'unixepoch'), datetime(id % 89, 'unixepoch') FROM users WHERE phone LIKE '1370000%';`)
}

describe.runIf(testEngine === 'sqlite')('long reads on SQLite', () => {
  // The demo grown by enough products that common words sorted by price are matched along the
  // price order and a keyword no index holds (one with the short index's pad) that matches nothing
  // reads every row: every search shape the list has. Console records give the operator's lists
  // pages, states and days to count and skip.
  let dir: string
  // Both stores open the same file. This one has two readers; the other has none and so supplies
  // the answers to compare with.
  let pooled: DB
  let direct: DB
  // A fixed moment, used for the records as well as the queries, so the day ranges cut the same
  // rows on every run.
  const now = Date.UTC(2026, 5, 1)
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-long-reads-'))
    const file = path.join(dir, 'varnelo.db')
    // The data is written through this store before the pooled one is opened.
    direct = await openStore({ file, readers: 0 })
    await seedDemo(direct, dir)
    await addProducts(direct, 30_000)
    await addConsoleRecords(direct, now)
    pooled = await openStore({ file, readers: 2 })
  }, 60_000)
  afterAll(async () => {
    await pooled?.close()
    await direct?.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  const config = freshConfig()
  const office = (db: DB) => backOffice(db, createOrdersDomain(db, config).core)
  // Returns a function of the database, so that one table row can run the same read on either
  // store. It also puts off the use of the stores, which are not open yet when the table is built.
  const list = (f: ListFilter) => (db: DB) => catalogue(db).list(f)
  const DAY = 86_400_000

  test.each<[string, (db: DB) => Promise<unknown>]>([
    ['two characters, from the short index', list({ query: '华为', page: 1 })],
    ['two characters matching nothing', list({ query: 'zq', page: 1 })],
    ['a keyword no index holds, matching nothing (every row read)', list({ query: 'z\u0001', page: 1 })],
    ['a word through the trigram index', list({ query: 'Mate 60', page: 1 })],
    ['a common word, along the order', list({ query: 'iphone', page: 2 })],
    ['a common word in a price range, by price', list({ query: 'iPhone', minFen: 300000, maxFen: 600000, sort: 'asc', page: 1 })],
    ['a Uyghur word', list({ query: 'ھۇاۋېي', page: 1 })],
    ['"%" taken literally', list({ query: '%', page: 1 })],
    ['a search without a page', list({ query: '苹果' })],
    ['the feed, a later page', list({ page: 3 })],
    ['a wholesale list by price', list({ wholesale: true, sort: 'desc', page: 1 })],
    ['console orders, unfiltered', (db) => office(db).orders({ page: 1, size: 20 })],
    ['console orders in one state, a later page', (db) => office(db).orders({ status: 'paid', page: 4, size: 20 })],
    ['console orders by refund state between two days (no index holds both)', (db) => office(db).orders({ refund_status: 'pending', from: now - 30 * DAY, to: now - 5 * DAY, page: 2, size: 10 })],
    ['the audit log by kind between two days, a later page', (db) => audit(db).list({ kind: 'kind.2', from: now - 20 * DAY, to: now - DAY, page: 2, size: 20 })],
    ['the audit log by actor, unbounded days', (db) => audit(db).list({ actor: 'ops', page: 3, size: 20 })],
    ["the audit log's kinds", (db) => audit(db).kinds()],
    ['merchant applications waiting (no index on the state)', (db) => office(db).merchantApplications('pending')],
    ["the dashboard's queues, days and recycle counts", async (db) => [await office(db).queues(), await office(db).perDay(now), await office(db).recycleCounts()]],
  ])('%s: the read pool answers the rows the service connection does', async (_, read) => {
    // The plain store answers first and sets the expected rows, in order as well as in content.
    const expected = await read(direct)
    // The spy still calls the real method; it just records the arguments, so the test can see
    // whether a read was marked as long.
    const execute = vi.spyOn(pooled, 'execute')
    try {
      expect(await read(pooled)).toEqual(expected)
      // Answered through the read pool, not on the event loop.
      expect(execute.mock.calls.some(([, , long]) => long === true)).toBe(true)
    } finally {
      // The store is shared by the later tests, so the spy must come off even when a check fails.
      execute.mockRestore()
    }
  })

  test('a long read runs on another connection, except inside a transaction, where it sees the transaction', async () => {
    // A temporary table exists on the connection that made it, and nowhere else.
    await pooled.sqlite!.exec('CREATE TEMP TABLE only_here (x INTEGER); INSERT INTO only_here VALUES (1)')
    // One prepared statement is used both ways below, so where it runs is decided at each call,
    // not when it is prepared.
    const count = pooled.prepareLongRead('SELECT count(*) FROM only_here').pluck()
    // "No such table" is the proof that the read went to another connection.
    await expect(count.get()).rejects.toThrow(/no such table/)
    // Inside the transaction the same statement finds the row. On a reader it would miss the
    // transaction's own uncommitted writes.
    expect(await pooled.transaction(() => count.get<number>())).toBe(1)
    pooled.sqlite!.exec('DROP TABLE only_here')
  })

  test('a search on the pool finds a product written just before it, and no longer one delisted', async () => {
    // The same search is asked before and after the delisting, so an answer kept from the first
    // time would show up as a stale hit.
    const search = { query: 'Zeitlupe', page: 1 }
    const add = pooled.prepare(`INSERT INTO products (product_code, product_title, uy_product_title, category_id, brand_id, model_id, price_fen, listed_at)
      SELECT 'LR-1', 'Zeitlupe 9', 'Zeitlupe 9', category_id, brand_id, model_id, 100000, ? FROM products LIMIT 1`)
    await add.run(Date.now())
    expect((await catalogue(pooled).list(search)).map((r) => r.product_code)).toEqual(['LR-1'])
    await pooled.prepare("UPDATE products SET delisted_at = ? WHERE product_code = 'LR-1'").run(Date.now())
    expect(await catalogue(pooled).list(search)).toEqual([])
  })

  test('a faulty read fails with SQLite\'s own error and the pool goes on answering', async () => {
    // The error's code has to survive the way back from the thread, since it is matched here as a
    // property of the error.
    await expect(pooled.prepareLongRead('SELECT nope FROM products').all()).rejects.toMatchObject({ code: 'SQLITE_ERROR' })
    // A write sent the long way is refused: its threads' connections are read-only.
    await expect(pooled.prepareLongRead("UPDATE products SET num = 0 WHERE product_code = 'x'").run()).rejects.toThrow(/only reads/)
    // The same pool still answers after a failed read and a refused write.
    expect(await pooled.prepareLongRead('SELECT count(*) FROM categories').pluck().get<number>()).toBeGreaterThan(0)
  })

  test('a thread that dies fails its read cleanly, and the next read gets a new thread', async () => {
    // With a single thread, the read after the crash cannot be served by a spare one. The small
    // heap makes the crash easy to cause.
    const pool = new ReadPool(path.join(dir, 'varnelo.db'), { size: 1, maxHeapMb: 16 })
    try {
      // Rows that cannot fit in the thread's heap end the thread, not the service.
      const huge = 'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 200) SELECT i, hex(randomblob(1000000)) AS b FROM n'
      // 201 rows, each with a million random bytes as two million hex characters, come to some 400
      // million characters against a 16 MB heap.
      const died = pool.all(huge, [])
      await expect(died).rejects.toBeInstanceOf(ReadPoolError)
      // The same promise is checked twice, for its class and then its message. The wording may be
      // either of two, as the thread can be seen to fail or just to end.
      await expect(died).rejects.toThrow(/did not finish: its thread (failed|ended)/)
      expect((await pool.all('SELECT count(*) AS n FROM brands', [])).rows).toEqual([{ n: expect.any(Number) }])
      // The read that died must not stay counted as pending.
      expect(pool.pending).toBe(0)
    } finally {
      await pool.close()
    }
  }, 60_000)

  test('a read that runs past its bound fails, and its thread is replaced', async () => {
    const pool = new ReadPool(path.join(dir, 'varnelo.db'), { size: 1, timeoutMs: 200 })
    try {
      // Counting some 20 million generated rows takes far longer than 200 ms, and needs no table
      // and little memory.
      const long = 'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 20000000) SELECT count(*) AS n FROM n'
      await expect(pool.all(long, [])).rejects.toThrow(/ran longer than 200 ms/)
      // The pool has one thread, so this answer shows that the stuck read no longer occupies it.
      expect((await pool.all('SELECT 2 AS n', [])).rows).toEqual([{ n: 2 }])
    } finally {
      await pool.close()
    }
  })

  // The paths are functions because the folder is not created until the setup runs, after this
  // table is built. The second one also writes the junk file before returning its path.
  test.each([
    ['a file that is not there', (d: string) => path.join(d, 'missing.db')],
    ['a file that is not a database', (d: string) => (fs.writeFileSync(path.join(d, 'junk.db'), 'not a database'), path.join(d, 'junk.db'))],
  ])('a thread that cannot open %s fails the read instead of leaving it waiting', async (_, file) => {
    const pool = new ReadPool(file(dir), { size: 1 })
    try {
      // Without a failure passed on from the thread, this would wait until the test's own time
      // limit.
      await expect(pool.all('SELECT 1', [])).rejects.toBeInstanceOf(Error)
      expect(pool.pending).toBe(0)
    } finally {
      await pool.close()
    }
  })

  test('reads waiting for a thread fail when the store closes; later ones are refused', async () => {
    // A store of its own, so closing it leaves the shared ones open. With one reader, three reads
    // make one running and two waiting.
    const store = await openStore({ file: path.join(dir, 'varnelo.db'), readers: 1 })
    const slow = store.prepareLongRead('WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 300000) SELECT count(*) FROM n')
    const reads = [slow.get(), slow.get(), slow.get()]
    // Gathered before the close, so that the rejections it causes already have a handler.
    const outcomes = Promise.allSettled(reads)
    // The pending count takes in the waiting reads as well as the running one; at 3, the whole
    // queue is in place before the close.
    await until(() => store.longReadsPending === 3)
    await store.close()
    const results = await outcomes
    // The one running may finish or fail; the waiting ones fail; none is left hanging.
    expect(results.slice(1).map((r) => r.status)).toEqual(['rejected', 'rejected'])
    await expect(slow.get()).rejects.toThrow(/closed/)
  })
})

describe.runIf(testEngine === 'sqlite')('a slow search does not hold the service', () => {
  let svc: TestService
  beforeAll(async () => {
    // A separate service with its own data, since this suite measures requests through the HTTP
    // calls rather than the store alone.
    svc = await startService({ seed: true })
    await addProducts(svc.db, 30_000)
    // A common word that only the dearest products hold: sorted by price from the cheapest, it is
    // matched row by row along the price order past every other product.
    await svc.db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 2499)
         INSERT INTO products (product_code, product_title, category_id, brand_id, model_id, price_fen, listed_at)
         SELECT 'SLOW' || n.i, 'Slowphone ' || n.i, category_id, brand_id, model_id, 99999900, listed_at FROM n, (SELECT * FROM products LIMIT 1)`,
      )
      .run()
  }, 60_000)
  afterAll(() => svc?.close())

  test('a kept list is answered while searches that read every row are running', async () => {
    const feed = () => svc.call('/api/getProductList/', { page: 1 })
    // The first call fills the kept answer that is asked for again during the searches.
    expect((await feed()).body.code).toBe(200)
    // Each reads every row before its first match, and none is kept yet.
    const order: string[] = []
    // Three different parts of the same word, so no search can be answered from another's kept
    // result. They are started without waiting, and each notes its end in the list.
    const searches = ['Slowphone', 'slowph', 'lowpho'].map((query, i) =>
      settled(svc.call('/api/searchProducts/', { query, sort_by_price: 'asc', page: 1 }), order, `search ${i}`),
    )
    // Goes on once a long read is under way. The second condition ends the wait if a search
    // finishes before it is seen as pending; the check on the order then decides.
    await until(() => svc.db.longReadsPending > 0 || order.length > 0)
    const kept = await feed()
    order.push('kept feed')
    await Promise.all(searches)
    expect(kept.body.code).toBe(200)
    // The feed must come first: if the searches held the event loop, at least one would have ended
    // before it.
    expect(order[0]).toBe('kept feed')
    // Failures were turned into list entries, so they have to be looked for here; a search that
    // failed early would otherwise pass for one that did not block.
    expect(order.filter((o) => o.includes('failed'))).toEqual([])
  })
})

describe.runIf(testEngine === 'postgres')('long reads on PostgreSQL', () => {
  test('long reads leave connections of the pool for the others', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-long-reads-'))
    const store = await testStore(dataDir)
    const db = store.db
    try {
      // The test store's pool holds 4 connections: as many slow reads as that.
      const slow = db.prepareLongRead('SELECT pg_sleep(0.5) AS slept')
      const order: string[] = []
      // The four long reads are started before the short one, which therefore gets a connection
      // early only if they do not take the whole pool.
      const reads = [0, 1, 2, 3].map((i) => settled(slow.get(), order, `long ${i}`))
      await settled(db.prepare('SELECT 1 AS one').get(), order, 'short')
      await Promise.all(reads)
      // Had the long reads taken all four connections, the short one would have waited about half
      // a second and come after at least one of them.
      expect(order[0]).toBe('short')
      expect(order).toHaveLength(5)
    } finally {
      // The connections are closed before the database is dropped, and the folder goes last.
      await db.close()
      await store.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
