import crypto from 'node:crypto'
import { promisify } from 'node:util'
import type { DB } from '../db/index.ts'
import { CODES, Refusal } from '../lib/envelope.ts'
import { formatTime } from '../lib/time.ts'
import type { LocalText } from '../lib/messages.ts'
import { attemptCounters } from './attempts.ts'

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_TRIES = 5
export const PHONE_PATTERN = '^1[3-9][0-9]{9}$'
/**
 * Wrong passwords per phone within the window before each further try waits: 30 s, then twice as
 * long after each wrong one, at most 5 minutes. The number is slowed, never shut: its owner can
 * always log in by SMS code, and can try the password again after the wait.
 */
export const PASSWORD_MAX_FAILURES = 5
export const PASSWORD_WINDOW_MS = 15 * 60 * 1000
const PASSWORD_DELAY_MS = 30 * 1000
const PASSWORD_MAX_DELAY_MS = 5 * 60 * 1000
/** Wrong passwords, and wrong codes, one client address may send within the window, whatever the number. */
export const ADDRESS_MAX_FAILURES = 20
export const ADDRESS_MAX_WRONG_CODES = 10

/** How long a number waits for its next password try after `failures` wrong ones in the window. */
export function passwordDelay(failures: number): number {
  if (failures < PASSWORD_MAX_FAILURES) return 0
  return Math.min(PASSWORD_MAX_DELAY_MS, PASSWORD_DELAY_MS * 2 ** (failures - PASSWORD_MAX_FAILURES))
}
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
    insertUser: db.prepare('INSERT INTO users (phone, nickname, created_at, updated_at) VALUES (?, ?, ?, ?)'),
    setPassword: db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?'),
    setNickname: db.prepare('UPDATE users SET nickname = ?, updated_at = ? WHERE id = ?'),
    setAvatar: db.prepare('UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?'),
    // The spacing of sends is per purpose: a login code never delays a reset or a deletion code.
    lastSend: db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ? AND purpose = ?').pluck(),
    putCode: db.prepare(
      `INSERT INTO sms_codes (phone, purpose, code, sent_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, ?, 0, 0)
       ON CONFLICT(phone, purpose) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, attempts = 0, used = 0`,
    ),
    getCode: db.prepare('SELECT code, expires_at, attempts, used FROM sms_codes WHERE phone = ? AND purpose = ?'),
    failTry: db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ? AND purpose = ?'),
    useCode: db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0 AND code = ?'),
    lastCode: db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC LIMIT 1').pluck(),
    failures: db.prepare('SELECT failures, first_at, last_at FROM login_failures WHERE phone = ?'),
    startFailures: db.prepare(
      `INSERT INTO login_failures (phone, failures, first_at, last_at) VALUES (?, 1, ?, ?)
       ON CONFLICT(phone) DO UPDATE SET failures = 1, first_at = excluded.first_at, last_at = excluded.last_at`,
    ),
    addFailure: db.prepare('UPDATE login_failures SET failures = failures + 1, last_at = ? WHERE phone = ?'),
    unAdd: db.prepare('UPDATE attempt_counters SET count = max(count - 1, 0) WHERE key = ?'),
    clearFailures: db.prepare('DELETE FROM login_failures WHERE phone = ?'),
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

  /** Refuses a password login while the phone has used up its wrong passwords of the window. */
  /**
   * Refuses a password try from an address that has sent too many wrong ones, or for a number
   * still waiting after its wrong ones (see `passwordDelay`).
   */
  function checkPasswordAllowed(phone: string, now: number, address = ''): void {
    if (attempts.count(`pw-addr:${address}`, now, PASSWORD_WINDOW_MS) >= ADDRESS_MAX_FAILURES) {
      throw new Refusal(CODES.TOO_SOON, '尝试次数过多，请稍后再试')
    }
    const row = stmt.failures.get(phone) as { failures: number; first_at: number; last_at: number } | undefined
    if (!row || now - row.first_at >= PASSWORD_WINDOW_MS) return
    const wait = passwordDelay(row.failures) - (now - row.last_at)
    if (wait > 0) throw new Refusal(CODES.TOO_SOON, `密码错误次数过多，请${Math.ceil(wait / 1000)}秒后再试或使用验证码登录`)
  }
  function notePasswordFailure(phone: string, now: number, address = ''): void {
    const row = stmt.failures.get(phone) as { failures: number; first_at: number } | undefined
    if (!row || now - row.first_at >= PASSWORD_WINDOW_MS) stmt.startFailures.run(phone, now, now)
    else stmt.addFailure.run(now, phone)
    attempts.add(`pw-addr:${address}`, now, PASSWORD_WINDOW_MS)
  }

  return {
    byPhone: (phone: string) => stmt.byPhone.get(phone) as UserRow | undefined,
    byId: (id: number) => stmt.byId.get(id) as UserRow | undefined,

    /** The user of a phone, registering the number when it has no account yet. */
    userForLogin(phone: string, now: number): UserRow {
      const found = stmt.byPhone.get(phone) as UserRow | undefined
      if (found) return found
      const at = formatTime(now)
      const id = Number(stmt.insertUser.run(phone, defaultNickname(phone), at, at).lastInsertRowid)
      return stmt.byId.get(id) as UserRow
    },

    /** Make and store a fresh code; refuses a second send to the same phone within 60 s. */
    // One transaction from the look at the last send to the new code: two workers asked at once
    // for the same phone take turns, and the second sees the first's code.
    issueCode: db.transaction((phone: string, purpose: SmsPurpose, now: number): string => {
      const last = (stmt.lastSend.get(phone, purpose) as number | undefined) ?? null
      if (last !== null && now - last < SMS_RESEND_MS) {
        const wait = Math.ceil((SMS_RESEND_MS - (now - last)) / 1000)
        throw new Refusal(CODES.TOO_SOON, `验证码发送过于频繁，请${wait}秒后再试`)
      }
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
      stmt.putCode.run(phone, purpose, code, now, now + SMS_TTL_MS)
      return code
    }),

    /**
     * Check a code without using it up. A wrong code counts as a try even though the request is
     * refused; the fifth wrong try voids the code.
     */
    checkCode(phone: string, purpose: SmsPurpose, code: string, now: number, address = ''): void {
      // An address that has sent too many wrong codes is refused before its try can count against the code.
      const addressKey = `code-addr:${address}`
      if (attempts.count(addressKey, now, PASSWORD_WINDOW_MS) >= ADDRESS_MAX_WRONG_CODES) {
        throw new Refusal(CODES.TOO_SOON, '尝试次数过多，请稍后再试')
      }
      const row = stmt.getCode.get(phone, purpose) as
        | { code: string; expires_at: number; attempts: number; used: number }
        | undefined
      if (!row || row.used) throw new Refusal(CODES.BAD_INPUT, '验证码错误，请重新获取')
      if (row.attempts >= SMS_MAX_TRIES) throw new Refusal(CODES.BAD_INPUT, '验证码错误次数过多，请重新获取')
      if (now >= row.expires_at) throw new Refusal(CODES.BAD_INPUT, '验证码已过期，请重新获取')
      const a = Buffer.from(code.padEnd(6).slice(0, 16))
      const b = Buffer.from(row.code.padEnd(6).slice(0, 16))
      if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) {
        stmt.failTry.run(phone, purpose)
        attempts.add(addressKey, now, PASSWORD_WINDOW_MS)
        const left = SMS_MAX_TRIES - row.attempts - 1
        throw new Refusal(CODES.BAD_INPUT, left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取')
      }
    },

    /** Use a checked code up; false when a concurrent request used it first. */
    useCode(phone: string, purpose: SmsPurpose, code: string): boolean {
      return stmt.useCode.run(phone, purpose, code).changes === 1
    },

    checkPasswordAllowed,
    notePasswordFailure,
    /**
     * The check and the count of a password try as one step (under the write lock), so that tries
     * sent together to several workers cannot all pass the check before any is counted.
     */
    takePasswordTry: db.transaction((phone: string, now: number, address = ''): void => {
      checkPasswordAllowed(phone, now, address)
      notePasswordFailure(phone, now, address)
    }),
    /** A right password: the number's count ends, and the try no longer counts against its address. */
    clearPasswordFailures(phone: string, address?: string): void {
      stmt.clearFailures.run(phone)
      if (address !== undefined) stmt.unAdd.run(`pw-addr:${address}`)
    },

    /** Dev outbox: the last code sent to a phone. */
    lastCode: (phone: string) => stmt.lastCode.get(phone) as string | undefined,

    setPassword(userId: number, hash: string, now: number, keepTokenHash: string | null): void {
      db.transaction(() => {
        stmt.setPassword.run(hash, formatTime(now), userId)
        // Other devices signed in with the old password lose their session.
        if (keepTokenHash) stmt.endOtherSessions.run(userId, keepTokenHash)
        else stmt.endAllSessions.run(userId)
      })()
    },
    setNickname: (userId: number, name: string, now: number) => void stmt.setNickname.run(name, formatTime(now), userId),
    setAvatar: (userId: number, url: string, now: number) => void stmt.setAvatar.run(url, formatTime(now), userId),
    endAllSessions: (userId: number) => stmt.endAllSessions.run(userId).changes,

    /** Delete an account: sign-in, phone, profile, cart, favourites and addresses go; orders stay with the platform. */
    deleteAccount: db.transaction((user: UserRow, now: number) => {
      const at = formatTime(now)
      stmt.dropCodes.run(user.phone)
      stmt.endAllSessions.run(user.id)
      stmt.dropFavorites.run(user.id)
      stmt.dropCart.run(user.id)
      stmt.dropMerchant.run(user.id)
      stmt.dropAddresses.run(at, user.id)
      stmt.anonymiseReviews.run(DELETED_REVIEWER['zh-CN'], user.id)
      stmt.retire.run({ id: user.id, at })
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
