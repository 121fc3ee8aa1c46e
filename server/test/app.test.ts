import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { signRequest } from './node-sign.ts'
import { startService, type TestService } from './helper.ts'

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(async () => await s.close())

describe('signature gate', () => {
  test.each([
    { name: 'missing', sign: null, reason: '缺少请求签名' },
    // Every bad Sign gets one text: a prober learns nothing of which check it failed.
    { name: 'malformed', sign: 'not-a-sign', reason: '请求签名无效' },
    { name: 'wrong key', sign: 'AAAAAAAAAAAAAAAAAAAAAA==$00000000000000000000000000000000', reason: '请求签名无效' },
  ])('$name Sign is refused with a clear desc', async ({ sign, reason }) => {
    const r = await s.call('/api/unknownButSigned/', { a: '1' }, { sign })
    expect(r.body.code).toBe(403)
    expect(r.body.desc).toMatch(reason)
  })

  test('a Sign made for other fields is refused', async () => {
    // The key is the right one and the Sign is well formed; it covers a=1 while a=2 is sent, so
    // the field value alone causes the refusal.
    const r = await s.call('/api/unknownButSigned/', { a: '2' }, { sign: signRequest({ a: '1' }, s.config.signKey) })
    expect(r.body).toMatchObject({ code: 403, desc: '请求签名无效' })
  })

  test('a well-signed call to an unknown path gets a 404 envelope', async () => {
    const r = await s.call('/api/unknownButSigned/', { a: '1' })
    expect(r.status).toBe(404)
    expect(r.body.code).toBe(404)
  })
})

// The app runs on another origin than the service (its fallback base above all): a browser sends
// Sign and Authorization only after a preflight allows them, and reads a renewed token only from
// a header the answer exposes.
describe('cross-origin calls', () => {
  const origin = 'http://app.example'

  test('a preflight allows the headers the app sends', async () => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/addFavorites/',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'sign,authorization,content-type' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'sign', 'authorization', 'accept-language']))
  })

  test('an answer names its origin and exposes Authorization', async () => {
    const r = await s.call('/api/getProductList/', { page: 1 }, { headers: { origin } })
    expect(r.body.code).toBe(200)
    expect(r.headers.get('access-control-allow-origin')).toBe(origin)
    expect(r.headers.get('access-control-expose-headers')).toBe('Authorization')
    expect(r.headers.get('vary')).toMatch(/origin/i)
  })
})
