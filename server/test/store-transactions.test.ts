import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import type { DB, Statement } from '../src/db/index.ts'
import { testEngine, testStore } from './helper.ts'

// The store carries a transaction to its statements in an AsyncLocalStorage, switched off while
// no transaction is open (see `Store.transaction`): these are the bounds that must hold regardless.
describe('transactions of the store', () => {
  let dir: string
  let db: DB
  let drop: () => Promise<void>
  let insert: Statement
  let values: () => Promise<number[]>
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-tx-'))
    ;({ db, drop } = await testStore(dir))
    await db.exec('CREATE TABLE tx_probe (n INTEGER NOT NULL)')
    insert = db.prepare('INSERT INTO tx_probe (n) VALUES (?)')
    const all = db.prepare('SELECT n FROM tx_probe ORDER BY n').pluck()
    values = () => all.all<number>()
  })
  beforeEach(async () => void (await db.prepare('DELETE FROM tx_probe').run()))
  afterAll(async () => {
    await db.close()
    await drop()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  test('a transaction that fails undoes all of its writes, also those made after another one ended', async () => {
    let endFirst!: () => void
    const firstMayEnd = new Promise<void>((resolve) => (endFirst = resolve))
    const first = db.transaction(async () => {
      await insert.run(1)
      await firstMayEnd
    })
    let secondWrote!: () => void
    const wrote = new Promise<void>((resolve) => (secondWrote = resolve))
    const second = db.transaction(async () => {
      await insert.run(2)
      secondWrote()
      await first
      expect(db.inTransaction).toBe(true)
      await insert.run(3)
      throw new Error('undone')
    })
    // On PostgreSQL the second runs beside the first, which ends while the second is under way;
    // on SQLite the second waits for the connection until the first has ended.
    if (testEngine === 'postgres') await wrote
    endFirst()
    await first
    await expect(second).rejects.toThrow('undone')
    expect(await values()).toEqual([1])
  })

  test('work a transaction leaves running past its end runs outside it', async () => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    let later!: Promise<boolean>
    await db.transaction(async () => {
      await insert.run(1)
      later = gate.then(async () => {
        const inside = db.inTransaction
        // Its own transaction, not the one that is over: it commits, and a failure undoes it.
        await db.transaction(async () => void (await insert.run(2)))
        await db.transaction(async () => {
          await insert.run(3)
          throw new Error('undone')
        }).catch(() => {})
        return inside
      })
    })
    release()
    expect(await later).toBe(false)
    expect(await values()).toEqual([1, 2])
  })

  test('a transaction inside one takes part in it', async () => {
    await expect(
      db.transaction(async () => {
        await insert.run(1)
        await db.transaction(async () => void (await insert.run(2)))
        throw new Error('undone')
      }),
    ).rejects.toThrow('undone')
    await db.transaction(async () => {
      await insert.run(4)
      await db.transaction(async () => void (await insert.run(5)))
    })
    expect(await values()).toEqual([4, 5])
  })
})
