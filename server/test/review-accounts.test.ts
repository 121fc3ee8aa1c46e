/*
 * Checks what protects an account and what happens when it goes: the lock after wrong passwords,
 * the conditions under which deletion is refused, and what a deleted user's reviews still show.
 * The tests share one service whose time comes from a clock they move by hand, and each uses a
 * phone number of its own so that locks and codes do not mix. Deletion is tried while a recycle
 * order is open, the order is brought to its end, and deletion is tried again.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { devCode, loginAs, manualClock, startService, type TestService } from './helper.ts'

/**
 * The service reads its time from here. The tests jump 60,000 ms ahead before they ask for another
 * code for the same number, which spares them a real minute of waiting.
 */
const clock = manualClock()
let s: TestService
beforeAll(async () => {
  s = await startService({ now: clock.now })
})
afterAll(async () => await s.close())

describe('password login lockout', () => {
  test('wrong passwords sent all at once still lock the number after five', async () => {
    const phone = '13900007001'
    await loginAs(s, phone)
    clock.advance(60_000)
    await s.call('/api/resetPasswordSMS/', { phone })
    // Sets a known password by way of a texted code, so that the last login below can be tried
    // with the right one.
    await s.call('/api/changeUserPwd/', { phone, new_password: 'right1', vcode: await devCode(s, phone) })
    const login = async (password: string) => await s.call('/api/userAuth/', { username: phone, password })
    // The password check takes time; guesses in flight together must not all pass the lock.
    const guesses = await Promise.all(Array.from({ length: 12 }, async (_, i) => await login('wrong' + i)))
    const codes = guesses.map((g) => g.body.code)
    expect(codes.filter((c) => c === 400)).toHaveLength(5)
    expect(codes.filter((c) => c === 429)).toHaveLength(7)
    // Even the right password is refused now: the clock has not moved, so the lock still holds.
    expect((await login('right1')).body.code).toBe(429)
  })
})

describe('account deletion', () => {
  // Logs in and hands back the token with a function that tries the deletion. Nothing is deleted
  // until that function is called. It asks for a new code on every call, and the jump here covers
  // only the first, so a test must move the clock itself before a second try.
  async function deletion(phone: string) {
    const token = await loginAs(s, phone)
    clock.advance(60_000)
    const remove = async () => {
      await s.call('/api/delAccountSMS/', { phone }, { token })
      return await s.call('/api/delAccount/', { vcode: await devCode(s, phone) }, { token })
    }
    return { token, remove }
  }

  test('waits while a recycle order still has a device or a payout in flight, then goes ahead', async () => {
    const phone = '13900007002'
    const { token, remove } = await deletion(phone)
    // The order below needs category 1. The insert does nothing if the row is already there, as
    // the database is shared.
    await s.db.prepare("INSERT INTO categories (id, name) VALUES (1, '手机') ON CONFLICT DO NOTHING").run()
    const created = await s.call<{ order_code: string }>('/api/createRecycleOrder/', { category: 1 }, { token })
    const code = created.body.data.order_code
    await s.admin('/admin/recycle/quote', { order_code: code, quote_price: 100 })
    // With the estimate accepted the user is due to send the device, so the order counts as open
    // and the deletion must be refused.
    await s.call('/api/confirmQuotedPrice/', { order_code: code }, { token })

    const refused = await remove()
    expect(refused.body).toMatchObject({ code: 409 })
    // Nothing was deleted: the session still works and the order is still the user's.
    expect((await s.call('/api/getRecycleOrderDetail/', { order_code: code }, { token })).body.code).toBe(200)

    expect((await s.call('/api/RecycleCancelOrder/', { order_code: code }, { token })).body.code).toBe(200)
    clock.advance(60_000)
    expect((await remove()).body.code).toBe(200)
  })

  test('waits while the platform still holds a device whose final price was refused', async () => {
    const phone = '13900007003'
    const { token, remove } = await deletion(phone)
    // Category 1 is the row that the test above puts into the shared database.
    const code = (await s.call<{ order_code: string }>('/api/createRecycleOrder/', { category: 1 }, { token })).body.data.order_code
    await s.admin('/admin/recycle/quote', { order_code: code, quote_price: 100 })
    await s.call('/api/confirmQuotedPrice/', { order_code: code }, { token })
    await s.call('/api/userShip/', { order_code: code, company: 'yunda', tracking_number: '1234567890123' }, { token })
    await s.admin('/admin/recycle/receive', { order_code: code })
    // The final price is asked for without an inspection, so no deductions have been recorded.
    await s.admin('/admin/recycle/final-price', { order_code: code })
    expect((await s.call('/api/rejectRecycleOrder/', { order_code: code }, { token })).body.code).toBe(200)

    // The order already reads as refused, but the device has not come back. Deletion has to wait
    // for the return parcel and for the user's confirmation of it.
    expect((await remove()).body.code).toBe(409)
    await s.admin('/admin/recycle/return', { order_code: code, company: 'ems', tracking_number: 'EA123456789CN' })
    expect((await s.call('/api/RecycleLogisticsConfirm/', { order_code: code }, { token })).body.code).toBe(200)
    clock.advance(60_000)
    expect((await remove()).body.code).toBe(200)
  })
})

test("a deleted account's reviews name their writer in the reader's language, and a new account's nickname is the same in both", async () => {
  const phone = '13900007004'
  const token = await loginAs(s, phone)
  // The default nickname ends in the last four digits of the phone number.
  expect((await s.call('/api/queryUserInfo/', {}, { token })).body.data).toMatchObject({ name: 'Varnelo 7004' })
  await s.db.prepare("INSERT INTO categories (id, name) VALUES (1, '手机') ON CONFLICT DO NOTHING").run()
  await s.db.exec(`INSERT INTO brands (id, category_id, name) VALUES (1, 1, '华为') ON CONFLICT DO NOTHING;
    INSERT INTO models (id, brand_id, name) VALUES (1, 1, 'P60') ON CONFLICT DO NOTHING;
    INSERT INTO products (product_code, product_title, uy_product_title, category_id, brand_id, model_id, price_fen) VALUES ('RV1', '华为 P60', 'HUAWEI P60', 1, 1, 1, 100)`)
  const userId = await s.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone)
  // The row stores the old nickname and the phone number with the review itself. After the
  // deletion the list must show the neutral name all the same, so these stored values may not
  // reach the reader.
  await s.db
    .prepare("INSERT INTO reviews (product_code, user_id, comment, reviewer_name, reviewer_phone, created_at, updated_at) VALUES ('RV1', ?, '好', 'Varnelo 7004', ?, '', '')")
    .run(userId, phone)
  clock.advance(60_000)
  await s.call('/api/delAccountSMS/', { phone }, { token })
  expect((await s.call('/api/delAccount/', { vcode: await devCode(s, phone) }, { token })).body.code).toBe(200)
  // Read without a token, as a visitor would see it.
  const [review] = (await s.call<Record<string, string>[]>('/api/getReview/', { product_code: 'RV1' })).body.data
  expect(review).toMatchObject({ name: '已注销用户', uy_name: 'ئەمەلدىن قالدۇرۇلغان ئىشلەتكۈچى', product_title: '华为 P60', uy_product_title: 'HUAWEI P60' })
})
