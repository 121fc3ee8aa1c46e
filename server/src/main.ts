import cluster from 'node:cluster'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.ts'
import { loadConfig } from './config.ts'
import { openStore } from './db/index.ts'
import { seedDemo } from './seed/index.ts'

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
    dev: { type: 'boolean', default: false },
    log: { type: 'boolean', default: false },
    workers: { type: 'string', default: '1' },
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
  loadConfig(dataDir)
  const db = await openStore(database)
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
  const primary = await buildApp({ ...common, db: await openStore(database) })
  const fallback = await buildApp({ ...common, db: await openStore(database) })
  await primary.listen({ port: ports.primary, host: values.host })
  await fallback.listen({ port: ports.fallback, host: values.host })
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
