/*
 * Runs the operator console's HTTP API against a real service and checks its sessions, request
 * checks, login limits, catalogue work and audit log. Each test starts its own service into the
 * shared s, which is closed after the test, so no data carries over. An operator is first made
 * through the admin tool, then logs in and acts through a client holding the session's cookie and
 * CSRF token. Results are checked from several sides: the console's answer, the app's own
 * endpoints and the database. Tests about time pass a manual clock to the service and move it by
 * hand, so the order of advances and requests matters.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { manualClock, PNG_1PX, startService, type TestService } from './helper.ts'
import { consoleCall, consoleLogin, newOperator, OPERATOR_PASSWORD } from './console-client.ts'
import { snapshot } from './contract.ts'
import { CONSOLE_IDLE_MS, CONSOLE_SESSION_MAX_MS } from '../src/domain/operators.ts'
import { takeStock } from '../src/domain/catalogue.ts'

let s: TestService
// The optional call covers a first test whose startService fails, when s is still undefined.
afterEach(async () => s?.close())

const MINUTE = 60_000
/**
 * The cookie is passed explicitly so that a test can probe any session, including an ended or
 * forged one. A successful probe also counts as activity and restarts the idle time.
 */
const me = (s: TestService, cookie: string) => consoleCall(s, 'GET', '/console/api/me', undefined, { cookie })
/**
 * A complete product that the seeded catalogue accepts; tests spread it and override single
 * fields. The price has one decimal so that the stored form, 3299.50, shows the normalising, and
 * the title contains 控制台, the word the search test looks for.
 */
const NEW_PRODUCT = {
  product_title: '苹果 iPhone 14 128G 控制台',
  uy_product_title: 'Apple iPhone 14 128G كونترول',
  price: '3299.5',
  wholesale_price: '3100',
  num: 1,
  condition: '95新',
  description: '控制台上架',
  uy_description: 'كونترول سۇپىسىدىن قويۇلدى',
  uy_configurations: { battery_capacity: '3279 مىللىئامپېر' },
  category_name: '手机',
  brand_name: 'Apple',
  model_name: 'iPhone 14',
}

describe('sessions', () => {
  test('login sets a strict httpOnly cookie for /console/ only, Secure behind https; me and logout follow it', async () => {
    s = await startService()
    const made = await s.admin<{ password: string }>('/admin/operators/add', { name: 'li', role: 'catalogue' })
    const r = await consoleCall(s, 'POST', '/console/api/login', { username: 'li', password: made.data.password }, { origin: s.base })
    expect(r.setCookie).toMatch(/^varnelo_console=[\w-]{40,};/)
    expect(r.setCookie).toMatch(/HttpOnly/)
    expect(r.setCookie).toMatch(/SameSite=Strict/)
    expect(r.setCookie).toMatch(/Path=\/console\//)
    // The service is reached over plain http here, where a browser would not send back a Secure
    // cookie.
    expect(r.setCookie).not.toMatch(/Secure/)
    const behindTls = await consoleCall(s, 'POST', '/console/api/login', { username: 'li', password: made.data.password }, { origin: s.base, 'x-forwarded-proto': 'https' })
    expect(behindTls.setCookie).toMatch(/Secure/)

    // Keeps the name=value pair and drops the attributes, which is the form a Cookie request
    // header takes.
    const cookie = r.setCookie.split(';')[0]
    expect((await me(s, '')).status).toBe(401)
    expect((await me(s, 'varnelo_console=forged')).status).toBe(401)
    // The one-time password has not been replaced yet, so the session is valid but flagged.
    expect((await me(s, cookie)).body.data).toEqual({ name: 'li', roles: ['catalogue'], must_change_password: true })
    // The CSRF token comes from the body of the login answer, so it has to be sent beside the
    // cookie as a separate header.
    const out = await consoleCall(s, 'POST', '/console/api/logout', {}, { cookie, origin: s.base, 'x-csrf-token': (r.body.data as { csrf: string }).csrf })
    expect(out.status).toBe(200)
    expect((await me(s, cookie)).status).toBe(401)
  })

  test('a session ends after 30 idle minutes, and 12 hours after login however busy', async () => {
    const clock = manualClock()
    s = await startService({ now: clock.now })
    const op = await newOperator(s, 'wang', 'catalogue')
    // Busy: a request every 20 minutes keeps it up to the absolute limit.
    for (let t = 0; t + 20 * MINUTE < CONSOLE_SESSION_MAX_MS; t += 20 * MINUTE) {
      clock.advance(20 * MINUTE)
      expect((await me(s, op.cookie)).status, `after ${t / MINUTE + 20} min`).toBe(200)
    }
    // Reaches exactly 720 minutes after login. The last request was 20 minutes ago, so idleness
    // cannot be the cause of the 401; the absolute limit is, and it already holds at the limit
    // itself.
    clock.advance(20 * MINUTE)
    expect((await me(s, op.cookie)).status).toBe(401)

    const idle = await consoleLogin(s, 'wang', OPERATOR_PASSWORD)
    // One minute short of the idle limit the request succeeds and restarts the idle time. The next
    // advance is therefore measured from here, and only 59 minutes have passed since login when
    // the session ends, far from the absolute limit.
    clock.advance(CONSOLE_IDLE_MS - MINUTE)
    expect((await me(s, idle.cookie)).status).toBe(200)
    clock.advance(CONSOLE_IDLE_MS + 1)
    expect((await me(s, idle.cookie)).status).toBe(401)
  })

  test('a one-time password opens only the password change; replacing it ends the other sessions', async () => {
    s = await startService()
    const made = await s.admin<{ password: string }>('/admin/operators/add', { name: 'zhao', role: 'catalogue' })
    const otp = made.data.password
    const a = await consoleLogin(s, 'zhao', otp)
    const b = await consoleLogin(s, 'zhao', otp)
    expect((await a.call('GET', '/console/api/products')).status).toBe(403)
    // Each body has one fault. 'onlyletters' is long enough at 11 characters but has nothing
    // except letters, and it gets the same message as the short one. None of the refusals may use
    // up the one-time password or end session a, since the successful change below relies on both.
    for (const [body, desc] of [
      [{ password: 'wrong-one-1', new_password: OPERATOR_PASSWORD }, '当前密码错误'],
      [{ password: otp, new_password: 'short1' }, '新密码至少10位'],
      [{ password: otp, new_password: 'onlyletters' }, '新密码至少10位'],
      [{ password: otp, new_password: otp }, '不能与当前密码相同'],
    ] as const) {
      const r = await a.call('POST', '/console/api/password', body)
      expect([r.status, r.body.desc]).toEqual([400, expect.stringContaining(desc)])
    }
    expect((await a.call('POST', '/console/api/password', { password: otp, new_password: OPERATOR_PASSWORD })).status).toBe(200)
    // Session a goes on with the same cookie: the change lifts its restriction without a new
    // login, while session b, opened with the old password, is ended.
    expect((await a.call('GET', '/console/api/products')).status).toBe(200)
    expect((await me(s, b.cookie)).status).toBe(401)
    // consoleLogin throws with the service's message when a login is refused, so a spent one-time
    // password shows up as a rejected promise.
    await expect(consoleLogin(s, 'zhao', otp)).rejects.toThrow('用户名或密码错误')
  })

  test('the admin disables, resets and ends sessions; the last enabled admin stays', async () => {
    s = await startService()
    const admin = await newOperator(s, 'boss', 'admin')
    const cat = await newOperator(s, 'chen', 'catalogue')
    // The routes below address an operator by id, which is looked up by name in the operator list.
    const id = ((await admin.call<{ id: number; name: string }[]>('GET', '/console/api/operators')).body.data.find((o) => o.name === 'chen'))!.id
    const bossId = ((await admin.call<{ id: number; name: string }[]>('GET', '/console/api/operators')).body.data.find((o) => o.name === 'boss'))!.id

    expect((await admin.call('POST', `/console/api/operators/${id}/disable`)).status).toBe(200)
    // Disabling ends the open session at once; it does not wait for the next login.
    expect((await me(s, cat.cookie)).status).toBe(401)
    await expect(consoleLogin(s, 'chen', OPERATOR_PASSWORD)).rejects.toThrow('已停用')
    expect((await admin.call('POST', `/console/api/operators/${id}/enable`)).status).toBe(200)
    // The old password works again after enabling, so disabling leaves it in place. This fresh
    // session is the one the reset must end.
    const again = await consoleLogin(s, 'chen', OPERATOR_PASSWORD)

    const reset = await admin.call<{ password: string }>('POST', `/console/api/operators/${id}/reset-password`)
    expect((await me(s, again.cookie)).status).toBe(401)
    const afterReset = await consoleLogin(s, 'chen', reset.body.data.password)
    expect((await me(s, afterReset.cookie)).body.data).toMatchObject({ must_change_password: true })
    const ended = await admin.call<{ ended: number }>('POST', `/console/api/operators/${id}/end-sessions`)
    // The count is 1 because the disable and the reset had already ended the two earlier sessions;
    // just the login after the reset is left.
    expect(ended.body.data.ended).toBe(1)
    expect((await me(s, afterReset.cookie)).status).toBe(401)

    // boss is the one operator with the admin role, so disabling that account would leave nobody
    // to manage operators. The refusal is a 409.
    expect((await admin.call('POST', `/console/api/operators/${bossId}/disable`)).status).toBe(409)
    expect((await admin.call('POST', `/console/api/operators/${id}/roles`, { roles: ['catalogue', 'orders'] })).body.data).toMatchObject({ roles: ['catalogue', 'orders'] })
    // Names clash regardless of case: 'Chen' collides with the existing 'chen'.
    expect((await admin.call('POST', '/console/api/operators', { name: 'Chen', roles: ['orders'] })).status).toBe(409)
  })
})

describe('CSRF and origin', () => {
  // Each o overrides what the logged-in client would send by itself; the empty one leaves the
  // token and origin right and proves that the refusals come from the overrides.
  test.each([
    { case: 'no token', o: { csrf: null }, status: 403 },
    { case: 'a wrong token', o: { csrf: 'x'.repeat(43) }, status: 403 },
    { case: 'the right token from another origin', o: { origin: 'https://evil.example' }, status: 403 },
    { case: 'the right token from its own origin', o: {}, status: 200 },
  ])('a changing request with $case → $status, and a refusal changes nothing', async ({ o, status }) => {
    s = await startService({ seed: true })
    const op = await newOperator(s, 'sun', 'catalogue')
    // Taken after newOperator, because creating an operator and changing its password write audit
    // entries of their own. Including audit_log shows that a refused request leaves no entry
    // either.
    const before = await snapshot(s, ['products', 'audit_log'])
    const r = await op.call('POST', '/console/api/products', NEW_PRODUCT, o)
    expect(r.status).toBe(status)
    if (status !== 200) expect(await snapshot(s, ['products', 'audit_log'])).toBe(before)
  })

  test('another site can neither log in nor post without an Origin', async () => {
    s = await startService()
    const made = await s.admin<{ password: string }>('/admin/operators/add', { name: 'qian', role: 'catalogue' })
    // Passes exactly the given headers, so a case can leave Origin out. The Sec-Fetch-Site header
    // then decides: cross-site is refused and same-origin is let in.
    const login = (h: Record<string, string>) => consoleCall(s, 'POST', '/console/api/login', { username: 'qian', password: made.data.password }, h)
    expect((await login({ origin: 'http://attacker.test' })).status).toBe(403)
    expect((await login({ 'sec-fetch-site': 'cross-site' })).status).toBe(403)
    expect((await login({ 'sec-fetch-site': 'same-origin' })).status).toBe(200)
  })
})

describe('login throttling', () => {
  test("an address's wrong passwords make that address wait, never the operator elsewhere; one address guessing many names waits", async () => {
    const clock = manualClock()
    s = await startService({ now: clock.now })
    const made = await s.admin<{ password: string }>('/admin/operators/add', { name: 'zhou', role: 'catalogue' })
    const login = (name: string, password: string, from = '10.0.0.1') =>
      consoleCall(s, 'POST', '/console/api/login', { username: name, password }, { origin: s.base }, from)
    // All five wrong attempts, the fifth included, still get the ordinary 400; the wait shows from
    // the sixth request on. They use 'Zhou' and the next uses 'zhou', so the count must ignore
    // case.
    for (let i = 0; i < 5; i++) expect((await login('Zhou', 'wrong-password-1')).status).toBe(400)
    // The guessing address waits, even with the right password and the name in another case...
    const waiting = await login('zhou', made.data.password)
    expect([waiting.status, waiting.body.desc]).toEqual([429, expect.stringMatching(/^密码错误次数过多，请\d+秒后再试$/)])
    // ...while the operator, from their own address, gets in.
    expect((await login('zhou', made.data.password, '10.0.0.2')).status).toBe(200)
    // Fifteen minutes on the manual clock are enough for the wait to run out, and the same address
    // gets in with the right password.
    clock.advance(15 * MINUTE)
    expect((await login('zhou', made.data.password)).status).toBe(200)

    // Twenty different names fail once each, so no single name comes near five failures. What
    // makes this address wait is its total over all names, and it then holds even for zhou, who
    // has not failed from there.
    for (let i = 0; i < 20; i++) await login(`guess${i}`, 'nothing-1234', '10.0.0.9')
    expect((await login('zhou', made.data.password, '10.0.0.9')).status).toBe(429)
    expect((await login('zhou', made.data.password, '10.0.0.3')).status).toBe(200)
  })
})

describe('catalogue and the app', () => {
  // A query field selects the search endpoint, otherwise the feed is called. The two answer in
  // different shapes: the feed gives a plain array, the search an object holding products.
  const appList = async (s: TestService, fields: Record<string, string | number>) =>
    (await s.call<{ product_code: string }[] | { products: { product_code: string }[] }>(fields.query ? '/api/searchProducts/' : '/api/getProductList/', fields)).body

  test('a listed product is in the feed and search at once; delisted it is gone and cannot be bought; relisted it is back', async () => {
    s = await startService({ seed: true })
    const op = await newOperator(s, 'wu', 'catalogue')
    // Warm the app's cached answers first: the change must drop them.
    const feed = async () => ((await appList(s, { page: 1 })).data as { product_code: string }[]).map((p) => p.product_code)
    // Search data can be null when nothing matches, so it falls back to an empty list; after the
    // delisting the test compares against that.
    const search = async () => (((await appList(s, { query: '控制台', page: 1 })).data as { products: { product_code: string }[] } | null)?.products ?? []).map((p) => p.product_code)
    await feed()
    await search()
    const made = await op.call<{ product_code: string; price: string; state: string }>('POST', '/console/api/products', NEW_PRODUCT)
    expect(made.status).toBe(200)
    const code = made.body.data.product_code
    expect(made.body.data).toMatchObject({ price: '3299.50', state: 'on_sale' })
    // The feed puts the newest listing first, and the relisted product is expected back in first
    // place too.
    expect((await feed())[0]).toBe(code)
    expect(await search()).toEqual([code])
    // The Uyghur texts reach the app's detail beside the Chinese ones.
    const detail = (await s.call<{ product_details: Record<string, unknown> }>('/api/getProductDetail/', { product_code: code })).body.data.product_details
    expect(detail).toMatchObject({ description: '控制台上架', uy_description: NEW_PRODUCT.uy_description })

    expect((await op.call('POST', `/console/api/products/${code}/delist`)).body.data).toMatchObject({ state: 'delisted' })
    expect(await feed()).not.toContain(code)
    expect(await search()).toEqual([])
    // Stock is taken for an order only while the product is on sale.
    expect(await takeStock(s.db, code)).toBe(false)

    await op.call('POST', `/console/api/products/${code}/relist`)
    expect((await feed())[0]).toBe(code)
    expect(await takeStock(s.db, code)).toBe(true)
  })

  test('pictures are added in order, reordered (the first is the cover) and removed; a non-picture is refused', async () => {
    s = await startService({ seed: true })
    const op = await newOperator(s, 'zheng', 'catalogue')
    const code = (await op.call<{ product_code: string }>('POST', '/console/api/products', NEW_PRODUCT)).body.data.product_code
    const one = await op.upload<{ images: string[] }>(`/console/api/products/${code}/pictures`, PNG_1PX)
    // The same bytes are uploaded a second time, yet they count as a picture of their own: b can
    // be removed later while a stays.
    const two = await op.upload<{ images: string[]; image_url: string }>(`/console/api/products/${code}/pictures`, PNG_1PX)
    expect(two.status).toBe(200)
    const [a, b] = two.body.data.images
    expect(one.body.data.images).toEqual([a])
    expect(two.body.data.image_url).toBe(a)
    // Picture URLs are paths on the service itself, so the base is put in front to fetch one.
    expect((await fetch(s.base + b)).status).toBe(200)
    const swapped = await op.call<{ image_url: string }>('POST', `/console/api/products/${code}/pictures/order`, { images: [b, a] })
    expect(swapped.body.data.image_url).toBe(b)
    // The list has the right length but repeats b and drops a. An order must name each present
    // picture once, otherwise reordering could lose one.
    expect((await op.call('POST', `/console/api/products/${code}/pictures/order`, { images: [b, b] })).status).toBe(400)
    const removed = await op.call<{ images: string[] }>('POST', `/console/api/products/${code}/pictures/remove`, { url: b })
    expect(removed.body.data.images).toEqual([a])
    // Removal takes the file away as well as the list entry, so the old URL stops answering.
    expect((await fetch(s.base + b)).status).toBe(404)
    // SVG is refused although its type begins with image/, a format that can carry script a
    // browser would run.
    expect((await op.upload(`/console/api/products/${code}/pictures`, new TextEncoder().encode('<svg onload=alert(1)>'), 'image/svg+xml')).status).toBe(415)
  })

  test.each([
    { case: 'a zero price', patch: { price: '0' }, desc: '售价' },
    { case: 'three decimals', patch: { price: '12.345' }, desc: '售价' },
    { case: 'wholesale above the price', patch: { wholesale_price: '4000' }, desc: '批发价不能高于售价' },
    { case: 'a brand of another category', patch: { category_name: '平板', brand_name: 'Apple' }, desc: '品牌' },
    { case: 'an unknown model', patch: { model_name: 'iPhone 99' }, desc: '机型' },
    { case: 'a picture from elsewhere', patch: { reports: [{ name: '屏幕', uy_name: '', value: '完好', uy_value: '', desc: '', uy_desc: '', image: 'https://evil.example/x.png' }] }, desc: '图片' },
  ])('a product with $case is refused, naming the field', async ({ patch, desc }) => {
    s = await startService({ seed: true })
    const op = await newOperator(s, 'feng', 'catalogue')
    // The patch is spread last and so wins over the base values. With wholesale_price 4000, for
    // example, the price stays 3299.5 and the wholesale price lies above it.
    const r = await op.call('POST', '/console/api/products', { ...NEW_PRODUCT, ...patch })
    expect(r.status).toBe(400)
    expect(r.body.desc).toContain(desc)
  })

  test('a CSV import reports every bad row and lists nothing; a dry run of a good file lists nothing; the real run lists each row', async () => {
    s = await startService({ seed: true })
    const op = await newOperator(s, 'han', 'catalogue')
    const head = 'product_title,uy_product_title,price,num,category_name,brand_name,model_name,battery_capacity'
    // The second row has a comma inside a quoted title and an empty last field, so splitting on
    // commas would shift its columns.
    const good = ['华为 Mate 60 Pro 导入一,HUAWEI Mate 60 Pro 1,4999,1,手机,华为,Mate 60 Pro,5000mAh', '"苹果 iPhone 13, 导入二",Apple iPhone 13 2,2599.9,2,手机,Apple,iPhone 13,']
    const count = async () => Number(await s.db.prepare('SELECT count(*) FROM products').pluck().get())
    const before = await count()
    // Rows are counted with the header as row 1: good at 2, no price at 3, good at 4, unknown
    // brand at 5. Hence errors at 3 and 5, and the two good rows are not created either, as one
    // bad row holds back the entire file.
    const bad = await op.call<{ errors: { row: number; message: string }[]; created: string[] }>('POST', '/console/api/products/import', {
      csv: [head, good[0], '无价,x,,1,手机,华为,Mate 60 Pro,', good[1], '坏品牌,x,10,1,手机,小米X,Mate 60 Pro,'].join('\n'),
      dry_run: false,
    })
    expect(bad.body.data.errors.map((e) => e.row)).toEqual([3, 5])
    expect(bad.body.data.created).toEqual([])
    const dry = await op.call<{ errors: unknown[]; created: string[] }>('POST', '/console/api/products/import', { csv: [head, ...good].join('\n'), dry_run: true })
    expect(dry.body.data).toMatchObject({ errors: [], created: [] })
    // Covers both calls above, the refused import and the dry run: neither added a product.
    expect(await count()).toBe(before)
    // The same content with CRLF line ends, which must not leave a stray character in the last
    // column.
    const real = await op.call<{ created: string[] }>('POST', '/console/api/products/import', { csv: [head, ...good].join('\r\n'), dry_run: false })
    expect(real.body.data.created).toHaveLength(2)
    expect(await count()).toBe(before + 2)
    // created follows the order of the rows, so index 1 is the row with the quoted comma.
    const second = await op.call<{ product_title: string; configurations: Record<string, string> }>('GET', `/console/api/products/${real.body.data.created[1]}`)
    expect(second.body.data.product_title).toBe('苹果 iPhone 13, 导入二')
    const first = await op.call<{ configurations: Record<string, string> }>('GET', `/console/api/products/${real.body.data.created[0]}`)
    expect(first.body.data.configurations.battery_capacity).toBe('5000mAh')

    // The operator's tool lists through the same import, recorded as its own.
    const byTool = await s.admin<{ created: string[] }>('/admin/products/import', { csv: [head, good[0]].join('\n'), dry_run: false })
    // The row was already imported above, yet it is created again: a repeated title is no error.
    expect(byTool.data.created).toHaveLength(1)
    const actor = await s.db.prepare('SELECT actor FROM audit_log WHERE record = ?').pluck().get(byTool.data.created[0])
    expect(actor).toBe('ops')
  })
})

describe('audit log', () => {
  // before and after are unknown because their fields differ with the kind of entry.
  interface Entry { actor: string; kind: string; record: string; before: unknown; after: unknown }
  test('console and operator-tool changes are logged with who, what, which record, before and after; filters narrow it', async () => {
    const clock = manualClock()
    s = await startService({ seed: true, now: clock.now })
    await newOperator(s, 'root', 'admin')
    const first = await newOperator(s, 'xu', 'catalogue')
    const code = (await first.call<{ product_code: string }>('POST', '/console/api/products', NEW_PRODUCT)).body.data.product_code
    // Forty minutes exceed the idle limit, so the earlier sessions are over and both operators log
    // in afresh. The gap also separates the creation from the later changes, which the filter by
    // time needs.
    clock.advance(40 * MINUTE)
    const [op, admin] = [await consoleLogin(s, 'xu', OPERATOR_PASSWORD), await consoleLogin(s, 'root', OPERATOR_PASSWORD)]
    // The update sends the full product with a new price, not just the changed field.
    await op.call('PUT', `/console/api/products/${code}`, { ...NEW_PRODUCT, price: '3199' })
    await s.admin('/admin/products/delist', { product_code: code })
    await s.admin('/admin/merchants/approve', { phone: '13900139000' })

    const audit = (q = '') => admin.call<{ items: Entry[]; total: number }>('GET', `/console/api/audit${q}`)
    const ofProduct = (await audit(`?record=${code}`)).body.data.items
    // Entries come newest first. Changes made through the admin tool carry the actor 'ops', those
    // from the console the operator's name.
    expect(ofProduct.map((e) => [e.actor, e.kind])).toEqual([
      ['ops', 'product.delist'],
      ['xu', 'product.update'],
      ['xu', 'product.create'],
    ])
    expect(ofProduct[1].before).toMatchObject({ price: '3299.50' })
    expect(ofProduct[1].after).toMatchObject({ price: '3199.00' })
    expect(ofProduct[0]).toMatchObject({ before: { state: 'on_sale' }, after: { state: 'delisted' } })

    const byTool = (await audit('?operator=ops')).body.data.items.map((e) => e.kind)
    expect(byTool).toEqual(expect.arrayContaining(['product.delist', 'merchants.approve', 'operator.create']))
    // newOperator replaces the one-time password, which is logged under each operator's own name.
    // Sorting makes the comparison independent of the log's order.
    expect((await audit('?kind=operator.change-password')).body.data.items.map((e) => e.actor).sort()).toEqual(['root', 'xu'])
    // The operator's password is in no entry.
    expect(JSON.stringify((await audit('?size=100')).body.data.items)).not.toContain(OPERATOR_PASSWORD)
    // The bound falls inside the 40-minute gap, so the creation drops out and the two later
    // entries stay.
    const late = (await audit(`?record=${code}&from=${encodeURIComponent('2024-06-01 12:30:00')}`)).body.data.items
    expect(late.map((e) => e.kind)).toEqual(['product.delist', 'product.update'])
  })

  test('no route changes the log, and the table itself refuses it', async () => {
    s = await startService()
    // Reads the routes the running app has registered, so a changing audit route added later would
    // fail here.
    const routes = s.app.routeList.filter((r) => r.url.includes('audit'))
    expect(routes.map((r) => r.method)).toEqual(['GET'])
    // Writes at least one entry, so that the UPDATE and DELETE below have a row to act on. They go
    // straight to the database, where the refusal has to come from the table and not from a route.
    await s.admin('/admin/operators/add', { name: 'one', role: 'admin' })
    await expect(s.db.prepare("UPDATE audit_log SET actor = 'nobody'").run()).rejects.toThrow('append-only')
    await expect(s.db.prepare('DELETE FROM audit_log').run()).rejects.toThrow('append-only')
  })
})
