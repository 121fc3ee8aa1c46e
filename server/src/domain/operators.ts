import crypto from 'node:crypto'
import { hash, verify, type Algorithm } from '@node-rs/argon2'
import type { DB } from '../db/index.ts'
import { CODES, Refusal } from '../lib/envelope.ts'
import { formatTime } from '../lib/time.ts'
import { TRY_WINDOW_MS, passwordVerdict } from './login-rules.ts'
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
  id: r.id,
  name: r.name,
  roles: (r.roles ? r.roles.split(',') : []).filter((x): x is Role => (ROLES as readonly string[]).includes(x)).sort(),
  disabled: r.disabled === 1,
  must_change_password: r.must_change_password === 1,
  created_at: r.created_at,
  updated_at: r.updated_at,
  sessions: r.sessions,
})

const OPERATOR_SELECT = `
SELECT o.id, o.name, o.password_hash, o.disabled, o.must_change_password, o.created_at, o.updated_at,
       (SELECT group_concat(role) FROM operator_roles WHERE operator_id = o.id) AS roles,
       (SELECT count(*) FROM operator_sessions s WHERE s.operator_id = o.id AND s.last_seen_at > @idleSince AND s.created_at > @maxSince) AS sessions
FROM operators o`

export type Operators = ReturnType<typeof operators>

/** Operator accounts, their console sessions and their login tries. */
export function operators(db: DB) {
  const attempts = attemptCounters(db)
  const log = audit(db)
  const st = {
    byName: db.prepare(`${OPERATOR_SELECT} WHERE o.name = @name`),
    byId: db.prepare(`${OPERATOR_SELECT} WHERE o.id = @id`),
    all: db.prepare(`${OPERATOR_SELECT} ORDER BY o.name`),
    insert: db.prepare(
      'INSERT INTO operators (name, password_hash, disabled, must_change_password, created_at, updated_at) VALUES (?, ?, 0, 1, ?, ?)',
    ),
    addRole: db.prepare('INSERT OR IGNORE INTO operator_roles (operator_id, role) VALUES (?, ?)'),
    clearRoles: db.prepare('DELETE FROM operator_roles WHERE operator_id = ?'),
    touchOperator: db.prepare('UPDATE operators SET updated_at = ? WHERE id = ?'),
    setDisabled: db.prepare('UPDATE operators SET disabled = ?, updated_at = ? WHERE id = ?'),
    setPassword: db.prepare('UPDATE operators SET password_hash = ?, must_change_password = ?, updated_at = ? WHERE id = ?'),
    enabledAdmins: db.prepare(
      "SELECT count(*) FROM operators o JOIN operator_roles r ON r.operator_id = o.id AND r.role = 'admin' WHERE o.disabled = 0",
    ).pluck(),
    insertSession: db.prepare(
      'INSERT INTO operator_sessions (token_hash, operator_id, csrf_hash, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
    ),
    session: db.prepare(
      `SELECT s.token_hash, s.csrf_hash, s.last_seen_at, o.id, o.name, o.must_change_password,
              (SELECT group_concat(role) FROM operator_roles WHERE operator_id = o.id) AS roles
       FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
       WHERE s.token_hash = ? AND s.last_seen_at > ? AND s.created_at > ? AND o.disabled = 0`,
    ),
    touch: db.prepare('UPDATE operator_sessions SET last_seen_at = ? WHERE token_hash = ?'),
    endSession: db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?'),
    endAll: db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?'),
    endOthers: db.prepare('DELETE FROM operator_sessions WHERE operator_id = ? AND token_hash <> ?'),
  }
  const since = (now: number) => ({ idleSince: now - CONSOLE_IDLE_MS, maxSince: now - CONSOLE_SESSION_MAX_MS })
  const find = (name: string, now: number) => st.byName.get({ name, ...since(now) }) as OperatorRow | undefined
  const get = (id: number, now: number) => {
    const row = st.byId.get({ id, ...since(now) }) as OperatorRow | undefined
    return row ? recordOf(row) : undefined
  }
  const known = (id: number, now: number): OperatorRecord => get(id, now) ?? (() => { throw new Refusal(CODES.NOT_FOUND, '运营账号不存在') })()
  /** A change that would leave no enabled admin is refused: nobody could manage operators then. */
  const keepAnAdmin = () => {
    if ((st.enabledAdmins.get() as number) === 0) throw new Refusal(CODES.CONFLICT, '至少要保留一个启用的管理员')
  }
  // Operator names fold case (the column is NOCASE), and so do their counts.
  const keys = {
    pair: (name: string, address: string) => `op-pw-pair:${name.toLowerCase()}:${address}`,
    address: (address: string) => `op-pw-addr:${address}`,
  }

  return {
    /** A new operator with a one-time password (answered once, never stored in the clear). */
    async create(actor: Actor, name: string, roles: Role[], now: number): Promise<{ operator: OperatorRecord; password: string }> {
      if (!isOperatorName(name)) throw new Refusal(CODES.BAD_INPUT, '用户名须为2到32位字母、数字或 . _ -')
      if (roles.length === 0) throw new Refusal(CODES.BAD_INPUT, '至少选择一个角色')
      const password = oneTimePassword()
      const pwHash = await hashOperatorPassword(password)
      const at = formatTime(now)
      const id = db.transaction(() => {
        if (find(name, now)) throw new Refusal(CODES.CONFLICT, '该用户名已存在')
        const newId = Number(st.insert.run(name, pwHash, at, at).lastInsertRowid)
        for (const r of new Set(roles)) st.addRole.run(newId, r)
        log.record(actor, { kind: 'operator.create', record: `operator:${name}`, before: null, after: auditView(known(newId, now)) }, now)
        return newId
      })()
      return { operator: known(id, now), password }
    },
    async get(id: number, now: number): Promise<OperatorRecord | undefined> {
      return get(id, now)
    },
    async byName(name: string, now: number): Promise<OperatorRecord | undefined> {
      const row = find(name, now)
      return row ? recordOf(row) : undefined
    },
    async list(now: number): Promise<OperatorRecord[]> {
      return (st.all.all(since(now)) as OperatorRow[]).map(recordOf)
    },
    async setRoles(actor: Actor, id: number, roles: Role[], now: number): Promise<OperatorRecord> {
      if (roles.length === 0) throw new Refusal(CODES.BAD_INPUT, '至少选择一个角色')
      db.transaction(() => {
        const before = known(id, now)
        st.clearRoles.run(id)
        for (const r of new Set(roles)) st.addRole.run(id, r)
        st.touchOperator.run(formatTime(now), id)
        keepAnAdmin()
        log.record(actor, { kind: 'operator.roles', record: `operator:${before.name}`, before: { roles: before.roles }, after: { roles: known(id, now).roles } }, now)
      })()
      return known(id, now)
    },
    /** A disabled operator's sessions end at once, and it cannot log in until enabled again. */
    async setDisabled(actor: Actor, id: number, disabled: boolean, now: number): Promise<OperatorRecord> {
      db.transaction(() => {
        const before = known(id, now)
        st.setDisabled.run(disabled ? 1 : 0, formatTime(now), id)
        if (disabled) st.endAll.run(id)
        keepAnAdmin()
        log.record(actor, { kind: disabled ? 'operator.disable' : 'operator.enable', record: `operator:${before.name}`, before: { disabled: before.disabled }, after: { disabled } }, now)
      })()
      return known(id, now)
    },
    /** A fresh one-time password; the operator's sessions end and the next login must replace it. */
    async resetPassword(actor: Actor, id: number, now: number): Promise<{ operator: OperatorRecord; password: string }> {
      known(id, now)
      const password = oneTimePassword()
      const pwHash = await hashOperatorPassword(password)
      db.transaction(() => {
        const before = known(id, now)
        st.setPassword.run(pwHash, 1, formatTime(now), id)
        st.endAll.run(id)
        // The password itself is never logged, not even hashed.
        log.record(actor, { kind: 'operator.reset-password', record: `operator:${before.name}`, before: { must_change_password: before.must_change_password }, after: { must_change_password: true } }, now)
      })()
      return { operator: known(id, now), password }
    },
    /** Replaces the password after checking the current one; the operator's other sessions end. */
    async changePassword(actor: Actor, id: number, current: string, next: string, keepTokenHash: string, now: number): Promise<OperatorRecord> {
      const row = st.byId.get({ id, ...since(now) }) as OperatorRow | undefined
      if (!row || !(await verifyOperatorPassword(current, row.password_hash))) {
        throw new Refusal(CODES.BAD_INPUT, '当前密码错误')
      }
      if (!isStrongOperatorPassword(next)) throw new Refusal(CODES.BAD_INPUT, '新密码至少10位，且须包含字母和数字')
      if (next === current) throw new Refusal(CODES.BAD_INPUT, '新密码不能与当前密码相同')
      const pwHash = await hashOperatorPassword(next)
      db.transaction(() => {
        st.setPassword.run(pwHash, 0, formatTime(now), id)
        st.endOthers.run(id, keepTokenHash)
        log.record(actor, { kind: 'operator.change-password', record: `operator:${row.name}`, before: { must_change_password: row.must_change_password === 1 }, after: { must_change_password: false } }, now)
      })()
      return known(id, now)
    },
    async endSessions(actor: Actor, id: number, now: number): Promise<number> {
      return db.transaction(() => {
        const before = known(id, now)
        const ended = st.endAll.run(id).changes
        log.record(actor, { kind: 'operator.end-sessions', record: `operator:${before.name}`, before: { sessions: before.sessions }, after: { sessions: 0 } }, now)
        return ended
      })()
    },

    /**
     * Checks a login by the app's own rules of password tries: wrong passwords count per address
     * and name, and per address whatever the name; only those make a try wait, so another
     * address's guesses never keep the operator out (and there is no count per name alone, whose
     * only answer in the app is an SMS code). The try is counted before the slow check, so that
     * guesses sent together cannot all get past the wait.
     */
    async login(name: string, password: string, address: string, now: number): Promise<OperatorRecord> {
      db.transaction(() => {
        const verdict = passwordVerdict({
          pair: attempts.read(keys.pair(name, address), now, TRY_WINDOW_MS),
          address: attempts.count(keys.address(address), now, TRY_WINDOW_MS),
          account: 0,
          withCode: true,
          now,
        })
        if (verdict.kind === 'address-busy') throw new Refusal(CODES.TOO_SOON, '尝试次数过多，请稍后再试')
        if (verdict.kind === 'wait') throw new Refusal(CODES.TOO_SOON, `密码错误次数过多，请${verdict.seconds}秒后再试`)
        attempts.add(keys.pair(name, address), now, TRY_WINDOW_MS)
        attempts.add(keys.address(address), now, TRY_WINDOW_MS)
      })()
      const row = find(name, now)
      if (!(await verifyOperatorPassword(password, row?.password_hash ?? null)) || !row) {
        throw new Refusal(CODES.BAD_INPUT, '用户名或密码错误')
      }
      db.transaction(() => {
        attempts.clear(keys.pair(name, address))
        attempts.undo(keys.address(address))
      })()
      if (row.disabled) throw new Refusal(CODES.FORBIDDEN, '该账号已停用')
      return recordOf(row)
    },
    /** A new session: random token and CSRF token, only their hashes kept. */
    async openSession(operatorId: number, now: number): Promise<{ token: string; csrf: string }> {
      const token = crypto.randomBytes(32).toString('base64url')
      const csrf = crypto.randomBytes(32).toString('base64url')
      st.insertSession.run(hashToken(token), operatorId, hashToken(csrf), now, now)
      return { token, csrf }
    },
    /** The operator of a live session (idle and absolute limits), its idle clock moved on. */
    async session(token: string, now: number): Promise<ConsoleOperator | null> {
      if (!token) return null
      const h = hashToken(token)
      const row = st.session.get(h, now - CONSOLE_IDLE_MS, now - CONSOLE_SESSION_MAX_MS) as
        | { token_hash: string; csrf_hash: string; last_seen_at: number; id: number; name: string; must_change_password: number; roles: string | null }
        | undefined
      if (!row) return null
      if (now - row.last_seen_at >= TOUCH_EVERY_MS) st.touch.run(now, h)
      const rec = recordOf({ ...row, password_hash: '', disabled: 0, created_at: '', updated_at: '', sessions: 0 })
      return { id: row.id, name: row.name, roles: rec.roles, must_change_password: rec.must_change_password, tokenHash: h, csrfHash: row.csrf_hash }
    },
    async endSession(token: string): Promise<void> {
      st.endSession.run(hashToken(token))
    },
  }
}
