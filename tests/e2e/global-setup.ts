// Starts the real service with demo data on a fresh temporary database, serving the built app, for
// the end-to-end journeys; stops it and removes the data afterwards.
import fs from 'node:fs'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { root, startLocalService } from '../../scripts/local-service.ts'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    fallbackURL: string
    dataDir: string
  }
}

const dist = path.join(root, 'app', 'dist')

function ensureBuilt(): void {
  // `npm test` builds first; a lone `npm run test:e2e` on a fresh tree builds here.
  const builds = [
    { index: path.join(dist, 'index.html'), args: ['vite', 'build'] },
    { index: path.join(root, 'console', 'dist', 'index.html'), args: ['vite', 'build', '--config', 'console/vite.config.ts'] },
  ]
  for (const b of builds) {
    if (fs.existsSync(b.index)) continue
    const r = spawnSync('npx', b.args, { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) throw new Error(`the build failed: ${b.args.join(' ')}`)
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  ensureBuilt()
  const service = await startLocalService(dist, 'e2e')
  project.provide('baseURL', service.base)
  project.provide('fallbackURL', service.fallbackBase)
  project.provide('dataDir', service.dataDir)
  return () => service.stop()
}
