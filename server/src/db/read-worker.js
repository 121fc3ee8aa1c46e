// A thread of the store's read pool: its own read-only connection on the store's WAL file, so a
// read that scans runs here instead of on the service's event loop. Plain JavaScript: a worker
// thread gets no TypeScript loader, wherever the service runs (tsx, a test runner).
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'

/** Statements kept compiled, at most; past this it starts afresh (as the main connection does). */
const STATEMENT_CACHE_MAX = 2000

const db = new Database(workerData.file, { readonly: true, fileMustExist: true })
db.pragma(`busy_timeout = ${Number(workerData.busyTimeout) || 5000}`)
const cache = new Map()

function statement(sql) {
  let st = cache.get(sql)
  if (!st) {
    if (cache.size >= STATEMENT_CACHE_MAX) cache.clear()
    st = db.prepare(sql)
    cache.set(sql, st)
  }
  return st
}

parentPort.postMessage({ ready: true })
parentPort.on('message', ({ id, sql, params }) => {
  try {
    const st = statement(sql)
    if (!st.reader) throw Object.assign(new Error('only reads run on the read pool'), { code: 'VARNELO_NOT_A_READ' })
    parentPort.postMessage({ id, rows: st.all(params) })
  } catch (e) {
    parentPort.postMessage({ id, error: { message: String(e?.message ?? e), code: e?.code } })
  }
})
