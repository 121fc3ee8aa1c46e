/*
 * Exercises the recycle order rules as plain functions: the tab a state falls under, the buttons,
 * description and price line of a card or the detail screen, and the check of a shipment before it
 * is sent. Nothing is mocked or mounted; each case passes literal records in and compares what
 * comes back. Where the rules return names of texts, the expectations compare catalogue keys, so a
 * change of wording does not touch these tests but a renamed key does.
 */
import { describe, expect, test } from 'vitest'
import { checkShipment, malformedText } from './couriers'
import {
  cardButtons,
  cardLook,
  cardPrice,
  declaredDamage,
  deductionEvidence,
  detailButtons,
  detailPrice,
  stepOf,
  tabFromType,
  tabPages,
} from '@/features/recycle/recycle-states'

const ship = (id: number, logistics_type: string) => ({ id, logistics_type })
/**
 * Without a second argument the order has no shipments yet. The cast gives the empty default its
 * element type, so that calls can still pass shipments.
 */
const order = (status: string, logistics_info = [] as { id: number; logistics_type: string }[]) => ({ status, logistics_info })
/**
 * Keeps the order of the buttons, so a comparison with this result fails on a changed order as
 * well as on a missing button.
 */
const keys = (o: ReturnType<typeof order>) => cardButtons(o).map((b) => b.key)

describe('recycle order list', () => {
  test('each main state has its own tab; side states only appear under all', () => {
    // The index tags each record, which tells the two 'created' orders apart: page 1 must hold 0
    // and 4, in the order they had in the list.
    const list = ['created', 'rejected', 'quoted_final', 'canceled', 'created'].map((s, i) => ({ status: s, i }))
    const pages = tabPages(list)
    expect(pages).toHaveLength(9)
    expect(pages[0].map((o) => o.i)).toEqual([0, 1, 2, 3, 4])
    expect(pages[1].map((o) => o.i)).toEqual([0, 4])
    expect(pages[6].map((o) => o.i)).toEqual([2])
    // Page 0 is left out because it holds every order, including 'rejected' (1) and 'canceled'
    // (3), which must not turn up on the other eight pages.
    expect(pages.slice(1).flat().some((o) => o.status === 'rejected' || o.status === 'canceled')).toBe(false)
    // A null list still gives a first page, an empty one, so a caller can index the pages without
    // checking.
    expect(tabPages(null)[0]).toEqual([])
  })

  // With nine pages the last index is 8, so '9' is just out of range. It falls back to tab 0, as
  // do text that is no number and an absent type.
  test.each([
    { type: '6', tab: 6 },
    { type: '0', tab: 0 },
    { type: '9', tab: 0 },
    { type: 'x', tab: 0 },
    { type: undefined, tab: 0 },
  ])('type $type opens tab $tab', ({ type, tab }) => expect(tabFromType(type)).toBe(tab))

  // The buttons depend on the shipments as well as the state. 'plt_returned' offers one button
  // while only the user's parcel exists, and three once the platform's return is recorded.
  // 'rejected' with the same two parcels gets both tracking buttons but not 'OrderButton4'.
  test.each([
    { o: order('created'), buttons: ['OrderButton'] },
    { o: order('quoted_initial'), buttons: ['recycles22', 'recycles23'] },
    { o: order('usr_pending'), buttons: ['OrderButton', 'recycles24'] },
    { o: order('plt_pending', [ship(1, '用户寄出')]), buttons: ['recycles25'] },
    { o: order('quoted_final'), buttons: ['recycles22', 'recycles23'] },
    { o: order('plt_returned', [ship(1, '用户寄出')]), buttons: ['recycles25'] },
    { o: order('plt_returned', [ship(1, '用户寄出'), ship(2, '平台退回')]), buttons: ['recycles25', 'recycles26', 'OrderButton4'] },
    { o: order('rejected', [ship(1, '用户寄出'), ship(2, '平台退回')]), buttons: ['recycles25', 'recycles26'] },
    { o: order('canceled'), buttons: [] },
    { o: order('refunded'), buttons: [] },
    { o: order('recycling_completed'), buttons: [] },
  ])('$o.status with $o.logistics_info.length shipments offers $buttons', ({ o, buttons }) => {
    expect(keys(o)).toEqual(buttons)
  })

  test('the two confirms of the list carry different requests and both refusals ask the same', () => {
    const initial = cardButtons(order('quoted_initial'))
    const final = cardButtons(order('quoted_final'))
    // The kind check narrows the button type so that its action and content key can be read. A
    // button of another kind would give false and fail the comparison.
    expect(initial.map((b) => b.kind === 'dialog' && [b.action, b.contentKey])).toEqual([
      ['reject', 'CancelanOrder'],
      ['confirmQuote', 'recycles33'],
    ])
    // Both quote states show the same two button keys, 'recycles22' and 'recycles23', so only the
    // action tells which request a confirm will send.
    expect(final.map((b) => b.kind === 'dialog' && b.action)).toEqual(['reject', 'confirmFinal'])
  })

  test('the tracking buttons find the shipment by its type, not its position', () => {
    // The return parcel (7) stands first here on purpose of the case: the expected ids are 3 then
    // 7, while a lookup by position would give 7 then 3.
    const o = order('plt_returned', [ship(7, '平台退回'), ship(3, '用户寄出')])
    const tracks = cardButtons(o).filter((b) => b.kind === 'track')
    expect(tracks.map((b) => b.kind === 'track' && b.shipment?.id)).toEqual([3, 7])
  })

  // 'plt_returned' changes from 'recycles18' to 'recycles19' once the return parcel exists. A
  // state the table does not know still gets a description, 'recycles19'.
  test.each([
    { o: order('plt_returned', [ship(1, '用户寄出')]), desc: 'recycles18' },
    { o: order('plt_returned', [ship(1, '用户寄出'), ship(2, '平台退回')]), desc: 'recycles19' },
    { o: order('rejected'), desc: 'recycles17' },
    { o: order('mystery'), desc: 'recycles19' },
  ])('$o.status describes itself as $desc', ({ o, desc }) => expect(cardLook(o).descKey).toBe(desc))

  // Amounts may be numbers or decimal strings, and '0.00' has to count as not set although it is a
  // truthy string. In the last row the total is '0.00', so the line falls to the price, '950.00',
  // ahead of the quote of '1000.00'. The chosen amount is passed on in the form it came in.
  test.each([
    { quote_price: 1200, total_price: 0, line: { key: 'recycles20', amount: 1200 } },
    { quote_price: '1200.00', total_price: '1150.00', line: { key: 'recycles21', amount: '1150.00' } },
    { quote_price: '0.00', total_price: '0.00', line: undefined },
    { quote_price: '1000.00', price: '950.00', total_price: '0.00', line: { key: 'Messages', amount: '950.00' } },
  ])('quote $quote_price, total $total_price', ({ line, ...o }) => expect(cardPrice(o)).toEqual(line))
})

describe('recycle order detail', () => {
  // Step 0 alone is ambiguous: a 'created' order really stands there, while 'rejected' and
  // 'plt_returned' merely report it. The offPath flag separates the two.
  test.each([
    { status: 'inspecting', step: 4, offPath: false },
    { status: 'created', step: 0, offPath: false },
    { status: 'recycling_completed', step: 7, offPath: false },
    { status: 'rejected', step: 0, offPath: true },
    { status: 'plt_returned', step: 0, offPath: true },
  ])('$status stands on step $step', ({ status, step, offPath }) => expect(stepOf(status)).toEqual({ step, offPath }))

  // The total goes before the price and the price before the quote: 1000, 950 and 900 show 900,
  // and without the total 950. A lone quote is the one line here that is not strong.
  test.each([
    { o: { quote_price: 0, price: 0, total_price: 0 }, line: undefined },
    { o: { quote_price: 1000, price: 950, total_price: 0 }, line: { key: 'Messages', amount: 950, strong: true } },
    { o: { quote_price: 1000, price: 950, total_price: 900 }, line: { key: 'recycles21', amount: 900, strong: true } },
    { o: { quote_price: 1000, price: 0, total_price: 0 }, line: { key: 'recycles20', amount: 1000, strong: false } },
  ])('price line of $o', ({ o, line }) => expect(detailPrice(o)).toEqual(line))

  // The detail bar has its own set of keys: 'quoted_final' gives three buttons here but two on the
  // list card.
  test.each([
    { status: 'quoted_final', buttons: ['RecyclingDetails9', 'RecyclingDetails10', 'RecyclingDetails11'] },
    { status: 'quoted_initial', buttons: ['recycles23', 'RecyclingDetails10'] },
    { status: 'inspecting', buttons: [] },
  ])('$status bar: $buttons', ({ status, buttons }) => {
    expect(detailButtons(order(status)).map((b) => b.key)).toEqual(buttons)
  })

  test('declared damage splits at "," and drops the empty tail', () => {
    // A plain split would leave an empty third piece after the last comma, and would turn an empty
    // text into one empty piece; neither may appear as damage.
    expect(declaredDamage('屏幕损坏,无法开机,')).toEqual(['屏幕损坏', '无法开机'])
    expect(declaredDamage('')).toEqual([])
  })

  test('each deduction is paired with the finding of its name, or the declaration', () => {
    const findings = [
      { damage_desc: '电池健康度低于80%', damage_image: '/uploads/a.jpg' },
      { damage_desc: '边框磕碰', damage_image: '/uploads/b.jpg' },
    ]
    // The deductions stand in another order than the findings, so pairing by index would give the
    // first one a.jpg instead of b.jpg. The three rows cover a match by finding, a match by the
    // user's declaration alone, and no match at all.
    const ev = deductionEvidence(
      [
        { name: '边框磕碰', price: '80.00' },
        { name: '屏幕损坏', price: '200.00' },
        { name: '其他', price: '10.00' },
      ],
      findings,
      ['屏幕损坏'],
    )
    expect(ev.map((e) => [e.name, e.finding?.damage_image, e.declared])).toEqual([
      ['边框磕碰', '/uploads/b.jpg', false],
      ['屏幕损坏', undefined, true],
      ['其他', undefined, false],
    ])
  })
})

describe('ship form', () => {
  // Blanks are removed before the courier's rule is applied, so ' 4312 3456 7890 ' is tested as
  // 431234567890. A number of blanks only becomes empty and counts as missing, not malformed, and
  // so does a good number without a courier. Letter case matters: 'SF' passes for shunfeng and
  // 'sf' does not.
  test.each([
    { courier: 'shunfeng', number: 'SF1234567890123', result: 'ok' },
    { courier: 'shunfeng', number: 'sf1234567890123', result: 'malformed' },
    { courier: 'huitongkuaidi', number: 's123456789012', result: 'ok' },
    { courier: 'huitongkuaidi', number: 'a123456789012', result: 'malformed' },
    { courier: 'yuantong', number: '1234567890123456', result: 'malformed' },
    { courier: 'yuantong', number: '123456789012345678', result: 'ok' },
    { courier: 'jingdongkuaiyun', number: 'JDV1234567890', result: 'ok' },
    { courier: 'jingdongkuaiyun', number: 'JD123456789012', result: 'ok' },
    { courier: 'ems', number: 'EA123456789CN', result: 'ok' },
    { courier: 'ems', number: 'EA12345678CN', result: 'malformed' },
    { courier: 'yunda', number: ' 4312 3456 7890 ', result: 'ok' },
    { courier: 'yunda', number: '   ', result: 'missing' },
    { courier: undefined, number: '431234567890', result: 'missing' },
  ])('$courier $number → $result', ({ courier, number, result }) => {
    expect(checkShipment(number, courier)).toBe(result)
  })

  test('a number that does not fit is refused with the forms the chosen courier issues', () => {
    // Shows both the key and the examples in one string, so the assertions see which text was
    // picked and what was filled into it.
    const tWith = (key: string, v: Record<string, string>) => `${key}:${v.examples ?? ''}`
    expect(malformedText('shunfeng', tWith)).toBe('OddNumberLike:SF1234567890123 / 123456789012 / Z123456789012')
    expect(malformedText('ems', tWith)).toBe('OddNumberLike:EA123456789CN')
  })
})
