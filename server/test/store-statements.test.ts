import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { DB } from '../src/db/index.ts'
import { testStore } from './helper.ts'

// A statement made once is run for as long as the service runs, while another instance may
// migrate the database under it (several instances, one PostgreSQL, upgraded one at a time).

let dir = ''
let db: DB
let drop: () => Promise<void>
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-statements-'))
  ;({ db, drop } = await testStore(dir))
  await db.exec("CREATE TABLE kept_rows (id INTEGER PRIMARY KEY, a TEXT NOT NULL); INSERT INTO kept_rows (id, a) VALUES (1, 'x')")
})
afterAll(async () => {
  await db?.close()
  await drop?.()
  fs.rmSync(dir, { recursive: true, force: true })
})

test('a kept statement answers with the new column after one is added to its table, in and out of transactions', async () => {
  const row = db.prepare('SELECT * FROM kept_rows WHERE id = ?')
  for (let i = 0; i < 3; i++) expect(await row.get(1)).toEqual({ id: 1, a: 'x' })
  await db.exec('ALTER TABLE kept_rows ADD COLUMN b TEXT')
  for (let i = 0; i < 3; i++) expect(await row.get(1)).toEqual({ id: 1, a: 'x', b: null })
  expect(await db.transaction(async () => await row.get(1))).toEqual({ id: 1, a: 'x', b: null })
})
