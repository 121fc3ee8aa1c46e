/*
 * Walks the trade-in of a used device through a running service from both sides: the user's HTTP
 * endpoints and the operator commands that move the same order on. One service and two users are
 * set up once and shared, so orders made by earlier tests stay in the database while later ones
 * run. Tests either create a fresh order or have the kit bring one to a wanted status, then take a
 * step and read the order back to see what was stored. Refused steps are checked as closely as
 * accepted ones, mostly by comparing the order before and after. The demo data is tested on a
 * second service of its own.
 */
import fs from 'node:fs'
import path from 'node:path'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startService, type TestService } from './helper.ts'
import { PNG, recycleKit, type RecycleKit } from './recycle-fixture.ts'
import { createSession } from '../src/domain/sessions.ts'
import { DEMO_RECEIVING_ADDRESS, seedRecycle } from '../src/seed/recycle.ts'
import { DEMO_USER } from '../src/seed/catalogue.ts'
import type { RecycleOrderRecord, LogisticsRecord } from '../src/domain/recycle-repository.ts'

/**
 * Filled in beforeAll and shared from then on. Orders under alice pile up as the tests run, so a
 * check on her list has to look for a code or rely on the order of the tests.
 */
let s: TestService
let k: RecycleKit
let alice: string
let bob: string

// The order matters: the kit needs the running service, and the tokens come from the kit. The
// second user is the stranger to whom alice's orders must stay closed.
beforeAll(async () => {
  s = await startService()
  k = await recycleKit(s)
  alice = await k.login()
  bob = await k.login()
})
afterAll(async () => await s.close())

/**
 * These wrappers look up k when they are called. It is still unset while the module loads and the
 * tests are being collected, so taking the methods off k up here would fail.
 */
const ops = <T = RecycleOrderRecord>(name: string, flags: Record<string, string>) => k.ops<T>(name, flags)
const upload = (...a: Parameters<RecycleKit['upload']>) => k.upload(...a)
const create = (token: string, damage?: string) => k.create(token, damage)
const detail = (token: string, code: string) => k.detail(token, code)
const step = (url: string, token: string, code: string) => k.step(url, token, code)
const orderIn = (token: string, status: string) => k.orderIn(token, status)

describe('the full recycle life', () => {
  test('create, photos, quote, accept, ship, track, receive, inspect, final price, accept, pay out', async () => {
    // The text ends in a comma, and the list check below expects it back character for character,
    // so nothing may trim or split it on the way.
    const code = await create(alice, '屏幕损坏,无法开机,')
    expect(code).toMatch(/^R\d{20}$/)

    // All eight uploads are in flight together. The counts of 6 and 2 below then show that no
    // upload overwrote the entry of another, and that the two kinds are kept apart.
    const shots = await Promise.all([
      ...Array.from({ length: 6 }, async () => await upload('/api/phoneAppearanceCreate/', alice, code)),
      ...Array.from({ length: 2 }, async () => await upload('/api/deviceConfigurationCreate/', alice, code)),
    ])
    expect(shots.map((r) => r.status)).toEqual(Array(8).fill(200))

    let list = (await s.call<RecycleOrderRecord[]>('/api/getRecycleOrderList/', {}, { token: alice })).body
    let order = list.data.find((o) => o.order_code === code)!
    // The three amounts fill in one after another: quote_price with the operator's estimate (1000
    // below), price with the final offer (919.5), total_price when the user accepts that offer.
    // Until its step has happened, each is 0.
    expect(order).toMatchObject({ status: 'created', quote_price: 0, price: 0, total_price: 0, damage_condition: '屏幕损坏,无法开机,' })
    expect(order.device_appearance_imgs).toHaveLength(6)
    expect(order.device_conf_imgs).toHaveLength(2)
    // The picture really is served where the record says.
    const pic = await fetch(s.base + order.device_appearance_imgs[0])
    expect(pic.status).toBe(200)
    expect(pic.headers.get('content-type')).toBe('image/png')
    // Decoding the body shows that real picture bytes come back; the status and the content type
    // alone would also pass for a damaged file.
    expect(await sharp(Buffer.from(await pic.arrayBuffer())).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 })

    // Flags are strings, as on a command line, but the stored price has to come back as a number.
    expect((await ops('recycle-quote', { order: code, price: '1000' })).data.quote_price).toBe(1000)
    expect((await step('/api/confirmQuotedPrice/', alice, code)).code).toBe(200)

    // The receiving address belongs to the service as a whole: neither this call nor the user's
    // read of it names an order.
    const info = await s.admin('/admin/recycle/shipping-info', { recipient_name: '回收部', recipient_address: '深圳市南山区1号', recipient_phone: '075512345678' })
    expect(info.code).toBe(200)
    const addr = await s.call('/api/getShippingInfo/', {}, { method: 'GET', token: alice })
    expect(addr.body.data).toEqual({ recipient_name: '回收部', recipient_address: '深圳市南山区1号', recipient_phone: '075512345678' })

    // The courier is sent as a short key, "shunfeng", and the order shows it by its Chinese and
    // Uyghur names, so the key has to be one the service knows.
    const shipped = await s.call('/api/userShip/', { order_code: code, company: 'shunfeng', tracking_number: 'SF1234567890123', sender_phone: '13800000001' }, { token: alice })
    expect(shipped.body.code).toBe(200)
    // Read again because the earlier copy predates the shipment: the tracking call below needs the
    // id of the entry that shipping has just added.
    order = (await detail(alice, code)).data
    expect(order.status).toBe('plt_pending')
    expect(order.logistics_info).toMatchObject([
      { logistics_type: '用户寄出', uy_logistics_type: 'ئىشلەتكۈچى يوللىغان', company: '顺丰', uy_company: 'شۈنفېڭ (SF)', tracking_number: 'SF1234567890123' },
    ])

    // The tags in the text are there for two checks: the JSON reply must return them exactly as
    // typed, and the HTML page must show them escaped.
    expect((await ops('recycle-track', { order: code, type: 'user', status: '运输中', context: '<b>已到达</b>深圳转运中心', time: '2030-01-02 03:04:05' })).code).toBe(200)
    const log = await s.call<LogisticsRecord>('/api/getRecycleOrderLogistics/', { order_code: code, logistics_id: order.logistics_info[0].id }, { token: alice })
    expect(log.body.data).toMatchObject({ status: '运输中', company: '顺丰', tracking_number: 'SF1234567890123' })
    // The courier's own text has no Uyghur; the status and the platform's own event do.
    expect(log.body.data.detail).toEqual([
      { status: '运输中', uy_status: 'يولدا', context: '<b>已到达</b>深圳转运中心', uy_context: '', ftime: '2030-01-02 03:04:05' },
      expect.objectContaining({ status: '已发货', uy_status: 'يوللاندى', uy_context: 'ئىشلەتكۈچى ئۈسكۈنىنى يوللىدى، تېز يوللانما ئېلىپ كېتىشىنى ساقلاۋاتىدۇ' }),
    ])
    // The route-map page is a full address that the web view can open without a session, and it escapes what it shows.
    expect(log.body.data.map_track.startsWith(s.base + '/track/recycle/')).toBe(true)
    // Fetched with no token at all, so the address itself has to be enough to open the page.
    const page = await fetch(log.body.data.map_track)
    const html = await page.text()
    expect(page.status).toBe(200)
    expect(html).toContain('&lt;b&gt;已到达&lt;/b&gt;深圳转运中心')
    // The escaped text being present is not enough: a page that printed the text twice, once raw,
    // would pass the check above and fail here.
    expect(html).not.toContain('<b>已到达')

    expect((await ops('recycle-receive', { order: code })).data.status).toBe('inspecting')
    // The finding names its photo by a local path, so the file must exist before the command runs.
    const photo = path.join(s.dataDir, 'finding.png')
    fs.writeFileSync(photo, PNG)
    // Each flag packs several entries into one string. ";" parts the entries, and "=" is followed
    // by a photo path in findings but by an amount in deductions. The first finding here has a
    // photo and no Uyghur text, the second has Uyghur text and no photo, so both optional parts
    // are seen present and absent.
    const inspected = await ops('recycle-inspect', {
      order: code,
      findings: `屏幕有划痕=${photo};电池健康度低|باتارېيە ساغلاملىقى تۆۋەن`,
      deductions: '屏幕划痕|ئېكران سىزىلغان=50;电池老化=30.5',
    })
    expect(inspected.code).toBe(200)
    // The Uyghur name after "|" is kept beside the Chinese; left out, it is empty.
    expect(inspected.data.deduction).toEqual([
      { name: '屏幕划痕', uy_name: 'ئېكران سىزىلغان', price: 50 },
      { name: '电池老化', uy_name: '', price: 30.5 },
    ])
    // The stored picture gets a name of 24 hex digits, so nothing of the local name "finding.png"
    // reaches the public path. A finding without a photo has an empty string there, not a missing
    // field.
    expect(inspected.data.conditions[0].damage_image).toMatch(/^\/uploads\/recycle-finding\/[0-9a-f]{24}\.png$/)
    expect(inspected.data.conditions[1]).toEqual({ damage_desc: '电池健康度低', uy_damage_desc: 'باتارېيە ساغلاملىقى تۆۋەن', damage_image: '' })

    // The offer is the estimate less every deduction, to the fen.
    const offered = await ops('recycle-final', { order: code })
    // 1000 - 50 - 30.5 = 919.5. The half yuan shows that fractions survive the sum. total_price is
    // still 0 because the user has not accepted yet.
    expect(offered.data).toMatchObject({ status: 'quoted_final', quote_price: 1000, price: 919.5, total_price: 0 })

    expect((await step('/api/confirmFinalPrice/', alice, code)).code).toBe(200)
    // Acceptance fixes the amount to be paid: total_price takes the offered 919.5.
    expect((await detail(alice, code)).data).toMatchObject({ status: 'pending_payment', total_price: 919.5 })

    const paid = await ops('recycle-payout', { order: code, reference: 'TX-001' })
    expect(paid.data.status).toBe('recycling_completed')
    // The exact match holds only while this is the first test to complete an order for alice. The
    // table of forbidden transitions further down brings another order to the same status, so
    // moving this test below it would break the check.
    list = (await s.call<RecycleOrderRecord[]>('/api/getRecycleOrderList/', { status: 'recycling_completed' }, { token: alice })).body
    expect(list.data.map((o) => o.order_code)).toEqual([code])
  })

  test('the operator CLI drives the admin API with the data folder\'s admin token', async () => {
    const code = await create(alice)
    // The command is told only the service's address and the data folder, so the config with the
    // admin token must be on disk before the process starts.
    fs.writeFileSync(path.join(s.dataDir, 'config.json'), JSON.stringify(s.config))
    // Asynchronously: the service answering the CLI runs in this very process.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/src/ops.ts', 'recycle-quote', '--order', code, '--price', '888.8', '--url', s.base, '--data', s.dataDir],
      { encoding: 'utf8' },
    )
    // The whole output is parsed as JSON, so the command may print nothing else to stdout. The
    // fraction in 888.8 must survive the trip from the command line.
    expect(JSON.parse(stdout)).toMatchObject({ code: 200, data: { status: 'quoted_initial', quote_price: 888.8 } })
  })
})

describe('refusal path', () => {
  test('refused final price: the device goes back, the user confirms receipt, the order ends refused', async () => {
    // An order at this status has already been shipped to the platform, which is why its logistics
    // list holds one parcel before any return.
    const code = await orderIn(alice, 'quoted_final')
    expect((await step('/api/rejectRecycleOrder/', alice, code)).code).toBe(200)
    expect((await detail(alice, code)).data.status).toBe('rejected')

    // Nothing to confirm before the platform has sent anything.
    expect((await step('/api/RecycleLogisticsConfirm/', alice, code)).code).toBe(409)

    // Without a courier and a number, the command only marks the device as going back: the status
    // changes, but no parcel is added. The user therefore still has nothing to confirm, and the
    // next call is refused.
    const marked = await ops('recycle-return', { order: code })
    expect(marked.data.status).toBe('plt_returned')
    expect(marked.data.logistics_info).toHaveLength(1)
    expect((await step('/api/RecycleLogisticsConfirm/', alice, code)).code).toBe(409)

    // The same command again, now with a courier, adds the return parcel behind the user's own.
    // The order of the two entries matters, as the return is read by index 1 below.
    const sent = await ops('recycle-return', { order: code, company: 'ems', tracking: 'EA123456789CN' })
    expect(sent.data.logistics_info.map((e) => e.logistics_type)).toEqual(['用户寄出', '平台退回'])
    // A second return parcel for the same device is refused.
    expect((await ops('recycle-return', { order: code, company: 'ems', tracking: 'EA123456789CN' })).code).toBe(409)

    expect((await step('/api/RecycleLogisticsConfirm/', alice, code)).code).toBe(200)
    const done = (await detail(alice, code)).data
    // The status goes back to "rejected", the same word as before the return. It alone does not
    // tell a finished refusal from one whose device is still at the platform; here the second
    // parcel, now signed for, shows the difference.
    expect(done.status).toBe('rejected')
    expect(done.logistics_info).toHaveLength(2)
    const back = await s.call<LogisticsRecord>('/api/getRecycleOrderLogistics/', { order_code: code, logistics_id: done.logistics_info[1].id }, { token: alice })
    expect(back.body.data).toMatchObject({ status: '已签收', company: 'EMS', logistics_type: '平台退回' })
    // Finished: no second confirmation, no further return.
    expect((await step('/api/RecycleLogisticsConfirm/', alice, code)).code).toBe(409)
    expect((await ops('recycle-return', { order: code })).code).toBe(409)
  })

  test('a refused estimate has no device at the platform to send back', async () => {
    // This order has the same status as the refused one above, but it was turned down at the
    // estimate and never shipped. A return must therefore look at more than the status.
    const code = await orderIn(alice, 'rejected')
    const r = await ops('recycle-return', { order: code })
    expect(r.code).toBe(409)
    expect((await detail(alice, code)).data.status).toBe('rejected')
  })
})

/**
 * One row of the table below: a starting status and one step that must be refused there. The step
 * is either a user endpoint or an operator command with its flags besides the order code. A row
 * needs one of the two; with neither, building the titles throws.
 */
interface Forbidden {
  status: string
  user?: string
  op?: [string, Record<string, string>]
}

describe('forbidden transitions change nothing', () => {
  // The rows are checked against the interface and then given a "what" field, which exists only so
  // that the test title can name the step, for example "created: recycle-final refused".
  test.each(([
    { status: 'created', user: '/api/confirmQuotedPrice/' },
    { status: 'created', user: '/api/confirmFinalPrice/' },
    { status: 'created', user: '/api/rejectRecycleOrder/' },
    { status: 'created', op: ['recycle-receive', {}] },
    { status: 'created', op: ['recycle-final', {}] },
    { status: 'quoted_initial', user: '/api/RecycleCancelOrder/' },
    { status: 'quoted_initial', op: ['recycle-quote', { price: '5' }] },
    { status: 'usr_pending', user: '/api/rejectRecycleOrder/' },
    { status: 'usr_pending', op: ['recycle-payout', {}] },
    { status: 'plt_pending', user: '/api/RecycleCancelOrder/' },
    { status: 'plt_pending', op: ['recycle-inspect', { deductions: 'x=1' }] },
    { status: 'inspecting', user: '/api/confirmFinalPrice/' },
    { status: 'inspecting', op: ['recycle-payout', {}] },
    { status: 'quoted_final', user: '/api/RecycleCancelOrder/' },
    { status: 'quoted_final', user: '/api/confirmQuotedPrice/' },
    { status: 'pending_payment', user: '/api/rejectRecycleOrder/' },
    { status: 'pending_payment', op: ['recycle-return', {}] },
    { status: 'recycling_completed', user: '/api/RecycleCancelOrder/' },
    { status: 'recycling_completed', op: ['recycle-payout', {}] },
    { status: 'canceled', user: '/api/confirmQuotedPrice/' },
    { status: 'canceled', op: ['recycle-quote', { price: '5' }] },
    { status: 'rejected', user: '/api/confirmFinalPrice/' },
  ] satisfies Forbidden[]).map((r: Forbidden) => ({ ...r, what: r.user ?? r.op![0] })))(
    '$status: $what refused',
    async ({ status, user, op }) => {
      // Every row gets an order of its own, so no row depends on what another did to its order.
      const code = await orderIn(alice, status)
      const before = await detail(alice, code)
      const r = user ? await step(user, alice, code) : await ops(op![0], { order: code, ...op![1] })
      expect(r.code).toBe(409)
      // The refusal must carry a message with Chinese characters in it, not a bare code or an
      // English error; the call asks for no particular language.
      expect(r.desc).toMatch(/[\u4e00-\u9fa5]/)
      // The whole reply is compared, not just the status, so a refused step that still touched a
      // price, a parcel or another field shown there would be caught.
      expect(await detail(alice, code)).toEqual(before)
    },
  )

  test('shipping needs a number that fits the courier, and nothing is recorded otherwise', async () => {
    const code = await orderIn(alice, 'usr_pending')
    // This number has 16 digits. The forms listed in the refusal are "YT" with 13 digits, 12
    // digits, or 18 digits, so it fits none of them.
    const r = await s.call('/api/userShip/', { order_code: code, company: 'yuantong', tracking_number: '1234567890123456' }, { token: alice })
    // The refusal shows the forms the courier issues, in the reader's language too.
    expect(r.body).toMatchObject({ code: 400, desc: '请填写正确的单号，例如：YT1234567890123 / 812345678901 / 123456789012345678' })
    // One digit short: eight between the letters, where the example in the message has nine.
    const ug = await s.call('/api/userShip/', { order_code: code, company: 'ems', tracking_number: 'EA12345678CN' }, { token: alice, headers: { 'accept-language': 'ug' } })
    expect(ug.body.desc).toBe('توغرا يوللانما نومۇرىنى تولدۇرۇڭ، مەسىلەن: EA123456789CN')
    expect((await detail(alice, code)).data).toMatchObject({ status: 'usr_pending', logistics_info: [] })
  })

  test('deductions that eat the whole estimate give no final price', async () => {
    const code = await orderIn(alice, 'inspecting')
    // The inspection itself is accepted; it is the final price that is refused, since nothing
    // would be left to pay. The order stays in "inspecting" with price 0. This relies on the kit
    // quoting no more than 1000.
    expect((await ops('recycle-inspect', { order: code, deductions: '整机损坏=1000' })).code).toBe(200)
    expect((await ops('recycle-final', { order: code })).code).toBe(400)
    expect((await detail(alice, code)).data).toMatchObject({ status: 'inspecting', price: 0 })
  })

  test('cancelling is the user\'s in created and usr_pending', async () => {
    // The other half of the rule is in the table above, where the same endpoint is refused in
    // quoted_initial, plt_pending, quoted_final and recycling_completed.
    for (const status of ['created', 'usr_pending']) {
      const code = await orderIn(alice, status)
      expect((await step('/api/RecycleCancelOrder/', alice, code)).code).toBe(200)
      expect((await detail(alice, code)).data.status).toBe('canceled')
    }
  })
})

describe('photos', () => {
  test('attach only to the token user\'s own order while it waits for a quote, images only, at most six', async () => {
    const code = await create(alice)
    // Counts the files of all orders in the folder, so the number means something only when
    // compared with an earlier count.
    const files = () => fs.readdirSync(path.join(s.dataDir, 'uploads', 'recycle-appearance')).length
    // A stranger gets 404, the same answer as for a code that does not exist, so the reply does
    // not reveal that the order is there.
    const cases = [
      { token: '', want: 401 },
      { token: bob, want: 404 },
      { token: alice, file: Buffer.from('not an image at all'), want: 415 },
    ]
    // The good upload comes before the count: it makes sure the folder exists, as readdirSync
    // throws on a missing one.
    await upload('/api/phoneAppearanceCreate/', alice, code)
    const stored = files()
    for (const c of cases) {
      expect((await upload('/api/phoneAppearanceCreate/', c.token, code, c.file)).status).toBe(c.want)
    }
    // A refused upload leaves no file behind.
    expect(files()).toBe(stored)
    // One photo is already attached, so five more make six and the next is refused.
    for (let i = 0; i < 5; i++) expect((await upload('/api/phoneAppearanceCreate/', alice, code)).status).toBe(200)
    expect((await upload('/api/phoneAppearanceCreate/', alice, code)).status).toBe(409)
    expect((await detail(alice, code)).data.device_appearance_imgs).toHaveLength(6)

    // No configuration photo has been attached yet, so the refusal after the quote comes from the
    // order's status and not from the limit on photos.
    await ops('recycle-quote', { order: code, price: '10' })
    expect((await upload('/api/deviceConfigurationCreate/', alice, code)).status).toBe(409)
    expect((await upload('/api/deviceConfigurationCreate/', alice, 'R-none')).status).toBe(404)
  })
})

describe('another user\'s order', () => {
  test('cannot be read, listed, tracked or changed', async () => {
    const code = await orderIn(alice, 'plt_pending')
    const before = await detail(alice, code)
    const shipment = before.data.logistics_info[0].id
    for (const url of ['/api/getRecycleOrderDetail/', '/api/RecycleCancelOrder/', '/api/rejectRecycleOrder/', '/api/RecycleLogisticsConfirm/']) {
      // 404 and not 409: cancelling in plt_pending is a conflict for the owner, so a 409 here
      // would mean that the status was looked at before the ownership. The url is passed along to
      // name the failing endpoint.
      expect((await step(url, bob, code)).code, url).toBe(404)
    }
    // The shipment id is a real one, so the refusal can only come from who is asking.
    const log = await s.call('/api/getRecycleOrderLogistics/', { order_code: code, logistics_id: shipment }, { token: bob })
    expect(log.body.code).toBe(404)
    const bobs = await s.call<RecycleOrderRecord[]>('/api/getRecycleOrderList/', {}, { token: bob })
    expect(bobs.body.data.some((o) => o.order_code === code)).toBe(false)
    expect(await detail(alice, code)).toEqual(before)
  })

  // Both orders belong to alice, so an ownership check alone would let this through. The shipment
  // has to be matched to the order named in the request as well.
  test('a shipment id of one order does not open through another order', async () => {
    const mine = await orderIn(alice, 'plt_pending')
    const other = await orderIn(alice, 'plt_pending')
    const id = (await detail(alice, other)).data.logistics_info[0].id
    const r = await s.call('/api/getRecycleOrderLogistics/', { order_code: mine, logistics_id: id }, { token: alice })
    expect(r.body.code).toBe(404)
  })
})

describe('demo recycle orders', () => {
  test('show every stage for the demo user, through the same rules, once', async () => {
    const demo = await startService({ seed: true })
    try {
      // Run twice on purpose: a second run that added its orders again would make the list below
      // longer than five.
      await seedRecycle(demo.db)
      await seedRecycle(demo.db)
      // The session is created straight in the database, without the login endpoints, so the
      // user's id is needed first; pluck returns the bare column value instead of a row.
      const id = await demo.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_USER.phone) as number
      const token = await createSession(demo.db, id)
      const list = (await demo.call<RecycleOrderRecord[]>('/api/getRecycleOrderList/', {}, { token })).body.data
      expect(list.map((o) => o.status)).toEqual(['created', 'quoted_initial', 'plt_pending', 'quoted_final', 'recycling_completed'])
      const offered = list.find((o) => o.status === 'quoted_final')!
      // 980 less 80 in deductions gives 900; total_price stays 0 until the offer is accepted.
      expect(offered).toMatchObject({ quote_price: 980, price: 900, total_price: 0 })
      for (const o of list) expect(o.device_appearance_imgs).toHaveLength(6)
      // The photos are real files the app can load.
      expect((await fetch(demo.base + list[0].device_appearance_imgs[0])).status).toBe(200)
      expect((await demo.call('/api/getShippingInfo/', {}, { method: 'GET' })).body.data).toEqual(DEMO_RECEIVING_ADDRESS)
    } finally {
      // In a finally block, so that a failed check does not leave the second service running.
      await demo.close()
    }
  })
})
