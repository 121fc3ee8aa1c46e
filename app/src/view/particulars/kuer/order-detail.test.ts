/*
 * Checks the screen-free rules of the order detail with tables of fixed inputs and expected
 * outputs. The current moment is passed in as a plain number, so the payment window can be probed
 * at exact offsets from one creation time without faking timers. The other cases pin the control
 * keys, title keys and written order time for given statuses and dates.
 */
import { describe, expect, test } from 'vitest'
import { barControls, mmss, orderTime, secondsLeft, titleKey } from './order-detail'

// 2026-03-01 10:00:00 China time.
const CREATED = '2026-03-01 10:00:00'
/**
 * 02:00:00Z is the same instant as 10:00:00 in China (UTC+8), so at(300) lies exactly five minutes
 * after CREATED.
 */
const at = (seconds: number) => Date.parse('2026-03-01T02:00:00Z') + seconds * 1000

describe('payment window', () => {
  test.each([
    { after: 0, left: 600, shown: '10:00' },
    { after: 300, left: 300, shown: '05:00' },
    { after: 300.4, left: 299, shown: '04:59' },
    { after: 570, left: 30, shown: '00:30' },
    { after: 600, left: 0, shown: '00:00' },
    { after: 4000, left: 0, shown: '00:00' },
  ])('$after s after creation: $shown', ({ after, left, shown }) => {
    // Elapsed time is rounded up to whole seconds: 300.4 s counts as 301, which leaves 600 - 301 =
    // 299.
    expect(secondsLeft(CREATED, at(after))).toBe(left)
    expect(mmss(secondsLeft(CREATED, at(after)))).toBe(shown)
  })

  test('an unreadable creation time leaves nothing to pay in', () => {
    expect(secondsLeft('soon', at(0))).toBe(0)
  })
})

describe('order detail', () => {
  test.each([
    { status: 'pending', refund: false, overdue: false, keys: ['OrderButton', 'OrderButton2', 'OrderButton3'] },
    { status: 'pending', refund: false, overdue: true, keys: ['OrderButton', 'OrderButton2'] },
    { status: 'paid', refund: false, overdue: false, keys: ['OrderButton2', 'OrderButton1'] },
    { status: 'shipped', refund: false, overdue: false, keys: ['CustomerService', 'OrderButton1', 'OrderButton5', 'OrderButton4'] },
    { status: 'received', refund: false, overdue: false, keys: ['OrderButton5', 'OrderButton7'] },
    { status: 'completed', refund: false, overdue: false, keys: [] },
    { status: 'paid', refund: true, overdue: false, keys: ['kuer4', 'kuer5'] },
  ])('$status (refund mode $refund, overdue $overdue)', ({ status, refund, overdue, keys }) => {
    // toEqual also compares the order, so each row fixes the controls from left to right.
    expect(barControls(status, refund, overdue).map((c) => c.key)).toEqual(keys)
  })

  test('titles and the order time in China time', () => {
    // Statuses with no entry in the title table fall back to 'sort7', while a missing status is
    // titled like a pending order.
    expect(['pending', 'received', 'canceled', 'refunded', undefined].map(titleKey)).toEqual(['sort1', 'OrderButton7', 'sort7', 'sort7', 'sort1'])
    expect(orderTime('2026-03-01T01:02:03Z')).toBe('2026-03-01 09:02:03')
    // Text without a zone is already read as China time, so it comes back unchanged.
    expect(orderTime('2026-03-01 09:02:03')).toBe('2026-03-01 09:02:03')
  })
})
