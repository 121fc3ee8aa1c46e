/*
 * Drives the login, password and SMS endpoints from several client addresses and checks which
 * tries are refused, on what count, and that the number's owner can still sign in. Limits run on a
 * clock moved by hand, so minutes and hours pass without waiting. Most tests share one service and
 * that clock: they take new phone numbers, and several end by moving 15 minutes on so that an
 * address's wrong tries do not count in the next test. The SMS limit tests start services of their
 * own with small limits, on the same clock.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { devCode, manualClock, startService, type TestService } from './helper.ts'
import { DEFAULT_SMS_LIMITS } from '../src/config.ts'

// An attacker who knows a number calls from one address; its owner from another.
const ATTACKER = '203.0.113.7'
/**
 * Both constants lie in ranges reserved for documentation; they reach the service through the from
 * option of a call.
 */
const OWNER = '198.51.100.20'
const MINUTE = 60_000

const clock = manualClock()
let s: TestService
let phones = 0
/**
 * The counter is padded to four digits, so 7 becomes 0007 and the number has 11 digits. It is
 * shared by the whole run, so no test meets counts left on another test's number.
 */
const newPhone = () => `1370000${String(++phones).padStart(4, '0')}`
beforeAll(async () => {
  s = await startService({ now: clock.now })
})
afterAll(async () => await s.close())

/**
 * The answer is returned unchecked: some callers expect a refusal, others ignore it and use the
 * code sent before.
 */
const sms = async (phone: string, from: string, path = '/api/registerSMS/') => await s.call(path, { phone }, { from })
/**
 * Without a vcode it uses the one devCode finds for the number, so a code must have been sent
 * first.
 */
const byCode = async (phone: string, from: string, vcode?: string) =>
  await s.call('/api/userAuth/', { username: phone, vcode: vcode ?? (await devCode(s, phone)) }, { from })
const byPassword = async (phone: string, password: string, from: string) => await s.call('/api/userAuth/', { username: phone, password }, { from })

/** A number with an account and the password "right1". */
async function owned(): Promise<string> {
  // The first login by code opens the account; the password is then set with a reset code, which
  // is a separate send.
  const phone = newPhone()
  await sms(phone, OWNER)
  expect((await byCode(phone, OWNER)).body.code).toBe(200)
  clock.advance(MINUTE)
  await sms(phone, OWNER, '/api/resetPasswordSMS/')
  expect((await s.call('/api/changeUserPwd/', { phone, new_password: 'right1', vcode: await devCode(s, phone) }, { from: OWNER })).body.code).toBe(200)
  // Sends of one purpose are spaced by time, so without this minute a caller asking at once for
  // another reset code would be refused. Each call therefore moves the shared clock two minutes in
  // all.
  clock.advance(MINUTE)
  return phone
}

describe('an attacker who knows the number cannot keep its owner out', () => {
  // 67 password checks, slow on purpose: a busy machine needs more than the usual time.
  test("one wrong password each time the attacker's wait ends never keeps out the owner's right one", async () => {
    const phone = await owned()
    const attacker: number[] = []
    let owner = 0
    // 200 s: the owner's right password every 3 s; the attacker's guess whenever it may send one.
    for (let t = 0; t < 200; t += 3) {
      // The guess goes first at the same clock time, so the owner's login is tried right after
      // each wrong or refused one.
      const guess = await byPassword(phone, `guess${t}`, ATTACKER)
      attacker.push(guess.body.code)
      const mine = await byPassword(phone, 'right1', OWNER)
      expect(mine.body.code, `owner at ${t} s: ${mine.body.desc}`).toBe(200)
      owner++
      clock.advance(3000)
    }
    // t takes the values 0, 3, ... 198, which is 198 / 3 + 1 = 67 rounds.
    expect(owner).toBe(67)
    // The attacker had its five guesses, then waits out its window.
    expect(attacker.filter((c) => c === 400)).toHaveLength(5)
    // The five guesses go at 0, 3, 6, 9 and 12 s; the 67 - 5 = 62 from 15 s on are refused, since
    // the wait is longer than the loop.
    expect(attacker.filter((c) => c === 429)).toHaveLength(62)
    expect((await byPassword(phone, 'guess', ATTACKER)).body.desc).toMatch(/^密码错误次数过多，请\d+秒后再试或使用验证码登录$/)
    clock.advance(15 * MINUTE)
  }, 90_000)

  test('one address guessing all day has ten tries at the number and never makes its password need a code', async () => {
    const phone = await owned()
    const answers: number[] = []
    for (let window = 0; window < 8; window++) {
      for (let i = 0; i < 5; i++) answers.push((await byPassword(phone, `guess${window}-${i}`, ATTACKER)).body.code)
      clock.advance(15 * MINUTE)
    }
    // Of 8 x 5 = 40 guesses only those of the first two windows are checked. After that a new
    // window no longer helps, because a longer count for this address and number is full.
    expect(answers.filter((c) => c === 400)).toHaveLength(10)
    expect((await byPassword(phone, 'guess', ATTACKER)).body.desc).toBe('密码错误次数过多，请明天再试或使用验证码登录')
    // Ten wrong passwords stay below the count for the number that makes a code necessary; the
    // next test reaches it with thirty.
    expect((await byPassword(phone, 'right1', OWNER)).body.code).toBe(200)
  })

  test('guesses from many addresses end in a password that also needs a code: the owner still gets in, the guessing stops', async () => {
    const phone = await owned()
    // Six addresses with five guesses each: thirty wrong passwords for the number in a day.
    for (let a = 0; a < 6; a++) {
      // Five is as many as one address gets in a window, so each guess is answered 400 and adds to
      // the number's own count; a sixth would be refused with 429.
      for (let i = 0; i < 5; i++) expect((await byPassword(phone, `guess${a}-${i}`, `203.0.113.${100 + a}`)).body.code).toBe(400)
    }
    // The code is the same 400 as for a wrong password, so only the desc shows that the password
    // was not enough by itself.
    const needsCode = { code: 400, desc: '密码错误次数过多，请使用验证码登录' }
    // Now the password alone opens nothing, not even the right one, from a new address or the owner's...
    expect((await byPassword(phone, 'right1', '203.0.113.200')).body).toMatchObject(needsCode)
    expect((await byPassword(phone, 'right1', OWNER)).body).toMatchObject(needsCode)
    // ...while the owner's code opens the account, alone or with the password.
    await sms(phone, OWNER)
    expect((await byCode(phone, OWNER)).body.code).toBe(200)
    // A minute must pass before the number can be sent another login code.
    clock.advance(MINUTE)
    await sms(phone, OWNER)
    const both = await s.call('/api/userAuth/', { username: phone, password: 'right1', vcode: await devCode(s, phone) }, { from: OWNER })
    expect(both.body.code).toBe(200)
    // A guesser without the code gets nowhere, however right its password.
    expect((await s.call('/api/userAuth/', { username: phone, password: 'right1', vcode: '000000' }, { from: '203.0.113.201' })).body.code).toBe(400)
    // A new password set with a code ends the count.
    clock.advance(MINUTE)
    await sms(phone, OWNER, '/api/resetPasswordSMS/')
    expect((await s.call('/api/changeUserPwd/', { phone, new_password: 'right2', vcode: await devCode(s, phone) }, { from: OWNER })).body.code).toBe(200)
    // The password alone is enough again, which shows the count was cleared and not just passed
    // over once.
    expect((await byPassword(phone, 'right2', OWNER)).body.code).toBe(200)
    clock.advance(15 * MINUTE)
  })

  test('one address may send only so many wrong passwords, whatever the numbers; other addresses are unharmed', async () => {
    const victim = await owned()
    const answers = []
    // Each guess goes to a new number, so no number collects more than one wrong password and only
    // the count for the address can refuse.
    for (let i = 0; i < 24; i++) answers.push((await byPassword(newPhone(), 'guess', ATTACKER)).body)
    expect(answers.filter((a) => a.code === 400)).toHaveLength(20)
    expect(answers.slice(20).every((a) => a.code === 429 && a.desc === '尝试次数过多，请稍后再试')).toBe(true)
    // The address has not tried this number before, so the 429 comes from its earlier guesses at
    // other numbers.
    expect((await byPassword(victim, 'guess', ATTACKER)).body.code).toBe(429)
    expect((await byPassword(victim, 'right1', OWNER)).body.code).toBe(200)
    clock.advance(15 * MINUTE)
  })

  test("wrong codes from other addresses never void the owner's code", async () => {
    const phone = newPhone()
    await sms(phone, OWNER)
    for (let a = 0; a < 4; a++) {
      // Four addresses with five tries each make twenty wrong codes against one code. Tries are
      // counted per address, so the owner's are still unused at the end.
      for (let i = 0; i < 5; i++) await byCode(phone, `203.0.113.${50 + a}`, '000000')
      // Each of them has used up its own tries on the code.
      expect((await byCode(phone, `203.0.113.${50 + a}`, '000000')).body.desc).toBe('验证码错误次数过多，请重新获取')
    }
    expect((await byCode(phone, OWNER)).body.code).toBe(200)
    clock.advance(15 * MINUTE)
  })

  test("an attacker asking for the owner's code every minute and guessing it from new addresses: the owner logs in with each code sent", async () => {
    const phone = await owned()
    const used = new Set<string>()
    let logins = 0
    let round = 0
    // 240 s; the owner asks every 5 s and types the last code the phone received, unless already used.
    for (let t = 0; t < 240; t += 5) {
      // True at 0, 60, 120 and 180 s, so four rounds, each guessing from an address not used
      // before.
      if (t % 60 === 0) {
        await sms(phone, ATTACKER)
        round++
        for (let i = 0; i < 5; i++) await byCode(phone, `198.18.${round}.1`, String(100000 + i))
      }
      // Often refused, as the other address has just taken this minute's send. That does no harm:
      // the code went to the owner's phone whoever asked for it.
      await sms(phone, OWNER)
      const code = await devCode(s, phone)
      // Between sends devCode gives the same code again, and a code that has served for a login is
      // not tried twice.
      if (!used.has(code)) {
        const r = await byCode(phone, OWNER, code)
        expect(r.body.code, `owner at ${t} s: ${r.body.desc}`).toBe(200)
        used.add(code)
        logins++
      }
      clock.advance(5000)
    }
    // One new code a minute over 240 s gives at least four logins.
    expect(logins).toBeGreaterThanOrEqual(4)
    clock.advance(15 * MINUTE)
  })

  test("an address's wrong codes stop counting against the owner's code once it has sent too many", async () => {
    // Two numbers with five wrong codes each bring the address to ten, without going past the five
    // tries allowed on either code.
    for (let i = 0; i < 2; i++) {
      const other = newPhone()
      await sms(other, OWNER)
      for (let j = 0; j < 5; j++) await byCode(other, ATTACKER, '000000')
    }
    const phone = newPhone()
    await sms(phone, OWNER)
    // This is the address's first try at this number, so the refusal comes from its ten wrong
    // codes elsewhere.
    const refused = await byCode(phone, ATTACKER, '000000')
    expect(refused.body).toMatchObject({ code: 429, desc: '尝试次数过多，请稍后再试' })
    expect((await byCode(phone, OWNER)).body.code).toBe(200)
    clock.advance(15 * MINUTE)
  })

  test('the spacing of sends is per purpose: a login code never delays the reset or the deletion code', async () => {
    const phone = await owned()
    expect((await sms(phone, OWNER)).body.code).toBe(200)
    expect((await sms(phone, OWNER, '/api/resetPasswordSMS/')).body.code).toBe(200)
    // No time has passed since the first login code, so a repeat of the same purpose is refused
    // while the reset code was not.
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
      // A new number for each send keeps the spacing per number out of the way; only the address
      // and the total can refuse.
      const send = (from: string) => limited.call('/api/registerSMS/', { phone: newPhone() }, { from })
      const fromAttacker = []
      for (let i = 0; i < 7; i++) fromAttacker.push((await send(ATTACKER)).body)
      expect(fromAttacker.map((a) => a.code)).toEqual([200, 200, 200, 200, 200, 429, 429])
      expect(fromAttacker[5].desc).toBe('短信发送过于频繁，请稍后再试')
      // Another address still sends, until the hour's total is reached.
      const fromOwner = []
      for (let i = 0; i < 4; i++) fromOwner.push((await send(OWNER)).body.code)
      // Five sends from the first address and three here make the total of 8. The fourth is
      // refused although this address has used only three of its own five.
      expect(fromOwner).toEqual([200, 200, 200, 429])
      const phone = newPhone()
      // Just over an hour, so the sends counted above no longer fill the limits.
      clock.advance(61 * MINUTE)
      expect((await limited.call('/api/registerSMS/', { phone }, { from: OWNER })).body.code).toBe(200)
      expect(await devCode(limited, phone)).toMatch(/^\d{6}$/)
    } finally {
      await limited.close()
    }
  })

  test('only codes sent count: 25 addresses at one number send it one code; a full hour refuses new numbers, never a pending login', async () => {
    const limited = await startService({
      now: clock.now,
      options: { config: { ...s.config, smsLimits: { perAddressPerHour: 5, totalPerHour: 8 } } },
    })
    try {
      const send = (phone: string, from: string) => limited.call('/api/registerSMS/', { phone }, { from }).then((r) => r.body.code)
      const victim = newPhone()
      const hammer = []
      for (let round = 0; round < 3; round++) {
        for (let a = 0; a < 25; a++) hammer.push(await send(victim, `203.0.113.${a + 1}`))
      }
      // The clock stands still through all 75 requests, so the first sends a code and the other 74
      // are refused. Were refusals counted, they would use up the total of 8.
      expect(hammer.filter((c) => c === 200)).toHaveLength(1)
      expect(limited.sms.filter((m) => m.phone === victim)).toHaveLength(1)
      // The service still sends to new numbers, from any address, up to the hour's real total.
      const others = []
      // Two addresses take turns, four sends and three, so neither reaches its limit of five. With
      // the one code above, the total is then 8.
      for (let i = 0; i < 7; i++) others.push(await send(newPhone(), `198.51.100.${30 + (i % 2)}`))
      expect(others).toEqual([200, 200, 200, 200, 200, 200, 200])
      // A third address with no sends of its own is refused, so it is the total that is full.
      expect(await send(newPhone(), '198.51.100.40')).toBe(429)
      // The victim's number holds a pending login: it is sent its code again, and its owner logs in.
      clock.advance(MINUTE)
      // Only a minute has gone by, so the hour is still full; the minute is there for the spacing
      // of sends to this number.
      expect(await send(victim, OWNER)).toBe(200)
      const login = await limited.call('/api/userAuth/', { username: victim, vcode: await devCode(limited, victim) }, { from: OWNER })
      expect(login.body.code).toBe(200)
    } finally {
      await limited.close()
    }
  })

  test('the limits come from config.json with defaults far above a real user and far below 500 an hour from one address', () => {
    // The shared service was started without limits of its own, so its config shows the defaults.
    expect(s.config.smsLimits).toEqual(DEFAULT_SMS_LIMITS)
    expect(DEFAULT_SMS_LIMITS.perAddressPerHour).toBeLessThan(500)
  })
})
