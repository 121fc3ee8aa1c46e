// @vitest-environment node
// The state names of shared/states.ts against both sides: the service's answers and state machines
// use no other state, and the app has a label for every one of them, in both catalogues. A state
// added on one side only fails here (or, for a record's fields, in the type check below).
import { describe, expect, expectTypeOf, test } from 'vitest'
import type { Static } from '@sinclair/typebox'
import { ORDER_STATUSES, RECYCLE_STATUSES, REFUND_STATUSES } from '../../shared/states'
import { OrderRecord as ServiceOrder, RecycleOrderRecord as ServiceRecycleOrder, RefundRecord as ServiceRefund } from '../../server/src/schemas/records'
import { ORDER_STEPS, REFUND_STEPS } from '../../server/src/domain/orders-states'
import { RECYCLE_STEPS } from '../../server/src/domain/recycle'
import type { OrderRecord, RecycleOrderRecord, RefundRequestRecord } from '../../app/src/service/records'
import { hasRefund, refundLabel, statusLabel } from '../../app/src/features/orders/order-states'
import { cardLook } from '../../app/src/features/recycle/recycle-states'
import cn from '../../app/src/locale/cn.json'
import en from '../../app/src/locale/en.json'

/**
 * A schema without an `enum` gives undefined, which then fails the comparison with a list instead
 * of passing unnoticed.
 */
const enumOf = (schema: object) => (schema as { enum?: unknown }).enum
/**
 * A missing label arrives as undefined and must count as false; without the first check `in` would
 * look for a key spelled "undefined".
 */
const inBothCatalogues = (key: string | undefined) => Boolean(key && key in cn && key in en)

describe('the service', () => {
  test('answers order and refund states from the shared lists only', () => {
    // Arrays are compared in order, so the schema has to list the states in the same sequence as
    // shared/states.ts, not merely the same set.
    expect(enumOf(ServiceOrder.properties.status)).toEqual([...ORDER_STATUSES])
    expect(enumOf(ServiceOrder.properties.refund_status)).toEqual([...REFUND_STATUSES])
    expect(enumOf(ServiceRefund.properties.status)).toEqual([...REFUND_STATUSES])
  })

  test.each([
    { machine: 'order', steps: ORDER_STEPS, states: ORDER_STATUSES },
    { machine: 'refund', steps: REFUND_STEPS, states: REFUND_STATUSES },
    { machine: 'recycle', steps: RECYCLE_STEPS, states: RECYCLE_STATUSES },
  ])('moves a $machine only between shared states', ({ steps, states }) => {
    // Flattens each step to the states it names: `{ from: ['a', 'b'], to: 'c' }` gives a, b, c,
    // and a step without `to` adds only its `from`. The check runs one way: a shared state that no
    // step mentions does not fail it.
    const named = Object.values(steps as Record<string, { from: readonly string[]; to?: string }>).flatMap((s) => [...s.from, ...(s.to ? [s.to] : [])])
    expect(named.filter((s) => !(states as readonly string[]).includes(s))).toEqual([])
  })
})

describe('the app', () => {
  test.each(ORDER_STATUSES)('labels the order state %s', (status) => {
    expect(inBothCatalogues(statusLabel(status)?.key)).toBe(true)
  })

  test.each(REFUND_STATUSES)('labels the refund state %s, or shows none in force for "cancel"', (status) => {
    // "cancel" is the one refund state where a missing label is right, so it is checked for
    // absence; the others need a key present in both catalogues.
    if (status === 'cancel') {
      expect(hasRefund({ refund_status: status })).toBe(false)
      expect(refundLabel(status)).toBeUndefined()
    } else expect(inBothCatalogues(refundLabel(status))).toBe(true)
  })

  test.each(RECYCLE_STATUSES)('labels the recycle state %s', (status) => {
    // The card is built with no logistics entries, so what is checked is the label and description
    // each state has before any tracking data exists.
    const look = cardLook({ status, logistics_info: [] })
    expect(inBothCatalogues(look.labelKey)).toBe(true)
    expect(inBothCatalogues(look.descKey)).toBe(true)
  })

  test('reads no field of a record that the service does not send', () => {
    // `Exclude` leaves the fields the app declares and the service's type lacks: `id | note`
    // against `id` leaves `note`, which is not `never`. Extra fields on the service's side are
    // allowed. These lines assert nothing at run time, so a mismatch shows only when the types are
    // checked.
    expectTypeOf<Exclude<keyof OrderRecord, keyof Static<typeof ServiceOrder>>>().toEqualTypeOf<never>()
    expectTypeOf<Exclude<keyof RefundRequestRecord, keyof Static<typeof ServiceRefund>>>().toEqualTypeOf<never>()
    expectTypeOf<Exclude<keyof RecycleOrderRecord, keyof Static<typeof ServiceRecycleOrder>>>().toEqualTypeOf<never>()
  })
})
