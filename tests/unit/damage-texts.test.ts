// @vitest-environment node
// The appraisal form sends a damage in Chinese and shows it in Uyghur; the service sends the same
// damage back in Uyghur on the recycle detail. Both must say it alike, and know the same damages.
import { expect, test } from 'vitest'
import { cnRange, NO_DISPLAY, range } from '../../app/src/features/recycle/appraisal'
import { DAMAGE } from '../../server/src/domain/recycle'
import cn from '../../app/src/locale/cn.json'
import en from '../../app/src/locale/en.json'

test('each damage of the form has the same Uyghur in the app and in the service', () => {
  const app = Object.fromEntries([
    ...range.map((r) => [r.text, cnRange.find((u) => u.value === r.value)?.text]),
    [NO_DISPLAY, en.DamageNoDisplay],
  ])
  expect(cn.DamageNoDisplay).toBe(NO_DISPLAY)
  expect(app).toEqual(DAMAGE)
})
