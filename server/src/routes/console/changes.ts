import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CODES, refuse } from '../../lib/envelope.ts'
import { actorOf } from './index.ts'

/** A record as the console last read it: a change names this version, so two operators cannot both win. */
export const versionOf = (record: unknown): string => crypto.createHash('sha256').update(JSON.stringify(record)).digest('hex').slice(0, 16)

export const CHANGED = { 'zh-CN': '该记录已被其他操作员更改，已为您重新载入', ug: 'بۇ خاتىرىنى باشقا مەشغۇلاتچى ئۆزگەرتتى، يېڭىدىن يۈكلەندى' }

/**
 * One operator step on a record: refused with 409 (and the record as it is now, to show) when the
 * record is no longer the version the operator saw; else the step runs and the audit log gets the
 * record before and after. The step itself still checks its state in its own transaction, so of two
 * operators at the same instant one wins and the other is told the same.
 */
export async function changeRecord<T>(
  app: FastifyInstance,
  req: FastifyRequest,
  c: { kind: string; record: string; version: string; load: () => Promise<T>; step: () => unknown },
): Promise<{ record: T; version: string }> {
  const before = await c.load()
  const stale = () => refuse(CODES.CONFLICT, CHANGED, { record: before, version: versionOf(before) })
  if (versionOf(before) !== c.version) stale()
  try {
    await c.step()
  } catch (e) {
    // Lost the race to another operator's step: the state it needed is gone.
    if ((e as { code?: number }).code === CODES.CONFLICT) {
      const now = await c.load()
      if (versionOf(now) !== c.version) refuse(CODES.CONFLICT, CHANGED, { record: now, version: versionOf(now) })
    }
    throw e
  }
  const after = await c.load()
  await app.auditRepository.record(actorOf(req), { kind: c.kind, record: c.record, before, after }, app.now())
  return { record: after, version: versionOf(after) }
}
