import type { DB } from '../db/index.ts'

export type AttemptCounters = ReturnType<typeof attemptCounters>

/**
 * Counts of events in a fixed window per key, kept in the database so that every worker and every
 * instance sees the same count. `add` counts one and answers the count with its window; `count`
 * only reads.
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
  }
  return {
    async count(key: string, now: number, windowMs: number): Promise<number> {
      const row = await st.get.get<{ count: number; window_start: number }>(key)
      return row && now - row.window_start < windowMs ? row.count : 0
    },
    async add(key: string, now: number, windowMs: number): Promise<{ count: number; windowStart: number }> {
      const row = (await st.add.get<{ count: number; window_start: number }>({ key, now, window: windowMs }))!
      return { count: row.count, windowStart: row.window_start }
    },
  }
}
