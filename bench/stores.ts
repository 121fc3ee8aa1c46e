import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { openStore, type DB, type Engine } from '../server/src/db/index.ts'
import { seedDemo } from '../server/src/seed/index.ts'
import { postgresBin, startCluster, type Cluster } from '../server/test/postgres-cluster.ts'
import { addProducts } from './grown-catalogue.ts'

// Stores for the benches on either engine: SQLite in a temporary data folder, PostgreSQL in a
// database of a throwaway cluster started once per bench run.

let cluster: Cluster | null = null
let made = 0

/** The engines this machine can bench: PostgreSQL only where its server programs are installed. */
export function engines(): Engine[] {
  if (postgresBin()) return ['sqlite', 'postgres']
  console.log('PostgreSQL is not installed (no initdb): the PostgreSQL figures are SKIPPED')
  return ['sqlite']
}

export interface BenchStore {
  engine: Engine
  db: DB
  /** The data folder (config.json, uploads; the SQLite file). */
  dir: string
  /** What `--database` takes: the PostgreSQL address, or '' for SQLite in `dir`. */
  database: string
  dispose(): Promise<void>
}

/** The demo catalogue grown by `extra` products, on `engine`, with the planner's statistics fresh. */
export async function benchStore(engine: Engine, extra = 0): Promise<BenchStore> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `varnelo-bench-${engine}-`))
  let database = ''
  if (engine === 'postgres') {
    cluster ??= await startCluster()
    const name = `bench_${process.pid}_${++made}`
    const admin = new pg.Client({ connectionString: cluster.url })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${name}`)
    await admin.end()
    const u = new URL(cluster.url)
    u.pathname = `/${name}`
    database = u.toString()
  }
  const db = await openStore(database || path.join(dir, 'varnelo.db'))
  await seedDemo(db, dir)
  await addProducts(db, extra)
  if (engine === 'postgres') await db.exec('ANALYZE')
  else db.sqlite!.pragma('optimize')
  return {
    engine,
    db,
    dir,
    database,
    async dispose() {
      if (db.open) await db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Stops the cluster, if a bench started one. */
export function stopCluster(): void {
  cluster?.stop()
  cluster = null
}
process.on('exit', stopCluster)
