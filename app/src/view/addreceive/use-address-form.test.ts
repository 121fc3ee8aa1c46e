/*
 * Exercises the region helpers and the address form's add, edit and delete paths without a network
 * or a screen. The form() helper connects useAddressForm to collaborators that work on five shared
 * variables, which are set afresh before each test. A test puts the stored address, the chosen
 * address or the service's answer in place, builds the form, calls load and then runs an action.
 * It judges the result by what was posted (sent), by the toasts, deletions and navigation in the
 * order they happened (log), and by what is left in store.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { AddressRecord } from '@/service/records'
import region from '@/data/region.json'
import { pickerOptions, regionFields, regionLabel, withCodes, type RegionNode } from './address-form'
import { useAddressForm, type AddressFormDeps } from './use-address-form'

/**
 * The city has no district below it, so country is empty and the region path has two levels. An
 * edit must send id 5 and user 42 back unchanged.
 */
const STORED: AddressRecord = {
  id: 5, name: '李四', phone_number: '13912345678', province: '广东省', city: '东莞市', country: '', street: '东城路8号', is_default: true, user: 42,
}

let log: string[]
let sent: Partial<AddressRecord>[]
let store: Record<string, unknown>
let location: AddressRecord | null
/**
 * What both post functions resolve with. It is read when they are called, so a test may replace it
 * any time before the action.
 */
let answer: { code: number; data: AddressRecord; desc: string; descFields?: Record<string, unknown> }

function form(over: Partial<AddressFormDeps> = {}) {
  return useAddressForm({
    // The comma expression records the payload first and then yields the answer, so sent is filled
    // even when the answer is a refusal.
    postAddLocation: async (a) => (sent.push(a), answer),
    postAlterLocation: async (a) => (sent.push(a), answer),
    // Deletions go into the same log as navigation, which lets a test check that the request comes
    // before the way back.
    postDeleteLocation: async (f) => (log.push(`delete ${f.id}`), { code: 200, data: null, desc: '' }),
    storage: { get: <T>(k: string) => store[k] as T, set: (k, v) => (store[k] = v), remove: (k) => delete store[k] },
    location: () => location,
    // Writes the variable that location() reads, so an address committed by an edit is the current
    // one from then on.
    commitLocation: (a) => (location = a),
    navigateBack: (n) => log.push(`back ${n}`),
    toast: (text) => log.push(`toast ${text}`),
    // Texts come back as their keys, so the expected toasts are catalogue keys and do not depend
    // on a translation.
    t: (k) => k,
    showLoading: () => {},
    hideLoading: () => {},
    ...over,
  })
}

beforeEach(() => {
  log = []
  sent = []
  store = {}
  location = null
  // Id 77 differs from STORED's 5, which tells a record returned by the service from one put
  // together from the form.
  answer = { code: 200, data: { ...STORED, id: 77 }, desc: '' }
})

/**
 * Makes the form valid with a region of one level only, so the saving tests also show that a
 * province without city or district counts as complete.
 */
function fill(f: ReturnType<typeof form>, phone = '13812345678') {
  f.state.username = '张三'
  f.state.SubscriberNumber = phone
  f.state.DeliveryAddress = '人民路1号'
  f.regionChosen([{ text: '香港特别行政区', value: '810000' }])
}

describe('region picker', () => {
  test('a node with an empty list is offered as a place to stop; the shared table is untouched', () => {
    const options = pickerOptions(region as RegionNode[])
    const gd = options.find((p) => p.text === '广东省')!
    // The picker option loses its empty children list altogether, while the table still holds []
    // two lines below: the options are built as new nodes, not edited in place.
    expect(gd.children!.find((c) => c.text === '东莞市')).not.toHaveProperty('children')
    const table = (region as RegionNode[]).find((p) => p.text === '广东省')!
    expect(table.children!.find((c) => c.text === '东莞市')!.children).toEqual([])
  })

  test('in Uyghur an option shows its Uyghur name beside the Chinese one, which is what the address keeps', () => {
    const options = pickerOptions(region as RegionNode[], true)
    const xj = options.find((p) => p.text === '新疆维吾尔自治区')!
    const kashgar = xj.children!.find((c) => c.text === '喀什地区')!
    expect(kashgar.label).toBe('قەشقەر ۋىلايىتى 喀什地区')
    expect(kashgar.children!.find((c) => c.text === '莎车县')!.label).toBe('يەكەن ناھىيىسى 莎车县')
    // Outside Xinjiang only the province level has a Uyghur name.
    const hunan = options.find((p) => p.text === '湖南省')!
    expect([hunan.label, hunan.children![0].label]).toEqual(['خۇنەن ئۆلكىسى 湖南省', hunan.children![0].text])
    expect(pickerOptions(region as RegionNode[]).find((p) => p.text === '湖南省')!.label).toBe('湖南省')
    // The fields are taken from text, not from the bilingual label, and the level that was not
    // chosen becomes an empty string.
    expect(regionFields([xj, kashgar])).toEqual({ province: '新疆维吾尔自治区', city: '喀什地区', country: '' })
  })

  test('a stored address (Chinese names only) finds its codes, so it is labelled like a fresh choice', () => {
    // The names are looked up level by level to regain their codes; the Uyghur label depends on
    // the code, not on the Chinese name.
    const stored = withCodes([{ text: '新疆维吾尔自治区' }, { text: '乌鲁木齐市' }, { text: '天山区' }], region as RegionNode[])
    expect(stored.map((c) => regionLabel(c, true))).toEqual(['شىنجاڭ ئۇيغۇر ئاپتونوم رايونى 新疆维吾尔自治区', 'ئۈرۈمچى شەھىرى 乌鲁木齐市', 'تەڭرىتاغ رايونى 天山区'])
    // A name the table does not have (renamed since) stays as stored.
    expect(withCodes([{ text: '新疆维吾尔自治区' }, { text: '旧地名' }], region as RegionNode[]).map((c) => regionLabel(c, true))[1]).toBe('旧地名')
  })

  // Paths of one, two and three levels. The absent ones must be empty strings, not undefined,
  // because the record is sent with all three fields.
  test.each([
    { path: ['香港特别行政区'], fields: { province: '香港特别行政区', city: '', country: '' } },
    { path: ['广东省', '东莞市'], fields: { province: '广东省', city: '东莞市', country: '' } },
    { path: ['北京市', '市辖区', '朝阳区'], fields: { province: '北京市', city: '市辖区', country: '朝阳区' } },
  ])('$path', ({ path, fields }) => {
    expect(regionFields(path.map((text) => ({ text })))).toEqual(fields)
  })
})

describe('saving an address', () => {
  // Each case spoils one thing in an otherwise valid form, so the toast can only come from the
  // check for that thing. Full-width digits look like a number but must not pass as one.
  test.each([
    { name: 'missing region', prepare: (f: ReturnType<typeof form>) => (f.state.attvale = []), said: 'toast integrity' },
    { name: 'ten digits', prepare: (f: ReturnType<typeof form>) => (f.state.SubscriberNumber = '1381234567'), said: 'toast WrongNumber' },
    { name: 'second digit 2', prepare: (f: ReturnType<typeof form>) => (f.state.SubscriberNumber = '12812345678'), said: 'toast WrongNumber' },
    { name: 'full-width digits', prepare: (f: ReturnType<typeof form>) => (f.state.SubscriberNumber = '１３８１２３４５６７８'), said: 'toast WrongNumber' },
  ])('$name is refused before sending', async ({ prepare, said }) => {
    const f = form()
    f.load({ type: '1' })
    fill(f)
    // Has to run after fill, which would otherwise overwrite the spoiled value.
    prepare(f)
    await f.SaveAddress()
    expect(sent).toHaveLength(0)
    // Comparing the whole log also proves that the form did not navigate away.
    expect(log).toEqual([said])
  })

  test('in selection mode the saved record becomes the choice and the form returns past the list', async () => {
    const f = form()
    // A non-empty address in the query is what switches selection mode on.
    f.load({ type: '1', address: '1' })
    fill(f)
    await f.SaveAddress()
    // A new address goes out without id or user, and is_default is true although the test never
    // sets it.
    expect(sent[0]).toEqual({ name: '张三', phone_number: '13812345678', province: '香港特别行政区', city: '', country: '', street: '人民路1号', is_default: true })
    expect(store.address).toMatchObject({ id: 77 })
    expect(log).toEqual(['toast append', 'back 2'])
  })

  test('a refusal keeps what was typed and says why', async () => {
    answer = { code: 400, data: null as never, desc: '参数错误' }
    const f = form()
    f.load({ type: '1' })
    fill(f)
    await f.SaveAddress()
    // No "back" entry: the form stays open after a refusal.
    expect(log).toEqual(['toast restrict'])
    expect(f.state.username).toBe('张三')
    expect(store.address).toBeUndefined()
  })
})

describe('editing and deleting', () => {
  test('edit fills from the store and sends the whole record with id and user', async () => {
    // Must be set before load, which copies the fields into the form once.
    location = STORED
    const f = form()
    f.load({ type: '2' })
    expect(f.state.attvale.map((c) => c.text)).toEqual(['广东省', '东莞市'])
    f.state.DeliveryAddress = '南城路2号'
    await f.ModifyAddress()
    expect(sent[0]).toMatchObject({ id: 5, user: 42, city: '东莞市', country: '', street: '南城路2号', is_default: true })
    expect(log).toEqual(['back 1'])
  })

  // A refusal is explained only when its field details complain of the street; without details the
  // form stays silent. In neither case does it navigate back.
  test.each([
    { descFields: { street: ['too long'] }, said: ['toast restrict'] },
    { descFields: undefined, said: [] },
  ])('a refused change with $descFields', async ({ descFields, said }) => {
    location = STORED
    answer = { code: 400, data: null as never, desc: '', descFields }
    const f = form()
    f.load({ type: '2' })
    await f.ModifyAddress()
    expect(log).toEqual(said)
  })

  // The address being deleted has id 5, so a choice with id 5 is forgotten and one with id 6 is
  // kept.
  test.each([
    { chosen: { id: 5 }, cleared: true },
    { chosen: { id: 6 }, cleared: false },
  ])('deleting with the choice $chosen', async ({ chosen, cleared }) => {
    location = STORED
    store.address = chosen
    const f = form()
    f.load({ type: '2' })
    await f.Deletes()
    // Tests for the key itself, since a value of undefined would not prove that it was removed.
    expect('address' in store).toBe(!cleared)
    expect(log).toEqual(['delete 5', 'back 1'])
  })
})
