/*
 * Runs one real service and checks that doubtful requests are refused without side effects:
 * missing signatures behind encoded paths, control characters, bidirectional marks, oversized
 * headers and null prices. Most calls go through the service's signed `call`, while `unsigned` and
 * a raw socket build the requests that helper cannot make. The service, `owner` and `kit` are set
 * up once and shared by the tests. One test renames `owner`, so refusals are judged against a
 * nickname read just before the request, not against a fixed name.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startService, upload, PNG_1PX, type TestService } from './helper.ts'
import { buyer, detail, order, payInSandbox, product, type Buyer } from './orders-fixture.ts'
import { recycleKit, type RecycleKit } from './recycle-fixture.ts'

let s: TestService
let owner: Buyer
let kit: RecycleKit
beforeAll(async () => {
  s = await startService()
  owner = await buyer(s)
  // The shop's fixture tables first: the recycle fixture adds only a category.
  await product(s)
  kit = await recycleKit(s)
})
afterAll(async () => await s.close())

const nickname = async (id: number) => await s.db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(id) as string

/** A request without `Sign`, sent by hand so that the address keeps its percent-encoding. */
async function unsigned(url: string, fields: Record<string, string>, token = '') {
  const res = await s.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
    payload: new URLSearchParams(fields).toString(),
  })
  return res.json() as { code: number; desc: string }
}

describe('the Sign gate judges the route the router chose', () => {
  // `%61` is "a", `%63` is "c", `%70` is "p" and `%69` is "i", so all three addresses decode to
  // `/api/changeUserInfo/`. A gate that compared the raw text with `/api/` would miss them,
  // although the router still finds the route.
  test.each([
    { url: '/%61pi/changeUserInfo/', fields: { name: '被改了' } },
    { url: '/api/%63hangeUserInfo/', fields: { name: '被改了' } },
    { url: '/%61%70%69/changeUserInfo/', fields: { name: '被改了' } },
  ])('$url without Sign is refused and changes nothing', async ({ url, fields }) => {
    const before = await nickname(owner.id)
    // The session token is valid here, so the missing signature is the only reason left for a
    // refusal.
    expect(await unsigned(url, fields, owner.token)).toMatchObject({ code: 403, desc: '缺少请求签名' })
    expect(await nickname(owner.id)).toBe(before)
  })

  // Only the families that take pictures read form uploads; the others, and addresses that do not
  // exist, must not tell themselves apart by refusing one differently.
  test.each([
    { url: '/api/getProductList/', family: 'the catalogue (no uploads)' },
    { url: '/api/queryUserInfo/', family: 'the user family (uploads)' },
    { url: '/api/noSuchAddress/', family: 'no route' },
  ])('a form upload without Sign to $family is refused as unsigned', async ({ url }) => {
    // `upload` sends no `Sign` header. All three addresses must give the same answer, HTTP 200
    // with code 403 in the envelope, so the reply does not reveal whether a route exists or reads
    // uploads.
    const r = await upload(s, url, { bytes: PNG_1PX }, { page: '1' }, owner.token)
    expect(r).toMatchObject({ status: 200, body: { code: 403, desc: '缺少请求签名' } })
  })

  test('an encoded path sends no SMS code without Sign; the owner signs and gets one', async () => {
    // The outbox belongs to the whole service and may already hold messages, so the test compares
    // its length instead of expecting it to be empty.
    const sent = s.sms.length
    expect(await unsigned('/%61pi/registerSMS/', { phone: '13700000001' })).toMatchObject({ code: 403 })
    expect(s.sms.length).toBe(sent)
    // The same phone number with a signature is accepted, which shows that the refusal above was
    // not about the number.
    expect((await s.call('/api/registerSMS/', { phone: '13700000001' })).body.code).toBe(200)
    expect((await s.call('/api/changeUserInfo/', { name: '本人' }, { token: owner.token })).body.code).toBe(200)
    expect(await nickname(owner.id)).toBe('本人')
  })
})

describe('control characters in a text are refused', () => {
  // `desc` is a string where the field's label is known and a pattern for the address, where any
  // label may stand before the fixed ending. `toMatch` takes both, and treats a string as a
  // substring to find.
  test.each([
    { case: 'NUL in a search', path: '/api/searchProducts/', fields: { query: 'ab\u0000' }, desc: '参数错误：搜索词含有不允许的控制字符' },
    { case: 'NUL alone in a short search', path: '/api/searchProducts/', fields: { query: '\u0000' }, desc: '参数错误：搜索词含有不允许的控制字符' },
    { case: 'a bell in a nickname', path: '/api/changeUserInfo/', fields: { name: 'a\u0007b' }, desc: '参数错误：昵称含有不允许的控制字符' },
    { case: 'an escape in an address', path: '/api/createUserAddress/', fields: { name: '张三', phone_number: '13500000000', province: '湖南省', city: '邵阳市', country: '双清区', street: '人民路\u001b[2J' }, desc: /^参数错误：.+含有不允许的控制字符$/ },
  ])('$case → a 400 envelope, nothing stored', async ({ path, fields, desc }) => {
    const before = await nickname(owner.id)
    const r = await s.call(path, fields, { token: owner.token })
    // The refusal travels in the envelope: the HTTP status stays 200 and only `code` says 400.
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(400)
    expect(r.body.desc).toMatch(desc)
    expect(await nickname(owner.id)).toBe(before)
  })

  test('ordinary searches, and a multipart field with a control character is refused too', async () => {
    for (const query of ['ab', '测试手机', "a\"b'c"]) {
      // Quotes are included because they are ordinary text and must not break the search. The
      // check only rules out a 500, so an empty result is fine; `query` as the message names the
      // text that failed.
      expect((await s.call('/api/searchProducts/', { query })).body.code, query).not.toBe(500)
    }
    // On this multipart route the refusal is the HTTP status itself, unlike the form calls above.
    // The next upload differs only in lacking the NUL, so its 200 pins the refusal on that
    // character.
    const r = await upload(s, '/api/merchantProfile/', { bytes: PNG_1PX }, { merchant_name: '小店\u0000', phone_number: '13500000000' }, owner.token)
    expect(r.status).toBe(400)
    expect((await upload(s, '/api/merchantProfile/', { bytes: PNG_1PX }, { merchant_name: '小店', phone_number: '13500000000' }, owner.token)).status).toBe(200)
  })
})

describe('bidirectional controls are dropped from user texts', () => {
  test('a review with a right-to-left override reads as written; a Uyghur review keeps its marks', async () => {
    const b = await buyer(s)
    const reviewed: number[] = []
    // The first text holds an override (U+202E). The second holds a right-to-left mark (U+200F)
    // and an isolate pair (U+2067, U+2069). Only the mark may survive, because it is a normal part
    // of right-to-left writing, while the others reorder the text around them.
    for (const comment of ['成色\u202E很好，推荐', 'ياخشى\u200F تېلېفون\u2067 123\u2069']) {
      const line = await product(s)
      const code = (await order(s, b, [line])).order_code!
      // The order is taken through payment, dispatch and receipt before the review is posted. Each
      // round uses a new product and order, so the two reviews do not meet on one order line.
      await payInSandbox(s, b, (await detail(s, b, code)).data)
      await s.call('/api/paySuccessOrder/', { order_code: code }, { token: b.token })
      await s.admin('/admin/orders/dispatch', { order_code: code, company: '顺丰', tracking_number: 'SF300' })
      await s.call('/api/confirmOrderReceipt/', { order_code: code }, { token: b.token })
      const r = await s.call<{ id: number }>('/api/addReviewByProductOrder/', { order_code: code, product_code: line, rating: 10, comment }, { token: b.token })
      expect(r.body.desc).toBe('评论成功')
      reviewed.push(r.body.data.id)
    }
    const list = (await s.call<{ id: number; comment: string }[]>('/api/getReview/', {})).body.data
    // Reviews are looked up by id, so the order of the list and other reviews in it do not matter.
    // A missing one becomes `undefined` and fails the comparison.
    const comments = reviewed.map((id) => list.find((r) => r.id === id)?.comment)
    expect(comments).toEqual(['成色很好，推荐', 'ياخشى\u200F تېلېفون 123'])
  })

  test('a nickname loses its isolate, the operator\'s finding its embedding', async () => {
    const u = await buyer(s)
    expect((await s.call('/api/changeUserInfo/', { name: '\u2066小王\u2069' }, { token: u.token })).body.code).toBe(200)
    expect(await nickname(u.id)).toBe('小王')
    const code = await kit.orderIn(await kit.login(), 'inspecting')
    // The operator's text arrives as JSON through the admin API, a different way in from the
    // signed form call above, and must lose its U+202B as well.
    const r = await s.admin<{ conditions: { damage_desc: string }[] }>('/admin/recycle/inspect', { order_code: code, findings: [{ damage_desc: '屏幕\u202B划痕' }] })
    expect(r.data.conditions.map((c) => c.damage_desc)).toEqual(['屏幕划痕'])
  })
})

describe('small gaps', () => {
  test('JSON answers say nosniff', async () => {
    const res = await fetch(`${s.base}/api/getCategory/`, { method: 'POST' })
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  test("a Sign over Node's header limit answers the envelope; the next client is served", async () => {
    const raw = await new Promise<string>((resolve, reject) => {
      // A raw socket gives the test the exact bytes of the answer. The promise resolves on `end`,
      // so it also depends on the server closing the connection after refusing.
      const socket = net.connect(Number(new URL(s.base).port), '127.0.0.1')
      let got = ''
      socket.on('data', (d) => (got += d))
      socket.on('end', () => resolve(got))
      socket.on('error', reject)
      socket.write(`POST /api/getCategory/ HTTP/1.1\r\nHost: x\r\nSign: ${'A'.repeat(20_000)}\r\nContent-Length: 0\r\n\r\n`)
    })
    expect(raw).toMatch(/^HTTP\/1.1 431 /)
    expect(raw).toMatch(/x-content-type-options: nosniff/i)
    // The body starts four characters after the start of the blank line, past `\r\n\r\n`. Parsing
    // all the rest as JSON also proves that nothing follows the envelope.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({ code: 400, data: null, desc: '请求头过大' })
    expect((await s.call('/api/getCategory/', {})).body.code).toBe(200)
  })

  test('an inspection deduction of null is refused, not taken as 0; a real one is kept', async () => {
    const code = await kit.orderIn(await kit.login(), 'inspecting')
    // `Number(null)` and `Number([null])` are both 0, so plain coercion would turn either into a
    // free deduction.
    for (const price of [null, [null]]) {
      const r = await s.admin('/admin/recycle/inspect', { order_code: code, deductions: [{ name: '磕碰', price }] })
      expect(r).toMatchObject({ code: 400 })
    }
    // The same order is used after both refusals, so this also shows that they left it open for
    // inspection. The text `磕碰=20` must come back as a name and the number 20.
    const r = await kit.ops('recycle-inspect', { order: code, deductions: '磕碰=20' })
    expect(r.code).toBe(200)
    expect(r.data.deduction).toEqual([{ name: '磕碰', uy_name: '', price: 20 }])
  })
})
