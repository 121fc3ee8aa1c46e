/*
 * Lets tests act as a logged-in console operator over HTTP. newOperator creates an account,
 * consoleLogin turns a name and password into a client, and that client sends its cookie, CSRF
 * token and origin with each call. JSON calls go through consoleCall, while uploads use a real
 * network request.
 */
import { startService, type TestService } from './helper.ts'
import type { Envelope } from '../src/lib/envelope.ts'

/** A browser's view of the console: its cookie, its CSRF token, its own origin. */
export interface ConsoleClient {
  name: string
  cookie: string
  csrf: string
  /** A JSON call; `csrf: null` leaves the token out, `origin` sends another Origin. */
  call<T = unknown>(
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    body?: unknown,
    o?: { csrf?: string | null; origin?: string; cookie?: string },
  ): Promise<{ status: number; body: Envelope<T> }>
  upload<T = unknown>(url: string, bytes: Uint8Array, type?: string): Promise<{ status: number; body: Envelope<T> }>
}

/**
 * Answers any status without throwing, so a test can examine a refusal; the body must be JSON.
 */
export async function consoleCall<T>(
  s: TestService,
  method: string,
  url: string,
  body: unknown,
  headers: Record<string, string>,
  from = '127.0.0.1',
): Promise<{ status: number; body: Envelope<T>; setCookie: string }> {
  // The request is injected into the app without a network connection, which is what allows the
  // sender's address to be chosen.
  const res = await s.app.inject({
    remoteAddress: from,
    method: method as 'GET',
    url,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), host: new URL(s.base).host, ...headers },
    payload: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.statusCode, body: JSON.parse(res.body) as Envelope<T>, setCookie: String(res.headers['set-cookie'] ?? '') }
}

/** Logs an operator in (from address `from`); answers its client. */
export async function consoleLogin(s: TestService, name: string, password: string): Promise<ConsoleClient> {
  const r = await consoleCall<{ csrf: string }>(s, 'POST', '/console/api/login', { username: name, password }, { origin: s.base })
  if (r.status !== 200) throw new Error(`login ${name}: ${r.body.desc}`)
  // Keeps the name=value part of the cookie and drops attributes such as Path, which a browser
  // does not send back.
  const cookie = r.setCookie.split(';')[0]
  const client: ConsoleClient = {
    name,
    cookie,
    csrf: r.body.data.csrf,
    call: async (method, url, body, o = {}) => {
      const headers: Record<string, string> = { cookie: o.cookie ?? client.cookie, origin: o.origin ?? s.base }
      // Undefined means the client's own token and null means no header at all, so the two must
      // not be merged.
      const token = o.csrf === undefined ? client.csrf : o.csrf
      if (token !== null) headers['x-csrf-token'] = token
      return consoleCall(s, method, url, body, headers)
    },
    upload: async (url, bytes, type = 'image/png') => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'picture.png')
      // No content-type is set here, because fetch adds the multipart boundary itself.
      const res = await fetch(s.base + url, { method: 'POST', headers: { cookie: client.cookie, 'x-csrf-token': client.csrf, origin: s.base }, body: form })
      return { status: res.status, body: (await res.json()) as Envelope<never> }
    },
  }
  return client
}

/**
 * Shared by the operators newOperator makes, so a test can log one of them in again.
 */
export const OPERATOR_PASSWORD = 'Catalogue2024'

/**
 * An operator made with the operator's tool, logged in, its one-time password replaced; answers
 * its client (a fresh session of the new password).
 */
export async function newOperator(s: TestService, name: string, role: string): Promise<ConsoleClient> {
  // The answer holds the one-time password, which is needed twice: to log in and to confirm the
  // change.
  const made = await s.admin<{ password: string }>('/admin/operators/add', { name, role })
  if (made.code !== 200) throw new Error(`operator-add ${name}: ${made.desc}`)
  const first = await consoleLogin(s, name, made.data.password)
  const changed = await first.call('POST', '/console/api/password', { password: made.data.password, new_password: OPERATOR_PASSWORD })
  if (changed.status !== 200) throw new Error(`password ${name}: ${changed.body.desc}`)
  return first
}

export { startService }
