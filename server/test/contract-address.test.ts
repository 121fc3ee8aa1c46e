/*
 * Takes one signed-in user through create, list, update and delete of an address, with refused
 * input beside most steps. The steps share state: the create check keeps the new id in `mine`, and
 * the later contracts send it, so create has to succeed before the rest means anything. A second
 * user's address supplies the id that must look unknown to the first.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { loginAs, startService, type TestService } from './helper.ts'
import { contractTests, pathRows, type PathContract } from './contract.ts'

// Walks every path of the address family with good and bad input.
let s: TestService
let token: string
let mine = 0
let theirs = 0
const home = { name: '王五', phone_number: '13500000021', province: '北京市', city: '市辖区', country: '朝阳区', street: '建国路1号', is_default: true }

beforeAll(async () => {
  s = await startService()
  token = await loginAs(s, '13500000021')
  const stranger = await loginAs(s, '13500000022')
  // Made with the same fields as the user's own address, so the owner is the difference that earns
  // the 404.
  theirs = ((await s.call('/api/createUserAddress/', home, { token: stranger })).body.data as { id: number }).id
})
afterAll(async () => await s.close())

const contracts: PathContract[] = [
  {
    path: '/api/createUserAddress/',
    good: home,
    check: (d) => {
      mine = (d as { id: number }).id
      expect(d).toMatchObject({ ...home, is_default: true })
    },
    bad: [
      { name: 'bad phone', fields: { ...home, phone_number: '1350000002' }, code: 400 },
      { name: 'missing street', fields: { ...home, street: undefined }, code: 400 },
      { name: 'street too long', fields: { ...home, street: '路'.repeat(51) }, code: 400 },
      { name: 'blank name', fields: { ...home, name: '  ' }, code: 400 },
      { name: 'province too long', fields: { ...home, province: '省'.repeat(31) }, code: 400 },
    ],
  },
  {
    path: '/api/getUserAddress/',
    good: {},
    // An array given to `toMatchObject` must also match in length: one entry here means neither
    // the refused creates nor the stranger's address show up.
    check: (d) => expect(d).toMatchObject([{ id: mine, ...home }]),
    bad: [],
  },
  {
    path: '/api/updateUserAddress/',
    // A function, because `mine` is still 0 while this table is built.
    good: () => ({ ...home, id: mine, street: '建国路2号', user: 1 }),
    check: (d) => expect(d).toMatchObject({ id: mine, street: '建国路2号' }),
    bad: [
      { name: "another user's address", fields: () => ({ ...home, id: theirs }), code: 404 },
      { name: 'unknown address', fields: { ...home, id: 999999 }, code: 404 },
      { name: 'id 0', fields: { ...home, id: 0 }, code: 400 },
      { name: 'bad phone', fields: () => ({ ...home, id: mine, phone_number: 'x' }), code: 400 },
    ],
  },
  {
    path: '/api/deleteUserAddress/',
    // Uses up `mine`: the 'already deleted' row sends the same id and gets its 404 only after this
    // call.
    good: () => ({ id: mine }),
    bad: [
      { name: 'already deleted', fields: () => ({ id: mine }), code: 404 },
      { name: "another user's address", fields: () => ({ id: theirs }), code: 404 },
      { name: 'id as text', fields: { id: 'home' }, code: 400 },
    ],
  },
]

// The service and token come through a getter, since `beforeAll` sets them after `test.each` has
// taken its table.
test.each(contractTests(() => ({ s, tokens: { a: token } }), pathRows(contracts), { tables: ['addresses'] }))('$name', ({ run }) => run())
