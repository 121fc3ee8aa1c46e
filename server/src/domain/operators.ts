import crypto from 'node:crypto'
import { hash, verify, type Algorithm } from '@node-rs/argon2'
import type { DB } from '../db/index.ts'
import { CODES, refuse } from '../lib/envelope.ts'
import { formatTime } from '../lib/time.ts'
import { ACCOUNT_WINDOW_MS, TRY_WINDOW_MS, passwordVerdict } from './login-rules.ts'
import { attemptCounters } from './attempts.ts'
import { audit, type Actor } from './audit.ts'
import { hashToken } from './sessions.ts'

/** What an operator may do; an operator may hold several. */
export const ROLES = ['admin', 'catalogue', 'orders', 'recycle', 'merchants'] as const
export type Role = (typeof ROLES)[number]

/** A console session ends after this long without a request, and this long after its login whatever happens. */
export const CONSOLE_IDLE_MS = 30 * 60 * 1000
export const CONSOLE_SESSION_MAX_MS = 12 * 3600 * 1000
/** A request refreshes its session's idle clock at most this often, so reads do not each write. */
const TOUCH_EVERY_MS = 60 * 1000

export const OPERATOR_NAME_PATTERN = '^[A-Za-z0-9][A-Za-z0-9._-]{1,31}$'
const OPERATOR_NAME = new RegExp(OPERATOR_NAME_PATTERN)
export const isOperatorName = (s: string) => OPERATOR_NAME.test(s)

/** A back office holds the whole shop: at least 10 characters with a letter and a digit. */
export function isStrongOperatorPassword(pw: string): boolean {
  return pw.length >= 10 && pw.length <= 128 && /[0-9]/.test(pw) && /[A-Za-z]/.test(pw)
}

// Argon2id with the library's defaults (19 MiB, 2 passes), which are the recommended minimum;
// the parameters travel with the hash.
// Algorithm.Argon2id: the enum is a const enum, which a module compiled on its own cannot read.
const ARGON2ID = 2 as Algorithm
export const hashOperatorPassword = (pw: string) => hash(pw, { algorithm: ARGON2ID })

let dummyHash: Promise<string> | undefined
/** Checks a password; an unknown name spends the same time, so names cannot be found by timing. */
export async function verifyOperatorPassword(pw: string, stored: string | null): Promise<boolean> {
  if (!stored) {
    dummyHash ??= hashOperatorPassword(crypto.randomBytes(16).toString('hex'))
    await verify(await dummyHash, pw).catch(() => false)
    return false
  }
  return verify(stored, pw).catch(() => false)
}

const OTP_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
/** A one-time password: 14 characters from letters and digits that cannot be misread, with both kinds. */
export function oneTimePassword(): string {
  for (;;) {
    const pw = Array.from({ length: 14 }, () => OTP_ALPHABET[crypto.randomInt(OTP_ALPHABET.length)]).join('')
    if (isStrongOperatorPassword(pw)) return pw
  }
}

export interface OperatorRecord {
  id: number
  name: string
  roles: Role[]
  disabled: boolean
  must_change_password: boolean
  created_at: string
  updated_at: string
  /** Open console sessions. */
  sessions: number
}

interface OperatorRow {
  id: number
  name: string
  password_hash: string
  disabled: number
  must_change_password: number
  created_at: string
  updated_at: string
  roles: string | null
  sessions: number
}

/** The operator of a console request. */
export interface ConsoleOperator {
  id: number
  name: string
  roles: Role[]
  must_change_password: boolean
  /** The session's own token hash, to keep it when the others end. */
  tokenHash: string
  csrfHash: string
}

/** What the audit log keeps of an operator: no session count, which changes by itself. */
const auditView = (o: OperatorRecord) => ({ name: o.name, roles: o.roles, disabled: o.disabled, must_change_password: o.must_change_password })

const recordOf = (r: OperatorRow): OperatorRecord => ({
  id: Number(r.id),
  name: r.name,
  roles: (r.roles ? r.roles.split(',') : []).filter((x): x is Role => (ROLES as readonly string[]).includes(x)).sort(),
  // Numbers by Number(): PostgreSQL hands its BIGINTs over as text.
  disabled: Number(r.disabled) === 1,
  must_change_password: Number(r.must_change_password) === 1,
  created_at: r.created_at,
  updated_at: r.updated_at,
  sessions: Number(r.sessions),
})

/** The roles of an operator as one text, in each engine's words. */
const rolesOf = (aggregate: string) => `(SELECT ${aggregate} FROM operator_roles WHERE operator_id = o.id) AS roles`
const bothEngines = (sql: (rolesColumn: string) => string) => ({ sqlite: sql(rolesOf('group_concat(role)')), postgres: sql(rolesOf("string_agg(role, ',')")) })

const operatorSelect = (roles: string) => `
SELECT o.id, o.name, o.password_hash, o.disabled, o.must_change_password, o.created_at, o.updated_at, ${roles},
       (SELECT count(*) FROM operator_sessions s WHERE s.operator_id = o.id AND s.last_seen_at > @idleSince AND s.created_at > @maxSince) AS sessions
FROM operators o`

/** Names are one operator whatever their case. */
const nameKey = (name: string) => name.trim().toLowerCase()

export type Operators = ReturnType<typeof operators>

/** Operator accounts, their console sessions and their login tries. */
export function operators(db: DB) {
  const attempts = attemptCounters(db)
  const log = audit(db)
  const st = {
    byName: db.prepare(bothEngines((roles) => `${operatorSelect(roles)} WHERE o.name_key = @key`)),
    byId: db.prepare(bothEngines((roles) => `${operatorSelect(roles)} WHERE o.id = @id`)),
    all: db.prepare(bothEngines((roles) => `${operatorSelect(roles)} ORDER BY o.name_key`)),
    insert: db
      .prepare(
        `INSERT INTO operators (name, name_key, password_hash, disabled, must_change_password, created_at, updated_at)
         VALUES (?, ?, ?, 0, 1, ?, ?) RETURNING id`,
      )
      .pluck(),
    addRole: db.prepare('INSERT INTO operator_roles (operator_id, role) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    clearRoles: db.prepare('DELETE FROM operator_roles WHERE operator_id = ?'),
    touchOperator: db.prepare('UPDATE operators SET updated_at = ? WHERE id = ?'),
    setDisabled: db.prepare('UPDATE operators SET disabled = ?, updated_at = ? WHERE id = ?'),
    setPassword: db.prepare('UPDATE operators SET password_hash = ?, must_change_password = ?, updated_at = ? WHERE id = ?'),
    enabledAdmins: db
      .prepare("SELECT count(*) FROM operators o JOIN operator_roles r ON r.operator_id = o.id AND r.role = 'admin' WHERE o.disabled = 0")
      .pluck(),
    // Changes of accounts and roles take turns (the last enabled admin is checked in them).
    lockOperators: db.prepareLocking('SELECT id FROM operators WHERE id = ?'),
    insertSession: db.prepare(
      'INSERT INTO operator_sessions (token_hash, operator_id, csrf_hash, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
    ),
    session: db.prepare(
      bothEngines(
        (roles) => `SELECT s.token_hash, s.csrf_hash, s.last_seen_at, o.id, o.name, o.must_change_password, ${roles}
       FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
       WHERE s.token_hash = ? AND s.last_seen_at > ? AND s.created_at > ? AND o.disabled = 0`,
      ),
    ),
    touch: db.prepare('UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ?'),
    endSession: db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?'),
    endAll: db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?'),
    endOthers: db.prepare('DELETE FROM operator_sessions WHERE operator_id = ? AND token_hash <> ?'),
  }
  const since = (now: number) => ({ idleSince: now - CONSOLE_IDLE_MS, maxSince: now - CONSOLE_SESSION_MAX_MS })
  const find = (name: string, now: number) => st.byName.get<OperatorRow>({ key: nameKey(name), ...since(now) })
  const get = async (id: number, now: number) => {
    const row = await st.byId.get<OperatorRow>({ id, ...since(now) })
    return row ? recordOf(row) : undefined
  }
  const known = async (id: number, now: number): Promise<OperatorRecord> => (await get(id, now)) ?? refuse(CODES.NOT_FOUND, '运营账号不存在')
  /** A change that would leave no enabled admin is refused: nobody could manage operators then. */
  const keepAnAdmin = async () => {
    if (Number(await st.enabledAdmins.get()) === 0) refuse(CODES.CONFLICT, '至少要保留一个启用的管理员')
  }
  // Operator names fold case, and so do their counts.
  const keys = {
    pair: (name: string, address: string) => `op-pw-pair:${nameKey(name)}:${address}`,
    pairDay: (name: string, address: string) => `op-pw-pair-day:${nameKey(name)}:${address}`,
    address: (address: string) => `op-pw-addr:${address}`,
  }
  /** A change of one operator, checked and logged in one transaction, the account locked meanwhile. */
  const change = <T>(actor: Actor, id: number, now: number, kind: string, run: (before: OperatorRecord) => Promise<{ result: T; before: unknown; after: unknown }>) =>
    db.transaction(async () => {
      await st.lockOperators.get(id)
      const before = await known(id, now)
      const { result, before: was, after } = await run(before)
      await log.record(actor, { kind, record: `operator:${before.name}`, before: was, after }, now)
      return result
    })

  return {
    /** A new operator with a one-time password (answered once, never stored in the clear). */
    async create(actor: Actor, name: string, roles: Role[], now: number): Promise<{ operator: OperatorRecord; password: string }> {
      if (!isOperatorName(name)) refuse(CODES.BAD_INPUT, '用户名须为2到32位字母、数字或 . _ -')
      if (roles.length === 0) refuse(CODES.BAD_INPUT, '至少选择一个角色')
      const password = oneTimePassword()
      const pwHash = await hashOperatorPassword(password)
      const at = formatTime(now)
      const operator = await db.transaction(async () => {
        if (await find(name, now)) refuse(CODES.CONFLICT, '该用户名已存在')
        const id = Number(await st.insert.get<number>(name, nameKey(name), pwHash, at, at))
        for (const r of new Set(roles)) await st.addRole.run(id, r)
        const made = await known(id, now)
        await log.record(actor, { kind: 'operator.create', record: `operator:${name}`, before: null, after: auditView(made) }, now)
        return made
      })
      return { operator, password }
    },
    get,
    async byName(name: string, now: number): Promise<OperatorRecord | undefined> {
      const row = await find(name, now)
      return row ? recordOf(row) : undefined
    },
    async list(now: number): Promise<OperatorRecord[]> {
      return (await st.all.all<OperatorRow>(since(now))).map(recordOf)
    },
    async setRoles(actor: Actor, id: number, roles: Role[], now: number): Promise<OperatorRecord> {
      if (roles.length === 0) refuse(CODES.BAD_INPUT, '至少选择一个角色')
      return change(actor, id, now, 'operator.roles', async (before) => {
        await st.clearRoles.run(id)
        for (const r of new Set(roles)) await st.addRole.run(id, r)
        await st.touchOperator.run(formatTime(now), id)
        await keepAnAdmin()
        const after = await known(id, now)
        return { result: after, before: { roles: before.roles }, after: { roles: after.roles } }
      })
    },
    /** A disabled operator's sessions end at once, and it cannot log in until enabled again. */
    async setDisabled(actor: Actor, id: number, disabled: boolean, now: number): Promise<OperatorRecord> {
      return change(actor, id, now, disabled ? 'operator.disable' : 'operator.enable', async (before) => {
        await st.setDisabled.run(disabled ? 1 : 0, formatTime(now), id)
        if (disabled) await st.endAll.run(id)
        await keepAnAdmin()
        return { result: await known(id, now), before: { disabled: before.disabled }, after: { disabled } }
      })
    },
    /** A fresh one-time password; the operator's sessions end and the next login must replace it. */
    async resetPassword(actor: Actor, id: number, now: number): Promise<{ operator: OperatorRecord; password: string }> {
      await known(id, now)
      const password = oneTimePassword()
      const pwHash = await hashOperatorPassword(password)
      const operator = await change(actor, id, now, 'operator.reset-password', async (before) => {
        await st.setPassword.run(pwHash, 1, formatTime(now), id)
        await st.endAll.run(id)
        // The password itself is never logged, not even hashed.
        return { result: await known(id, now), before: { must_change_password: before.must_change_password }, after: { must_change_password: true } }
      })
      return { operator, password }
    },
    /** Replaces the password after checking the current one; the operator's other sessions end. */
    async changePassword(actor: Actor, id: number, current: string, next: string, keepTokenHash: string, now: number): Promise<OperatorRecord> {
      const row = await st.byId.get<OperatorRow>({ id, ...since(now) })
      if (!row || !(await verifyOperatorPassword(current, row.password_hash))) refuse(CODES.BAD_INPUT, '当前密码错误')
      if (!isStrongOperatorPassword(next)) refuse(CODES.BAD_INPUT, '新密码至少10位，且须包含字母和数字')
      if (next === current) refuse(CODES.BAD_INPUT, '新密码不能与当前密码相同')
      const pwHash = await hashOperatorPassword(next)
      return change(actor, id, now, 'operator.change-password', async (before) => {
        await st.setPassword.run(pwHash, 0, formatTime(now), id)
        await st.endOthers.run(id, keepTokenHash)
        return { result: await known(id, now), before: { must_change_password: before.must_change_password }, after: { must_change_password: false } }
      })
    },
    async endSessions(actor: Actor, id: number, now: number): Promise<number> {
      return change(actor, id, now, 'operator.end-sessions', async (before) => {
        const ended = (await st.endAll.run(id)).changes
        return { result: ended, before: { sessions: before.sessions }, after: { sessions: 0 } }
      })
    },

    /**
     * Checks a login by the app's own rules of password tries: wrong passwords count per address
     * and name (15 minutes and a day) and per address whatever the name; only those make a try
     * wait, so another address's guesses never keep the operator out. The app's count per number
     * alone is left out: its only answer there is an SMS code, which an operator has not. The try
     * is counted before the slow check, so that guesses sent together cannot all get past the wait.
     */
    async login(name: string, password: string, address: string, now: number): Promise<OperatorRecord> {
      await db.transaction(async () => {
        await db.lock(`op-pw:${nameKey(name)}`, keys.address(address))
        const verdict = passwordVerdict({
          pair: await attempts.read(keys.pair(name, address), now, TRY_WINDOW_MS),
          pairDay: await attempts.count(keys.pairDay(name, address), now, ACCOUNT_WINDOW_MS),
          address: await attempts.count(keys.address(address), now, TRY_WINDOW_MS),
          account: 0,
          withCode: true,
          now,
        })
        if (verdict.kind === 'address-busy') refuse(CODES.TOO_SOON, '尝试次数过多，请稍后再试')
        if (verdict.kind === 'wait') refuse(CODES.TOO_SOON, `密码错误次数过多，请${verdict.seconds}秒后再试`)
        if (verdict.kind === 'day-over') refuse(CODES.TOO_SOON, '密码错误次数过多，请明天再试')
        await attempts.add(keys.pair(name, address), now, TRY_WINDOW_MS)
        await attempts.add(keys.pairDay(name, address), now, ACCOUNT_WINDOW_MS)
        await attempts.add(keys.address(address), now, TRY_WINDOW_MS)
      })
      const row = await find(name, now)
      if (!(await verifyOperatorPassword(password, row?.password_hash ?? null)) || !row) {
        refuse(CODES.BAD_INPUT, '用户名或密码错误')
      }
      await db.transaction(async () => {
        await attempts.clear(keys.pair(name, address))
        await attempts.clear(keys.pairDay(name, address))
        await attempts.undo(keys.address(address))
      })
      if (Number(row!.disabled) === 1) refuse(CODES.FORBIDDEN, '该账号已停用')
      return recordOf(row!)
    },
    /** A new session: random token and CSRF token, only their hashes kept. */
    async openSession(operatorId: number, now: number): Promise<{ token: string; csrf: string }> {
      const token = crypto.randomBytes(32).toString('base64url')
      const csrf = crypto.randomBytes(32).toString('base64url')
      await st.insertSession.run(hashToken(token), operatorId, hashToken(csrf), now, now)
      return { token, csrf }
    },
    /** The operator of a live session (idle and absolute limits), its idle clock moved on. */
    async session(token: string, now: number): Promise<ConsoleOperator | null> {
      if (!token) return null
      const h = hashToken(token)
      const row = await st.session.get<{
        token_hash: string
        csrf_hash: string
        last_seen_at: number
        id: number
        name: string
        must_change_password: number
        roles: string | null
      }>(h, now - CONSOLE_IDLE_MS, now - CONSOLE_SESSION_MAX_MS)
      if (!row) return null
      if (now - Number(row.last_seen_at) >= TOUCH_EVERY_MS) await st.touch.run(now, h)
      const rec = recordOf({ ...row, password_hash: '', disabled: 0, created_at: '', updated_at: '', sessions: 0 })
      return { id: rec.id, name: row.name, roles: rec.roles, must_change_password: rec.must_change_password, tokenHash: h, csrfHash: row.csrf_hash }
    },
    async endSession(token: string): Promise<void> {
      await st.endSession.run(hashToken(token))
    },
  }
}
