import crypto from 'node:crypto'
import { expect } from 'vitest'
import type { FieldRecord } from '../../shared/canonical-text.ts'
import type { TestService } from './helper.ts'

/** Fields, or a function giving them when the call is made (for codes and ids known only then). */
export type Fields = FieldRecord | (() => FieldRecord | Promise<FieldRecord>)
const fieldsOf = async (f: Fields) => (typeof f === 'function' ? await f() : f)

/** One path of a family: a call that must succeed, and calls that must be refused without any change. */
export interface PathContract {
  path: string
  method?: 'GET' | 'POST'
  /** The path needs a session: without a token it answers 401. */
  auth?: boolean
  /** The session to call with, when not the suite's own. */
  token?: () => string
  good: Fields
  /** Run the good call after the refusals (when it ends the session, as deleting the account does). */
  goodLast?: boolean
  /** Checks on the good answer's data. */
  check?: (data: unknown) => void
  bad: { name: string; fields: Fields; code: number }[]
}

/** A digest of every row of the tables, to show that a refused call changed nothing. */
export function snapshot(s: TestService, tables: string[]): string {
  const h = crypto.createHash('sha256')
  for (const t of tables) h.update(t + JSON.stringify(s.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))
  return h.digest('hex')
}

export interface ContractRow {
  name: string
  run: () => Promise<void>
}

/**
 * The rows of a family's contract table: per path the good call, each bad call, a call without
 * `Sign` and, for login paths, a call without a token. Refusals are HTTP 200 envelopes that change
 * nothing in `tables`.
 */
export function contractRows(get: () => { s: TestService; token: string }, contracts: PathContract[], tables: string[]): ContractRow[] {
  const rows: ContractRow[] = []
  const refused = async (f: Fields, path: string, method: 'GET' | 'POST', code: number, opts: { token?: string; sign?: null }) => {
    const { s, token } = get()
    const fields = await fieldsOf(f)
    const before = snapshot(s, tables)
    const r = await s.call(path, method === 'GET' ? {} : fields, { token: opts.token ?? token, method, sign: opts.sign })
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(code)
    expect(typeof r.body.desc === 'string' ? r.body.desc : JSON.stringify(r.body.desc)).not.toBe('')
    expect(snapshot(s, tables)).toBe(before)
  }
  for (const c of contracts) {
    const method = c.method ?? 'POST'
    const as = () => c.token?.() ?? get().token
    const good: ContractRow = {
      name: `${c.path} good`,
      run: async () => {
        const { s } = get()
        const r = await s.call(c.path, await fieldsOf(c.good), { token: as(), method })
        expect(r.status).toBe(200)
        expect(r.body).toMatchObject({ code: 200 })
        c.check?.(r.body.data)
      },
    }
    if (!c.goodLast) rows.push(good)
    for (const b of c.bad) {
      rows.push({ name: `${c.path} ${b.name}`, run: () => refused(b.fields, c.path, method, b.code, { token: as() }) })
    }
    rows.push({ name: `${c.path} without Sign`, run: () => refused(c.good, c.path, method, 403, { token: as(), sign: null }) })
    if (c.auth) rows.push({ name: `${c.path} without a token`, run: () => refused(c.good, c.path, method, 401, { token: '' }) })
    if (c.goodLast) rows.push(good)
  }
  return rows
}

/** One call of a family's table: path, case name, fields, the envelope code it must answer. */
export interface CaseRow {
  path: string
  case: string
  fields: () => Record<string, string | number> | Promise<Record<string, string | number>>
  code: number
  desc?: string | RegExp
  /** Who calls: user A by default, 'b' for another user, 'none' for no session. */
  as?: 'b' | 'none'
}

/** Makes the row's call and checks its answer: an HTTP 200 envelope, and a readable refusal. */
export async function expectCase(s: TestService, row: CaseRow, tokens: { a: string; b: string }): Promise<void> {
  const token = row.as === 'none' ? '' : row.as === 'b' ? tokens.b : tokens.a
  const r = await s.call(row.path, await row.fields(), { token })
  expect(r.status).toBe(200)
  expect(r.body.code, r.body.desc).toBe(row.code)
  if (row.desc) expect(r.body.desc).toMatch(row.desc)
  if (row.code !== 200) expect(r.body.desc).toMatch(/[\u4e00-\u9fa5]/)
}
