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
const db = openDb(path.join(dataDir, 'varnelo.db'))
if (values.seed) seedDemo(db, dataDir)

const ports = { primary: Number(values.port), fallback: Number(values['fallback-port']) }
const common = { db, config, dataDir, dev: values.dev, appDist: path.resolve(values['app-dist']!), ports, logger: values.log }

// Primary and fallback base: the same service on two ports, sharing one database.
const primary = await buildApp(common)
const fallback = await buildApp(common)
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
  db.close()
  process.exit(0)
}
process.on('SIGINT', close)
process.on('SIGTERM', close)
