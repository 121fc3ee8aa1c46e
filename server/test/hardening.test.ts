/*
 * Sends a seeded service input that could make it fail or change data wrongly, and checks both the
 * envelope that comes back and the state left behind. It covers infinite numbers, deeply nested
 * JSON, a locked database, malformed addresses and signatures, and repeated payment confirmation.
 * Where nothing may change, a snapshot of all tables is taken right before the request and
 * compared after it. The tests share one service and one logged-in buyer, while the payment tests
 * create their own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import path from 'node:path'
import Database from 'better-sqlite3'
import { startService, upload, PNG_1PX, type TestService, tableNames, testEngine } from './helper.ts'
import { buyer, detail, paidOrder } from './orders-fixture.ts'
import { snapshot } from './contract.ts'
import { signRequest } from './node-sign.ts'

let s: TestService
let token: string
beforeAll(async () => {
  // The demo data supplies the products used below: the `VN…` codes, and enough of them for page 2
  // of the feed not to be empty.
  s = await startService({ seed: true })
  token = (await buyer(s)).token
})
afterAll(async () => await s.close())

const tables = () => tableNames(s.db)

describe('numbers that coercion would make infinite are refused, not served', () => {
  // `1e309` is above the largest double, about 1.8e308, so `Number('1e309')` is `Infinity`
  // although the text looks like an ordinary number. The row with `SO1` has no such value and
  // serves as the contrast: it passes validation and ends in a 404.
  test.each([
    { path: '/api/getProductList/', fields: { page: 'Infinity' } },
    { path: '/api/getProductList/', fields: { page: '1e309' } },
    { path: '/api/getProductList/', fields: { min_price: 'Infinity' } },
    { path: '/api/getProductList/', fields: { max_price: '-Infinity' } },
    { path: '/api/searchProducts/', fields: { query: '手机', page: 'Infinity' } },
    { path: '/api/getRelatedProducts/', fields: { product_code: 'VN240001', page: 'Infinity' } },
    { path: '/api/getRecommendedProducts/', fields: { product_code: 'VN240001', page: '-1e309' } },
    { path: '/api/getBrand/', fields: { category_id: 'Infinity' } },
    { path: '/api/getOrderDetail/', fields: { order_code: 'SO1' }, auth: true },
    { path: '/api/deleteUserAddress/', fields: { id: 'Infinity' }, auth: true },
  ])('$path $fields', async ({ path, fields, auth }) => {
    const r = await s.call(path, fields, { token: auth ? token : '' })
    expect(r.status).toBe(200)
    // The expected answer is chosen from the row's own values: `-1e309` matches the pattern and
    // must give 400, while `SO1` does not and must give 404.
    if (Object.values(fields).some((v) => /Infinity|e309/.test(String(v)))) {
      expect(r.body.code).toBe(400)
      expect(r.body.desc).toMatch(/^参数错误：.+超出范围$/)
    } else {
      expect(r.body.code).toBe(404)
    }
  })

  test('the operator lists refuse an infinite limit; a real user still pages the feed', async () => {
    // The body is written by hand because `JSON.stringify` turns `Infinity` into `null`. Parsing
    // the text `1e309` does yield `Infinity`, so this is how the value can arrive in JSON.
    const res = await fetch(`${s.base}/admin/orders/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${s.config.adminToken}` },
      body: '{"limit": 1e309}',
    })
    expect((await res.json()) as object).toMatchObject({ code: 400 })
    const page = await s.call<unknown[]>('/api/getProductList/', { page: 2 })
    expect(page.body.code).toBe(200)
    expect(page.body.data.length).toBeGreaterThan(0)
  })
})

describe('bodies nested deep are refused before the signature check', () => {
  test('20,000 levels of JSON answer a 400 envelope on a signed path, and change nothing', async () => {
    const before = await snapshot(s, await tables())
    // The brackets are joined as text, since building and serialising a real array this deep could
    // overflow the stack in the test itself.
    const deep = '['.repeat(20000) + ']'.repeat(20000)
    const res = await fetch(`${s.base}/api/getProductList/`, {
      method: 'POST',
      // A well-formed Sign, so that the check would reach the canonical text of the body.
      headers: { 'content-type': 'application/json', sign: signRequest({ page: 1 }, s.config.signKey), authorization: token },
      body: `{"page":${deep}}`,
    })
    expect(res.status).toBe(200)
    // The `Sign` was made for `{ page: 1 }` and does not fit the body sent. Getting the nesting
    // message and not a signature error shows that depth is checked first.
    expect(await res.json()).toMatchObject({ code: 400, desc: '请求内容嵌套过深' })
    expect(await snapshot(s, await tables())).toBe(before)
  })

  test('a JSON body of ordinary depth still reaches the route', async () => {
    const res = await fetch(`${s.base}/admin/orders/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${s.config.adminToken}` },
      body: JSON.stringify({ limit: 5 }),
    })
    expect(await res.json()).toMatchObject({ code: 200 })
  })
})

describe('answers are the envelope', () => {
  // The test locks the SQLite file itself, so it has no meaning on PostgreSQL and is skipped
  // there.
  test.runIf(testEngine === 'sqlite')('a write while another process holds the file locked past the wait: "try again later", then it goes through', async () => {
    const other = new Database(path.join(s.dataDir, 'varnelo.db'))
    try {
      // `BEGIN IMMEDIATE` takes the write lock at once, without writing anything. The service's
      // write then has to wait until its patience runs out.
      other.exec('BEGIN IMMEDIATE')
      const r = await s.call('/api/addFavorites/', { product_code: 'VN240002' }, { token })
      expect(r.status).toBe(503)
      expect(r.body).toEqual({ code: 503, data: null, desc: '服务暂时不可用，请稍后再试' })
      expect(r.headers.get('retry-after')).toBe('5')
    } finally {
      // The lock is released even when an expectation above fails; otherwise the later tests that
      // write would run into it too.
      other.exec('ROLLBACK')
      other.close()
    }
    expect((await s.call('/api/addFavorites/', { product_code: 'VN240002' }, { token })).body.code).toBe(200)
  })

  test('a malformed address gets a 400 envelope, not the framework\'s error', async () => {
    // `%zz` is not a valid escape, because `z` is not a hexadecimal digit, so the address cannot
    // be decoded.
    const res = await fetch(`${s.base}/api/%zz`)
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ code: 400, data: null, desc: '请求地址格式错误' })
  })

  test('two file parts in one upload are a 400, not a 413; one part still uploads', async () => {
    // The form is built by hand because `upload` sends at most one file part. No content type is
    // set, so that `fetch` adds the multipart one with its boundary.
    const form = new FormData()
    form.append('file', new Blob([PNG_1PX], { type: 'image/png' }), 'a.png')
    form.append('file', new Blob([PNG_1PX], { type: 'image/png' }), 'b.png')
    const res = await fetch(`${s.base}/api/uploadAvatar/`, { method: 'POST', headers: { authorization: token }, body: form })
    expect(res.status).toBe(400)
    expect(((await res.json()) as { code: number }).code).toBe(400)
    expect((await upload(s, '/api/uploadAvatar/', { bytes: PNG_1PX }, {}, token)).status).toBe(200)
  })

  test('every bad Sign gets the same text', async () => {
    // The three signs are malformed in different ways. A set keeps equal texts once, so a single
    // entry at the end means the answer does not tell which part was wrong.
    const descs = new Set<string>()
    for (const sign of ['not-a-sign', 'AAAAAAAAAAAAAAAAAAAAAA==$00000000000000000000000000000000', 'AAAA$00000000000000000000000000000000']) {
      descs.add(String((await s.call('/api/getCategory/', {}, { sign })).body.desc))
    }
    expect([...descs]).toEqual(['请求签名无效'])
  })
})

describe('a closed order is never confirmed as paid', () => {
  const paid = async () => {
    const b = await buyer(s)
    return { b, code: await paidOrder(s, b) }
  }

  test('a refunded order: paySuccessOrder refuses and the order stays refunded', async () => {
    const { b, code } = await paid()
    // The total is read from the order itself, so the request is for a full refund.
    const total = (await detail(s, b, code)).data.total_price
    await s.call('/api/createRefundRequest/', { order_code: code, refund_amount: total, reason: '不想要了' }, { token: b.token })
    // The operator approves first and pays out second. Approval also depends on the buyer's
    // request above having been stored.
    expect((await s.admin('/admin/orders/refund-review', { order_code: code, decision: 'approve' })).code).toBe(200)
    expect((await s.admin('/admin/orders/refund-pay', { order_code: code })).code).toBe(200)
    // The snapshot is taken after the refund is complete, so any difference later can only come
    // from the repeated confirmation.
    const before = await snapshot(s, await tables())
    const again = await s.call('/api/paySuccessOrder/', { order_code: code }, { token: b.token })
    expect(again.body).toMatchObject({ code: 409, desc: '订单已退款' })
    expect(await snapshot(s, await tables())).toBe(before)
    expect((await detail(s, b, code)).data.status).toBe('refunded')
  })

  test('a paid order confirmed again still answers 200 and changes nothing', async () => {
    const { b, code } = await paid()
    const before = await snapshot(s, await tables())
    // Confirming twice is harmless for an order that is still paid: the answer is 200 here,
    // against 409 for the refunded one, and the tables stay as they were.
    expect((await s.call('/api/paySuccessOrder/', { order_code: code }, { token: b.token })).body).toMatchObject({ code: 200, desc: '订单已支付' })
    expect(await snapshot(s, await tables())).toBe(before)
  })
})
