import path from 'node:path'
import { parseArgs } from 'node:util'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.ts'
import { loadConfig } from './config.ts'
import { openDb } from './db/index.ts'
import { seedDemo } from './seed/index.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    'fallback-port': { type: 'string', default: '8081' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string', default: path.join(root, 'data') },
    'app-dist': { type: 'string', default: path.join(root, 'app/dist') },
    seed: { type: 'boolean', default: false },
    dev: { type: 'boolean', default: false },
    log: { type: 'boolean', default: false },
  },
})

const dataDir = path.resolve(values.data!)
const config = loadConfig(dataDir)
const dbFile = path.join(dataDir, 'varnelo.db')
if (values.seed) {
  const db = openDb(dbFile)
  seedDemo(db, dataDir)
  db.close()
}

const ports = { primary: Number(values.port), fallback: Number(values['fallback-port']) }
const common = { config, dataDir, dev: values.dev, appDist: path.resolve(values['app-dist']!), ports, logger: values.log }

// Primary and fallback base: the same service on two ports, over one database file; each instance
// owns its connection and closes it with itself.
const primary = await buildApp({ ...common, db: openDb(dbFile) })
const fallback = await buildApp({ ...common, db: openDb(dbFile) })
await primary.listen({ port: ports.primary, host: values.host })
await fallback.listen({ port: ports.fallback, host: values.host })
process.stdout.write(
  `Varnelo service on http://localhost:${ports.primary}/ (fallback :${ports.fallback})${values.dev ? ', dev mode' : ''}\n`,
)

let closing = false
async function close() {
  if (closing) return
  closing = true
  await Promise.allSettled([primary.close(), fallback.close()])
  process.exit(0)
}
process.on('SIGINT', close)
process.on('SIGTERM', close)
