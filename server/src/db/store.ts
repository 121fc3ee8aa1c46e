import { AsyncLocalStorage } from 'node:async_hooks'
import Database from 'better-sqlite3'
import pg from 'pg'
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDialectConfig,
} from 'kysely'
import { Gate, ReadPool } from './read-pool.ts'

export type Engine = 'sqlite' | 'postgres'

/** One text for both engines, or each engine's own where they differ. */
export type SqlText = string | { sqlite: string; postgres: string }

/** The builder's view of the tables: the store's queries are SQL text; the builder serves new code that wants it. */
export type Tables = Record<string, Record<string, unknown>>

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number
}

// 64-bit integers (ids, counts, epoch milliseconds) and sums come back as numbers, as SQLite gives
// them: every value the service keeps is far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))

/**
 * Takes SQLite's write lock when a transaction begins. Several processes share the file
 * (--workers): a transaction that read first and writes later is refused at once when another
 * process wrote in between (its snapshot cannot move forward); one that holds the lock from its
 * start waits its turn under busy_timeout instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config)
  }
}

/** Statements the SQLite connection keeps compiled, at most; past this it starts afresh. */
const STATEMENT_CACHE_MAX = 2000

/** better-sqlite3 behind the dialect, each distinct text compiled once. */
function cachingDatabase(raw: Database.Database) {
  const cache = new Map<string, Database.Statement>()
  return {
    close: () => raw.close(),
    prepare(text: string) {
      let st = cache.get(text)
      if (!st) {
        if (cache.size >= STATEMENT_CACHE_MAX) cache.clear()
        st = raw.prepare(text)
        cache.set(text, st)
      }
      return st
    },
  }
}

/** A parameter slot of a statement: the n-th positional `?` or a named `@name`. */
type Slot = number | string

interface Compiled {
  text: string
  slots: Slot[]
}

/**
 * `?` and `@name` placeholders of a text, outside quotes and comments, as the engine writes them
 * (`?` for SQLite, `$1`… for PostgreSQL), with the argument each one takes.
 */
export function compilePlaceholders(text: string, engine: Engine): Compiled {
  const slots: Slot[] = []
  let out = ''
  let positional = 0
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1)
      const stop = end < 0 ? text.length - 1 : end
      out += text.slice(i, stop + 1)
      i = stop
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i)
      const stop = end < 0 ? text.length - 1 : end
      out += text.slice(i, stop + 1)
      i = stop
    } else if (c === '?' || (c === '@' && /[A-Za-z_]/.test(text[i + 1] ?? ''))) {
      if (c === '?') slots.push(positional++)
      else {
        const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1))![0]
        slots.push(name)
        i += name.length
      }
      out += engine === 'sqlite' ? '?' : `$${slots.length}`
    } else out += c
  }
  return { text: out, slots }
}

const bindable = (v: unknown) => (v === undefined ? null : typeof v === 'boolean' ? (v ? 1 : 0) : v)

/**
 * One query of a repository, made once, run as often as needed. Arguments bind as better-sqlite3
 * binds them: an object first for `@name` slots, then the values of the `?` slots in order. Inside
 * `store.transaction()` it runs on the transaction's connection by itself.
 */
export class Statement {
  #compiled: Compiled
  readonly #store: Store
  readonly #pluck: boolean
  readonly #long: boolean

  constructor(store: Store, text: SqlText | Compiled, pluck = false, long = false) {
    this.#store = store
    this.#pluck = pluck
    this.#long = long
    this.#compiled = typeof text === 'object' && 'slots' in text ? text : compilePlaceholders(Store.textFor(text, store.engine), store.engine)
    store.texts.add(this.#compiled.text)
    if (!long) store.keepPlan(this.#compiled.text)
  }

  /** The same query answering only the first column of each row. */
  pluck(): Statement {
    return new Statement(this.#store, this.#compiled, true, this.#long)
  }

  #params(args: unknown[]): unknown[] {
    const { slots } = this.#compiled
    if (!slots.length) return []
    const named = slots.some((s) => typeof s === 'string') ? (args[0] as Record<string, unknown>) : undefined
    const positional = named ? args.slice(1) : args
    return slots.map((s) => bindable(typeof s === 'string' ? named![s] : positional[s]))
  }

  // One promise each on top of the store's: these run for every statement of every request, and
  // an async layer of their own would add its promise and its turns of the microtask queue.
  all<T = unknown>(...args: unknown[]): Promise<T[]> {
    return this.#execute(args, this.#pluck ? pluckedRows : allRows) as Promise<T[]>
  }

  get<T = unknown>(...args: unknown[]): Promise<T | undefined> {
    return this.#execute(args, this.#pluck ? firstPlucked : firstRow) as Promise<T | undefined>
  }

  run(...args: unknown[]): Promise<RunResult> {
    return this.#execute(args, changesOf)
  }

  #execute<R>(args: unknown[], answer: (res: QueryResult<unknown>) => R): Promise<R> {
    let params: unknown[]
    try {
      params = this.#params(args)
    } catch (e) {
      // Arguments that do not fit the slots fail like the statement would: as a rejection.
      return Promise.reject(e)
    }
    return this.#store.execute(this.#compiled.text, params, this.#long).then(answer)
  }
}

type Row = Record<string, unknown>
const firstValue = (row: Row) => {
  for (const k in row) return row[k]
  return undefined
}
const allRows = (res: QueryResult<unknown>) => res.rows
const pluckedRows = (res: QueryResult<unknown>) => (res.rows as Row[]).map(firstValue)
const firstRow = (res: QueryResult<unknown>) => res.rows[0]
const firstPlucked = (res: QueryResult<unknown>) => (res.rows.length ? firstValue(res.rows[0] as Row) : undefined)
const changesOf = (res: QueryResult<unknown>): RunResult => ({ changes: Number(res.numAffectedRows ?? res.rows.length) })

type Executor = Pick<Kysely<Tables>, 'executeQuery'>

/** How long a PostgreSQL store waits on its server before it gives up (milliseconds). */
export interface PostgresTimeouts {
  /** A new connection, a free connection of the pool, and each round trip of the listening connection. */
  connectMs: number
  /** A statement on a connection of the pool; 0: no bound (migrations, the operator's commands). */
  queryMs: number
}

/** A store's bounds unless told otherwise; the service sets its query bound from config.json. */
export const DEFAULT_TIMEOUTS: PostgresTimeouts = { connectMs: 5000, queryMs: 0 }

export type StoreOptions =
  /** `readers`: threads for long reads (see `prepareLongRead`); 0 runs them on the store's own connection. */
  | { file: string; readers?: number }
  | { url: string; poolSize?: number; timeouts?: Partial<PostgresTimeouts> }

/** The listener tries again this long after a failed attempt, doubling up to the longest. */
const LISTEN_RETRY_MS = { first: 100, longest: 5000 }

const QUERY_READ_TIMEOUT = 'Query read timeout'

/** TCP keep-alive probes from 10 s of silence on (the system's default waits two hours). */
const KEEP_ALIVE = { keepAlive: true, keepAliveInitialDelayMillis: 10_000 }

/**
 * What each connection's queries go through. A kept statement runs as a named one (parsed once per
 * connection, its plan kept while the server finds it as good as one made for the values). A
 * statement that ran past the query bound ends its connection, not handed back: its server may
 * never answer, and every later statement on it would wait behind the lost one; ending it before
 * the pool takes it back makes the pool drop it.
 */
function wrapQueries(client: pg.PoolClient, plans: Map<string, string>): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  // Names this connection gave up: a change of the schema (a column another instance's migration
  // added) made the result of the plan the server keeps for them stale.
  const stale = new Set<string>()
  client.query = ((...args: unknown[]) => {
    let name = typeof args[0] === 'string' && Array.isArray(args[1]) ? plans.get(args[0]) : undefined
    if (name && stale.has(name)) name = undefined
    let r = name ? query({ name, text: args[0], values: args[1] }) : query(...args)
    if (r instanceof Promise) {
      r.catch((e: unknown) => {
        if ((e as Error | null)?.message === QUERY_READ_TIMEOUT) void client.end().catch(() => {})
      })
      // Outside a transaction it is run again, unnamed; inside one the transaction has failed.
      if (name) {
        const named = name
        r = r.catch((e: unknown) => {
          if (!isStalePlan(e)) throw e
          stale.add(named)
          return query(args[0], args[1])
        })
      }
    }
    return r
  }) as typeof client.query
}

const isStalePlan = (e: unknown) => (e as { code?: unknown } | null)?.code === '0A000' && /cached plan must not change result type/.test(String((e as Error).message))

/** Ends a connection, cutting it when its server does not see it off within `ms` (a host gone silent never does). */
async function endWithin(c: pg.Client, ms: number): Promise<void> {
  const cut = setTimeout(() => c.connection.stream.destroy(), ms)
  try {
    await c.end()
  } catch {
    // Ended already, or cut: either way it is gone.
  } finally {
    clearTimeout(cut)
  }
}

// Connection failures of PostgreSQL: SQLSTATE class 08, a server shutting down or starting, no
// connection slot left; SQLite's file still locked by another process after the busy wait.
const UNAVAILABLE_STATES = /^(08...|57P0[123]|53300|SQLITE_BUSY(_.*)?)$/
const UNAVAILABLE_SOCKET = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE'])
const UNAVAILABLE_TEXT = /^(timeout exceeded when trying to connect|Connection terminated|Query read timeout|timeout expired)/

/**
 * Whether an error says the database could not be reached or did not answer in time, rather than
 * refusing a statement: the service answers "try again later" instead of a server fault.
 */
export function isStoreUnavailable(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null
  if (!err || typeof err !== 'object') return false
  const code = typeof err.code === 'string' ? err.code : ''
  if (UNAVAILABLE_STATES.test(code) || UNAVAILABLE_SOCKET.has(code)) return true
  return typeof err.message === 'string' && UNAVAILABLE_TEXT.test(err.message)
}

/** Threads of a SQLite store's read pool unless told otherwise (each process of `--workers` has its own). */
export const DEFAULT_READERS = 2

/** The `application_name` of the connections that LISTEN. */
export const LISTENER_NAME = 'varnelo listener'

/** A connection of its own that hears PostgreSQL's notices (LISTEN). */
export interface Listener {
  /** Resolves once every notice committed before the call has been handed to `on`. */
  caughtUp(): Promise<void>
  close(): Promise<void>
}

/**
 * The service's one way to its database, on either engine: statements made once with `prepare`,
 * transactions with `transaction`, and the typed builder (`kysely`) for code that wants one.
 */
export class Store {
  readonly engine: Engine
  readonly kysely: Kysely<Tables>
  /** The SQLite handle (backups, pragmas); undefined on PostgreSQL. */
  readonly sqlite?: Database.Database
  /** The PostgreSQL pool; undefined on SQLite. */
  readonly pool?: pg.Pool
  /** Where it lives: the file, or the address without its password. */
  readonly location: string
  /** Every statement text made on this store, as the engine runs it (for the query-plan test). */
  readonly texts = new Set<string>()
  /** PostgreSQL: the names of the statements whose plans each connection keeps (see `keepPlan`). */
  readonly #plans = new Map<string, string>()
  readonly #tx = new AsyncLocalStorage<Executor>()
  #closed = false
  #url = ''
  #timeouts = DEFAULT_TIMEOUTS
  /** PostgreSQL: the pool's open connections, cut at close when their server does not see them off. */
  readonly #clients = new Set<pg.PoolClient>()
  readonly #listeners = new Set<Listener>()
  /** SQLite: the threads that run long reads off the event loop. */
  readonly #reads?: ReadPool
  /** PostgreSQL: long reads may hold at most half the pool's connections. */
  readonly #longReads?: Gate

  constructor(opts: StoreOptions) {
    if ('file' in opts) {
      const raw = new Database(opts.file)
      // WAL: an acknowledged write survives a crash of the process.
      raw.pragma('journal_mode = WAL')
      raw.pragma('synchronous = NORMAL')
      raw.pragma('foreign_keys = ON')
      raw.pragma('busy_timeout = 5000')
      this.engine = 'sqlite'
      this.sqlite = raw
      this.location = opts.file
      this.kysely = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database: cachingDatabase(raw) }) })
      // An in-memory database is this connection's alone: no other connection can read it.
      const readers = opts.readers ?? DEFAULT_READERS
      if (readers > 0 && !raw.memory) this.#reads = new ReadPool(opts.file, { size: readers })
    } else {
      this.engine = 'postgres'
      const max = opts.poolSize ?? 10
      const t = (this.#timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts })
      // connectionTimeoutMillis bounds both a new connection and the wait for a free one. Keep-alive
      // probes let an idle connection to a host that went away be found out and dropped.
      this.pool = new pg.Pool({
        connectionString: opts.url,
        max,
        connectionTimeoutMillis: t.connectMs,
        query_timeout: t.queryMs || undefined,
        ...KEEP_ALIVE,
      })
      this.pool.on('connect', (c) => {
        wrapQueries(c, this.#plans)
        this.#clients.add(c)
      })
      this.pool.on('remove', (c) => this.#clients.delete(c))
      this.#longReads = new Gate(Math.floor(max / 2), t.connectMs)
      // A connection the server ends (a restart, an operator) is dropped from the pool, not thrown.
      this.pool.on('error', () => {})
      this.#url = opts.url
      const u = new URL(opts.url)
      u.password = ''
      this.location = u.toString()
      this.kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: this.pool }) })
    }
  }

  static textFor(text: SqlText, engine: Engine): string {
    return typeof text === 'string' ? text : text[engine]
  }

  get open(): boolean {
    return !this.#closed
  }

  prepare(text: SqlText): Statement {
    return new Statement(this, text)
  }

  /**
   * A read that may run long (a search, a list that can scan). On SQLite it runs on a thread of the
   * read pool with its own read-only connection, so the event loop goes on answering others; on
   * PostgreSQL, where every query waits off the loop anyway, such reads hold at most half the pool,
   * so a burst of them cannot leave short queries waiting for a connection. Inside a transaction it
   * runs on the transaction's connection like any statement (it must see the transaction's writes).
   */
  prepareLongRead(text: SqlText): Statement {
    return new Statement(this, text, false, true)
  }

  /** Long reads running or waiting for a thread of the read pool now (0 without one). */
  get longReadsPending(): number {
    return this.#reads?.pending ?? 0
  }

  /**
   * PostgreSQL: a statement made with `prepare` is run as a named one on each connection, so that
   * its text is parsed and planned once there, not on every run (for the three-join product lookup
   * that was most of the server's work per write). Long reads are left out: their plans depend on
   * the values (a keyword, a price range), so the server plans them for each.
   */
  keepPlan(text: string): void {
    if (this.engine === 'postgres' && !this.#plans.has(text)) this.#plans.set(text, `v${this.#plans.size + 1}`)
  }

  /** Runs on the present transaction's connection when there is one. */
  async execute(text: string, params: unknown[], long = false): Promise<QueryResult<unknown>> {
    const tx = this.#tx.getStore()
    if (tx) return tx.executeQuery(CompiledQuery.raw(text, params))
    if (long && this.#reads) return this.#reads.all(text, params)
    if (long && this.#longReads) return this.#longReads.run(() => this.kysely.executeQuery(CompiledQuery.raw(text, params)))
    return this.kysely.executeQuery(CompiledQuery.raw(text, params))
  }

  /** Several statements without parameters (migrations, set-up). */
  async exec(text: SqlText): Promise<void> {
    const t = Store.textFor(text, this.engine)
    if (this.sqlite) {
      // Inside a transaction this is its connection too: SQLite has only the one.
      if (this.#tx.getStore()) this.sqlite.exec(t)
      else await this.transaction(async () => void this.sqlite!.exec(t))
    } else await this.execute(t, [])
  }

  get inTransaction(): boolean {
    return this.#tx.getStore() !== undefined
  }

  /**
   * Runs `fn` in one transaction; every statement it runs takes part. A transaction inside one
   * takes part in the outer one. On PostgreSQL a transaction that lost a race of locks (deadlock,
   * serialization) is run again from its start, a few times.
   */
  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.#tx.getStore()) return fn()
    this.#open++
    try {
      for (let attempt = 1; ; attempt++) {
        try {
          return await this.kysely.transaction().execute((trx) => this.#tx.run(trx, fn))
        } catch (e) {
          const code = (e as { code?: string }).code
          if (this.engine !== 'postgres' || attempt >= 5 || (code !== '40001' && code !== '40P01')) throw e
        }
      }
    } finally {
      // While a storage is enabled Node runs a hook on every promise of the process, a request's
      // dozens included; with no transaction open there is no context to carry, so it is switched
      // off until the next one begins (`run` switches it on again). Work that a transaction left
      // running past its end then finds none, rather than a transaction that is over.
      if (--this.#open === 0) this.#tx.disable()
    }
  }
  /** Transactions begun (waiting for their connection, running or retrying) and not yet ended. */
  #open = 0

  /**
   * A query that reads a row which the transaction goes on to change or bound: on PostgreSQL the
   * row stays locked until the transaction ends, so two instances cannot both pass the same check.
   * SQLite needs no lock: its transactions hold the write lock from their start.
   */
  prepareLocking(text: string): Statement {
    return this.prepare({ sqlite: text, postgres: `${text} FOR UPDATE` })
  }

  /**
   * Inside a transaction: holds the named locks until it ends, so that transactions which read
   * counts and then write them (the counts of one phone, one address) run one after the other
   * across instances. On PostgreSQL an advisory lock per name, taken in a fixed order so that two
   * transactions never wait on each other; SQLite's transactions hold the write lock already.
   */
  async lock(...names: string[]): Promise<void> {
    if (this.engine !== 'postgres') return
    if (!this.inTransaction) throw new Error('store.lock() outside a transaction')
    this.#advisory ??= this.prepare('SELECT pg_advisory_xact_lock(hashtext(?)) AS locked')
    for (const name of [...new Set(names)].sort()) await this.#advisory.get(name)
  }
  #advisory?: Statement

  /**
   * Hears the notices of `channels` on a connection of its own (PostgreSQL only). `lost` is told
   * when the connection ends or stops answering; notices sent until it is back are lost, and the
   * caller starts afresh. It comes back by itself: at once, then, while the server cannot be
   * reached, in the background at growing intervals. Meanwhile `caughtUp()` refuses at once instead
   * of waiting for an attempt, and no call waits longer than the connect bound.
   */
  listen(channels: string[], on: (channel: string, payload: string) => void, lost: () => void): Listener {
    if (this.engine !== 'postgres') throw new Error('listen() is PostgreSQL only')
    const bound = this.#timeouts.connectMs
    let client: pg.Client | null = null
    let connecting: Promise<pg.Client> | null = null
    let closed = false
    // The last attempt failed: the next one is the background's.
    let away = false
    let retry: NodeJS.Timeout | null = null
    let pause = LISTEN_RETRY_MS.first
    const listeners = this.#listeners
    const drop = (c: pg.Client) => {
      if (client !== c) return
      client = null
      lost()
      void endWithin(c, bound)
      void connect().catch(() => {})
    }
    const tryLater = () => {
      if (closed || retry) return
      retry = setTimeout(() => {
        retry = null
        void connect().catch(() => {})
      }, pause)
      retry.unref()
      pause = Math.min(pause * 2, LISTEN_RETRY_MS.longest)
    }
    const connect = (): Promise<pg.Client> => {
      if (closed) return Promise.reject(new Error('listener closed'))
      connecting ??= (async () => {
        // Named, so an operator tells it from the pool's connections in pg_stat_activity.
        const c = new pg.Client({
          connectionString: this.#url,
          application_name: LISTENER_NAME,
          connectionTimeoutMillis: bound,
          query_timeout: bound,
          ...KEEP_ALIVE,
        })
        c.on('notification', (n) => on(n.channel, n.payload ?? ''))
        c.on('error', () => drop(c))
        c.on('end', () => drop(c))
        try {
          await c.connect()
          for (const ch of channels) await c.query(`LISTEN "${ch}"`)
        } catch (e) {
          void endWithin(c, bound)
          throw e
        }
        // Closed while connecting: this connection would outlive the store and keep the process up.
        if (closed) {
          await endWithin(c, bound)
          throw new Error('listener closed')
        }
        client = c
        return c
      })().then(
        (c) => {
          connecting = null
          away = false
          pause = LISTEN_RETRY_MS.first
          return c
        },
        (e: unknown) => {
          connecting = null
          away = true
          tryLater()
          throw e
        },
      )
      return connecting
    }
    // A round trip on the listening connection: the server hands it every notice committed
    // before the query ran ahead of the query's answer. Requests that come while one is under
    // way share the next one, which starts after they came.
    let running: Promise<void> | null = null
    let next: Promise<void> | null = null
    const ping = async () => {
      if (!client && away) throw new Error('listener away')
      const c = client ?? (await connect())
      try {
        await c.query('SELECT 1')
      } catch (e) {
        // No answer within the bound: the connection is given up, as a lost one is.
        drop(c)
        throw e
      }
    }
    const listener: Listener = {
      caughtUp() {
        if (closed) return Promise.reject(new Error('listener closed'))
        if (!running) {
          running = ping().finally(() => (running = null))
          return running
        }
        next ??= running.catch(() => {}).then(() => {
          next = null
          return listener.caughtUp()
        })
        return next
      },
      async close() {
        closed = true
        listeners.delete(listener)
        if (retry) clearTimeout(retry)
        retry = null
        const c = client
        client = null
        if (c) await endWithin(c, bound)
      },
    }
    listeners.add(listener)
    return listener
  }

  async close(): Promise<void> {
    if (this.#closed) return
    this.#closed = true
    await Promise.all([...this.#listeners].map((l) => l.close()))
    await this.#reads?.close()
    const cut = this.pool && setTimeout(() => {
      for (const c of this.#clients) (c as unknown as pg.Client).connection.stream.destroy()
    }, this.#timeouts.connectMs)
    await this.kysely.destroy()
    clearTimeout(cut)
  }
}

/** A refusal of the database because a unique key is taken, on either engine. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: string } | null)?.code ?? ''
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/**
 * SQLite's online backup of a store file to `target`: read only, in steps, so the service goes on
 * writing meanwhile; the copy is the store as it was at one moment.
 */
export async function backupSqliteFile(file: string, target: string): Promise<void> {
  const raw = new Database(file, { readonly: true, fileMustExist: true })
  try {
    await raw.backup(target)
  } finally {
    raw.close()
  }
}

/** Either engine's store, for the address or file given; the caller migrates it. */
export function openStoreAt(database: string): Store {
  return /^postgres(ql)?:\/\//.test(database) ? new Store({ url: database }) : new Store({ file: database })
}
