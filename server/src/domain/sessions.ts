import crypto from 'node:crypto'
import type { DB, Statement } from '../db/index.ts'

export interface SessionUser {
  id: number
  phone: string
}

/** Sessions last 30 days from login. */
export const SESSION_MS = 30 * 24 * 3600 * 1000

// One-shot: a hash object per call costs several times the hashing, and every signed-in request hashes its token.
export const hashToken = (token: string) => crypto.hash('sha256', token, 'hex')

/** Statements prepared once per database: the session lookup runs on every request. */
function statements(db: DB) {
  let s = perDb.get(db)
  if (!s) {
    s = {
      insert: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      user: db.prepare(
        'SELECT u.id, u.phone FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
      ),
      end: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      expireAll: db.prepare('UPDATE sessions SET expires_at = ? WHERE user_id = ? AND expires_at > ?'),
    }
    perDb.set(db, s)
  }
  return s
}
const perDb = new WeakMap<DB, Record<'insert' | 'user' | 'end' | 'expireAll', Statement>>()

/** A fresh random session token; only its hash is stored. */
export async function createSession(db: DB, userId: number, now = Date.now()): Promise<string> {
  const token = crypto.randomBytes(32).toString('hex')
  await statements(db).insert.run(hashToken(token), userId, now, now + SESSION_MS)
  return token
}

export function userFromToken(db: DB, token: string, now = Date.now()): Promise<SessionUser | null> {
  if (!token) return Promise.resolve(null)
  // One promise, the statement's own: every signed-in request asks this.
  return statements(db).user.get<SessionUser>(hashToken(token), now).then(orNull)
}
const orNull = (user: SessionUser | undefined) => user ?? null

export async function endSession(db: DB, token: string): Promise<void> {
  await statements(db).end.run(hashToken(token))
}

/** Every open session of a user ends now; answers how many did. */
export async function expireSessions(db: DB, userId: number, now = Date.now()): Promise<number> {
  return (await statements(db).expireAll.run(now, userId, now)).changes
}

/** The token as the app sends it: the bare value, or "Bearer <value>" from other clients. */
export function tokenOf(header: unknown): string {
  if (typeof header !== 'string') return ''
  return header.startsWith('Bearer ') ? header.slice(7).trim() : header.trim()
}

export type Sessions = ReturnType<typeof sessions>

/** The session store of one database, as the repository decorator hands it to routes and the session hook. */
export function sessions(db: DB) {
  return {
    create: async (userId: number, now: number) => await createSession(db, userId, now),
    // No wrapper of its own: the session hook asks this of every signed-in request.
    user: (token: string, now: number) => userFromToken(db, token, now),
    end: async (token: string) => await endSession(db, token),
    expireAll: async (userId: number, now: number) => await expireSessions(db, userId, now),
  }
}
