/*
 * Follows accounts through their life: register by code, set a password, edit the profile, log out
 * and delete. The rows form a chain, since a path that sends a code comes before the path that
 * spends it, and the code is fetched when the row runs. Separate numbers keep the roles apart, and
 * a hand-moved clock gets past the wait between codes without real delay. A last test tries the
 * sessions that the rows ended.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { devCode, loginAs, manualClock, PNG_1PX, startService, upload, type TestService } from './helper.ts'
import { contractTests, pathRows, type PathContract } from './contract.ts'

// Walks every path of the account family with good and bad input. The rows run in order: the
// account is deleted last.
const clock = manualClock()
let s: TestService
let token: string
let other: string
/**
 * Owns the suite's main session; its password is changed, its profile edited and finally the
 * account deleted.
 */
const ME = '13500000011'
const NEWCOMER = '13500000012'
const OTHER = '13500000013'

beforeAll(async () => {
  s = await startService({ now: clock.now })
  token = await loginAs(s, ME)
  other = await loginAs(s, OTHER)
  // Gives `merchantProfileQuery` a profile to find; no row reviews it, so its status is expected
  // to be `pending`.
  await upload(s, '/api/merchantProfile/', { bytes: PNG_1PX }, { merchant_name: '店', phone_number: ME }, token)
  // Moves a minute on before the first row, the same span that the `delAccountSMS` entry waits out
  // between codes to one number.
  clock.advance(60_000)
})
afterAll(async () => await s.close())

const contracts: PathContract[] = [
  {
    path: '/api/registerSMS/',
    good: { phone: NEWCOMER },
    bad: [
      { name: 'too soon again', fields: { phone: NEWCOMER }, code: 429 },
      { name: 'not a mobile number', fields: { phone: '12345678901' }, code: 400 },
      { name: 'missing phone', fields: {}, code: 400 },
    ],
  },
  {
    path: '/api/userAuth/',
    // The code exists only after the `registerSMS` row has run. The `code used up` row below asks
    // for it again and must get 400, as one use spends it.
    good: async () => ({ vcode: await devCode(s, NEWCOMER), username: NEWCOMER }),
    check: (d) => expect(d).toMatchObject({ username: NEWCOMER }),
    bad: [
      { name: 'code used up', fields: async () => ({ vcode: await devCode(s, NEWCOMER), username: NEWCOMER }), code: 400 },
      { name: 'wrong password', fields: { username: ME, password: 'nope12' }, code: 400 },
      { name: 'empty code', fields: { vcode: '', username: OTHER }, code: 400 },
      { name: 'bad phone', fields: { vcode: '123456', username: '1234' }, code: 400 },
      { name: 'code too long', fields: { vcode: '12345678901', username: ME }, code: 400 },
      { name: 'missing username', fields: { vcode: '123456' }, code: 400 },
    ],
  },
  {
    path: '/api/resetPasswordSMS/',
    good: { phone: ME },
    bad: [
      { name: 'unknown number', fields: { phone: '13500000099' }, code: 404 },
      { name: 'not a mobile number', fields: { phone: 'abc' }, code: 400 },
    ],
  },
  {
    path: '/api/changeUserPwd/',
    // Later rows still use `token` and must succeed, so changing the password may not end the
    // session.
    good: async () => ({ phone: ME, new_password: 'abc123', vcode: await devCode(s, ME) }),
    bad: [
      { name: 'code used up', fields: async () => ({ phone: ME, new_password: 'abc456', vcode: await devCode(s, ME) }), code: 400 },
      { name: 'weak password', fields: { phone: ME, new_password: 'abcdef', vcode: '123456' }, code: 400 },
      { name: 'unknown number', fields: { phone: '13500000099', new_password: 'abc123', vcode: '123456' }, code: 404 },
      { name: 'missing code', fields: { phone: ME, new_password: 'abc123' }, code: 400 },
    ],
  },
  {
    path: '/api/queryUserInfo/',
    good: {},
    // `toEqual` allows no extra fields. The default name ends in the last four digits of the
    // number, 0011 for 13500000011, and has to be read before `changeUserInfo` replaces it.
    check: (d) => expect(d).toEqual({ name: 'Varnelo 0011', avatar: '', username: ME }),
    bad: [],
  },
  {
    path: '/api/changeUserInfo/',
    good: { name: '新昵称' },
    check: (d) => expect(d).toMatchObject({ name: '新昵称' }),
    bad: [
      { name: 'blank name', fields: { name: '   ' }, code: 400 },
      { name: 'name too long', fields: { name: '名'.repeat(21) }, code: 400 },
      { name: 'missing name', fields: {}, code: 400 },
    ],
  },
  {
    path: '/api/merchantProfileQuery/',
    good: {},
    check: (d) => expect(d).toMatchObject({ merchant_name: '店', review_status: 'pending' }),
    bad: [],
  },
  {
    path: '/api/userLogout/',
    // Logging out `token` would break the rows that follow. The added unsigned call reuses this
    // ended session and must still get 403, not 401.
    token: () => other,
    good: {},
    bad: [],
  },
  {
    path: '/api/delAccountSMS/',
    // The reset code above went to the same number: wait out the resend rule first.
    good: () => (clock.advance(60_000), { phone: ME }),
    bad: [
      { name: 'another number', fields: { phone: OTHER }, code: 403 },
      { name: 'not a mobile number', fields: { phone: '1' }, code: 400 },
    ],
  },
  {
    path: '/api/delAccount/',
    goodLast: true,
    // The added calls without `Sign` or token run earlier with this same code; they must leave it
    // unspent, or this last call would fail.
    good: async () => ({ vcode: await devCode(s, ME) }),
    bad: [
      { name: 'code used up', fields: async () => ({ vcode: await devCode(s, NEWCOMER) }), code: 400 },
      { name: 'missing code', fields: {}, code: 400 },
    ],
  },
]

// sms_codes is left out: a wrong code is meant to count as a try.
test.each(contractTests(() => ({ s, tokens: { a: token } }), pathRows(contracts), { tables: ['users', 'sessions', 'merchant_profiles', 'addresses'] }))('$name', ({ run }) => run())

// Depends on the rows above: `userLogout` ended `other`, and `delAccount` ended `token`. Run
// alone, both sessions would still be live.
test('the logged-out and the deleted sessions no longer work', async () => {
  expect((await s.call('/api/queryUserInfo/', {}, { token: other })).body.code).toBe(401)
  expect((await s.call('/api/queryUserInfo/', {}, { token })).body.code).toBe(401)
})
