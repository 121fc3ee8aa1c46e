import { Worker } from 'node:worker_threads'

/** What a read answers: the rows, as the main connection's driver gives them. */
export interface ReadResult {
  rows: unknown[]
}

/** A read of the pool that could not be answered: its thread ended, ran too long, or the pool closed. */
export class ReadPoolError extends Error {
  readonly code = 'VARNELO_READ_POOL'
}

interface Job {
  sql: string
  params: unknown[]
  resolve(r: ReadResult): void
  reject(e: Error): void
}

interface Reader {
  worker: Worker
  job: Job | null
  timer: NodeJS.Timeout | null
  /** Its connection is open: it takes reads. */
  ready: boolean
  gone: boolean
}

type Answer = { ready: true } | { id: number; rows: unknown[] } | { id: number; error: { message: string; code?: string } }

export interface ReadPoolOptions {
  /** Threads at most; each is started when a read finds every other one busy. */
  size: number
  /** A read still running after this long fails, and its thread is replaced. */
  timeoutMs?: number
  busyTimeoutMs?: number
  /** A thread whose heap would pass this ends (its read fails) instead of the service's memory growing. */
  maxHeapMb?: number
}

const WORKER_URL = new URL('./read-worker.js', import.meta.url)

/**
 * Worker threads that each hold a read-only connection on one SQLite file in WAL mode, for reads
 * that may run long (a search that scans): the event loop only hands them over and takes the rows
 * back, so other requests are answered meanwhile. Each read begins its own snapshot, so it sees every
 * write committed before it was sent. A thread that dies fails the read it was running (never leaves
 * it waiting) and the next read starts another.
 */
export class ReadPool {
  readonly #file: string
  readonly #size: number
  readonly #timeoutMs: number
  readonly #busyTimeoutMs: number
  readonly #maxHeapMb: number
  readonly #readers = new Set<Reader>()
  readonly #queue: Job[] = []
  #nextId = 1
  #closed = false

  constructor(file: string, opts: ReadPoolOptions) {
    if (!Number.isInteger(opts.size) || opts.size < 1) throw new Error(`a read pool needs at least one thread, not ${opts.size}`)
    this.#file = file
    this.#size = opts.size
    this.#timeoutMs = opts.timeoutMs ?? 30_000
    this.#busyTimeoutMs = opts.busyTimeoutMs ?? 5000
    this.#maxHeapMb = opts.maxHeapMb ?? 256
  }

  /** Reads running or waiting for a thread now. */
  get pending(): number {
    let running = 0
    for (const r of this.#readers) if (r.job) running++
    return running + this.#queue.length
  }

  /** Every row of a read (a SELECT, or a PRAGMA that only reads), with `?` parameters in order. */
  all(sql: string, params: unknown[]): Promise<ReadResult> {
    if (this.#closed) return Promise.reject(new ReadPoolError('the store is closed'))
    return new Promise<ReadResult>((resolve, reject) => {
      this.#queue.push({ sql, params, resolve, reject })
      this.#dispatch()
    })
  }

  #dispatch(): void {
    while (this.#queue.length) {
      let reader: Reader | undefined
      let starting = 0
      for (const r of this.#readers) {
        if (!r.ready) starting++
        else if (!r.job) reader = r
      }
      if (reader) this.#run(reader, this.#queue.shift()!)
      // Reads wait for a thread that is starting rather than each starting one of their own.
      else if (starting < this.#queue.length && this.#readers.size < this.#size) this.#start()
      else return
    }
  }

  #start(): Reader {
    const worker = new Worker(WORKER_URL, {
      workerData: { file: this.#file, busyTimeout: this.#busyTimeoutMs },
      resourceLimits: { maxOldGenerationSizeMb: this.#maxHeapMb },
    })
    const reader: Reader = { worker, job: null, timer: null, ready: false, gone: false }
    worker.on('message', (m: Answer) => this.#answer(reader, m))
    worker.on('error', (e: Error) => this.#lose(reader, `its thread failed: ${e.message}`))
    worker.on('exit', (code) => this.#lose(reader, `its thread ended (exit code ${code})`))
    this.#readers.add(reader)
    return reader
  }

  #run(reader: Reader, job: Job): void {
    reader.job = job
    // A busy thread keeps the process alive until it answers; an idle one does not.
    reader.worker.ref()
    reader.timer = setTimeout(() => {
      this.#lose(reader, `it ran longer than ${this.#timeoutMs} ms`)
      void reader.worker.terminate()
    }, this.#timeoutMs)
    reader.worker.postMessage({ id: this.#nextId++, sql: job.sql, params: job.params })
  }

  #answer(reader: Reader, m: Answer): void {
    if ('ready' in m) {
      reader.ready = true
      reader.worker.unref()
      this.#dispatch()
      return
    }
    const job = reader.job
    if (!job || reader.gone) return
    this.#settle(reader)
    if ('error' in m) job.reject(Object.assign(new Error(m.error.message), { code: m.error.code }))
    else job.resolve({ rows: m.rows })
    this.#dispatch()
  }

  #settle(reader: Reader): void {
    if (reader.timer) clearTimeout(reader.timer)
    reader.timer = null
    reader.job = null
    reader.worker.unref()
  }

  /** The thread is of no further use: its read fails, and a later read starts another thread. */
  #lose(reader: Reader, why: string): void {
    if (reader.gone) return
    reader.gone = true
    this.#readers.delete(reader)
    // A thread that never opened its connection fails the oldest waiting read instead: the read
    // that asked for it fails rather than starting threads that fail the same way without end.
    const job = reader.ready ? reader.job : this.#queue.shift()
    this.#settle(reader)
    job?.reject(new ReadPoolError(`the read did not finish: ${why}`))
    if (!this.#closed) this.#dispatch()
  }

  async close(): Promise<void> {
    if (this.#closed) return
    this.#closed = true
    for (const job of this.#queue.splice(0)) job.reject(new ReadPoolError('the store is closed'))
    const readers = [...this.#readers]
    for (const r of readers) this.#lose(r, 'the store is closed')
    await Promise.all(readers.map((r) => r.worker.terminate()))
  }
}

/**
 * At most `limit` of a kind of work at once; the rest wait their turn in order. On PostgreSQL it
 * keeps long reads from holding every connection of the pool, so that short queries always find one.
 * With `waitMs`, one that has not had its turn by then fails, as a wait for a connection of the pool
 * does (a database that stops answering must not grow an endless line).
 */
export class Gate {
  readonly #limit: number
  readonly #waitMs: number
  #running = 0
  readonly #waiting: (() => void)[] = []

  constructor(limit: number, waitMs = 0) {
    this.#limit = Math.max(1, limit)
    this.#waitMs = waitMs
  }

  async run<T>(fn: () => Promise<T>): Promise<T> {
    if (this.#running >= this.#limit) await this.#turn()
    else this.#running++
    try {
      return await fn()
    } finally {
      const next = this.#waiting.shift()
      // The slot passes straight to the next in line, so none can overtake it.
      if (next) next()
      else this.#running--
    }
  }

  #turn(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const go = () => {
        clearTimeout(timer)
        resolve()
      }
      const timer =
        this.#waitMs > 0
          ? setTimeout(() => {
              const at = this.#waiting.indexOf(go)
              if (at >= 0) this.#waiting.splice(at, 1)
              reject(new Error(`timeout exceeded when trying to connect: no turn for a long read within ${this.#waitMs} ms`))
            }, this.#waitMs)
          : undefined
      this.#waiting.push(go)
    })
  }
}
