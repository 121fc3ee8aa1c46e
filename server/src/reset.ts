import fs from 'node:fs'
import path from 'node:path'

/** Where a running service notes its process id in its data folder. */
const PID_FILE = 'service.pid'

/**
 * Note this process as the service of the data folder until it ends, so that a reset can tell the
 * folder is in use. A mark of another live service is left as it is (this start will find the port
 * taken).
 */
export function markRunning(dataDir: string): void {
  const file = path.join(dataDir, PID_FILE)
  if (runningService(dataDir) !== null) return
  fs.writeFileSync(file, String(process.pid))
  process.on('exit', () => {
    if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === String(process.pid)) fs.rmSync(file)
  })
}

/** The process id of a service still running on the folder, or null. */
function runningService(dataDir: string): number | null {
  const file = path.join(dataDir, PID_FILE)
  if (!fs.existsSync(file)) return null
  const pid = Number(fs.readFileSync(file, 'utf8'))
  if (!Number.isInteger(pid) || pid <= 0) return null
  try {
    process.kill(pid, 0)
    return pid
  } catch {
    return null // a mark left by a service that was killed
  }
}

/**
 * Back to an empty data folder before a fresh seed: the database (with its WAL files) and the
 * stored pictures go; config.json stays, so the keys and the operator's token are kept. Refused
 * while a service runs on the folder: its open database would go on under the new one.
 */
export function resetData(dataDir: string): void {
  const pid = runningService(dataDir)
  if (pid !== null) throw new Error(`a service (process ${pid}) is running on ${dataDir}: stop it before a reset`)
  for (const name of ['varnelo.db', 'varnelo.db-wal', 'varnelo.db-shm', 'uploads']) {
    fs.rmSync(path.join(dataDir, name), { recursive: true, force: true })
  }
}
