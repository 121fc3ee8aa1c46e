/*
 * Runs each row of `OPERATION_ROWS` against one seeded service, with one signed-in operator per
 * role. For a row, `request` has `make` bring a record into the needed state, has `versionOf` read
 * its version, and builds the URL and body that `send` issues. The refusals come first and share
 * that one request, since they must leave it unused; the first allowed role then spends it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loginAs, PNG_1PX, startService, upload, type TestService } from './helper.ts'
import { consoleCall, newOperator, type ConsoleClient } from './console-client.ts'
import { expectFitsSchema, snapshot } from './contract.ts'
import { buyer, detail, paidOrder } from './orders-fixture.ts'
import { recycleKit, type RecycleKit } from './recycle-fixture.ts'
import { OPERATION_ROWS, type OperationRow } from './console-operations-rows.ts'
import { ROLES, type Role } from '../src/domain/operators.ts'

// Every console route of orders, refunds, recycling, merchants, users and the dashboard: refused
// with 403 for each role without it (changing nothing), 401 without a session, and answered in its
// schema for its role, on a fixture in the state the step needs.

let s: TestService
let kit: RecycleKit
const as: Partial<Record<Role, ConsoleClient>> = {}
/**
 * Compared as a whole around each refused call. With `sessions` and `audit_log` in the list, a
 * refusal may not touch a session or write an audit entry either.
 */
const TABLES = ['shop_orders', 'shop_refunds', 'shop_shipments', 'shop_shipment_events', 'recycle_orders', 'recycle_findings', 'recycle_deductions', 'merchant_profiles', 'sessions', 'audit_log']

// Each operator costs a password hash or two: slow on a busy machine.
beforeAll(async () => {
  s = await startService({ seed: true })
  kit = await recycleKit(s)
  for (const role of ROLES) as[role] = await newOperator(s, `as-${role}`, role)
}, 120_000)
// If the start itself failed, `s` is unset; the `?.` keeps the clean-up from adding a second
// error.
afterAll(async () => s?.close())

/**
 * Gives each merchant a phone of its own: the first is 136 followed by 00000001.
 */
let merchantPhones = 0
/** A fresh record in the state `target` names: its code (or phone) in the route. */
async function make(target: NonNullable<OperationRow['target']>): Promise<string> {
  // Has to stand before the general `recycle-` branch, which would ask the kit for a state called
  // 'held'. This state is reached by a step instead: the seller rejects the final quote.
  if (target === 'recycle-held') {
    const seller = (await kit.login())
    const code = await kit.orderIn(seller, 'quoted_final')
    expect((await kit.step('/api/rejectRecycleOrder/', seller, code)).code).toBe(200)
    return code
  }
  // The rest of the name is the state itself: 'recycle-quoted_final' asks the kit for
  // 'quoted_final'.
  if (target.startsWith('recycle-')) return kit.orderIn((await kit.login()), target.slice('recycle-'.length))
  if (target === 'merchant') {
    const phone = `136${String(++merchantPhones).padStart(8, '0')}`
    const token = await loginAs(s, phone)
    expect((await upload(s, '/api/merchantProfile/', { bytes: PNG_1PX }, { merchant_name: '契约商户', phone_number: phone }, token)).status).toBe(200)
    return phone
  }
  const b = await buyer(s)
  // The users route finds a buyer by phone, while the fixture is asked for its id here, so the
  // phone is read from the database.
  if (target === 'buyer') return (await s.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(b.id)) as string
  const code = await paidOrder(s, b)
  if (target === 'shipped') expect((await s.admin('/admin/orders/dispatch', { order_code: code, company: '韵达', tracking_number: '123456789012' })).code).toBe(200)
  // Both refund states start from a request for the full order total, and return the refund code,
  // not the order code. A target that matches no branch falls through to the plain paid order.
  if (target === 'refund-pending' || target === 'refund-approved') {
    const total = (await detail(s, b, code)).data.total_price
    const r = await s.call<{ refund_code: string }>('/api/createRefundRequest/', { order_code: code, refund_amount: total, reason: '不想要了' }, { token: b.token })
    if (target === 'refund-approved') expect((await s.admin('/admin/orders/refund-review', { refund_code: r.body.data.refund_code, decision: 'approve' })).code).toBe(200)
    return r.body.data.refund_code
  }
  return code
}

/** The version the change names, read as the role's page reads it. */
async function versionOf(row: OperationRow, key: string): Promise<string> {
  // The first listed role does the reading, so it must also be allowed to open the matching detail
  // or list route. Rows open to any role read as admin.
  const client = as[row.roles === 'any' ? 'admin' : row.roles[0]]!
  if (row.target?.startsWith('recycle-')) return (await client.call<{ version: string }>('GET', `/console/api/recycle/${key}`)).body.data.version
  if (row.target === 'merchant') return (await client.call<{ user_phone: string; version: string }[]>('GET', '/console/api/merchants')).body.data.find((m) => m.user_phone === key)!.version
  if (row.target?.startsWith('refund-')) {
    // The list is filtered by status, so the refund must still be in the state `make` left it in;
    // otherwise `find` returns nothing and the read throws.
    const status = row.target === 'refund-pending' ? 'pending' : 'approved'
    return (await client.call<{ refund_code: string; version: string }[]>('GET', `/console/api/refunds?status=${status}`)).body.data.find((r) => r.refund_code === key)!.version
  }
  return (await client.call<{ version: string }>('GET', `/console/api/orders/${key}`)).body.data.version
}

async function request(row: OperationRow) {
  const key = row.target ? await make(row.target) : ''
  let url = row.route.replace(':code', key).replace(':phone', key) + (row.query ?? '')
  // Here the phone goes in the query, not in the path. It is added with its own `?`, so a row for
  // this route cannot carry a `query` as well.
  if (row.route === '/console/api/users') url += `?phone=${key}`
  // Only a POST row with a body gets a version, read after the record has reached its state, as
  // each step there may change it.
  const body = row.method === 'POST' && row.body ? { ...row.body, version: await versionOf(row, key) } : undefined
  return { url, body }
}

const send = (client: ConsoleClient | null, row: OperationRow, r: { url: string; body?: unknown }) =>
  client ? client.call(row.method, r.url, r.body) : consoleCall(s, row.method, r.url, r.body, { origin: s.base })

describe.each(OPERATION_ROWS)('$method $route', (row) => {
  // Empty for rows open to any role, which then have no refusal tests.
  const refused = ROLES.filter((r) => row.roles !== 'any' && !row.roles.includes(r))
  let target: Awaited<ReturnType<typeof request>>
  beforeAll(async () => {
    target = await request(row)
  })

  test.each(refused)('role %s → 403, nothing changed', async (role) => {
    const before = await snapshot(s, TABLES)
    const r = await send(as[role]!, row, target)
    expect([r.status, r.body.code]).toEqual([403, 403])
    expect(await snapshot(s, TABLES)).toBe(before)
  })
  test('without a session → 401', async () => {
    expect((await send(null, row, target)).status).toBe(401)
  })
  // For a row open to any role, catalogue stands in for all of them. With roles listed as [x, y],
  // x uses the shared `target` and y gets a newly made one.
  test.each(row.roles === 'any' ? (['catalogue'] as Role[]) : row.roles)('role %s → 200', async (role) => {
    // Each allowed role acts on a fixture of its own: a step changes the state the next would need.
    const r = await send(as[role]!, row, role === (row.roles === 'any' ? 'catalogue' : row.roles[0]) ? target : await request(row))
    // The second argument is the failure message, so a wrong status shows the service's own
    // description.
    expect(r.status, r.body.desc).toBe(200)
    expectFitsSchema(row.route, r.body, row.method)
  })
})
