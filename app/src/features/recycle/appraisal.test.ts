/*
 * Calls the appraisal form's rules directly with plain counts and ticked values, so no component
 * is mounted and no case depends on another.
 */
import { describe, expect, test } from 'vitest'
import { configToUpload, damageCondition, ExampleListing1, formComplete, nextExample } from './appraisal'

describe('appraisal form rules', () => {
  // The second and last rows differ only in the box: one configuration photo is short of
  // CONFIG_MIN, so the box alone settles completeness.
  test.each([
    { exterior: 6, config: 2, noDisplay: false, complete: true },
    { exterior: 6, config: 1, noDisplay: true, complete: true },
    { exterior: 6, config: 0, noDisplay: false, complete: false },
    { exterior: 5, config: 2, noDisplay: false, complete: false },
    { exterior: 6, config: 1, noDisplay: false, complete: false },
  ])('exterior $exterior, config $config, box $noDisplay → complete $complete', (c) => {
    expect(formComplete(c)).toBe(c.complete)
  })

  // Texts are looked up by value and each keeps its own trailing comma, which declaredDamage later
  // relies on when splitting.
  test.each([
    { ticked: [0, 2], box: false, text: '屏幕损坏,后盖损坏,' },
    { ticked: [0, 9], box: false, text: '屏幕损坏,无法开机,' },
    { ticked: [], box: true, text: '无法亮屏或无法进入系统,' },
    { ticked: [3], box: true, text: '无法亮屏或无法进入系统,有明显使用痕迹,' },
    { ticked: [], box: false, text: undefined },
  ])('damage $ticked with box $box → $text', ({ ticked, box, text }) => {
    expect(damageCondition(ticked, box)).toBe(text)
  })

  test('the example follows the number of photos and disappears at six', () => {
    expect(nextExample(ExampleListing1, 0)?.path).toBe('/media/recycle/front-view.jpg')
    // The photo count is the index of the next example, so 2 gives the third entry and 6 runs past
    // the end.
    expect(nextExample(ExampleListing1, 2)?.captionKey).toBe('recycleWom3')
    expect(nextExample(ExampleListing1, 6)).toBeUndefined()
  })

  test('a single configuration image beside the ticked box is not uploaded', () => {
    expect(configToUpload({ exterior: 6, config: 1, noDisplay: true })).toBe(false)
    expect(configToUpload({ exterior: 6, config: 2, noDisplay: true })).toBe(true)
  })
})
