/*
 * Checks the security headers of the public route-map page, for a shipment that exists and for
 * addresses that lead nowhere.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startService, type TestService } from './helper.ts'
import { recycleKit, type RecycleKit } from './recycle-fixture.ts'

let s: TestService
let kit: RecycleKit
beforeAll(async () => {
  s = await startService()
  kit = await recycleKit(s)
})
afterAll(async () => await s.close())

describe('route-map page of a recycle shipment', () => {
  test('known, unknown and malformed addresses are all served under a policy that allows no inline code', async () => {
    const token = await kit.login()
    const code = await kit.orderIn(token, 'plt_pending')
    const order = (await kit.detail(token, code)).data
    const log = await s.call<{ map_track: string }>(
      '/api/getRecycleOrderLogistics/',
      { order_code: code, logistics_id: order.logistics_info[0].id },
      { token },
    )
    // One real address, one with a 32-character token that belongs to no shipment, and one whose
    // token has the wrong shape. Error pages must carry the same headers as the real page.
    const pages = [log.body.data.map_track, `${s.base}/track/recycle/${'0'.repeat(32)}`, `${s.base}/track/recycle/not-a-token`]
    for (const [i, address] of pages.entries()) {
      const res = await fetch(address)
      expect(res.status).toBe(i === 0 ? 200 : 404)
      // A missing header becomes an empty string, so the checks below fail with a readable
      // message.
      const csp = res.headers.get('content-security-policy') ?? ''
      expect(csp).toMatch(/default-src 'none'/)
      expect(csp).not.toMatch(/unsafe-inline|script-src/)
      // base-uri does not fall back to default-src, so the policy has to name it separately.
      expect(csp).toMatch(/base-uri 'none'/)
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    }
  })
})
