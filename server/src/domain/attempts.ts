import type { DB } from '../db/index.ts'
import type { WindowCount } from './login-rules.ts'

export type AttemptCounters = ReturnType<typeof attemptCounters>

/**
 * Counts of events in a fixed window per key, kept in the database so that every worker sees the
 * same count. `add` counts one and answers the count with its window; `read` and `count` only read;
 * `undo` takes back one counted event, `clear` ends a key's count.
 */
export function attemptCounters(db: DB) {
  const st = {
    get: db.prepare('SELECT count, window_start FROM attempt_counters WHERE key = ?'),
    start: db.prepare(
      `INSERT INTO attempt_counters (key, count, window_start) VALUES (?, 1, ?)
       ON CONFLICT(key) DO UPDATE SET count = 1, window_start = excluded.window_start`,
    ),
    add: db.prepare('UPDATE attempt_counters SET count = count + 1 WHERE key = ?'),
    undo: db.prepare('UPDATE attempt_counters SET count = max(count - 1, 0) WHERE key = ?'),
    clear: db.prepare('DELETE FROM attempt_counters WHERE key = ?'),
  }
  const current = (key: string, now: number, windowMs: number) => {
    const row = st.get.get(key) as { count: number; window_start: number } | undefined
    return row && now - row.window_start < windowMs ? row : null
  }
  return {
    count: (key: string, now: number, windowMs: number): number => current(key, now, windowMs)?.count ?? 0,
    read(key: string, now: number, windowMs: number): WindowCount {
      const row = current(key, now, windowMs)
      return row ? { count: row.count, endsAt: row.window_start + windowMs } : { count: 0, endsAt: 0 }
    },
    add: db.transaction((key: string, now: number, windowMs: number): { count: number; windowStart: number } => {
      const row = current(key, now, windowMs)
      if (!row) {
        st.start.run(key, now)
        return { count: 1, windowStart: now }
      }
      st.add.run(key)
      return { count: row.count + 1, windowStart: row.window_start }
    }),
    undo: (key: string) => void st.undo.run(key),
    clear: (key: string) => void st.clear.run(key),
  }
}
