// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { priceLabel, priceProblem } from './price-filter'

describe('price range', () => {
  // A numeric 0 counts as unset, so 0 with 300 takes the upper-only branch, whose literal 0 fills
  // the left side.
  test.each([
    { min: '', max: '', label: null },
    { min: 0, max: 300, label: '0 ~ 300' },
    { min: '50', max: '', label: '50 ~ 0' },
    { min: '50', max: '900', label: '50 ~ 900' },
  ])('label for $min / $max', ({ min, max, label }) => {
    expect(priceLabel(min, max)).toBe(label)
  })

  // Text '0' counts as set, so '500' with '0' passes only through the zero exemption. '99.5' with
  // '100' needs a numeric comparison, because as text '99.5' sorts higher.
  test.each([
    { min: '', max: '', problem: null },
    { min: '50', max: '', problem: null },
    { min: '100', max: '100', problem: null },
    { min: '99.5', max: '100', problem: null },
    { min: '500', max: '0', problem: null },
    { min: '500', max: '100', problem: 'PriceOrder' },
    { min: '-1', max: '100', problem: 'PriceInvalid' },
    { min: '1e3', max: '', problem: 'PriceInvalid' },
    { min: '', max: 'abc', problem: 'PriceInvalid' },
    { min: '1.234', max: '', problem: 'PriceInvalid' },
  ])('$min ~ $max → $problem', ({ min, max, problem }) => {
    expect(priceProblem(min, max)).toBe(problem)
  })
})
