import fp from 'fastify-plugin'
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyInstance, preHandlerHookHandler } from 'fastify'
import { attemptCounters, type AttemptCounters } from '../domain/attempts.ts'
import { CODES, Refusal } from '../lib/envelope.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The hooks of a route that sends an SMS: per client address, then for the whole service. */
    smsLimits: preHandlerHookHandler[]
  }
}

const HOUR = 60 * 60 * 1000

interface LimitParams {
  /** Which count this limiter keeps; the key generator's value is added to it. */
  counter?: string
}

/**
 * A store of @fastify/rate-limit over the database's attempt counters, so that every worker
 * process counts into the same window.
 */
function databaseStore(counters: AttemptCounters, now: () => number) {
  return class DatabaseStore implements FastifyRateLimitStore {
    private readonly params: LimitParams
    constructor(params: unknown = {}) {
      this.params = params as LimitParams
    }
    incr(key: string, cb: (err: Error | null, res?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const t = now()
      counters.add(`rate:${this.params.counter ?? 'all'}:${key}`, t, timeWindow).then(
        ({ count, windowStart }) => cb(null, { current: count, ttl: Math.max(0, windowStart + timeWindow - t) }),
        (e: Error) => cb(e),
      )
    }
    child(params: unknown): FastifyRateLimitStore {
      return new DatabaseStore(params)
    }
  }
}

/** SMS sends limited per client address and in total per hour (config.json `smsLimits`). */
async function smsLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false, store: databaseStore(attemptCounters(app.db), () => app.now()) })
  const { perAddressPerHour, totalPerHour } = app.config.smsLimits
  // Two counts on one request: the plugin's own hook runs once per request, so the limiters are
  // applied here, the address first (a refused address does not use up the service's total).
  const limits = [
    app.createRateLimit({ max: perAddressPerHour, timeWindow: HOUR, counter: 'sms-address' } as never),
    app.createRateLimit({ max: totalPerHour, timeWindow: HOUR, counter: 'sms-total', keyGenerator: () => 'all' } as never),
  ]
  const limitSends: preHandlerHookHandler = async (req) => {
    for (const limit of limits) {
      const r = await limit(req)
      if (!r.isAllowed && r.isExceeded) throw new Refusal(CODES.TOO_SOON, '短信发送过于频繁，请稍后再试')
    }
  }
  app.decorate('smsLimits', [limitSends])
}

export default fp(smsLimits, { name: 'sms-limits', fastify: '5.x', dependencies: ['database', 'app-context'] })
