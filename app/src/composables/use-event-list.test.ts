/*
 * Drives the event list through `take` and `toggle` as a screen would, checking the visible slice
 * together with the flag for the next tap.
 */
import { describe, expect, test } from 'vitest'
import { useEventList } from './use-event-list'

const ev = (n: number) => ({ status: `s${n}`, context: `c${n}`, ftime: `t${n}` })

describe('shipment events', () => {
  test('three events: one and "more", then all and "fold", then one again with a scroll', () => {
    const list = useEventList()
    list.take({ map_track: '', status: '', company: '', tracking_number: '', detail: [ev(3), ev(2), ev(1)] })
    // `NumAes` starts true, so the first toggle collapses: the first entry of s3, s2, s1 is kept,
    // which is s3.
    expect(list.toggle()).toBe(true)
    expect(list.KuLink.value.map((e) => e.status)).toEqual(['s3'])
    expect(list.NumAes.value).toBe(false)
    expect(list.toggle()).toBe(false)
    expect(list.KuLink.value).toHaveLength(3)
    expect(list.NumAes.value).toBe(true)
    expect(list.toggle()).toBe(true)
    expect(list.KuLink.value).toHaveLength(1)
  })

  test('an answer without data leaves no events', () => {
    const list = useEventList()
    list.take(null)
    list.toggle()
    expect(list.KuLink.value).toEqual([])
  })
})
