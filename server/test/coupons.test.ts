/*
 * Runs a service on a clock moved by hand and reads coupons back through its API for two accounts,
 * one seeded and one with none. The service and the seed take the time from that same clock, so
 * coupon windows and statuses agree on what today is. The tests share the service, the tokens and
 * the clock, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loginAs, manualClock, startService, type TestService } from './helper.ts'
import { contractTests, pathRows } from './contract.ts'
import { DEMO_USER } from '../src/seed/catalogue.ts'
import { seedCoupons } from '../src/seed/coupons.ts'
import type { CouponRecord } from '../src/domain/coupons.ts'

const DAY = 24 * 3600 * 1000
// 10:00 in China on 1 June 2024: the seed's "today" is 2024-06-01.
const clock = manualClock(Date.UTC(2024, 5, 1, 2, 0, 0))

let s: TestService
let demo: string
let newcomer: string
beforeAll(async () => {
  s = await startService({ now: clock.now })
  demo = await loginAs(s, DEMO_USER.phone)
  newcomer = await loginAs(s, '13500000031')
  await seedCoupons(s.db, clock.now())
})
afterAll(() => s.close())

const list = async (token: string) => (await s.call<CouponRecord[]>('/api/getUserCoupons/', {}, { token })).body.data

describe("an account's coupons", () => {
  test('the demo buyer holds three coupons of ¥6: one that ended yesterday, two valid from today', async () => {
    const coupons = await list(demo)
    // The comparison also fixes the order of the list, which the index 1 used below relies on.
    expect(coupons.map((c) => [c.title, c.status, c.valid_from.slice(0, 10), c.valid_to.slice(0, 10)])).toEqual([
      ['Varnelo通用优惠券', 'expired', '2024-04-29', '2024-05-31'],
      ['Varnelo通用优惠券', 'unused', '2024-06-01', '2024-07-03'],
      ['Varnelo华为优惠券', 'unused', '2024-06-01', '2024-07-03'],
    ])
    expect(coupons[1]).toMatchObject({ amount: '6.00', scope: '全部类型', valid_from: '2024-06-01 00:00:00', valid_to: '2024-07-03 23:59:59' })
    // Each text has its Uyghur form, and the rules say what the coupon cannot yet do.
    for (const c of coupons) for (const k of ['uy_title', 'uy_scope', 'uy_detail', 'uy_rules'] as const) expect(c[k]).toMatch(/[\u0600-\u06ff]/)
    expect(coupons[1].rules).toContain('暂不能使用')
  })

  test('an account without coupons gets an empty list, and the seed gives the demo buyer its coupons once', async () => {
    expect(await list(newcomer)).toEqual([])
    // The hook has seeded once already, so a second run that added coupons would push the count
    // below past 3.
    await seedCoupons(s.db, clock.now())
    expect(await list(demo)).toHaveLength(3)
  })
})

// The service and token come through a function because the cases are built before beforeAll has
// set either.
test.each(
  contractTests(
    () => ({ s, tokens: { a: demo } }),
    pathRows([{ path: '/api/getUserCoupons/', good: {}, check: (d) => expect(d).toHaveLength(3), bad: [] }]),
    { tables: ['coupons'] },
  ),
)('$name', ({ run }) => run())

// Last: it moves the clock past the coupons' windows.
test('a coupon expires when its last day has passed, not before', async () => {
  // 1 June 10:00 plus 32 days and 13 hours is 3 July 23:00, still inside a window ending at
  // 23:59:59.
  clock.advance(32 * DAY + 13 * 3600 * 1000) // 23:00 on its last day
  // The session has run out by then: the same account signs in again.
  demo = await loginAs(s, DEMO_USER.phone)
  expect((await list(demo)).map((c) => c.status)).toEqual(['expired', 'unused', 'unused'])
  // One more hour makes it 4 July 00:00, one second past valid_to.
  clock.advance(3600 * 1000)
  expect((await list(demo)).map((c) => c.status)).toEqual(['expired', 'expired', 'expired'])
})

