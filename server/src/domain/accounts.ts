import crypto from 'node:crypto'
import { promisify } from 'node:util'
import type { DB } from '../db/index.ts'
import { CODES, Refusal } from '../lib/envelope.ts'
import { formatTime } from '../lib/time.ts'
import type { LocalText } from '../lib/messages.ts'
import type { SmsLimits } from '../config.ts'
import { attemptCounters } from './attempts.ts'
import {
  ACCOUNT_WINDOW_MS,
  codeTryVerdict,
  HOUR_MS,
  passwordVerdict,
  sendVerdict,
  SMS_TTL_MS,
  triesLeft,
  TRY_WINDOW_MS,
} from './login-rules.ts'

export const PHONE_PATTERN = '^1[3-9][0-9]{9}$'
const PHONE = new RegExp(PHONE_PATTERN)

/** A new account's nickname until its owner sets one: the same in both languages, the number's last four digits. */
export const defaultNickname = (phone: string) => `Varnelo ${phone.slice(-4)}`

/** What a review shows of a writer who deleted the account; kept in Chinese, shown in the reader's language. */
export const DELETED_REVIEWER: LocalText = { 'zh-CN': '已注销用户', ug: 'ئەمەلدىن قالدۇرۇلغان ئىشلەتكۈچى' }

/** What a code may be used for: a code sent for one purpose never works for another. */
export type SmsPurpose = 'login' | 'reset' | 'delete'

export const isPhone = (s: string) => PHONE.test(s)

/** At least 6 characters with an ASCII letter and an ASCII digit: the app's own rule, checked again here. */
export function isStrongPassword(pw: string): boolean {
  return pw.length >= 6 && /[0-9]/.test(pw) && /[A-Za-z]/.test(pw)
}

// scrypt with a random salt; the parameters travel with the hash so they can be raised later.
const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number, o: crypto.ScryptOptions) => Promise<Buffer>
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

export async function hashPassword(pw: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(pw, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** The same hash, made synchronously: for the demo seed, which runs before the service starts. */
export function hashPasswordSync(pw: string): string {
  const salt = crypto.randomBytes(16)
  const key = crypto.scryptSync(pw, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(pw: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? []
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Spend the same time as a real check, so an unknown phone cannot be told from a wrong password.
    await hashPassword(pw)
    return false
  }
  const [, n, r, p, salt, hash] = parts
  const want = Buffer.from(hash, 'base64')
  const got = await scrypt(pw, Buffer.from(salt, 'base64'), want.length, { N: Number(n), r: Number(r), p: Number(p) })
  return got.length === want.length && crypto.timingSafeEqual(got, want)
}

export interface UserRow {
  id: number
  phone: string
  password_hash: string | null
  nickname: string
  avatar: string
}

/** The user profile record of "/api/queryUserInfo/". */
export interface UserProfile {
  name: string
  avatar: string
  username: string
}

export const profileOf = (u: UserRow): UserProfile => ({ name: u.nickname, avatar: u.avatar, username: u.phone })

function createAccounts(db: DB) {
  const attempts = attemptCounters(db)
  const stmt = {
    byPhone: db.prepare('SELECT id, phone, password_hash, nickname, avatar FROM users WHERE phone = ? AND deleted_at IS NULL'),
    byId: db.prepare('SELECT id, phone, password_hash, nickname, avatar FROM users WHERE id = ? AND deleted_at IS NULL'),
    // A first login from two instances at once makes one account: the second insert finds the phone taken.
    insertUser: db.prepare('INSERT INTO users (phone, nickname, created_at, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT(phone) DO NOTHING'),
    setPassword: db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?'),
    setNickname: db.prepare('UPDATE users SET nickname = ?, updated_at = ? WHERE id = ?'),
    setAvatar: db.prepare('UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?'),
    lockAvatar: db.prepareLocking('SELECT avatar FROM users WHERE id = ?').pluck(),
    // One code per number and purpose: a login code never delays or replaces a reset or a deletion code.
    putCode: db.prepare(
      `INSERT INTO sms_codes (phone, purpose, code, sent_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, ?, 0, 0)
       ON CONFLICT(phone, purpose) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, attempts = 0, used = 0`,
    ),
    resent: db.prepare('UPDATE sms_codes SET sent_at = ? WHERE phone = ? AND purpose = ?'),
    getCode: db.prepare('SELECT code, sent_at, expires_at, attempts, used FROM sms_codes WHERE phone = ? AND purpose = ?'),
    failTry: db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ? AND purpose = ?'),
    useCode: db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0 AND code = ?'),
    lastCode: db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC LIMIT 1').pluck(),
    endOtherSessions: db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?'),
    endAllSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    // A deleted account keeps its row for the orders that name it, but frees the number for a new account.
    retire: db.prepare(
      `UPDATE users SET phone = 'deleted:' || id || ':' || @at, password_hash = NULL, nickname = '', avatar = '',
         deleted_at = @at, updated_at = @at WHERE id = @id`,
    ),
    dropCodes: db.prepare('DELETE FROM sms_codes WHERE phone = ?'),
    dropFavorites: db.prepare('DELETE FROM favorites WHERE user_id = ?'),
    dropCart: db.prepare('DELETE FROM cart_items WHERE user_id = ?'),
    dropMerchant: db.prepare('DELETE FROM merchant_profiles WHERE user_id = ?'),
    dropAddresses: db.prepare('UPDATE addresses SET deleted_at = ?, is_default = 0 WHERE user_id = ? AND deleted_at IS NULL'),
    anonymiseReviews: db.prepare(
      "UPDATE reviews SET reviewer_phone = '', reviewer_name = ?, reviewer_avatar = '', user_id = NULL WHERE user_id = ?",
    ),
  }

  const keys = {
    pair: (phone: string, address: string) => `pw-pair:${phone}:${address}`,
    pairDay: (phone: string, address: string) => `pw-pair-day:${phone}:${address}`,
    address: (address: string) => `pw-addr:${address}`,
    account: (phone: string) => `pw-account:${phone}`,
    codeAddress: (address: string) => `code-addr:${address}`,
    // Per code: a fresh code starts every address's tries again.
    codeTry: (phone: string, purpose: SmsPurpose, expiresAt: number, address: string) => `code-try:${purpose}:${phone}:${expiresAt}:${address}`,
    sendsFrom: (address: string) => `sms-addr:${address}`,
    sends: 'sms-total',
  }
  type CodeRow = { code: string; sent_at: number; expires_at: number; attempts: number; used: number }

  /** The check of a code and the count of a wrong one, as one step; answers the refusal, if any. */
  const tryCode = (phone: string, purpose: SmsPurpose, code: string, now: number, address: string): Promise<Refusal | null> => db.transaction(async () => {
    await db.lock(`code:${phone}`, `code-addr:${address}`)
    const row = await stmt.getCode.get(phone, purpose) as CodeRow | undefined
    const addressKey = keys.codeAddress(address)
    const tryKey = row ? keys.codeTry(phone, purpose, row.expires_at, address) : ''
    const counts = { mine: row ? await attempts.count(tryKey, now, SMS_TTL_MS) : 0, all: row?.attempts ?? 0 }
    const verdict = codeTryVerdict({ ...counts, address: await attempts.count(addressKey, now, TRY_WINDOW_MS) })
    // An address that has sent too many wrong codes learns nothing more, not even whether a code is pending.
    if (verdict.kind === 'address-busy') return new Refusal(CODES.TOO_SOON, '尝试次数过多，请稍后再试')
    if (!row || row.used) return new Refusal(CODES.BAD_INPUT, '验证码错误，请重新获取')
    if (now >= row.expires_at) return new Refusal(CODES.BAD_INPUT, '验证码已过期，请重新获取')
    if (verdict.kind === 'used-up') return new Refusal(CODES.BAD_INPUT, '验证码错误次数过多，请重新获取')
    const a = Buffer.from(code.padEnd(6).slice(0, 16))
    const b = Buffer.from(row.code.padEnd(6).slice(0, 16))
    if (a.length === b.length && crypto.timingSafeEqual(a, b)) return null
    await stmt.failTry.run(phone, purpose)
    await attempts.add(tryKey, now, SMS_TTL_MS)
    await attempts.add(addressKey, now, TRY_WINDOW_MS)
    const left = triesLeft({ mine: counts.mine + 1, all: counts.all + 1 })
    return new Refusal(CODES.BAD_INPUT, left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取')
  })

  return {
    byPhone: async (phone: string) => await stmt.byPhone.get(phone) as UserRow | undefined,
    byId: async (id: number) => await stmt.byId.get(id) as UserRow | undefined,

    /** The user of a phone, registering the number when it has no account yet. */
    async userForLogin(phone: string, now: number): Promise<UserRow> {
      const found = await stmt.byPhone.get(phone) as UserRow | undefined
      if (found) return found
      const at = formatTime(now)
      await stmt.insertUser.run(phone, defaultNickname(phone), at, at)
      return (await stmt.byPhone.get<UserRow>(phone))!
    },

    /**
     * The code to send to a phone: the one it holds, sent again, or a fresh one. Refused within
     * 60 s of the last send, and past the hour's limits (see `sendVerdict`); only a code that is
     * sent counts against them. One transaction from the look at the last send to the count, so
     * that two workers asked at once for the same phone take turns.
     */
    issueCode: (phone: string, purpose: SmsPurpose, now: number, address: string, limits: SmsLimits): Promise<string> => db.transaction(async () => {
      // The counts read below are written below: instances take turns per phone, address and in total.
      await db.lock(`sms:${phone}`, `sms-addr:${address}`, 'sms-total')
      const row = await stmt.getCode.get(phone, purpose) as CodeRow | undefined
      const verdict = sendVerdict({
        code: row ? { sentAt: row.sent_at, expiresAt: row.expires_at, used: !!row.used } : null,
        addressSends: await attempts.count(keys.sendsFrom(address), now, HOUR_MS),
        totalSends: await attempts.count(keys.sends, now, HOUR_MS),
        limits,
        now,
      })
      if (verdict.kind === 'spacing') throw new Refusal(CODES.TOO_SOON, `验证码发送过于频繁，请${verdict.seconds}秒后再试`)
      if (verdict.kind === 'limit') throw new Refusal(CODES.TOO_SOON, '短信发送过于频繁，请稍后再试')
      await attempts.add(keys.sendsFrom(address), now, HOUR_MS)
      await attempts.add(keys.sends, now, HOUR_MS)
      // Sent again as it is, the code the owner may already be typing stays good; the address
      // that asked gets its tries on it back (its count of wrong codes still bounds it).
      if (verdict.reuse && row) {
        await stmt.resent.run(now, phone, purpose)
        await attempts.clear(keys.codeTry(phone, purpose, row.expires_at, address))
        return row.code
      }
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
      await stmt.putCode.run(phone, purpose, code, now, now + SMS_TTL_MS)
      return code
    }),

    /**
     * Check a code without using it up. A wrong code counts against the address that sent it
     * (five per code), never against the code itself: another address's guesses leave the
     * owner's code good.
     */
    async checkCode(phone: string, purpose: SmsPurpose, code: string, now: number, address = ''): Promise<void> {
      const refusal = await tryCode(phone, purpose, code, now, address)
      if (refusal) throw refusal
    },

    /** Use a checked code up; false when a concurrent request used it first. */
    async useCode(phone: string, purpose: SmsPurpose, code: string): Promise<boolean> {
      return (await stmt.useCode.run(phone, purpose, code)).changes === 1
    },

    /**
     * The check and the count of a password try as one step (under the write lock), so that tries
     * sent together to several workers cannot all pass the check before any is counted. Counted
     * as wrong until `passwordRight` takes it back. `withCode`: an SMS code came with it.
     */
    takePasswordTry: (phone: string, now: number, address: string, withCode: boolean): Promise<void> => db.transaction(async () => {
      await db.lock(`pw:${phone}`, `pw-addr:${address}`)
      const verdict = passwordVerdict({
        pair: await attempts.read(keys.pair(phone, address), now, TRY_WINDOW_MS),
        pairDay: await attempts.count(keys.pairDay(phone, address), now, ACCOUNT_WINDOW_MS),
        address: await attempts.count(keys.address(address), now, TRY_WINDOW_MS),
        account: await attempts.count(keys.account(phone), now, ACCOUNT_WINDOW_MS),
        withCode,
        now,
      })
      if (verdict.kind === 'address-busy') throw new Refusal(CODES.TOO_SOON, '尝试次数过多，请稍后再试')
      if (verdict.kind === 'wait') throw new Refusal(CODES.TOO_SOON, `密码错误次数过多，请${verdict.seconds}秒后再试或使用验证码登录`)
      if (verdict.kind === 'day-over') throw new Refusal(CODES.TOO_SOON, '密码错误次数过多，请明天再试或使用验证码登录')
      if (verdict.kind === 'needs-code') throw new Refusal(CODES.BAD_INPUT, '密码错误次数过多，请使用验证码登录')
      await attempts.add(keys.pair(phone, address), now, TRY_WINDOW_MS)
      await attempts.add(keys.pairDay(phone, address), now, ACCOUNT_WINDOW_MS)
      await attempts.add(keys.address(address), now, TRY_WINDOW_MS)
      await attempts.add(keys.account(phone), now, ACCOUNT_WINDOW_MS)
    }),
    /** A right password: its try no longer counts, and this address's count for the number ends. */
    passwordRight: (phone: string, address: string): Promise<void> => db.transaction(async () => {
      await attempts.clear(keys.pair(phone, address))
      await attempts.clear(keys.pairDay(phone, address))
      await attempts.undo(keys.address(address))
      await attempts.undo(keys.account(phone))
    }),
    /** A password set with a code: the guesses at the old one no longer count against the number. */
    passwordChanged: async (phone: string) => await attempts.clear(keys.account(phone)),

    /** Dev outbox: the last code sent to a phone. */
    lastCode: async (phone: string) => await stmt.lastCode.get(phone) as string | undefined,

    async setPassword(userId: number, hash: string, now: number, keepTokenHash: string | null): Promise<void> {
      await db.transaction(async () => {
        await stmt.setPassword.run(hash, formatTime(now), userId)
        // Other devices signed in with the old password lose their session.
        if (keepTokenHash) await stmt.endOtherSessions.run(userId, keepTokenHash)
        else await stmt.endAllSessions.run(userId)
      })
    },
    setNickname: async (userId: number, name: string, now: number) => void await stmt.setNickname.run(name, formatTime(now), userId),
    setAvatar: async (userId: number, url: string, now: number) => void await stmt.setAvatar.run(url, formatTime(now), userId),
    /**
     * Sets the avatar and answers the one it replaces, read under the row's lock: of two uploads at
     * once each learns the picture it replaced, so neither is left behind.
     */
    replaceAvatar: (userId: number, url: string, now: number): Promise<string> =>
      db.transaction(async () => {
        const old = (await stmt.lockAvatar.get<string>(userId)) ?? ''
        await stmt.setAvatar.run(url, formatTime(now), userId)
        return old
      }),
    endAllSessions: async (userId: number) => (await stmt.endAllSessions.run(userId)).changes,

    /** Delete an account: sign-in, phone, profile, cart, favourites and addresses go; orders stay with the platform. */
    deleteAccount: (user: UserRow, now: number) => db.transaction(async () => {
      const at = formatTime(now)
      await stmt.dropCodes.run(user.phone)
      await stmt.endAllSessions.run(user.id)
      await stmt.dropFavorites.run(user.id)
      await stmt.dropCart.run(user.id)
      await stmt.dropMerchant.run(user.id)
      await stmt.dropAddresses.run(at, user.id)
      await stmt.anonymiseReviews.run(DELETED_REVIEWER['zh-CN'], user.id)
      await stmt.retire.run({ id: user.id, at })
    }),
  }
}

export type Accounts = ReturnType<typeof createAccounts>
const perDb = new WeakMap<DB, Accounts>()

export function accounts(db: DB): Accounts {
  let a = perDb.get(db)
  if (!a) {
    a = createAccounts(db)
    perDb.set(db, a)
  }
  return a
}
