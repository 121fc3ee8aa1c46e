import type { DB, Statement } from '../db/index.ts'
import { formatTime } from '../lib/time.ts'

/** Who made a change: a console operator, or the operator's tool with the admin token. */
export interface Actor {
  name: string
  operatorId: number | null
}

/** The operator's tool (the admin token) as an actor. */
export const OPS_ACTOR: Actor = { name: 'ops', operatorId: null }

export interface AuditEntry {
  kind: string
  record: string
  before: unknown
  after: unknown
}

export interface AuditRecord {
  id: number
  at: string
  actor: string
  kind: string
  record: string
  before: unknown
  after: unknown
}

export interface AuditFilter {
  actor?: string
  record?: string
  kind?: string
  /** Instants in ms, inclusive. */
  from?: number
  to?: number
  page: number
  size: number
}

interface AuditRow {
  id: number
  at: number
  actor: string
  kind: string
  record: string
  before: string | null
  after: string | null
}

const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text))
const stored = (v: unknown): string | null => (v === undefined || v === null ? null : JSON.stringify(v))

export type Audit = ReturnType<typeof audit>

/**
 * The audit log: one row per change, written in the transaction of the change itself (a change
 * that is rolled back leaves no entry). The table refuses updates and deletes (its triggers), and
 * nothing writes to it but `record`.
 */
export function audit(db: DB) {
  const st = {
    insert: db.prepare(
      'INSERT INTO audit_log (at, actor, operator_id, kind, record, before, after) VALUES (@at, @actor, @operatorId, @kind, @record, @before, @after)',
    ),
    // Walks the whole log's kind index: a long read, as the pages are.
    kinds: db.prepareLongRead('SELECT DISTINCT kind FROM audit_log ORDER BY kind').pluck(),
  }
  // A page counts every match and skips the pages before its own: off the event loop, so an
  // operator reading the log never holds up the app's requests.
  const lists = new Map<string, Statement>()
  const prepared = (sql: string) => {
    let s = lists.get(sql)
    if (!s) lists.set(sql, (s = db.prepareLongRead(sql)))
    return s
  }

  return {
    /** Called inside the change's own db.transaction(). */
    async record(actor: Actor, entry: AuditEntry, now: number): Promise<void> {
      await st.insert.run({
        at: now,
        actor: actor.name,
        operatorId: actor.operatorId,
        kind: entry.kind,
        record: entry.record,
        before: stored(entry.before),
        after: stored(entry.after),
      })
    },
    async list(f: AuditFilter): Promise<{ items: AuditRecord[]; total: number }> {
      const where: string[] = []
      const params: Record<string, unknown> = {}
      const add = (clause: string, name: string, value: unknown) => {
        if (value === undefined || value === '') return
        where.push(clause)
        params[name] = value
      }
      add('actor = @actor', 'actor', f.actor)
      add('record = @record', 'record', f.record)
      add('kind = @kind', 'kind', f.kind)
      add('at >= @from', 'from', f.from)
      add('at <= @to', 'to', f.to)
      const cond = where.length ? ` WHERE ${where.join(' AND ')}` : ''
      const total = Number(await prepared(`SELECT count(*) FROM audit_log${cond}`).pluck().get(params))
      const rows = await prepared(`SELECT id, at, actor, kind, record, before, after FROM audit_log${cond} ORDER BY id DESC LIMIT @limit OFFSET @offset`).all<AuditRow>({
        ...params,
        limit: f.size,
        offset: (f.page - 1) * f.size,
      })
      return {
        total,
        items: rows.map((r) => ({
          id: Number(r.id),
          at: formatTime(Number(r.at)),
          actor: r.actor,
          kind: r.kind,
          record: r.record,
          before: parsed(r.before),
          after: parsed(r.after),
        })),
      }
    },
    /** The kinds of change the log holds, for the page's filter. */
    async kinds(): Promise<string[]> {
      return st.kinds.all<string>()
    },
  }
}
