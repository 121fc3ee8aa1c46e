import crypto from 'node:crypto'
import { Ajv } from 'ajv'
import { expect } from 'vitest'
import type { FieldRecord } from '../../shared/canonical-text.ts'
import { startService, type TestService, tableNames } from './helper.ts'

// The one contract runner of every family. A table lists calls of the family's paths and the
// envelope code each must answer; the runner checks every refusal is an HTTP 200 envelope with a
// readable Chinese `desc` that changes nothing in the database, and adds for each path a call
// without `Sign` and, for a path behind a login, a call without a token. A good answer must fit the
// route's response schema.

/** Fields, or a function giving them when the call is made (for codes and ids known only then). */
export type Fields = FieldRecord | (() => FieldRecord | Promise<FieldRecord>)
const fieldsOf = async (f: Fields) => (typeof f === 'function' ? await f() : f)

/** One call of a family's table: path, case name, fields, the envelope code it must answer. */
export interface CaseRow {
  path: string
  case: string
  fields: Fields
  code: number
  desc?: string | RegExp
  /** Who calls: user A by default, 'b' for another user, 'none' for no session. */
  as?: 'b' | 'none'
  /** The session to call with, when not one of the suite's own. */
  token?: () => string
  /** Checks on a good answer's data. */
  check?: (data: unknown) => void
}

/** One path of a family in the grouped form: a call that must succeed, and calls that must be refused. */
export interface PathContract {
  path: string
  /** The session to call with, when not the suite's own. */
  token?: () => string
  good: Fields
  /** Run the good call after the refusals (when it ends the session, as deleting the account does). */
  goodLast?: boolean
  check?: (data: unknown) => void
  bad: { name: string; fields: Fields; code: number }[]
}

/** The grouped form as table rows: the good call, then its refusals (or the other way round). */
export function pathRows(contracts: PathContract[]): CaseRow[] {
  return contracts.flatMap((c) => {
    const good: CaseRow = { path: c.path, case: 'good', fields: c.good, code: 200, token: c.token, check: c.check }
    const bad = c.bad.map((b): CaseRow => ({ path: c.path, case: b.name, fields: b.fields, code: b.code, token: c.token }))
    return c.goodLast ? [...bad, good] : [good, ...bad]
  })
}

/** A digest of every row of the tables, to show that a refused call changed nothing. */
export async function snapshot(s: TestService, tables: string[]): Promise<string> {
  const h = crypto.createHash('sha256')
  // Rows in a fixed order whatever the table's keys (some tables have no rowid).
  for (const t of tables) h.update(t + JSON.stringify((await s.db.prepare(`SELECT * FROM "${t}"`).all()).map((r) => JSON.stringify(r)).sort()))
  return h.digest('hex')
}

/** Every table of the service's database. */
const allTables = async (s: TestService) =>
  await tableNames(s.db)

/** The routes as registered (method, login flag), read once when the tables are collected. */
const ROUTES = await (async () => {
  const s = await startService()
  try {
    return s.app.routeList.map(({ url, method, config, schema }) => ({
      url,
      method,
      config: { ...config },
      answer: (schema?.response as Record<number, object> | undefined)?.[200],
    }))
  } finally {
    await s.close()
  }
})()

// `nullable` is the serialiser's keyword for "or null"; Ajv knows it too.
const ajv = new Ajv({ strict: false, allErrors: true })
const fits = new Map<string, ReturnType<typeof ajv.compile>>()

/**
 * The answer of `path` fits the route's response schema (nothing a reader relies on missing or of
 * another type). Every operator route has one; an app route without one answers no record.
 */
export function expectFitsSchema(path: string, answer: unknown, method?: string): void {
  const r = ROUTES.find((x) => x.url === path && (method === undefined || x.method === method))
  if (!r?.answer) {
    expect(path.startsWith('/admin/') ? path : '', `${path} has no response schema`).toBe('')
    return
  }
  const key = `${r.method} ${path}`
  let check = fits.get(key)
  if (!check) fits.set(key, (check = ajv.compile(r!.answer!)))
  expect(check(answer) ? [] : check.errors, path).toEqual([])
}

export interface ContractTest {
  name: string
  run: () => Promise<void>
}

export interface ContractSuite {
  s: TestService
  /** The sessions of user A (the default caller) and user B. */
  tokens: { a: string; b?: string }
}

/**
 * The tests of a family's table, in table order, each path followed by its added rows. `tables`
 * are those a refusal must leave unchanged (default: all of them).
 */
export function contractTests(get: () => ContractSuite, rows: CaseRow[], opts: { tables?: string[] } = {}): ContractTest[] {
  const route = (path: string) => {
    const r = ROUTES.find((x) => x.url === path)
    if (!r) throw new Error(`no route ${path}`)
    return r
  }
  const tokenOf = (row: CaseRow) => {
    const { tokens } = get()
    if (row.token) return row.token()
    return row.as === 'none' ? '' : row.as === 'b' ? (tokens.b ?? '') : tokens.a
  }
  async function call(row: CaseRow, extra: { token?: string; sign?: null } = {}) {
    const { s } = get()
    const method = route(row.path).method as 'GET' | 'POST'
    const fields = await fieldsOf(row.fields)
    const tables = opts.tables ?? await allTables(s)
    const before = await snapshot(s, tables)
    const r = await s.call(row.path, method === 'GET' ? {} : fields, { token: extra.token ?? tokenOf(row), method, sign: extra.sign })
    return { r, unchanged: async () => expect(await snapshot(s, tables)).toBe(before) }
  }
  async function expectRow(row: CaseRow, extra: { token?: string; sign?: null } = {}) {
    const { r, unchanged } = await call(row, extra)
    expect(r.status).toBe(200)
    expect(r.body.code, typeof r.body.desc === 'string' ? r.body.desc : JSON.stringify(r.body.desc)).toBe(row.code)
    if (row.code === 200) {
      expectFitsSchema(row.path, r.body)
      row.check?.(r.body.data)
      return
    }
    if (row.desc) expect(r.body.desc).toMatch(row.desc)
    const desc = typeof r.body.desc === 'string' ? r.body.desc : JSON.stringify(r.body.desc)
    expect(desc).toMatch(/[\u4e00-\u9fa5]/)
    await unchanged()
  }

  const tests: ContractTest[] = []
  rows.forEach((row, i) => {
    tests.push({ name: `${row.path} ${row.case} → ${row.code}`, run: async () => await expectRow(row) })
    // After the first call of each path: later ones may end the session (deleting the account does).
    if (rows.findIndex((r) => r.path === row.path) !== i) return
    const sample = rows.find((r) => r.path === row.path && r.code === 200) ?? row
    tests.push({
      name: `${row.path} without Sign → 403`,
      run: async () => await expectRow({ ...sample, code: 403, check: undefined }, { sign: null }),
    })
    if (route(row.path).config.auth === 'user') {
      tests.push({ name: `${row.path} without a token → 401`, run: async () => await expectRow({ ...sample, code: 401, check: undefined }, { token: '' }) })
    }
  })
  return tests
}
