import crypto from 'node:crypto'
import { promisify } from 'node:util'
import type { DB } from '../db/index.ts'
import { CODES, Refusal } from '../lib/envelope.ts'
import { formatTime } from '../lib/time.ts'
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
    // The spacing of sends is per purpose: a login code never delays a reset or a deletion code.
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
    lockFailures: db.prepareLocking('SELECT failures, first_at, last_at FROM login_failures WHERE phone = ?'),
    lockCode: db.prepareLocking('SELECT sent_at FROM sms_codes WHERE phone = ? AND purpose = ?').pluck(),
    startFailures: db.prepare(
      `INSERT INTO login_failures (phone, failures, first_at, last_at) VALUES (?, 1, ?, ?)
       ON CONFLICT(phone) DO UPDATE SET failures = 1, first_at = excluded.first_at, last_at = excluded.last_at`,
    ),
    addFailure: db.prepare('UPDATE login_failures SET failures = failures + 1, last_at = ? WHERE phone = ?'),
    unAdd: db.prepare('UPDATE attempt_counters SET count = count - 1 WHERE key = ? AND count > 0'),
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
      "UPDATE reviews SET reviewer_phone = '', reviewer_name = '已注销用户', reviewer_avatar = '', user_id = NULL WHERE user_id = ?",
    ),
  }

  /** Refuses a password login while the phone has used up its wrong passwords of the window. */
  /**
   * Refuses a password try from an address that has sent too many wrong ones, or for a number
   * still waiting after its wrong ones (see `passwordDelay`).
   */
  async function checkPasswordAllowed(phone: string, now: number, address = ''): Promise<void> {
    if ((await attempts.count(`pw-addr:${address}`, now, PASSWORD_WINDOW_MS)) >= ADDRESS_MAX_FAILURES) {
      throw new Refusal(CODES.TOO_SOON, '尝试次数过多，请稍后再试')
    }
    const row = await stmt.failures.get<{ failures: number; first_at: number; last_at: number }>(phone)
    if (!row || now - row.first_at >= PASSWORD_WINDOW_MS) return
    const wait = passwordDelay(row.failures) - (now - row.last_at)
    if (wait > 0) throw new Refusal(CODES.TOO_SOON, `密码错误次数过多，请${Math.ceil(wait / 1000)}秒后再试或使用验证码登录`)
  }
  async function notePasswordFailure(phone: string, now: number, address = ''): Promise<void> {
    await db.transaction(async () => {
      const row = await stmt.lockFailures.get<{ failures: number; first_at: number }>(phone)
      if (!row || now - row.first_at >= PASSWORD_WINDOW_MS) await stmt.startFailures.run(phone, now, now)
      else await stmt.addFailure.run(now, phone)
      await attempts.add(`pw-addr:${address}`, now, PASSWORD_WINDOW_MS)
    })
  }

  return {
    byPhone: async (phone: string) => await stmt.byPhone.get<UserRow>(phone),
    byId: async (id: number) => await stmt.byId.get<UserRow>(id),

    /** The user of a phone, registering the number when it has no account yet. */
    async userForLogin(phone: string, now: number): Promise<UserRow> {
      const found = await stmt.byPhone.get<UserRow>(phone)
      if (found) return found
      const at = formatTime(now)
      await stmt.insertUser.run(phone, `用户${phone.slice(-4)}`, at, at)
      return (await stmt.byPhone.get<UserRow>(phone))!
    },

    /** Make and store a fresh code; refuses a second send to the same phone within 60 s. */
    // One transaction from the look at the last send to the new code, the phone's row locked: two
    // workers or instances asked at once for the same phone take turns, and the second sees the first's code.
    issueCode: (phone: string, purpose: SmsPurpose, now: number): Promise<string> =>
      db.transaction(async () => {
        const last = (await stmt.lockCode.get<number>(phone, purpose)) ?? null
        if (last !== null && now - last < SMS_RESEND_MS) {
          const wait = Math.ceil((SMS_RESEND_MS - (now - last)) / 1000)
          throw new Refusal(CODES.TOO_SOON, `验证码发送过于频繁，请${wait}秒后再试`)
        }
        const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
        await stmt.putCode.run(phone, purpose, code, now, now + SMS_TTL_MS)
        return code
      }),

    /**
     * Check a code without using it up. A wrong code counts as a try even though the request is
     * refused; the fifth wrong try voids the code.
     */
    async checkCode(phone: string, purpose: SmsPurpose, code: string, now: number, address = ''): Promise<void> {
      // An address that has sent too many wrong codes is refused before its try can count against the code.
      const addressKey = `code-addr:${address}`
      if ((await attempts.count(addressKey, now, PASSWORD_WINDOW_MS)) >= ADDRESS_MAX_WRONG_CODES) {
        throw new Refusal(CODES.TOO_SOON, '尝试次数过多，请稍后再试')
      }
      const row = await stmt.getCode.get<{ code: string; expires_at: number; attempts: number; used: number }>(phone, purpose)
      if (!row || row.used) throw new Refusal(CODES.BAD_INPUT, '验证码错误，请重新获取')
      if (row.attempts >= SMS_MAX_TRIES) throw new Refusal(CODES.BAD_INPUT, '验证码错误次数过多，请重新获取')
      if (now >= row.expires_at) throw new Refusal(CODES.BAD_INPUT, '验证码已过期，请重新获取')
      const a = Buffer.from(code.padEnd(6).slice(0, 16))
      const b = Buffer.from(row.code.padEnd(6).slice(0, 16))
      if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) {
        await stmt.failTry.run(phone, purpose)
        await attempts.add(addressKey, now, PASSWORD_WINDOW_MS)
        const left = SMS_MAX_TRIES - row.attempts - 1
        throw new Refusal(CODES.BAD_INPUT, left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取')
      }
    },

    /** Use a checked code up; false when a concurrent request used it first. */
    async useCode(phone: string, purpose: SmsPurpose, code: string): Promise<boolean> {
      return (await stmt.useCode.run(phone, purpose, code)).changes === 1
    },

    checkPasswordAllowed,
    notePasswordFailure,
    /**
     * The check and the count of a password try as one step (under the write lock, the phone's row
     * locked on PostgreSQL), so that tries sent together to several workers or instances cannot all
     * pass the check before any is counted.
     */
    takePasswordTry: (phone: string, now: number, address = ''): Promise<void> =>
      db.transaction(async () => {
        await stmt.lockFailures.get(phone)
        await checkPasswordAllowed(phone, now, address)
        await notePasswordFailure(phone, now, address)
      }),
    /** A right password: the number's count ends, and the try no longer counts against its address. */
    async clearPasswordFailures(phone: string, address?: string): Promise<void> {
      await stmt.clearFailures.run(phone)
      if (address !== undefined) await stmt.unAdd.run(`pw-addr:${address}`)
    },

    /** Dev outbox: the last code sent to a phone. */
    lastCode: async (phone: string) => await stmt.lastCode.get<string>(phone),

    setPassword: (userId: number, hash: string, now: number, keepTokenHash: string | null): Promise<void> =>
      db.transaction(async () => {
        await stmt.setPassword.run(hash, formatTime(now), userId)
        // Other devices signed in with the old password lose their session.
        if (keepTokenHash) await stmt.endOtherSessions.run(userId, keepTokenHash)
        else await stmt.endAllSessions.run(userId)
      }),
    setNickname: async (userId: number, name: string, now: number) => void (await stmt.setNickname.run(name, formatTime(now), userId)),
    setAvatar: async (userId: number, url: string, now: number) => void (await stmt.setAvatar.run(url, formatTime(now), userId)),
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
    deleteAccount: (user: UserRow, now: number): Promise<void> =>
      db.transaction(async () => {
        const at = formatTime(now)
        await stmt.dropCodes.run(user.phone)
        await stmt.endAllSessions.run(user.id)
        await stmt.dropFavorites.run(user.id)
        await stmt.dropCart.run(user.id)
        await stmt.dropMerchant.run(user.id)
        await stmt.dropAddresses.run(at, user.id)
        await stmt.anonymiseReviews.run(user.id)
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
