/*
 * Checks the look of each review state and the completeness rule for a submission, one table row
 * per case.
 */
import { describe, expect, it } from 'vitest'
import { applicationComplete, reviewLook } from './review'

describe('reviewLook', () => {
  // The last two rows cover the fallback: a text without an entry and a missing status both give
  // empty colour and text but stay editable.
  it.each([
    { status: 'approved', colors: '#1ba035', textKey: 'DIanpU6', suffix: '', editable: false },
    { status: 'pending', colors: '#ffff00', textKey: 'DIanpU7', suffix: '...', editable: true },
    { status: 'failed', colors: '#ff0000', textKey: 'DIanpU8', suffix: '', editable: true },
    { status: 'archived', colors: '', textKey: '', suffix: '', editable: true },
    { status: undefined, colors: '', textKey: '', suffix: '', editable: true },
  ])('$status', ({ status, ...look }) => {
    // What remains of the row without its status is the whole expected look, so a changed field
    // fails the test.
    expect(reviewLook(status)).toEqual(look)
  })
})

describe('applicationComplete', () => {
  it.each([
    { name: 'all there', fields: { merchant_name: 'A店', phone_number: '1' }, pictures: 1, ok: true },
    { name: 'only a name', fields: { merchant_name: 'A店', phone_number: '' }, pictures: 0, ok: false },
    { name: 'no picture', fields: { merchant_name: 'A店', phone_number: '1' }, pictures: 0, ok: false },
    { name: 'no phone', fields: { merchant_name: 'A店' }, pictures: 1, ok: false },
  ])('$name', ({ fields, pictures, ok }) => {
    // The phone number is once an empty string and once left out; both count as missing, even with
    // a picture present.
    expect(applicationComplete(fields, pictures)).toBe(ok)
  })
})
