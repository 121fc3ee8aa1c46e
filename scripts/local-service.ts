// The pieces that the end-to-end journeys and the benchmarks share: a free port, the system
// Chromium, and the real service as a child process on a throwaway data folder.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import net from 'node:net'
import { execFileSync, spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function freePort(): Promise<number> {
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

/** Chromium from CHROMIUM_PATH, Debian's usual places, or PATH. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(
    (p): p is string => Boolean(p),
  )
  const found = candidates.find((p) => fs.existsSync(p))
  if (found) return found
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('no Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
  }
}

/** Chromium refuses to start its sandbox as root, which is how containers usually run. */
export function sandboxFlags(): string[] {
  return process.getuid?.() === 0 ? ['--no-sandbox'] : []
}

export interface LocalService {
  base: string
  fallbackBase: string
  /** The service's data folder (its config.json holds the admin token the operator's tool uses). */
  dataDir: string
  stop(): Promise<void>
}

/**
 * The real service with demo data on a fresh temporary folder, on two free ports, serving the app
 * build in `dist`; resolves once it answers /settings.json. `stop` ends it and removes its data.
 * `prepare`, when given, fills the data folder itself (demo data and more) instead of the service.
 */
export async function startLocalService(
  dist: string,
  label: string,
  timeoutMs = 30000,
  prepare?: (dataDir: string) => void,
): Promise<LocalService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `varnelo-${label}-`))
  prepare?.(dataDir)
  const [port, fallbackPort] = [await freePort(), await freePort()]
  const service = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--fallback-port', String(fallbackPort),
      '--data', dataDir, ...(prepare ? [] : ['--seed']), '--dev', '--app-dist', dist],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  let output = ''
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000)
  }
  service.stdout?.on('data', keep)
  service.stderr?.on('data', keep)

  const stop = async () => {
    if (service.exitCode === null && service.signalCode === null) {
      const exited = new Promise<void>((r) => service.once('exit', () => r()))
      service.kill('SIGTERM')
      const timer = setTimeout(() => service.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  }

  const base = `http://127.0.0.1:${port}`
  try {
    const until = Date.now() + timeoutMs
    for (;;) {
      if (service.exitCode !== null) throw new Error(`the service exited with code ${service.exitCode}:\n${output}`)
      if (Date.now() > until) throw new Error(`the service did not answer /settings.json within ${timeoutMs} ms:\n${output}`)
      const ready = await fetch(`${base}/settings.json`).then((r) => r.ok, () => false)
      if (ready) break
      await new Promise((r) => setTimeout(r, 200))
    }
  } catch (err) {
    await stop()
    throw err
  }
  return { base, fallbackBase: `http://127.0.0.1:${fallbackPort}`, dataDir, stop }
}
