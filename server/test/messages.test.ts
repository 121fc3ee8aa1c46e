import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { isTranslated, languageOf, localize } from '../src/lib/messages.ts'
import { loginAs, startService, type TestService } from './helper.ts'

let s: TestService
let token: string
beforeAll(async () => {
  s = await startService({ seed: true })
  token = await loginAs(s, '13500000031')
  // A code waiting for its number, so that a wrong one is counted.
  await s.call('/api/registerSMS/', { phone: '13500000032' })
})
afterAll(() => s.close())

const UG = { 'accept-language': 'ug' }
const arabic = /[\u0600-\u06FF]/
const chinese = /[\u4e00-\u9fa5]/

describe("the reader's language from Accept-Language", () => {
  test.each([
    { header: undefined, lang: 'zh-CN' },
    { header: '', lang: 'zh-CN' },
    { header: 'zh-CN', lang: 'zh-CN' },
    { header: 'ug', lang: 'ug' },
    { header: 'ug-CN', lang: 'ug' },
    { header: 'en-US', lang: 'zh-CN' },
    { header: 'fr, ug;q=0.5', lang: 'ug' },
    { header: 'ug;q=0.2, zh-CN;q=0.9', lang: 'zh-CN' },
    { header: 'ug;q=0', lang: 'zh-CN' },
  ])('$header → $lang', ({ header, lang }) => expect(languageOf(header)).toBe(lang))
})

describe('refusal texts in the reader\'s language', () => {
  test.each([
    { name: 'an unknown product', path: '/api/getProductDetail/', fields: { product_code: 'NOPE' }, cn: '商品不存在', ug: 'مەھسۇلات مەۋجۇت ئەمەس' },
    {
      name: 'a refused field, named',
      path: '/api/registerSMS/',
      fields: { phone: '123' },
      cn: '参数错误：手机号格式不正确',
      ug: 'پارامېتىر خاتا: يانفون نومۇرىنىڭ شەكلى توغرا ئەمەس',
    },
    { name: 'a missing field', path: '/api/getBrand/', fields: {}, cn: '参数错误：缺少分类', ug: 'پارامېتىر خاتا: تۈر يوق' },
    { name: 'a text with a number', path: '/api/userAuth/', fields: { username: '13500000032', vcode: '000000' }, cn: /^验证码错误，还可尝试\d次$/, ug: /^دەلىللەش نومۇرى خاتا، يەنە \d قېتىم سىناشقا بولىدۇ$/ },
    { name: 'no session', path: '/api/queryUserInfo/', fields: {}, cn: '登录已过期，请重新登录', ug: 'كىرىش ۋاقتى ئۆتتى، قايتا كىرىڭ', noToken: true },
  ])('$name', async ({ path: url, fields, cn, ug, noToken }) => {
    const opts = { token: noToken ? '' : token }
    const inChinese = await s.call(url, fields, opts)
    const inUyghur = await s.call(url, fields, { ...opts, headers: UG })
    expect(inUyghur.body.code).toBe(inChinese.body.code)
    expect(inChinese.body.desc).toMatch(cn)
    expect(inUyghur.body.desc).toMatch(ug)
  })

  test('an unsigned call is refused in Uyghur too, and a desc that names its field has Uyghur values', async () => {
    const unsigned = await s.call('/api/getCategory/', {}, { sign: null, headers: UG })
    expect(unsigned.body).toMatchObject({ code: 403, desc: 'ئىلتىماس ئىمزاسى يوق' })
    const created = await s.call<{ id: number }>(
      '/api/createUserAddress/',
      { name: '王五', phone_number: '13500000031', province: '北京市', city: '市辖区', country: '朝阳区', street: '建国路1号' },
      { token },
    )
    const bad = await s.call('/api/updateUserAddress/', { id: created.body.data.id, name: '王五', phone_number: '13500000031', province: '', street: 'x' }, { token, headers: UG })
    expect(bad.body).toMatchObject({ code: 400, desc: { province: 'ئۆلكە، شەھەر ۋە رايوننى تاللاڭ' } })
  })

  test('success texts and the cached feed follow the language; the data stays the same', async () => {
    const cn = await s.call<unknown[]>('/api/getProductList/', { page: 1 })
    const ug = await s.call<unknown[]>('/api/getProductList/', { page: 1 }, { headers: UG })
    expect(cn.body.desc).toBe('成功')
    expect(ug.body.desc).toBe('مۇۋەپپەقىيەتلىك')
    expect(ug.body.data).toEqual(cn.body.data)
    expect((await s.call('/api/getProductList/', { page: 1 })).body.desc).toBe('成功')
  })

  test('without the header, or with a language the service lacks, texts stay Chinese', async () => {
    for (const headers of [undefined, { 'accept-language': 'en-US' }]) {
      const r = await s.call('/api/getProductDetail/', { product_code: 'NOPE' }, { headers })
      expect(r.body.desc).toBe('商品不存在')
    }
  })
})

// Every refusal and success text the app can meet is in the table: a text added to the code
// without its Uyghur fails here. Operator, sandbox and dev routes answer in Chinese only.
test('every text the app meets has its Uyghur', () => {
  const src = path.resolve(import.meta.dirname, '../src')
  const files = ['routes/api', 'domain', 'plugins', 'lib']
    .flatMap((d) => fs.readdirSync(path.join(src, d), { recursive: true, withFileTypes: true }).filter((f) => f.isFile()).map((f) => path.join(f.parentPath, f.name)))
    .concat(path.join(src, 'app.ts'), path.join(src, 'sign.ts'))
    .filter((f) => f.endsWith('.ts') && !/policy-pages|logistics-page|messages|recycle-couriers/.test(f))
  const said = /(?:refuse|Refusal|ok|fail)\([^'`)]*?(['`])((?:(?!\1).)*[\u4e00-\u9fa5](?:(?!\1).)*)\1|(?:refusal|reason|text): (['`])((?:(?!\3).)*[\u4e00-\u9fa5](?:(?!\3).)*)\3/g
  const missing: string[] = []
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8')
    for (const m of text.matchAll(said)) {
      const literal = (m[2] ?? m[4]).replace(/\$\{[^}]+\}/g, '3')
      // The schema refusal's detail is a field phrase, checked by the cases above.
      if (literal === '参数错误：3') continue
      if (!isTranslated(literal)) missing.push(`${path.relative(src, file)}: ${literal}`)
    }
  }
  expect(missing).toEqual([])
  expect(localize('商品不存在', 'ug')).toMatch(arabic)
  expect(localize('商品不存在', 'zh-CN')).toMatch(chinese)
})
