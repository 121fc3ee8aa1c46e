/*
 * Runs a started service and checks three things it serves: users' saved addresses, the public
 * settings.json and the policy pages. The service and the logins of two users are made once in
 * `beforeAll` and shared, so addresses created by one test are still there for the next, and the
 * order of the address tests matters. Outcomes are read from the `code` inside the answer's body,
 * and the database is queried directly where an answer alone would not prove what was stored. One
 * settings test starts a second service with its own bases and closes it again.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { addressOfUser } from '../src/domain/addresses.ts'
import { POLICY_PAGES } from '../src/domain/policy-pages.ts'
import { loginAs, startService, type TestService } from './helper.ts'

let s: TestService
let alice: string
let bob: string
/**
 * Valid as it stands, so when a test spreads it and overrides one field, a refusal comes from that
 * field. Since `is_default` is true, each address made from it asks to become the default.
 */
const home = { name: '张三', phone_number: '13800000001', province: '湖南省', city: '邵阳市', country: '双清区', street: '宝庆路1号', is_default: true }

beforeAll(async () => {
  // The fallback port reappears in the expected `fallbackApiBase` below, while `apiBase` is
  // expected with the port taken from `s.base`.
  s = await startService({ options: { ports: { primary: 8080, fallback: 8081 } } })
  alice = await loginAs(s, '13600000001')
  bob = await loginAs(s, '13600000002')
})
afterAll(async () => await s.close())

/**
 * Keeps the order in which the service answers; the first test below compares that order too.
 */
const list = async (token: string) => (await s.call('/api/getUserAddress/', {}, { token })).body.data as { id: number; name: string; is_default: boolean; user: number }[]

describe('addresses', () => {
  test('create, update and delete; only one default; the record round-trips', async () => {
    const a = await s.call('/api/createUserAddress/', home, { token: alice })
    expect(a.body).toMatchObject({ code: 200, data: { ...home, id: expect.any(Number), is_default: true } })
    // An empty city and country are accepted as long as the province is given; the last address
    // test shows that an empty province is not.
    const b = await s.call('/api/createUserAddress/', { ...home, name: '李四', city: '', country: '', is_default: true }, { token: alice })
    const second = b.body.data as { id: number; user: number }
    // Creating the second default took the flag from the first address without any call that
    // touched it. The whole list is compared, so this holds only while alice has no earlier
    // address: a test that creates one for her must come after this one.
    expect((await list(alice)).map((x) => [x.name, x.is_default])).toEqual([
      ['李四', true],
      ['张三', false],
    ])
    // The edit screen sends the whole record back, `user` included.
    const up = await s.call('/api/updateUserAddress/', { ...home, id: second.id, user: second.user, street: '新街2号', is_default: true }, { token: alice })
    // The name is 张三 again because the update spreads `home` over the record that was created as
    // 李四.
    expect(up.body).toMatchObject({ code: 200, data: { id: second.id, street: '新街2号', name: '张三' } })
    expect((await s.call('/api/deleteUserAddress/', { id: second.id }, { token: alice })).body.code).toBe(200)
    expect((await list(alice)).map((x) => x.id)).not.toContain(second.id)
    // A deleted address stays in the table so that orders sent to it still name it.
    expect(await s.db.prepare('SELECT deleted_at FROM addresses WHERE id = ?').pluck().get(second.id)).toEqual(expect.any(String))
    // The row still exists, but a deleted address counts as not found, so deleting it twice is no
    // silent success.
    expect((await s.call('/api/deleteUserAddress/', { id: second.id }, { token: alice })).body.code).toBe(404)
  })

  test("another user's address can be neither read, changed nor deleted", async () => {
    const mine = (await s.call('/api/createUserAddress/', home, { token: alice })).body.data as { id: number }
    expect((await list(bob)).map((x) => x.id)).not.toContain(mine.id)
    // The fields are valid and the id exists, so ownership alone can cause the 404. It is the same
    // code that a deleted address gets, so bob cannot tell the two cases apart by it.
    const up = await s.call('/api/updateUserAddress/', { ...home, id: mine.id, street: '偷改' }, { token: bob })
    expect(up.body.code).toBe(404)
    expect((await s.call('/api/deleteUserAddress/', { id: mine.id }, { token: bob })).body.code).toBe(404)
    // A refusal code does not prove that nothing was written, so the row is read past the API:
    // neither the update nor the delete may have left a trace.
    const row = await s.db.prepare('SELECT street, deleted_at FROM addresses WHERE id = ?').get(mine.id)
    expect(row).toEqual({ street: home.street, deleted_at: null })
    const aliceId = await s.db.prepare("SELECT id FROM users WHERE phone = '13600000001'").pluck().get() as number
    const bobId = await s.db.prepare("SELECT id FROM users WHERE phone = '13600000002'").pluck().get() as number
    // The domain function is asked directly with the same address id twice, and only the user id
    // differs: the owner gets the record, the other user gets undefined.
    expect(await addressOfUser(s.db, aliceId, mine.id)).toMatchObject({ street: home.street })
    expect(await addressOfUser(s.db, bobId, mine.id)).toBeUndefined()
  })

  test.each([
    { name: 'street too long', fields: { street: 'x'.repeat(51) }, field: 'street' },
    { name: 'blank street', fields: { street: '   ' }, field: 'street' },
    { name: 'blank name', fields: { name: ' ' }, field: 'name' },
  ])('a refused change names the field in desc: $name', async ({ fields, field }) => {
    const mine = (await s.call('/api/createUserAddress/', home, { token: alice })).body.data as { id: number }
    // `fields` is spread last so that the bad value replaces the good one from `home`; the id
    // belongs to a fresh address, so the update has a valid target.
    const r = await s.call('/api/updateUserAddress/', { ...home, id: mine.id, ...fields }, { token: alice })
    expect(r.body.code).toBe(400)
    // For a refused update `desc` is an object keyed by field, not text as in the create test
    // below, hence the cast. Comparing all keys also proves that no valid field is blamed.
    expect(Object.keys(r.body.desc as unknown as object)).toEqual([field])
  })

  test('a new address with a bad phone number or without a region is refused with a readable desc', async () => {
    const bad = await s.call('/api/createUserAddress/', { ...home, phone_number: '12345' }, { token: alice })
    expect(bad.body).toMatchObject({ code: 400, desc: '参数错误：手机号码格式不正确' })
    expect((await s.call('/api/createUserAddress/', { ...home, province: '' }, { token: alice })).body).toMatchObject({ code: 400, desc: '请选择省市区' })
  })
})

describe('settings.json', () => {
  test('names this service on both ports and never the private key or the admin token', async () => {
    const res = await fetch(s.base + '/settings.json')
    expect(res.headers.get('cache-control')).toBe('no-store')
    const settings = (await res.json()) as Record<string, string>
    const port = new URL(s.base).port
    // `toEqual` compares the full set of keys, so a new setting makes this test fail until it is
    // listed here on purpose.
    expect(settings).toEqual({
      apiBase: `http://127.0.0.1:${port}`,
      fallbackApiBase: 'http://127.0.0.1:8081',
      signKey: s.config.signKey,
      wechatAppId: s.config.wechatAppId,
      merchantId: s.config.merchantId,
      policySite: `http://127.0.0.1:${port}/policy`,
      servicePhone: s.config.servicePhone,
    })
    const text = JSON.stringify(settings)
    expect(text).not.toContain(s.config.adminToken)
    expect(text).not.toContain('PRIVATE KEY')
  })

  test('configured bases win, and a forged Host header is not echoed', async () => {
    const other = await startService({
      options: { config: { ...s.config, apiBase: 'https://api.example.cn', fallbackApiBase: 'https://api2.example.cn', policySite: 'https://policy.example.cn' } },
    })
    try {
      const set = (await (await fetch(other.base + '/settings.json')).json()) as Record<string, string>
      expect(set).toMatchObject({ apiBase: 'https://api.example.cn', fallbackApiBase: 'https://api2.example.cn', policySite: 'https://policy.example.cn' })
    } finally {
      await other.close()
    }
    // `inject` hands the request to the app without a network connection, so the Host header can
    // be any text.
    const forged = await s.app.inject({ method: 'GET', url: '/settings.json', headers: { host: 'evil.example/"><script>' } })
    // Not the forged name: the address the service listens on.
    expect(forged.json().apiBase).toBe(s.base)
  })
})

describe('policy pages', () => {
  test.each(['terms_of_service.html', 'privacy_policy.html', 'child_privacy_stmt.html'])('%s is bilingual and locked down', async (page) => {
    const res = await fetch(`${s.base}/policy/${page}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    const csp = res.headers.get('content-security-policy')!
    expect(csp).toContain("default-src 'none'")
    expect(csp).not.toContain('unsafe-inline')
    const html = await res.text()
    expect(html).toMatch(/[\u4e00-\u9fff]/)
    // `[\s\S]` also matches line breaks, so the Arabic-script letter may stand on any line after
    // the section's opening tag.
    expect(html).toMatch(/<section lang="ug" dir="rtl">[\s\S]*[\u0600-\u06FF]/)
    expect(html).not.toContain('<script')
  })

  test.each([
    { lang: 'ug', htmlLang: 'ug', dir: 'rtl', own: /[\u0600-\u06FF]/, other: /[\u4e00-\u9fff]/ },
    { lang: 'zh-CN', htmlLang: 'zh-CN', dir: 'ltr', own: /[\u4e00-\u9fff]/, other: /[\u0600-\u06FF]/ },
  ])('asked with lang=$lang, a page comes in that language alone', async ({ lang, htmlLang, dir, own, other }) => {
    const res = await fetch(`${s.base}/policy/privacy_policy.html?lang=${lang}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'")
    const html = await res.text()
    expect(html).toContain(`<html lang="${htmlLang}" dir="${dir}">`)
    // The name Varnelo aside, no word of the other language.
    const body = html.slice(html.indexOf('<body>'))
    // Were `<body>` absent, `indexOf` would give -1 and the slice only the last character. This
    // match would then fail, which keeps the next one from passing on almost no text.
    expect(body).toMatch(own)
    expect(body).not.toMatch(other)
  })

  // A shortened translation drops a clause, and with it a sentence or a "；": each section of each
  // page must end as many sentences and clauses in Uyghur as in Chinese.
  test.each(Object.entries(POLICY_PAGES))('%s says in Uyghur what it says in Chinese, clause by clause', (_, page) => {
    // Splitting gives one piece more than there are marks: 'a。b；c。' falls into three pieces at
    // '。', so two sentences, and into two at '；', so one clause.
    const marks = (text: string, full: string, clause: string) => ({ sentences: text.split(full).length - 1, clauses: text.split(clause).length - 1 })
    for (const { cn, ug } of page.sections) {
      // Index 1 holds the section's text, and `ug[0]` only labels a failure. Each '.' in the
      // Uyghur text counts as a sentence end, so one inside a number or an abbreviation would
      // upset the comparison.
      expect(marks(ug[1], '.', '؛'), ug[0]).toEqual(marks(cn[1], '。', '；'))
    }
  })

  test('an unknown lang gets both languages', async () => {
    const html = await (await fetch(`${s.base}/policy/privacy_policy.html?lang=fr`)).text()
    expect(html).toMatch(/<section lang="ug" dir="rtl">[\s\S]*[\u0600-\u06FF]/)
  })
})
