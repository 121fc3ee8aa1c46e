/*
 * Checks trackingProblem, which returns null for a number the courier accepts and a refusal text
 * otherwise, against a table of cases and against the examples in the shared courier list.
 */
import { describe, expect, test } from 'vitest'
import { trackingProblem } from '../src/domain/recycle-couriers.ts'
import { COURIERS } from '../../shared/couriers.ts'

describe('tracking numbers the service accepts per courier', () => {
  // Rows mostly come in pairs that differ in one respect, to pin down a rule's edge. For ems, nine
  // digits between the letters pass and eight fail; for yuantong, 18 digits pass and 16 fail.
  // Letter case is a matter for each courier: shunfeng refuses a small sf, while huitongkuaidi
  // takes a small s.
  test.each([
    { company: 'shunfeng', number: 'SF1234567890123', ok: true },
    { company: 'shunfeng', number: 'sf1234567890123', ok: false },
    { company: 'shunfeng', number: 'Z123456789012', ok: true },
    { company: 'huitongkuaidi', number: 's123456789012', ok: true },
    { company: 'huitongkuaidi', number: 'a123456789012', ok: false },
    { company: 'huitongkuaidi', number: 'K81234567890', ok: true },
    { company: 'yuantong', number: '1234567890123456', ok: false },
    { company: 'yuantong', number: '123456789012345678', ok: true },
    { company: 'jingdongkuaiyun', number: 'JDV1234567890', ok: true },
    { company: 'jingdongkuaiyun', number: 'JD123456789012', ok: true },
    { company: 'jd', number: 'JDX12345678', ok: false },
    { company: 'ems', number: 'EA123456789CN', ok: true },
    { company: 'ems', number: 'EA12345678CN', ok: false },
    { company: 'zhongtong', number: 'ZTO12345678901', ok: true },
    { company: 'zhongtong', number: 'ZT12345678901', ok: false },
    { company: 'shentong', number: 'ST1234567890', ok: true },
    { company: 'yunda', number: '12345678901', ok: false },
    // A number must be the whole text: nothing may trail or lead it.
    { company: 'yunda', number: '1234567890123\n', ok: false },
    { company: 'yunda', number: ' 1234567890123', ok: false },
  ])('$company $number → $ok', ({ company, number, ok }) => {
    // Compares with null, so a row fails if a good number is refused or a bad one let through; the
    // refusal's wording is not checked here.
    expect(trackingProblem(company, number) === null).toBe(ok)
  })

  test('an unknown courier is refused', () => {
    expect(trackingProblem('pigeon', '1234567890123')).toBe('不支持的快递公司')
  })

  // A refusal shows these as the forms expected: each must be a number the courier's rule takes.
  test.each(COURIERS.map((c) => ({ company: c.value, examples: c.examples })))('the examples of $company fit its rule', ({ company, examples }) => {
    // The second argument labels the failure with the example that caused it.
    for (const n of examples) expect(trackingProblem(company, n), n).toBeNull()
  })
})
