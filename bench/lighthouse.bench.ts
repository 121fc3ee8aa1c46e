// Lighthouse run of the home feed: the built app served by the real service with demo data, on
// the system Chromium, with Lighthouse's default (mobile) settings. Prints the performance score
// and the three vitals against the targets the home feed is held to.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import net from 'node:net'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'app', 'dist')

const TARGETS = [
  { audit: 'performance', label: 'performance score', unit: '', limit: 95, higherIsBetter: true },
  { audit: 'largest-contentful-paint', label: 'LCP', unit: ' ms', limit: 2000, higherIsBetter: false },
  { audit: 'total-blocking-time', label: 'TBT', unit: ' ms', limit: 150, higherIsBetter: false },
  { audit: 'cumulative-layout-shift', label: 'CLS', unit: '', limit: 0.05, higherIsBetter: false },
] as const

function freePort(): Promise<number> {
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

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(
    (p): p is string => Boolean(p),
  )
  const found = candidates.find((p) => fs.existsSync(p))
  if (!found) throw new Error('no Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
  return found
}

function ensureBuilt(): void {
  if (fs.existsSync(path.join(dist, 'index.html'))) return
  console.log('app/dist is missing: building the app first')
  const r = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('the app build failed')
}

async function main(): Promise<void> {
  ensureBuilt()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-lighthouse-'))
  const port = await freePort()
  const fallbackPort = await freePort()
  const base = `http://127.0.0.1:${port}`
  const service = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--fallback-port', String(fallbackPort),
      '--data', dataDir, '--seed', '--dev', '--app-dist', dist],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  )
  let chrome: chromeLauncher.LaunchedChrome | undefined
  try {
    await waitForService(base, service)
    // Measured as a phone set to Chinese, the app's main audience: a phone in any other language
    // also fetches the Uyghur catalogue and the Arabic-script font on its very first start.
    const flags = ['--headless=new', '--disable-gpu', '--lang=zh-CN', '--accept-lang=zh-CN']
    // Chromium refuses to start its sandbox as root, which is how containers usually run.
    if (process.getuid?.() === 0) flags.push('--no-sandbox')
    chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
    const result = await lighthouse(base + '/', {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    if (!result) throw new Error('Lighthouse returned no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)

    console.log(`Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${lhr.finalDisplayedUrl}`)
    let missed = 0
    for (const target of TARGETS) {
      const value =
        target.audit === 'performance'
          ? Math.round((lhr.categories.performance?.score ?? 0) * 100)
          : lhr.audits[target.audit]?.numericValue ?? Number.NaN
      const pass = target.higherIsBetter ? value >= target.limit : value <= target.limit
      if (!pass) missed++
      const shown = target.audit === 'cumulative-layout-shift' ? value.toFixed(3) : String(Math.round(value))
      const rel = target.higherIsBetter ? '≥' : '≤'
      console.log(
        `${target.label.padEnd(18)} ${(shown + target.unit).padStart(10)}   target ${rel} ${target.limit}${target.unit}   ${pass ? 'ok' : 'MISSED'}`,
      )
    }
    // What the page costs, to see where the time goes when a target is missed.
    const fcp = lhr.audits['first-contentful-paint']?.numericValue ?? Number.NaN
    console.log(`${'FCP'.padEnd(18)} ${(Math.round(fcp) + ' ms').padStart(10)}`)
    const requests = lhr.audits['network-requests']?.details
    if (requests && requests.type === 'table') {
      const rows = requests.items as { url: string; transferSize?: number; resourceType?: string }[]
      const total = rows.reduce((sum, r) => sum + (r.transferSize ?? 0), 0)
      console.log(`${rows.length} requests, ${(total / 1024).toFixed(1)} KiB transferred; largest:`)
      for (const r of [...rows].sort((a, b) => (b.transferSize ?? 0) - (a.transferSize ?? 0)).slice(0, 6)) {
        const name = r.url.startsWith('data:') ? 'data: URL' : new URL(r.url).pathname
        console.log(`  ${((r.transferSize ?? 0) / 1024).toFixed(1).padStart(7)} KiB  ${name}`)
      }
    }
    console.log(missed ? `${missed} target(s) missed` : 'all targets met')
  } finally {
    await chrome?.kill()
    service.kill()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
