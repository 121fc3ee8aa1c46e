// Shared by the benchmarks that need the built app in a browser: a free port, the real service with
// demo data on a throwaway database serving a given app build, and the system Chromium.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import net from 'node:net'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** The app build to measure: APP_DIST when set (a build made with `vite build --outDir`), else app/dist. */
export function appDist(): string {
  return process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : path.join(root, 'app', 'dist')
}

/** Builds the app when the folder to measure has none; only app/dist is built here. */
export function ensureBuilt(dist: string): void {
  if (fs.existsSync(path.join(dist, 'index.html'))) return
  if (dist !== path.join(root, 'app', 'dist')) throw new Error(`${dist} holds no built app`)
  console.log('app/dist is missing: building the app first')
  const r = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('the app build failed')
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })
}

async function waitForService(base: string, service: ChildProcess, timeoutMs = 30000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    if (service.exitCode !== null) throw new Error(`the service exited with code ${service.exitCode}`)
    try {
      const res = await fetch(base + '/settings.json')
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error('the service did not answer /settings.json in time')
}

export interface RunningService {
  base: string
  stop(): Promise<void>
}

/** The real service, seeded, on free ports, serving `dist`; `stop` ends it and removes its data. */
export async function startService(dist: string): Promise<RunningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-bench-'))
  const port = await freePort()
  const fallbackPort = await freePort()
  const base = `http://127.0.0.1:${port}`
  const service = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--fallback-port', String(fallbackPort),
      '--data', dataDir, '--seed', '--dev', '--app-dist', dist],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  )
  const stop = async () => {
    if (service.exitCode === null) {
      const exited = new Promise<void>((r) => service.once('exit', () => r()))
      service.kill()
      await exited
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await waitForService(base, service)
  } catch (err) {
    await stop()
    throw err
  }
  return { base, stop }
}

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(
    (p): p is string => Boolean(p),
  )
  const found = candidates.find((p) => fs.existsSync(p))
  if (!found) throw new Error('no Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
  return found
}

/** Chromium refuses to start its sandbox as root, which is how containers usually run. */
export function sandboxFlags(): string[] {
  return process.getuid?.() === 0 ? ['--no-sandbox'] : []
}
