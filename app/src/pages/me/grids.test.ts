/*
 * Checks the badges of the two order grids: `Lents` builds the items from a row table,
 * `withCounts` puts the number of matching records on them, and `badges` reduces the result to id
 * and count.
 */
import { describe, expect, it } from 'vitest'
import { Lents, PURCHASE_GRID, RECYCLE_GRID, withCounts } from './grids'

const t = (k: string) => `<${k}>`
const badges = (items: { id: number; badge: number }[]) => Object.fromEntries(items.map((i) => [i.id, i.badge]))

describe('order grids', () => {
  it.each([
    {
      name: 'purchase: three pending, one paid, one completed, one of an unknown status',
      rows: PURCHASE_GRID,
      statuses: ['pending', 'pending', 'paid', 'pending', 'completed', 'refunding'],
      expected: { 1: 3, 2: 1, 3: 0, 4: 0, 6: 1 },
    },
    {
      name: 'recycle: inspecting counts under tab 5, completed under 8',
      rows: RECYCLE_GRID,
      statuses: ['inspecting', 'recycling_completed', 'cancelled', 'created'],
      expected: { 1: 1, 2: 0, 3: 0, 4: 0, 5: 1, 6: 0, 7: 0, 8: 1 },
    },
  ])('$name', ({ rows, statuses, expected }) => {
    const items = withCounts(Lents(rows, t), statuses.map((status) => ({ status })))
    expect(badges(items)).toEqual(expected)
  })

  // Neither a lone record nor a string is an array, so nothing is counted and nothing throws.
  it.each([undefined, null, { status: 'pending' }, 'pending'])('a missing or broken list (%j) leaves every badge 0', (data) => {
    expect(withCounts(Lents(PURCHASE_GRID, t), data).every((i) => i.badge === 0)).toBe(true)
  })

  it('skips broken rows without dropping the rest', () => {
    // The null and the numeric status are passed over; the paid record still reaches item 2.
    const items = withCounts(Lents(PURCHASE_GRID, t), [null, { status: 7 }, { status: 'paid' }])
    expect(badges(items)[2]).toBe(1)
  })

  it('labels come from the catalogue and rebuilding starts from 0', () => {
    const counted = withCounts(Lents(PURCHASE_GRID, t), [{ status: 'pending' }])
    expect(counted[0]).toMatchObject({ name: '<status>', badge: 1, color: 'orange', url: '', id: 1 })
    // `withCounts` returns copies, and `Lents` makes new items on each call.
    expect(Lents(PURCHASE_GRID, t)[0].badge).toBe(0)
  })
})
