import type { DB } from '../db/index.ts'
import type { WindowCount } from './login-rules.ts'

export type AttemptCounters = ReturnType<typeof attemptCounters>

/**
 * Counts of events in a fixed window per key, kept in the database so that every worker and every
 * instance sees the same count. `add` counts one and answers the count with its window; `read` and
 * `count` only read; `undo` takes back one counted event, `clear` ends a key's count.
 */
export function attemptCounters(db: DB) {
  const st = {
    get: db.prepare('SELECT count, window_start FROM attempt_counters WHERE key = ?'),
    // One statement: two instances counting the same key at once both count, on either engine.
    add: db.prepare(
      `INSERT INTO attempt_counters (key, count, window_start) VALUES (@key, 1, @now)
       ON CONFLICT(key) DO UPDATE SET
         count = CASE WHEN @now - attempt_counters.window_start < @window THEN attempt_counters.count + 1 ELSE 1 END,
         window_start = CASE WHEN @now - attempt_counters.window_start < @window THEN attempt_counters.window_start ELSE @now END
       RETURNING count, window_start`,
    ),
    undo: db.prepare('UPDATE attempt_counters SET count = count - 1 WHERE key = ? AND count > 0'),
    clear: db.prepare('DELETE FROM attempt_counters WHERE key = ?'),
  }
  const current = async (key: string, now: number, windowMs: number) => {
    const row = await st.get.get<{ count: number; window_start: number }>(key)
    return row && now - row.window_start < windowMs ? row : null
  }
  return {
    count: async (key: string, now: number, windowMs: number): Promise<number> => (await current(key, now, windowMs))?.count ?? 0,
    async read(key: string, now: number, windowMs: number): Promise<WindowCount> {
      const row = await current(key, now, windowMs)
      return row ? { count: row.count, endsAt: row.window_start + windowMs } : { count: 0, endsAt: 0 }
    },
    async add(key: string, now: number, windowMs: number): Promise<{ count: number; windowStart: number }> {
      const row = (await st.add.get<{ count: number; window_start: number }>({ key, now, window: windowMs }))!
      return { count: row.count, windowStart: row.window_start }
    },
    undo: async (key: string) => void (await st.undo.run(key)),
    clear: async (key: string) => void (await st.clear.run(key)),
  }
}
