import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import sharp from 'sharp'
import { inject } from 'vitest'
import { buildApp, type AppOptions } from '../src/app.ts'
import { freshConfig, type Config } from '../src/config.ts'
import { openDb, openStore, type DB, type Engine } from '../src/db/index.ts'
import { databaseUrl, TEMPLATE } from './postgres-setup.ts'
import { seedDemo } from '../src/seed/index.ts'
import { signRequest } from './node-sign.ts'
import { formBody, type FieldRecord } from '../../shared/canonical-text.ts'
import type { Envelope } from '../src/lib/envelope.ts'

// One RSA key pair for the whole test run: generating one per service costs too much.
let sharedConfig: Config | undefined
function testConfig(): Config {
  sharedConfig ??= freshConfig()
  return { ...sharedConfig }
}

export interface TestService {
  app: FastifyInstance
  db: DB
  config: Config
  dataDir: string
  base: string
  sms: { phone: string; text: string }[]
  /** A signed call as the app makes it: form body, `Sign`, `authorization`. */
  call<T = unknown>(
    url: string,
    fields?: FieldRecord,
    opts?: {
      token?: string
      method?: 'GET' | 'POST'
      sign?: string | null
      /** Extra request headers; the call then goes through `app.inject`, which sends any Host header. */
      headers?: Record<string, string>
      /** The client address the call comes from (through `app.inject` too). */
      from?: string
    },
  ): Promise<{ status: number; body: Envelope<T>; headers: Headers }>
  /** An operator call to the admin API. */
  admin<T = unknown>(url: string, body?: Record<string, unknown>): Promise<Envelope<T>>
  close(): Promise<void>
}

/** The engine this run tests on: the PostgreSQL project runs every file with VARNELO_TEST_ENGINE=postgres. */
export const testEngine: Engine = process.env.VARNELO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/**
 * A fresh store for one service: SQLite in its data folder, or on PostgreSQL a database of its own
 * copied from the run's migrated template (see postgres-setup.ts), dropped by `drop()`.
 */
export async function testStore(dataDir: string): Promise<{ db: DB; url: string; drop: () => Promise<void> }> {
  if (testEngine === 'sqlite') {
    const file = path.join(dataDir, 'varnelo.db')
    return { db: await openDb(file), url: file, drop: async () => {} }
  }
  const admin = inject('postgresUrl')
  const name = `t_${crypto.randomBytes(6).toString('hex')}`
  await adminQuery(admin, `CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`)
  const url = databaseUrl(admin, name)
  return {
    db: await openStore({ url, poolSize: 4 }),
    url,
    drop: () => adminQuery(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  }
}

async function adminQuery(url: string, text: string): Promise<void> {
  // Copies of the template made at the same moment wait for each other: retried a few times.
  for (let attempt = 1; ; attempt++) {
    const c = new pg.Client({ connectionString: url })
    try {
      await c.connect()
      await c.query(text)
      return
    } catch (e) {
      if (attempt >= 20 || !/being accessed by other users/.test(String(e))) throw e
      await new Promise((r) => setTimeout(r, 50 * attempt))
    } finally {
      await c.end().catch(() => {})
    }
  }
}

/** The service's own tables, by name, on either engine. */
export async function tableNames(db: DB): Promise<string[]> {
  return db
    .prepare({
      sqlite: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      postgres: "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
    })
    .pluck()
    .all<string>()
}

/** Start the real service on a temporary data folder, listening on a free port of 127.0.0.1. */
export async function startService(
  opts: {
    seed?: boolean
    now?: () => number
    options?: Partial<AppOptions>
    /** The service's own store, opened on the test database's address (a test that puts something between them). */
    openDb?: (url: string) => Promise<DB>
  } = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-test-'))
  // A test's own configuration, when it brings one, is the one its calls are signed with.
  const config = opts.options?.config ?? testConfig()
  const store = await testStore(dataDir)
  if (opts.seed) await seedDemo(store.db, dataDir)
  const db = opts.openDb ? await opts.openDb(store.url) : store.db
  const sms: { phone: string; text: string }[] = []
  const app = await buildApp({
    db,
    config,
    dataDir,
    dev: true,
    sms: { send: (phone, text) => void sms.push({ phone, text }) },
    now: opts.now,
    ...opts.options,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`

  return {
    app,
    db,
    config,
    dataDir,
    base,
    sms,
    async call(url, fields = {}, o = {}) {
      const method = o.method ?? 'POST'
      const signed = method === 'GET' ? {} : fields
      const headers: Record<string, string> = {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: o.token ?? '',
        ...o.headers,
      }
      const sign = o.sign === undefined ? signRequest(signed, config.signKey) : o.sign
      if (sign !== null) headers.sign = sign
      const body = method === 'GET' ? undefined : formBody(fields)
      if (o.headers || o.from) {
        // Through inject: fetch would replace a Host header of the test's choosing with the real one.
        const res = await app.inject({ method, url, headers, payload: body, remoteAddress: o.from })
        const answer = new Headers(Object.entries(res.headers).map(([k, v]): [string, string] => [k, String(v)]))
        return { status: res.statusCode, body: (res.body ? JSON.parse(res.body) : null) as Envelope<never>, headers: answer }
      }
      const res = await fetch(base + url, { method, headers, body })
      const text = await res.text()
      return { status: res.status, body: (text ? JSON.parse(text) : null) as Envelope<never>, headers: res.headers }
    },
    async admin(url, body = {}) {
      const res = await fetch(base + url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${config.adminToken}` },
        body: JSON.stringify(body),
      })
      return (await res.json()) as Envelope<never>
    },
    async close() {
      await app.close()
      await db.close()
      await store.db.close()
      await store.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The last SMS code sent to a phone, read as the app's user would from the dev outbox. */
export async function devCode(s: TestService, phone: string): Promise<string> {
  const res = await fetch(`${s.base}/dev/sms?phone=${encodeURIComponent(phone)}`)
  const body = (await res.json()) as Envelope<{ code: string }>
  return body.data.code
}

/** Log a phone in by SMS code, as the login screen does; answers the session token. */
export async function loginAs(s: TestService, phone: string): Promise<string> {
  const sent = await s.call('/api/registerSMS/', { phone })
  if (sent.body.code !== 200) throw new Error(`registerSMS ${phone}: ${sent.body.desc}`)
  const r = await s.call('/api/userAuth/', { vcode: await devCode(s, phone), username: phone })
  const token = r.headers.get('authorization')
  if (r.body.code !== 200 || !token) throw new Error(`userAuth ${phone}: ${r.body.desc}`)
  return token
}

/** A clock for startService({ now }) that a test moves forward by hand. */
export function manualClock(start = Date.UTC(2024, 5, 1, 4, 0, 0)) {
  let t = start
  return { now: () => t, advance: (ms: number) => void (t += ms) }
}

/** A multipart upload as the app's file uploader sends it: one "file" part, form fields, the token header. */
export async function upload(
  s: TestService,
  url: string,
  file: { bytes: Uint8Array; name?: string; type?: string } | null,
  fields: Record<string, string> = {},
  token = '',
): Promise<{ status: number; body: Envelope<unknown> }> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  if (file) form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/png' }), file.name ?? 'photo.png')
  const res = await fetch(s.base + url, { method: 'POST', headers: { authorization: token }, body: form })
  const text = await res.text()
  return { status: res.status, body: (text ? JSON.parse(text) : null) as Envelope<unknown> }
}

/** The smallest valid PNG (1×1), for upload tests. */
export const PNG_1PX = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
)

/**
 * A PNG of random pixels, `side` × `side`: noise does not compress, so its stored copy keeps
 * about 3 bytes a pixel, for tests of the bound on stored bytes.
 */
export async function noisePng(side: number): Promise<Uint8Array> {
  const raw = Buffer.from(Array.from({ length: side * side * 3 }, () => Math.floor(Math.random() * 256)))
  return new Uint8Array(await sharp(raw, { raw: { width: side, height: side, channels: 3 } }).png().toBuffer())
}
