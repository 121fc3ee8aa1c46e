import { describe, expect, test } from 'vitest'
import { freshConfig } from '../src/config.ts'
import { startService } from './helper.ts'

// Behind a reverse proxy every request comes from the proxy: the limits per client address count
// the client the proxy names, and only when the proxy is one the operator trusts.

describe('client address behind a proxy', () => {
  test.each([
    { trustedProxies: ['127.0.0.1'], second: 200, why: 'a trusted proxy: each forwarded client has its own count' },
    { trustedProxies: [], second: 429, why: 'no trusted proxy: the header is anyone\'s word, the sender is the client' },
  ])('$why', async ({ trustedProxies, second }) => {
    const config = { ...freshConfig(), trustedProxies, smsLimits: { perAddressPerHour: 1, totalPerHour: 100 } }
    const s = await startService({ options: { config } })
    try {
      const send = (phone: string, client: string) =>
        s.call('/api/registerSMS/', { phone }, { from: '127.0.0.1', headers: { 'x-forwarded-for': client } })
      expect((await send('13700000001', '203.0.113.7')).body.code).toBe(200)
      expect((await send('13700000002', '203.0.113.8')).body.code).toBe(second)
      // The same client again is over its hour's count either way.
      expect((await send('13700000003', '203.0.113.7')).body.code).toBe(429)
    } finally {
      await s.close()
    }
  })
})
