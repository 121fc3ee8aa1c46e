/*
 * Checks which origin the service puts into map_track, the address of an order's route-map page,
 * for requests with different Host headers. One shop order and one recycle order are built per
 * test by trackedOrders, so both endpoints are held to the same rule. The tests share one service,
 * and the last one changes its configuration for a while.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startService, type TestService } from './helper.ts'
import { buyer, paidOrder, product } from './orders-fixture.ts'
import { recycleKit, type RecycleKit } from './recycle-fixture.ts'

let s: TestService
let kit: RecycleKit
beforeAll(async () => {
  s = await startService()
  // The shop fixture writes the category the recycle kit would otherwise write alone.
  await product(s)
  kit = await recycleKit(s)
})
afterAll(async () => await s.close())

/** A shop order dispatched to the buyer, and a recycle order with the user's shipment: both have a route-map page. */
async function trackedOrders() {
  const b = await buyer(s)
  const shopOrder = await paidOrder(s, b)
  await s.admin('/admin/orders/dispatch', { order_code: shopOrder, company: '顺丰速运', tracking_number: 'SF1234567890' })
  const token = await kit.login()
  // The plt_pending state is reached by the user's own shipment, so logistics_info has an entry to
  // take the id from.
  const code = await kit.orderIn(token, 'plt_pending')
  const logisticsId = (await kit.detail(token, code)).data.logistics_info[0].id
  return [
    { path: '/api/getOrderLogistics/', fields: { order_code: shopOrder }, token: b.token },
    { path: '/api/getRecycleOrderLogistics/', fields: { order_code: code, logistics_id: logisticsId }, token },
  ]
}

test('map_track is built from the service\'s own address, never from a forged Host header', async () => {
  for (const c of await trackedOrders()) {
    const forged = await s.call<{ map_track: string }>(c.path, c.fields, { token: c.token, headers: { host: 'evil.example' } })
    expect(forged.body.code).toBe(200)
    expect(forged.body.data.map_track).not.toContain('evil.example')
    // The slash is part of the check: without it, a base ending in port 4000 would also match an
    // address on port 40001.
    expect(forged.body.data.map_track.startsWith(s.base + '/')).toBe(true)
    // The real user's web view still opens the page.
    expect((await fetch(forged.body.data.map_track)).status).toBe(200)
  }
})

test.each(['localhost', '127.0.0.1'])('opened at %s, map_track has the origin the app is told to use and to frame', async (name) => {
  // Only the name varies; the port stays the service's own, which is what makes both names
  // acceptable.
  const host = `${name}:${new URL(s.base).port}`
  const page = await s.app.inject({ method: 'GET', url: '/settings.json', headers: { host } })
  const { apiBase } = page.json() as { apiBase: string }
  expect(apiBase).toBe(`http://${host}`)
  for (const c of await trackedOrders()) {
    const r = await s.call<{ map_track: string }>(c.path, c.fields, { token: c.token, headers: { host } })
    expect(new URL(r.body.data.map_track).origin).toBe(apiBase)
  }
})

test('a Host naming this machine on a port that is not the service\'s is not taken', async () => {
  // The name is local but port 1 is not the service's, so the answer falls back to its own base.
  const r = await s.app.inject({ method: 'GET', url: '/settings.json', headers: { host: 'localhost:1' } })
  expect(r.json().apiBase).toBe(s.base)
})

test('a configured public base wins for every route-map address', async () => {
  // The trailing slash is deliberate: the pattern below allows one slash after the host, so
  // joining must not double it.
  s.config.apiBase = 'https://api.example.cn/'
  try {
    for (const c of await trackedOrders()) {
      const r = await s.call<{ map_track: string }>(c.path, c.fields, { token: c.token, headers: { host: 'evil.example' } })
      expect(r.body.data.map_track).toMatch(/^https:\/\/api\.example\.cn\/(logistics\/map|track\/recycle)\/[\w-]+$/)
    }
  } finally {
    // The running service reads this same object, so the setting is put back even when an
    // expectation fails.
    s.config.apiBase = ''
  }
})
