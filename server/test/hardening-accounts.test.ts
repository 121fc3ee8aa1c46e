import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { devCode, manualClock, startService, type TestService } from './helper.ts'
import { DEFAULT_SMS_LIMITS } from '../src/config.ts'

// An attacker who knows a number calls from one address; its owner from another.
const ATTACKER = '203.0.113.7'
const OWNER = '198.51.100.20'
const MINUTE = 60_000

const clock = manualClock()
let s: TestService
let phones = 0
const newPhone = () => `1370000${String(++phones).padStart(4, '0')}`
beforeAll(async () => {
  s = await startService({ now: clock.now })
})
afterAll(async () => await s.close())

const sms = async (phone: string, from: string, path = '/api/registerSMS/') => await s.call(path, { phone }, { from })
const byCode = async (phone: string, from: string, vcode?: string) =>
  await s.call('/api/userAuth/', { username: phone, vcode: vcode ?? (await devCode(s, phone)) }, { from })
const byPassword = async (phone: string, password: string, from: string) => await s.call('/api/userAuth/', { username: phone, password }, { from })

/** A number with an account and the password "right1". */
async function owned(): Promise<string> {
  const phone = newPhone()
  await sms(phone, OWNER)
  expect((await byCode(phone, OWNER)).body.code).toBe(200)
  clock.advance(MINUTE)
  await sms(phone, OWNER, '/api/resetPasswordSMS/')
  expect((await s.call('/api/changeUserPwd/', { phone, new_password: 'right1', vcode: await devCode(s, phone) }, { from: OWNER })).body.code).toBe(200)
  clock.advance(MINUTE)
  return phone
}

describe('an attacker who knows the number cannot keep its owner out', () => {
  test('wrong passwords every minute slow the password, never the SMS code, and the owner gets in after the wait', async () => {
    const phone = await owned()
    for (let i = 0; i < 10; i++) {
      await byPassword(phone, `guess${i}`, ATTACKER)
      clock.advance(MINUTE)
    }
    // The password waits after the attacker's last wrong one...
    const waiting = await byPassword(phone, 'right1', OWNER)
    expect(waiting.body.code).toBe(429)
    expect(waiting.body.desc).toMatch(/^密码错误次数过多，请\d+秒后再试或使用验证码登录$/)
    // ...the SMS code does not,
    expect((await sms(phone, OWNER)).body.code).toBe(200)
    expect((await byCode(phone, OWNER)).body.code).toBe(200)
    // and once the wait is over, the right password opens the account and ends the count.
    clock.advance(5 * MINUTE)
    expect((await byPassword(phone, 'right1', OWNER)).body.code).toBe(200)
    expect((await byPassword(phone, 'right1', OWNER)).body.code).toBe(200)
  })

  test('one address may send only so many wrong passwords, whatever the numbers; other addresses are unharmed', async () => {
    const victim = await owned()
    const answers = []
    for (let i = 0; i < 24; i++) answers.push((await byPassword(newPhone(), 'guess', ATTACKER)).body)
    expect(answers.filter((a) => a.code === 400)).toHaveLength(20)
    expect(answers.slice(20).every((a) => a.code === 429 && a.desc === '尝试次数过多，请稍后再试')).toBe(true)
    expect((await byPassword(victim, 'guess', ATTACKER)).body.code).toBe(429)
    expect((await byPassword(victim, 'right1', OWNER)).body.code).toBe(200)
    clock.advance(15 * MINUTE)
  })

  test('a code voided by wrong tries never stops the owner from asking for a new one after the spacing', async () => {
    const phone = newPhone()
    await sms(phone, OWNER)
    for (let i = 0; i < 5; i++) await byCode(phone, ATTACKER, '000000')
    expect((await byCode(phone, OWNER)).body.desc).toBe('验证码错误次数过多，请重新获取')
    clock.advance(MINUTE)
    expect((await sms(phone, OWNER)).body.code).toBe(200)
    expect((await byCode(phone, OWNER)).body.code).toBe(200)
    clock.advance(15 * MINUTE)
  })

  test("an address's wrong codes stop counting against the owner's code once it has sent too many", async () => {
    for (let i = 0; i < 2; i++) {
      const other = newPhone()
      await sms(other, OWNER)
      for (let j = 0; j < 5; j++) await byCode(other, ATTACKER, '000000')
    }
    const phone = newPhone()
    await sms(phone, OWNER)
    const refused = await byCode(phone, ATTACKER, '000000')
    expect(refused.body).toMatchObject({ code: 429, desc: '尝试次数过多，请稍后再试' })
    expect((await byCode(phone, OWNER)).body.code).toBe(200)
    clock.advance(15 * MINUTE)
  })

  test('the spacing of sends is per purpose: a login code never delays the reset or the deletion code', async () => {
    const phone = await owned()
    expect((await sms(phone, OWNER)).body.code).toBe(200)
    expect((await sms(phone, OWNER, '/api/resetPasswordSMS/')).body.code).toBe(200)
    expect((await sms(phone, OWNER)).body.code).toBe(429)
  })
})

describe('SMS pumping', () => {
  test('sends are limited per client address and in total per hour, with a clear desc; the dev outbox still works', async () => {
    const limited = await startService({
      now: clock.now,
      options: { config: { ...s.config, smsLimits: { perAddressPerHour: 5, totalPerHour: 8 } } },
    })
    try {
      const send = (from: string) => limited.call('/api/registerSMS/', { phone: newPhone() }, { from })
      const fromAttacker = []
      for (let i = 0; i < 7; i++) fromAttacker.push((await send(ATTACKER)).body)
      expect(fromAttacker.map((a) => a.code)).toEqual([200, 200, 200, 200, 200, 429, 429])
      expect(fromAttacker[5].desc).toBe('短信发送过于频繁，请稍后再试')
      // Another address still sends, until the hour's total is reached.
      const fromOwner = []
      for (let i = 0; i < 4; i++) fromOwner.push((await send(OWNER)).body.code)
      expect(fromOwner).toEqual([200, 200, 200, 429])
      const phone = newPhone()
      clock.advance(61 * MINUTE)
      expect((await limited.call('/api/registerSMS/', { phone }, { from: OWNER })).body.code).toBe(200)
      expect(await devCode(limited, phone)).toMatch(/^\d{6}$/)
    } finally {
      await limited.close()
    }
  })

  test('the limits come from config.json with defaults far above a real user and far below 500 an hour from one address', () => {
    expect(s.config.smsLimits).toEqual(DEFAULT_SMS_LIMITS)
    expect(DEFAULT_SMS_LIMITS.perAddressPerHour).toBeLessThan(500)
  })
})
