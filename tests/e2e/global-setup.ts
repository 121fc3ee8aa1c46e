// Starts the real service with demo data on a fresh temporary database, serving the built app, for
// the end-to-end journeys; stops it and removes the data afterwards.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import net from 'node:net'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    fallbackURL: string
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const dist = path.join(root, 'app', 'dist')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no free port'))))
    })
  })
}

async function waitForService(base: string, service: ChildProcess, log: () => string, timeoutMs = 30000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    if (service.exitCode !== null) throw new Error(`the service exited with code ${service.exitCode}:\n${log()}`)
    try {
      const res = await fetch(`${base}/settings.json`)
      if (res.ok) return
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the service did not answer /settings.json within ${timeoutMs} ms:\n${log()}`)
}

function ensureBuilt(): void {
  if (fs.existsSync(path.join(dist, 'index.html'))) return
  // `npm test` builds first; a lone `npm run test:e2e` on a fresh tree builds here.
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('the app build failed')
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  ensureBuilt()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-e2e-'))
  const port = await freePort()
  const fallbackPort = await freePort()
  let output = ''
  const service = spawn(
    process.execPath,
    [
      '--import', 'tsx', 'server/src/main.ts',
      '--port', String(port),
      '--fallback-port', String(fallbackPort),
      '--data', dataDir,
      '--seed', '--dev',
      '--app-dist', dist,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000)
  }
  service.stdout?.on('data', keep)
  service.stderr?.on('data', keep)

  const baseURL = `http://127.0.0.1:${port}`
  try {
    await waitForService(baseURL, service, () => output)
  } catch (err) {
    service.kill('SIGKILL')
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  project.provide('baseURL', baseURL)
  project.provide('fallbackURL', `http://127.0.0.1:${fallbackPort}`)

  return async () => {
    if (service.exitCode === null) {
      const exited = new Promise<void>((r) => service.once('exit', () => r()))
      service.kill('SIGTERM')
      const timer = setTimeout(() => service.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
