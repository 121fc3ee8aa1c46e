/*
 * Drives the account routes of one running service over HTTP: logging in by SMS code or password,
 * sessions, account deletion, profile, merchant certification and operator actions. The tests
 * share that service, its database and a clock they move by hand, so waits of a minute or a
 * quarter of an hour pass at once, and time moved in one test stays moved for the next. Isolation
 * comes from giving tests their own phone numbers rather than from resetting data. A typical test
 * logs a number in, moves the clock past the resend wait, asks for a code, reads it back with
 * devCode and then checks both the answer and what a later call still sees.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { devCode, loginAs, manualClock, PNG_1PX, startService, upload, type TestService } from './helper.ts'

const clock = manualClock()
let s: TestService
// The service reads its time from the manual clock, so a test's clock.advance is what makes codes,
// waits and locks run out.
beforeAll(async () => {
  s = await startService({ now: clock.now })
})
afterAll(async () => await s.close())

// Each test uses its own numbers: the 60 s resend rule is per phone.
let next = 0
/**
 * The counter starts at 1000, so the first number is 13800001000 and the next 13800001001. The
 * fixed 13800000000 used in some tests below is therefore never handed out here.
 */
const freshPhone = () => `1380000${String(1000 + next++).padStart(4, '0')}`
/**
 * The same route takes either vcode or password; sending vcode selects the code login.
 */
const codeLogin = async (phone: string, vcode: string) => await s.call('/api/userAuth/', { vcode, username: phone })
/**
 * Adds one and wraps, so the result always differs from the code and keeps six digits: 000041
 * gives 000042, and 999999 gives 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS login codes', () => {
  test('a code logs a new number in, registers it and returns the token in the Authorization header', async () => {
    const phone = freshPhone()
    expect((await s.call('/api/registerSMS/', { phone })).body).toMatchObject({ code: 200 })
    const code = await devCode(s, phone)
    expect(code).toMatch(/^\d{6}$/)
    // Looks at the last message sent by the whole service, which holds because no other test sends
    // one in between.
    expect(s.sms.at(-1)).toMatchObject({ phone })
    expect(s.sms.at(-1)!.text).toContain(code)

    const r = await codeLogin(phone, code)
    expect(r.body).toMatchObject({ code: 200, data: { username: phone } })
    const token = r.headers.get('authorization')!
    // 64 hex characters are 32 bytes. The next check searches the hash column for the token itself
    // and must find nothing, then the token is used to show that it does work.
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // Only the hash of the token is stored.
    expect(await s.db.prepare('SELECT count(*) FROM sessions WHERE token_hash = ?').pluck().get(token)).toBe(0)
    expect((await s.call('/api/queryUserInfo/', {}, { token })).body).toMatchObject({ code: 200, data: { username: phone } })
    // A code works once.
    expect((await codeLogin(phone, code)).body.code).not.toBe(200)
  })

  test('a second code within 60 s is refused; after 60 s it is sent', async () => {
    const phone = freshPhone()
    await s.call('/api/registerSMS/', { phone })
    const first = await devCode(s, phone)
    // Stops one second short of the wait. The later step of 1,000 ms lands on exactly 60 s, so the
    // pair pins the limit: 59 s is refused, 60 s is allowed.
    clock.advance(59_000)
    const again = await s.call('/api/registerSMS/', { phone })
    expect(again.body.code).toBe(429)
    expect(again.body.desc).toMatch(/秒后再试/)
    // The refused request must not replace the code already sent, or the user would hold a message
    // that no longer works.
    expect(await devCode(s, phone)).toBe(first)
    clock.advance(1_000)
    expect((await s.call('/api/registerSMS/', { phone })).body.code).toBe(200)
  })

  test('a code expires after 5 minutes', async () => {
    const phone = freshPhone()
    await s.call('/api/registerSMS/', { phone })
    const code = await devCode(s, phone)
    // Exactly five minutes, so a code is already expired at the limit itself, not just after it.
    clock.advance(5 * 60_000)
    const r = await codeLogin(phone, code)
    expect(r.body).toMatchObject({ code: 400, desc: '验证码已过期，请重新获取' })
    expect(r.headers.get('authorization')).toBeNull()
  })

  test('five wrong tries use up the code for that address, even the right one after them; asking again gives them back', async () => {
    const phone = freshPhone()
    await s.call('/api/registerSMS/', { phone })
    const code = await devCode(s, phone)
    for (let i = 0; i < 5; i++) expect((await codeLogin(phone, wrongCode(code))).body.code).toBe(400)
    // The wrong tries and this right one all answer 400, so desc is what shows that the code was
    // used up rather than mistyped.
    expect((await codeLogin(phone, code)).body).toMatchObject({ code: 400, desc: '验证码错误次数过多，请重新获取' })
    // Sent again (after the resend wait), the code works again.
    clock.advance(60_000)
    await s.call('/api/registerSMS/', { phone })
    expect((await codeLogin(phone, await devCode(s, phone))).body.code).toBe(200)
  })

  test('a code sent for one purpose does not work for another', async () => {
    const phone = freshPhone()
    const token = await loginAs(s, phone)
    // Moves past the resend wait, which counts per phone whatever the code is for, so that the
    // deletion code really is sent.
    clock.advance(60_000)
    await s.call('/api/delAccountSMS/', { phone }, { token })
    const deleteCode = await devCode(s, phone)
    expect((await codeLogin(phone, deleteCode)).body.code).toBe(400)
  })
})

describe('passwords', () => {
  test('set with a reset code, log in with it, change it: other sessions end, the caller stays', async () => {
    const phone = freshPhone()
    const first = await loginAs(s, phone)
    clock.advance(60_000)
    const second = await loginAs(s, phone)
    clock.advance(60_000)

    expect((await s.call('/api/resetPasswordSMS/', { phone })).body.code).toBe(200)
    // Sent with the second session's token: that session must survive the change while the first
    // one ends, as the two queries after it check.
    const set = await s.call('/api/changeUserPwd/', { phone, new_password: 'abc123', vcode: await devCode(s, phone) }, { token: second })
    expect(set.body).toMatchObject({ code: 200 })
    expect((await s.call('/api/queryUserInfo/', {}, { token: second })).body.code).toBe(200)
    expect((await s.call('/api/queryUserInfo/', {}, { token: first })).body.code).toBe(401)

    // Reads the column directly, since no answer of the service shows how the password is kept.
    const stored = await s.db.prepare('SELECT password_hash FROM users WHERE phone = ?').pluck().get(phone) as string
    expect(stored).toMatch(/^scrypt\$/)
    expect(stored).not.toContain('abc123')

    const login = await s.call('/api/userAuth/', { username: phone, password: 'abc123' })
    expect(login.body.code).toBe(200)
    expect(login.headers.get('authorization')).toMatch(/^[0-9a-f]{64}$/)
    expect((await s.call('/api/userAuth/', { username: phone, password: 'abc124' })).body).toMatchObject({
      code: 400,
      desc: '手机号或密码错误',
    })
  })

  test('a wrong old password is named in desc and leaves the password and the code as they were', async () => {
    const phone = freshPhone()
    await loginAs(s, phone)
    clock.advance(60_000)
    await s.call('/api/resetPasswordSMS/', { phone })
    const code = await devCode(s, phone)
    // No token is sent here: the phone and its reset code are enough to set a first password.
    await s.call('/api/changeUserPwd/', { phone, new_password: 'first1', vcode: code })
    clock.advance(60_000)
    await s.call('/api/resetPasswordSMS/', { phone })
    const vcode = await devCode(s, phone)
    const r = await s.call('/api/changeUserPwd/', { phone, new_password: 'second2', vcode, old_password: 'nope99' })
    // toEqual rather than toMatchObject, because the exact shape matters: desc is an object keyed
    // by the field at fault, not the plain text other refusals carry.
    expect(r.body).toEqual({ code: 400, data: null, desc: { old_password: '旧密码错误' } })
    // The old password still logs in, so nothing was changed. The next call then reuses the same
    // vcode, which succeeds only if the refused attempt did not spend it.
    expect((await s.call('/api/userAuth/', { username: phone, password: 'first1' })).body.code).toBe(200)
    const ok = await s.call('/api/changeUserPwd/', { phone, new_password: 'second2', vcode, old_password: 'first1' })
    expect(ok.body.code).toBe(200)
  })

  // Each case breaks one rule: the first two have six characters but lack a digit or a letter,
  // while ab12 has both and fails on length alone.
  test.each([
    { pw: 'abcdef', why: 'letters only' },
    { pw: '123456', why: 'digits only' },
    { pw: 'ab12', why: 'too short' },
  ])('a weak new password ($why) is refused', async ({ pw }) => {
    const phone = freshPhone()
    await loginAs(s, phone)
    clock.advance(60_000)
    await s.call('/api/resetPasswordSMS/', { phone })
    const r = await s.call('/api/changeUserPwd/', { phone, new_password: pw, vcode: await devCode(s, phone) })
    expect(r.body).toMatchObject({ code: 400, desc: '至少包含一个英文字母和数字且不少于6位' })
  })

  test('five wrong passwords make password login wait 15 minutes; the right one then works', async () => {
    const phone = freshPhone()
    await loginAs(s, phone)
    clock.advance(60_000)
    await s.call('/api/resetPasswordSMS/', { phone })
    await s.call('/api/changeUserPwd/', { phone, new_password: 'right1', vcode: await devCode(s, phone) })
    const login = async (password: string) => await s.call('/api/userAuth/', { username: phone, password })
    // The tries wrong0 to wrong4 are each answered as plain mistakes; the lock shows from the
    // sixth call on, even with the right password.
    for (let i = 0; i < 5; i++) expect((await login('wrong' + i)).body.code).toBe(400)
    const locked = await login('right1')
    expect(locked.body.code).toBe(429)
    expect(locked.headers.get('authorization')).toBeNull()
    // Exactly fifteen minutes, so the lock has ended at the limit itself.
    clock.advance(15 * 60_000)
    expect((await login('right1')).body.code).toBe(200)
  })

  test('a reset code is not sent to a number without an account', async () => {
    expect((await s.call('/api/resetPasswordSMS/', { phone: freshPhone() })).body.code).toBe(404)
  })
})

describe('session end and account deletion', () => {
  test('logout ends only the session it was sent with', async () => {
    const phone = freshPhone()
    const a = await loginAs(s, phone)
    clock.advance(60_000)
    const b = await loginAs(s, phone)
    expect((await s.call('/api/userLogout/', {}, { token: a })).body.code).toBe(200)
    expect((await s.call('/api/queryUserInfo/', {}, { token: a })).body.code).toBe(401)
    expect((await s.call('/api/queryUserInfo/', {}, { token: b })).body.code).toBe(200)
  })

  test('deletion needs its own code for the own number, then removes the account and frees the number', async () => {
    const phone = freshPhone()
    const token = await loginAs(s, phone)
    // Stored so that the end of the test can tell a removed account from one that was merely
    // logged out.
    await s.call('/api/createUserAddress/', { name: '张三', phone_number: phone, province: '湖南省', street: '一号', is_default: true }, { token })
    clock.advance(60_000)
    // The 403 is for a number other than the session's own. The request for the own number right
    // after it succeeds without another clock step.
    expect((await s.call('/api/delAccountSMS/', { phone: freshPhone() }, { token })).body.code).toBe(403)
    expect((await s.call('/api/delAccountSMS/', { phone }, { token })).body.code).toBe(200)
    const code = await devCode(s, phone)
    expect((await s.call('/api/delAccount/', { vcode: wrongCode(code) }, { token })).body.code).toBe(400)
    // A wrong code must leave both the account and its session in place, and the right code still
    // works afterwards.
    expect((await s.call('/api/queryUserInfo/', {}, { token })).body.code).toBe(200)

    expect((await s.call('/api/delAccount/', { vcode: code }, { token })).body.code).toBe(200)
    expect((await s.call('/api/queryUserInfo/', {}, { token })).body.code).toBe(401)
    clock.advance(60_000)
    // Logging in registers the number afresh; the empty address list shows that the old account's
    // data did not come back with it.
    const again = await loginAs(s, phone)
    expect((await s.call('/api/getUserAddress/', {}, { token: again })).body).toMatchObject({ code: 200, data: [] })
  })

  test('the operator can expire every session of a user', async () => {
    const phone = freshPhone()
    const token = await loginAs(s, phone)
    // The count is 1 because this new number has logged in once.
    expect(await s.admin('/admin/sessions/expire', { phone })).toMatchObject({ code: 200, data: { expired: 1 } })
    expect((await s.call('/api/queryUserInfo/', {}, { token })).body.code).toBe(401)
  })
})

describe('profile and merchant certification', () => {
  test('nickname and avatar change the profile', async () => {
    const token = await loginAs(s, freshPhone())
    expect((await s.call('/api/changeUserInfo/', { name: '  新昵称  ' }, { token })).body).toMatchObject({ code: 200, data: { name: '新昵称' } })
    const up = await upload(s, '/api/uploadAvatar/', { bytes: PNG_1PX }, {}, token)
    expect(up.status).toBe(200)
    const avatar = (up.body.data as { avatar: string }).avatar
    // The name is random hex and the extension follows the detected image type, so this PNG ends
    // in .png.
    expect(avatar).toMatch(/^\/uploads\/avatars\/[0-9a-f]+\.png$/)
    expect((await s.call('/api/queryUserInfo/', {}, { token })).body.data).toMatchObject({ name: '新昵称', avatar })
    expect((await fetch(s.base + avatar)).status).toBe(200)
  })

  test('uploads refuse a missing token, a non-image and missing fields with an HTTP status', async () => {
    const token = await loginAs(s, freshPhone())
    // Uploads are judged by the HTTP status, unlike the other calls here, whose result is read
    // from code in the body.
    expect((await upload(s, '/api/uploadAvatar/', { bytes: PNG_1PX }, {}, '')).status).toBe(401)
    expect((await upload(s, '/api/uploadAvatar/', { bytes: new TextEncoder().encode('<svg/>'), type: 'image/svg+xml' }, {}, token)).status).toBe(415)
    // merchant_name is left out. The query after it must answer 404, showing that the refused
    // upload stored no application.
    expect((await upload(s, '/api/merchantProfile/', { bytes: PNG_1PX }, { phone_number: '13800000000' }, token)).status).toBe(400)
    expect((await s.call('/api/merchantProfileQuery/', {}, { token })).body.code).toBe(404)
  })

  test('an application is pending, then failed with a reason, resubmitted, and approved by the operator', async () => {
    const phone = freshPhone()
    const token = await loginAs(s, phone)
    expect((await s.call('/api/merchantProfileQuery/', {}, { token })).body.code).toBe(404)
    const fields = { merchant_name: '邵阳数码', phone_number: phone }
    expect((await upload(s, '/api/merchantProfile/', { bytes: PNG_1PX }, fields, token)).status).toBe(200)
    expect((await s.call('/api/merchantProfileQuery/', {}, { token })).body.data).toMatchObject({ ...fields, review_status: 'pending' })

    expect(await s.admin('/admin/merchants/fail', { phone, reason: '执照不清晰' })).toMatchObject({ code: 200 })
    expect((await s.call('/api/merchantProfileQuery/', {}, { token })).body.data).toMatchObject({
      review_status: 'failed',
      review_failed_reason: '执照不清晰',
    })
    await upload(s, '/api/merchantProfile/', { bytes: PNG_1PX }, fields, token)
    // Resubmitting puts the application back to pending and empties the earlier reason, so a stale
    // refusal is not shown beside it.
    expect((await s.call('/api/merchantProfileQuery/', {}, { token })).body.data).toMatchObject({ review_status: 'pending', review_failed_reason: '' })
    await s.admin('/admin/merchants/approve', { phone })
    expect((await s.call('/api/merchantProfileQuery/', {}, { token })).body.data).toMatchObject({ review_status: 'approved' })
  })

  test('admin routes need the admin token', async () => {
    // Uses fetch directly so that a wrong bearer token can be sent in place of the one s.admin
    // supplies.
    const res = await fetch(s.base + '/admin/merchants/approve', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer wrong' },
      body: JSON.stringify({ phone: '13800000000' }),
    })
    expect(res.status).toBe(401)
  })
})

test('without dev mode the SMS outbox does not exist', async () => {
  // Dev mode is chosen when a service starts, so this test needs a second one; the finally closes
  // it even when the expectation fails.
  const prod = await startService({ options: { dev: false } })
  try {
    expect((await fetch(`${prod.base}/dev/sms?phone=13800000000`)).status).toBe(404)
  } finally {
    await prod.close()
  }
})
