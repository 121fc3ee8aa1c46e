import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { devCode, loginAs, manualClock, startService, type TestService } from './helper.ts'

const clock = manualClock()
let s: TestService
beforeAll(async () => {
  s = await startService({ now: clock.now })
})
afterAll(() => s.close())

describe('password login lockout', () => {
  test('wrong passwords sent all at once still lock the number after five', async () => {
    const phone = '13900007001'
    await loginAs(s, phone)
    clock.advance(60_000)
    await s.call('/api/resetPasswordSMS/', { phone })
    await s.call('/api/changeUserPwd/', { phone, new_password: 'right1', vcode: await devCode(s, phone) })
    const login = (password: string) => s.call('/api/userAuth/', { username: phone, password })
    // The password check takes time; guesses in flight together must not all pass the lock.
    const guesses = await Promise.all(Array.from({ length: 12 }, (_, i) => login('wrong' + i)))
    const codes = guesses.map((g) => g.body.code)
    expect(codes.filter((c) => c === 400)).toHaveLength(5)
    expect(codes.filter((c) => c === 429)).toHaveLength(7)
    expect((await login('right1')).body.code).toBe(429)
  })
})
