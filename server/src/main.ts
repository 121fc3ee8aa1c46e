import cluster from 'node:cluster'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.ts'
import { loadConfig } from './config.ts'
import { openStore, isStoreUnavailable, DEFAULT_READERS } from './db/index.ts'
import { seedDemo } from './seed/index.ts'
import { markRunning, resetData } from './reset.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    'fallback-port': { type: 'string', default: '8081' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string', default: path.join(root, 'data') },
    'app-dist': { type: 'string', default: path.join(root, 'app/dist') },
    'console-dist': { type: 'string', default: path.join(root, 'console/dist') },
    seed: { type: 'boolean', default: false },
    reset: { type: 'boolean', default: false },
    dev: { type: 'boolean', default: false },
    log: { type: 'boolean', default: false },
    workers: { type: 'string', default: '1' },
    // Threads per process that run searches and list reads off the event loop (SQLite); 0: on it.
    readers: { type: 'string', default: String(DEFAULT_READERS) },
    // A PostgreSQL address (postgres://USER@HOST:PORT/DB) for several instances over one database;
    // without it the service keeps its records in SQLite, in the data folder.
    database: { type: 'string', default: process.env.DATABASE_URL ?? '' },
  },
})

const workers = Number(values.workers)
if (!Number.isInteger(workers) || workers < 1 || workers > 64) {
  process.stderr.write(`--workers must be a whole number from 1 to 64, not ${values.workers}\n`)
  process.exit(2)
}

const readers = Number(values.readers)
if (!Number.isInteger(readers) || readers < 0 || readers > 64) {
  process.stderr.write(`--readers must be a whole number from 0 to 64, not ${values.readers}\n`)
  process.exit(2)
}

const dataDir = path.resolve(values.data!)
const database = values.database || path.join(dataDir, 'varnelo.db')
if (values.database && !/^postgres(ql)?:\/\//.test(values.database)) {
  process.stderr.write(`--database takes a postgres:// address, not ${values.database}\n`)
  process.exit(2)
}
const ports = { primary: Number(values.port), fallback: Number(values['fallback-port']) }

if (cluster.isPrimary) {
  // Once, before any worker starts: the configuration (created with fresh keys on a first start)
  // and the demo data.
  // --reset: the database and the stored pictures go; config.json (the keys) stays.
  if (values.reset) {
    if (values.database) {
      process.stderr.write('--reset empties the data folder\'s SQLite database; empty a PostgreSQL database with its own tools\n')
      process.exit(2)
    }
    try {
      resetData(dataDir)
    } catch (err) {
      process.stderr.write(`${(err as Error).message}\n`)
      process.exit(1)
    }
  }
  const { databaseTimeouts } = loadConfig(dataDir)
  markRunning(dataDir)
  // Migrations and the demo data: a statement may take long, a connection may not.
  const db = await openOrExplain(values.database ? { url: database, timeouts: { connectMs: databaseTimeouts.connectMs } } : database)
  if (values.seed) await seedDemo(db, dataDir)
  await db.close()
}

if (workers > 1 && cluster.isPrimary) await supervise()
else await serve()

/**
 * N worker processes on both ports (the cluster hands each new connection to one of them), all
 * over the one database file in WAL mode. Everything that must hold across them (SMS spacing,
 * password tries, one-time codes, stock) is decided in the database. A worker that dies is replaced.
 */
async function supervise(): Promise<void> {
  let closing = false
  let ready = 0
  cluster.on('message', (_w, msg: unknown) => {
    if (msg !== 'listening' || ++ready !== workers) return
    process.stdout.write(
      `Varnelo service on http://localhost:${ports.primary}/ (fallback :${ports.fallback}), ${workers} workers${values.dev ? ', dev mode' : ''}\n`,
    )
  })
  cluster.on('exit', (worker, code, signal) => {
    if (closing) return
    process.stderr.write(`worker ${worker.process.pid} ended (${signal ?? code}); starting another\n`)
    cluster.fork()
  })
  for (let i = 0; i < workers; i++) cluster.fork()
  const close = () => {
    if (closing) return
    closing = true
    const all = Object.values(cluster.workers ?? {})
    let left = all.length
    if (left === 0) process.exit(0)
    for (const w of all) {
      w?.once('exit', () => --left === 0 && process.exit(0))
      w?.process.kill('SIGTERM')
    }
  }
  process.on('SIGINT', close)
  process.on('SIGTERM', close)
}

async function serve(): Promise<void> {
  const config = loadConfig(dataDir)
  const common = { config, dataDir, dev: values.dev, appDist: path.resolve(values['app-dist']!), consoleDist: path.resolve(values['console-dist']!), ports, logger: values.log }

  // Primary and fallback base: the same service on two ports, over one database file; each instance
  // owns its connection and closes it with itself.
  const store = () => openOrExplain(values.database ? { url: database, timeouts: config.databaseTimeouts } : { file: database, readers })
  const primary = await buildApp({ ...common, db: await store() })
  const fallback = await buildApp({ ...common, db: await store() })
  await listenOrExplain(primary, ports.primary, '--port')
  await listenOrExplain(fallback, ports.fallback, '--fallback-port')
  if (cluster.isWorker) process.send?.('listening')
  else {
    process.stdout.write(
      `Varnelo service on http://localhost:${ports.primary}/ (fallback :${ports.fallback})${values.dev ? ', dev mode' : ''}\n`,
    )
  }

  let closing = false
  const close = async () => {
    if (closing) return
    closing = true
    await Promise.allSettled([primary.close(), fallback.close()])
    process.exit(0)
  }
  process.on('SIGINT', close)
  process.on('SIGTERM', close)
}

/** Opens the store, or ends with a sentence instead of a stack trace when its server cannot be reached. */
async function openOrExplain(opts: Parameters<typeof openStore>[0]): Promise<Awaited<ReturnType<typeof openStore>>> {
  try {
    return await openStore(opts)
  } catch (err) {
    if (!isStoreUnavailable(err)) throw err
    const where = typeof opts === 'object' && 'url' in opts ? new URL(opts.url).host : 'the database'
    process.stderr.write(`The database at ${where} cannot be reached (${(err as Error).message}). Check --database and that the server answers.\n`)
    process.exit(1)
  }
}

/** Listen, or end with a sentence instead of a stack trace when the port cannot be had. */
async function listenOrExplain(app: Awaited<ReturnType<typeof buildApp>>, port: number, option: string): Promise<void> {
  try {
    await app.listen({ port, host: values.host })
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    if (code !== 'EADDRINUSE' && code !== 'EACCES') throw err
    const why = code === 'EADDRINUSE' ? 'is already in use (another Varnelo service, or another program)' : 'may not be opened by this user'
    process.stderr.write(`Port ${port} on ${values.host} ${why}. Stop what holds it, or choose another with ${option} N.\n`)
    process.exit(1)
  }
}
