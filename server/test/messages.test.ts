/*
 * Checks that the texts of an answer follow the reader's Accept-Language: first the header parser
 * alone, then calls to a running service, then the text tables and the sources that use them. The
 * calls share one seeded service and one session token, both made in beforeAll. A call without a
 * language header is expected to answer in Chinese, and the UG header asks for Uyghur. The last
 * test reads the source folder from disk and looks up the Chinese literals it finds there in the
 * table.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { FIELD_PHRASES, isTranslated, languageOf, localize, PLACED } from '../src/lib/messages.ts'
import { loginAs, startService, type TestService } from './helper.ts'
import { authCode, buyer, product } from './orders-fixture.ts'

let s: TestService
let token: string
beforeAll(async () => {
  s = await startService({ seed: true })
  token = await loginAs(s, '13500000031')
  // A code waiting for its number, so that a wrong one is counted.
  await s.call('/api/registerSMS/', { phone: '13500000032' })
})
afterAll(async () => await s.close())

const UG = { 'accept-language': 'ug' }
/**
 * Neither pattern is anchored, so one character of the script anywhere in a text is enough to
 * match.
 */
const arabic = /[\u0600-\u06FF]/
const chinese = /[\u4e00-\u9fa5]/

describe("the reader's language from Accept-Language", () => {
  // Weights decide between supported languages only: in 'fr, ug;q=0.5' the stronger fr is passed
  // over and ug wins, while in 'ug;q=0.2, zh-CN;q=0.9' the 0.9 wins. A weight of 0 means the
  // reader refuses that language, so 'ug;q=0' falls back to Chinese.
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
    // Only the no-session case sets noToken; in the others it is undefined and the shared session
    // is used.
    const opts = { token: noToken ? '' : token }
    // The same request goes out twice, once per language. For the wrong SMS code these are two
    // failed tries, which is why that case matches any single digit instead of a fixed number of
    // tries left.
    const inChinese = await s.call(url, fields, opts)
    const inUyghur = await s.call(url, fields, { ...opts, headers: UG })
    // The language may change the words of a refusal but not its code.
    expect(inUyghur.body.code).toBe(inChinese.body.code)
    // A string given to toMatch only has to occur in the text; the case with a number uses
    // anchored patterns and so checks the whole text.
    expect(inChinese.body.desc).toMatch(cn)
    expect(inUyghur.body.desc).toMatch(ug)
  })

  test('an unsigned call is refused in Uyghur too, and a desc that names its field has Uyghur values', async () => {
    const unsigned = await s.call('/api/getCategory/', {}, { sign: null, headers: UG })
    expect(unsigned.body).toMatchObject({ code: 403, desc: 'ئىلتىماس ئىمزاسى يوق' })
    // The address is created first so that the update below names an existing id and is refused
    // for its empty province.
    const created = await s.call<{ id: number }>(
      '/api/createUserAddress/',
      { name: '王五', phone_number: '13500000031', province: '北京市', city: '市辖区', country: '朝阳区', street: '建国路1号' },
      { token },
    )
    // City and country are left out of this update, and the one message under the province key
    // asks for all three parts of the region. The keys of desc stay field names; only the values
    // are translated.
    const bad = await s.call('/api/updateUserAddress/', { id: created.body.data.id, name: '王五', phone_number: '13500000031', province: '', street: 'x' }, { token, headers: UG })
    expect(bad.body).toMatchObject({ code: 400, desc: { province: 'ئۆلكە، شەھەر ۋە رايوننى تاللاڭ' } })
  })

  test('success texts and the cached feed follow the language; the data stays the same', async () => {
    const cn = await s.call<unknown[]>('/api/getProductList/', { page: 1 })
    // This call repeats the Chinese one exactly except for the header, and a third call below asks
    // in Chinese again. If a text were cached together with the feed, one of them would answer in
    // the language of an earlier reader.
    const ug = await s.call<unknown[]>('/api/getProductList/', { page: 1 }, { headers: UG })
    expect(cn.body.desc).toBe('成功')
    expect(ug.body.desc).toBe('مۇۋەپپەقىيەتلىك بولدى')
    expect(ug.body.data).toEqual(cn.body.data)
    expect((await s.call('/api/getProductList/', { page: 1 })).body.desc).toBe('成功')
  })

  test('a favourite added and removed says so in each reader\'s language, whichever language asked first', async () => {
    const code = (await s.call<{ product_code: string }[]>('/api/getProductList/', { page: 1 })).body.data[0].product_code
    // Posts the one product code and keeps only the text of the answer.
    const say = async (path: string, headers?: Record<string, string>) => (await s.call(path, { product_code: code }, { token, headers })).body.desc
    // Each add is followed by a removal before the next add, so every call changes something and
    // gets the text for a real change. Uyghur asks first, then Chinese, then Uyghur again, which
    // would expose a text kept from the first reader.
    expect(await say('/api/addFavorites/', UG)).toBe('مۇۋەپپەقىيەتلىك ساقلىۋېلىندى')
    expect(await say('/api/delFavorites/', UG)).toBe('ساقلىۋېلىش بىكار قىلىندى')
    expect(await say('/api/addFavorites/')).toBe('收藏成功')
    expect(await say('/api/delFavorites/')).toBe('已取消收藏')
    expect(await say('/api/addFavorites/', UG)).toBe('مۇۋەپپەقىيەتلىك ساقلىۋېلىندى')
  })

  test('without the header, or with a language the service lacks, texts stay Chinese', async () => {
    for (const headers of [undefined, { 'accept-language': 'en-US' }]) {
      const r = await s.call('/api/getProductDetail/', { product_code: 'NOPE' }, { headers })
      expect(r.body.desc).toBe('商品不存在')
    }
  })
})

describe('texts with a value of its own in each language', () => {
  /** A product of the given stock, with the given Uyghur title; its Chinese title is the fixture's. */
  async function item(num: number, uyTitle: string) {
    const code = await product(s, { num })
    // The product fixture takes no Uyghur title, so it is written straight into the row.
    await s.db.prepare('UPDATE products SET uy_product_title = ? WHERE product_code = ?').run(uyTitle, code)
    // Rebuilds the title that the fixture inserts; the two must be changed together.
    return { code, cn: `测试手机 ${code}` }
  }
  // Makes a new buyer and a new one-time code for each purchase, so the second purchase of a case
  // cannot be refused for a code the first one used.
  async function buy(code: string, quantity: number, headers?: Record<string, string>) {
    const b = await buyer(s)
    const fields = { products: JSON.stringify([{ product_code: code, quantity }]), environment: 'APP', address_id: b.addressId, code: await authCode(s) }
    return (await s.call('/api/createOrder/', fields, { token: b.token, headers })).body
  }

  // A Uyghur form opens with a right-to-left mark: a title that begins with a Latin name would lay
  // the whole toast out left to right.
  const RLM = '\u200f'
  // The expected texts are functions of the Chinese title, because the title contains a product
  // code that exists only once the case runs.
  test.each([
    { name: 'sold out, with a Uyghur title', num: 0, quantity: 1, uy: 'HUAWEI P60 قارا', cn: (t: string) => `${t} 已售出`, ug: () => `${RLM}HUAWEI P60 قارا سېتىلىپ بولدى` },
    { name: 'sold out, without one: the Chinese title inside the Uyghur text', num: 0, quantity: 1, uy: '', cn: (t: string) => `${t} 已售出`, ug: (t: string) => `${RLM}${t} سېتىلىپ بولدى` },
    { name: 'too few left', num: 1, quantity: 2, uy: 'سىناق يانفون', cn: (t: string) => `${t} 库存不足`, ug: () => `${RLM}سىناق يانفون: ئامبار يېتەرلىك ئەمەس` },
  ])('$name', async ({ num, quantity, uy, cn, ug }) => {
    // Both purchases are refused, so the stock is the same for the second as for the first: 1
    // wanted of 0 is sold out, 2 wanted of 1 is too few.
    const p = await item(num, uy)
    expect(await buy(p.code, quantity)).toMatchObject({ code: 409, desc: cn(p.cn) })
    expect(await buy(p.code, quantity, UG)).toMatchObject({ code: 409, desc: ug(p.cn) })
  })

  test('an unknown damage text is named in a Uyghur sentence', async () => {
    // The comma at the end separates values and is not part of one: 'abc,' is reported as abc.
    const r = await s.call('/api/createRecycleOrder/', { category: 1, damage_condition: 'abc,' }, { token, headers: UG })
    expect(r.body).toMatchObject({ code: 400, desc: 'نامەلۇم بۇزۇلۇش ئەھۋالى: abc' })
  })

  test('each keyed text has the same places in both languages, and its Uyghur is Uyghur', () => {
    // Collects the names in braces, sorted because the two languages may put them in a different
    // order. Repeated names are kept, so a place used twice in one language must be used twice in
    // the other.
    const places = (t: string) => [...t.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()
    for (const [key, form] of Object.entries(PLACED)) {
      // The key is passed as the message, so a failure names the entry.
      expect(places(form.ug), key).toEqual(places(form['zh-CN']))
      expect(form.ug, key).toMatch(arabic)
    }
  })

  // The pattern wants {f}, one space, a suffix, and then a space or the end. That last condition
  // lets through longer words that merely begin with the letters of a suffix.
  test('a field phrase never writes a case suffix apart from the field name it follows', () => {
    // «زاكاز ھالىتى نىڭ…»: Uyghur joins a suffix to its word, which a place cannot do.
    const apart = Object.values(FIELD_PHRASES).filter((ug) => /\{f\} (?:نىڭ|نى|غا|گە|قا|كە|دا|دە|تا|تە|دىن|تىن)(?=\s|$)/.test(ug))
    expect(apart).toEqual([])
  })

  test('a text with a free value is never translated around it: such a value needs a keyed form', () => {
    // The title would stay Chinese inside the Uyghur sentence.
    expect(isTranslated('测试手机 P1 库存不足')).toBe(false)
    // A number inside a known text is accepted, unlike the title above.
    expect(isTranslated('验证码错误，还可尝试3次')).toBe(true)
  })
})

// Every refusal and success text the app can meet is in the table: a text added to the code
// without its Uyghur fails here. Operator, sandbox and dev routes answer in Chinese only.
test('every text the app meets has its Uyghur', () => {
  // Resolved from this file's folder, so the test does not depend on where it is started.
  const src = path.resolve(import.meta.dirname, '../src')
  // The four folders are walked to any depth. app.ts and sign.ts lie directly in src, which is not
  // walked itself, so they are added by name.
  const files = ['routes/api', 'domain', 'plugins', 'lib']
    .flatMap((d) => fs.readdirSync(path.join(src, d), { recursive: true, withFileTypes: true }).filter((f) => f.isFile()).map((f) => path.join(f.parentPath, f.name)))
    .concat(path.join(src, 'app.ts'), path.join(src, 'sign.ts'))
    .filter((f) => f.endsWith('.ts') && !/policy-pages|logistics-page|messages|tracking-texts/.test(f))
  // Every Chinese literal on a line that answers or refuses, or that hands back a refusal's text
  // (both branches of a choice included).
  const saying = /(?:refuse|Refusal|ok|fail)\(|(?:refusal|reason|text): ['`]|return ['`]/
  // Group 1 is the opening quote and \1 the same quote closing it; group 2 is the text between,
  // which must hold at least one Chinese character.
  const literals = /(['`])((?:(?!\1).)*[\u4e00-\u9fa5](?:(?!\1).)*)\1/g
  const missing: string[] = []
  for (const file of files) {
    for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
      if (!saying.test(line) || line.trim().startsWith('//')) continue
      for (const m of line.matchAll(literals)) {
        // An interpolated value is replaced by a digit, so `还可尝试${n}次` is looked up as 还可尝试3次, the
        // shape a text with a number has when it is sent.
        const literal = m[2].replace(/\$\{[^}]+\}/g, '3')
        // The schema refusal's detail is a field phrase, checked by the cases above.
        if (literal === '参数错误：3') continue
        // Gaps are collected instead of failing at once, so one run lists them all with their
        // files.
        if (!isTranslated(literal)) missing.push(`${path.relative(src, file)}: ${literal}`)
      }
    }
  }
  expect(missing).toEqual([])
  expect(localize('商品不存在', 'ug')).toMatch(arabic)
  expect(localize('商品不存在', 'zh-CN')).toMatch(chinese)
})
