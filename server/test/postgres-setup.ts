import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { openStore } from '../src/db/index.ts'
import { startCluster } from './postgres-cluster.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster's superuser address; each service gets a database of its own, made from the template. */
    postgresUrl: string
  }
}

/** The database every test service's database is copied from: migrated once, so a copy costs little. */
export const TEMPLATE = 'varnelo_template'

/** For the PostgreSQL run: a throwaway cluster for the whole run, removed afterwards. */
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster()
  try {
    const admin = new pg.Client({ connectionString: cluster.url })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${TEMPLATE}`)
    await admin.end()
    const template = await openStore(databaseUrl(cluster.url, TEMPLATE))
    await template.close()
  } catch (e) {
    cluster.stop()
    throw e
  }
  project.provide('postgresUrl', cluster.url)
  return () => cluster.stop()
}

/** The same server's address of another database. */
export function databaseUrl(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}
