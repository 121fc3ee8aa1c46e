import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CODES, refuse } from '../../lib/envelope.ts'
import { actorOf } from './index.ts'
import type { Atomically } from '../operator-steps.ts'

/** A record as the console last read it: a change names this version, so two operators cannot both win. */
export const versionOf = (record: unknown): string => crypto.createHash('sha256').update(JSON.stringify(record)).digest('hex').slice(0, 16)

export const CHANGED = { 'zh-CN': '该记录已被其他操作员更改，已为您重新载入', ug: 'بۇ خاتىرىنى باشقا مەشغۇلاتچى ئۆزگەرتتى، يېڭىدىن يۈكلەندى' }

/**
 * One operator step on a record: refused with 409 (and the record as it is now, to show) when the
 * record is no longer the version the operator saw; else the step runs and the audit log gets the
 * record before and after, in the step's own transaction, so a step is never kept without its entry.
 * The step itself still checks its state, so of two operators at the same instant one wins and the
 * other is told the same.
 *
 * A step runs whole in that transaction. One that does file or network I/O (which must not run in
 * a transaction) says `io` and wraps only its store change in the `atomically` it is given.
 */
export async function changeRecord<T>(
  app: FastifyInstance,
  req: FastifyRequest,
  c: { kind: string; record: string; version: string; load: () => Promise<T>; step: (atomically: Atomically) => unknown; io?: boolean },
): Promise<{ record: T; version: string }> {
  const before = await c.load()
  const stale = () => refuse(CODES.CONFLICT, CHANGED, { record: before, version: versionOf(before) })
  if (versionOf(before) !== c.version) stale()
  const done: { after?: T } = {}
  const atomically: Atomically = (change) =>
    app.db.transaction(async () => {
      const result = await change()
      const record = await c.load()
      await app.auditRepository.record(actorOf(req), { kind: c.kind, record: c.record, before, after: record }, app.now())
      done.after = record
      return result
    })
  try {
    if (c.io) await c.step(atomically)
    else await atomically(async () => c.step((change) => change()))
  } catch (e) {
    // Lost the race to another operator's step: the state it needed is gone.
    if ((e as { code?: number }).code === CODES.CONFLICT) {
      const now = await c.load()
      if (versionOf(now) !== c.version) refuse(CODES.CONFLICT, CHANGED, { record: now, version: versionOf(now) })
    }
    throw e
  }
  // An I/O step that changed nothing in the store still leaves its entry.
  if (!('after' in done)) await atomically(async () => undefined)
  return { record: done.after!, version: versionOf(done.after) }
}
