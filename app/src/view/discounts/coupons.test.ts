/*
 * Feeds each result of toggledDetails back in as the open index, so at most one coupon is
 * unfolded.
 */
import { describe, expect, it } from 'vitest'
import { toggledDetails } from './coupons'

describe('coupon details', () => {
  it('unfolding the second coupon folds the first; tapping it again folds it', () => {
    let open: number | null = toggledDetails(null, 0)
    open = toggledDetails(open, 1)
    expect(open).toBe(1)
    expect(toggledDetails(open, 1)).toBeNull()
  })
})
